/*
 * Shows what changed one product's stock, as a list that can be filtered by kind and refreshed by
 * pulling. The entries are read through the catalog DAO under a key made of the product id and a
 * pull counter, then filtered in memory and drawn as virtual rows. The order is the one the DAO
 * returns; nothing here sorts. A row linked to a sale or a purchase opens it through openEntry,
 * and one without a link is plain text. The heading and its stock figure come from the product
 * passed in, so they show whatever state the read is in.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { usePosColors, type PosColors } from '../../core/theme/pos-colors';
import { Centred, Loading } from '../../core/widgets/page-states';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import type { Product } from '../../data/models/catalog';
import type { StockHistoryEntry, StockHistoryKind } from '../../data/models/stock-history';
import { sellingServicesProvider } from '../../state/selling-services';
import { PurchaseDetailSheet } from '../purchases/purchase-detail-sheet';
import { SaleDetailScreen } from '../sales/sale-detail-screen';
import { useLoaded } from '../../core/widgets/use-loaded';
import { CatalogPage, ListMessage, VirtualRows } from './catalog-views';
import { stockText } from './stock-adjustment-rules';
import {
  HISTORY_FILTERS,
  STOCK_HISTORY_TEXTS as T,
  entryDetail,
  filterHistory,
  kindTitle,
  opensTransaction,
  signedQty,
  type HistoryFilter,
} from './stock-history-rules';

/**
 * The colours are functions because the palette is known only at render time, through a hook. The
 * Record type makes a new kind fail to compile until it has an icon and a tone.
 */
const KIND_LOOK: Readonly<Record<StockHistoryKind, { icon: typeof PointOfSaleOutlined; tone: (c: PosColors) => string }>> = {
  sale: { icon: PointOfSaleOutlined, tone: (c) => c.danger },
  purchase: { icon: LocalShippingOutlined, tone: (c) => c.success },
  adjustment: { icon: TuneRounded, tone: (c) => c.accent },
};

/**
 * A sale link wins if an entry has both, and an entry with neither does nothing. The sale is
 * pushed as a page, while the purchase opens as a sheet.
 */
function openEntry(store: UiStore, entry: StockHistoryEntry): void {
  if (entry.saleUuid !== null) {
    // Copied to a constant so that the non-null type still holds inside the callback, which runs
    // later.
    const uuid = entry.saleUuid;
    void pushPage(store, () => <SaleDetailScreen uuid={uuid} />);
  } else if (entry.purchaseUuid !== null) {
    void PurchaseDetailSheet.openByUuid(store, entry.purchaseUuid);
  }
}

/**
 * The icon's colour tells the kind and the quantity's colour tells the direction, so the two can
 * differ: an adjustment of +5 has the accent colour on its icon and the success colour on its
 * number. A long note is cut to one line to keep the rows even.
 */
function HistoryRow({ entry, onOpen }: { readonly entry: StockHistoryEntry; readonly onOpen: () => void }) {
  const colors = usePosColors();
  const theme = useTheme();
  const look = KIND_LOOK[entry.kind];
  const tone = look.tone(colors);
  const Icon = look.icon;
  // Decides both the link text and whether the row is a button, so a row that looks clickable is
  // clickable.
  const links = opensTransaction(entry);
  const content = (
    <>
      <Box
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(tone, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20, color: tone }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: theme.typography.pxToRem(14.5), fontWeight: 700 }}>{kindTitle(entry.kind)}</Typography>
        <Typography variant="bodySmall" noWrap sx={{ color: colors.muted }}>
          {entryDetail(entry)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography
          data-history-qty=""
          sx={{
            fontSize: theme.typography.pxToRem(16),
            fontWeight: 800,
            fontVariantNumeric: 'tabular-nums',
            color: entry.qty > 0 ? colors.success : colors.danger,
          }}
        >
          {signedQty(entry.qty)}
        </Typography>
        {links && (
          <Typography sx={{ fontSize: theme.typography.pxToRem(11), fontWeight: 600, color: colors.primary }}>{T.open}</Typography>
        )}
      </Box>
    </>
  );
  // Shared by the clickable and the plain row, so both line up. border-box keeps the padding
  // inside the full width; without it the row would be 32px too wide.
  const layout = { display: 'flex', alignItems: 'center', gap: '12px', width: '100%', boxSizing: 'border-box', px: '16px', py: '10px', minHeight: 56, textAlign: 'start' } as const;
  // The button is rendered as a div because its content holds boxes and paragraphs, which HTML
  // does not allow inside a button element. ButtonBase still gives it the button role and keyboard
  // handling.
  return (
    <>
      {links ? (
        <ButtonBase component="div" onClick={onOpen} sx={layout}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={layout}>{content}</Box>
      )}
      <Divider sx={{ borderColor: colors.border }} />
    </>
  );
}

/** What moved one product's stock: its sales, purchases and adjustments, newest first, with a filter by kind. */
export function StockHistoryScreen({ product }: { readonly product: Product }) {
  const store = useStore();
  const theme = useTheme();
  const colors = usePosColors();
  const dao = useAtomValue(sellingServicesProvider).catalogDao;
  const [filter, setFilter] = useState<HistoryFilter>('all');
  // Counts the pulls only to change the loading key: for product 32 the first pull turns "32:0"
  // into "32:1", which asks for a fresh read.
  const [pulls, setPulls] = useState(0);
  // The filter is left out of the key on purpose: switching chips works on the entries already
  // loaded and needs no query.
  const loaded = useLoaded(`${product.id}:${pulls}`, () => dao.stockHistory(product.id));

  let body;
  if (loaded.status === 'loading') {
    body = <Loading />;
  } else if (loaded.status === 'error') {
    body = (
      <Centred>
        <Typography>{loaded.message}</Typography>
      </Centred>
    );
  } else {
    // Emptiness is judged after filtering, so a kind without entries shows the empty message even
    // when other kinds have some.
    const entries = filterHistory(loaded.data, filter);
    // The refresh callback resolves as soon as the counter is raised and does not wait for the
    // read; progress is shown by the loading state. The empty message sits inside the pull area
    // too, so an empty list can also be refreshed. Row keys join kind and position, so when a
    // filter puts another kind first, "adjustment-0" gives way to "purchase-0" and the row is
    // built anew.
    body = (
      <PullToRefresh onRefresh={async () => setPulls((n) => n + 1)}>
        {entries.length === 0 ? (
          <ListMessage>
            <Inventory2Outlined sx={{ fontSize: 48, color: colors.muted }} />
            <Typography sx={{ mt: '8px', color: colors.muted }}>{T.empty}</Typography>
          </ListMessage>
        ) : (
          <VirtualRows
            label={T.title}
            count={entries.length}
            estimate={64}
            rowKey={(i) => `${entries[i]!.kind}-${i}`}
            renderRow={(i) => <HistoryRow entry={entries[i]!} onOpen={() => openEntry(store, entries[i]!)} />}
          />
        )}
      </PullToRefresh>
    );
  }

  // The chips stay in place while the body loads or fails, and the chosen filter survives a
  // refresh because it lives in this component's state. aria-pressed tells a screen reader which
  // chip is active, which the colour alone would not.
  return (
    <CatalogPage title={T.title}>
      <Box sx={{ px: '16px', pt: '16px', pb: '8px' }}>
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {product.name}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: '6px',
            px: '10px',
            py: '4px',
            borderRadius: '12px',
            bgcolor: colors.primarySoft,
            color: colors.onPrimarySoft,
            fontSize: theme.typography.pxToRem(13),
            fontWeight: 700,
          }}
        >
          {T.current}
          {stockText(product.stockQty, product.unit)}
        </Box>
      </Box>
      <Box role="group" aria-label="Jenis" sx={{ display: 'flex', gap: '8px', px: '16px', pb: '10px', overflowX: 'auto' }}>
        {HISTORY_FILTERS.map(({ key, label }) => (
          <Chip
            key={key}
            label={label}
            color={filter === key ? 'primary' : 'default'}
            variant={filter === key ? 'filled' : 'outlined'}
            aria-pressed={filter === key}
            onClick={() => setFilter(key)}
            sx={{ height: 44, borderRadius: '22px', flexShrink: 0, fontWeight: 600 }}
          />
        ))}
      </Box>
      <Divider />
      {body}
    </CatalogPage>
  );
}
