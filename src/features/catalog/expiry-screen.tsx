/*
 * Shows products near or past their expiry date and opens the product form for the one tapped.
 * `ExpiryScreen` loads the list under a revision number and picks a body for the state of that
 * load; `ExpiryTile` draws one row from a product and its number of days. Both closing the form
 * and pulling to refresh raise the revision, which is the only way the list is read again. The
 * wording and the passed test come from the expiry rules.
 */
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { systemClock } from '../../core/utils/clock';
import { Loading } from '../../core/widgets/page-states';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import type { Product } from '../../data/models/catalog';
import { sellingServicesProvider } from '../../state/selling-services';
import { useLoaded } from '../../core/widgets/use-loaded';
import { CatalogPage, ListMessage, VirtualRows } from './catalog-views';
import { EXPIRY_TEXTS as T, expiryDetail, expiryPill, isPassed } from './expiry-rules';
import { showProductFormSheet } from './product-form-sheet';

/**
 * One flag picks both icon and colour, so they cannot disagree with each other. With -1 day the
 * row is in the danger colour and says "Lewat 1 hari"; with 0 it has the accent and "Hari ini".
 * Null days count as passed, so an unreadable date stands out as well.
 */
function ExpiryTile({ product, days, onOpen }: { readonly product: Product; readonly days: number | null; readonly onOpen: () => void }) {
  const colors = usePosColors();
  const theme = useTheme();
  const passed = isPassed(days);
  const tone = passed ? colors.danger : colors.accent;
  const Icon = passed ? ReportProblemOutlined : HourglassBottomRounded;
  return (
    <>
      <ListItemButton onClick={onOpen} sx={{ gap: '14px', px: '16px', py: '10px', minHeight: 64 }}>
        <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: alpha(tone, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: 22, color: tone }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{product.name}</Typography>
          <Typography variant="bodySmall" sx={{ color: colors.muted }}>
            {expiryDetail(product)}
          </Typography>
        </Box>
        <Box
          component="span"
          data-expiry-pill=""
          sx={{ flexShrink: 0, px: '10px', py: '4px', borderRadius: '20px', bgcolor: alpha(tone, 0.15), color: tone, fontSize: theme.typography.pxToRem(12), fontWeight: 700 }}
        >
          {expiryPill(days)}
        </Box>
      </ListItemButton>
      <Divider sx={{ borderColor: colors.border }} />
    </>
  );
}

/** Active products whose best-before date has passed or comes within 30 days, soonest first. */
export function ExpiryScreen() {
  const store = useStore();
  const colors = usePosColors();
  const services = useAtomValue(sellingServicesProvider);
  // A clock supplied by the services decides what "today" is for the pills, which lets a test fix
  // the date; without one the system clock is used.
  const clock = services.clock ?? systemClock;
  const [revision, setRevision] = useState(0);
  const loaded = useLoaded(String(revision), () => services.catalogDao.expiringProducts());
  // Adds to the latest value rather than the one this render saw, so two calls in quick succession
  // still move the key on.
  const reload = (): void => setRevision((n) => n + 1);

  // The list is read again whether or not the form saved, because an edit may have changed the
  // date, the name or the active flag, and with them the row's place or its presence.
  const open = async (product: Product): Promise<void> => {
    await showProductFormSheet(store, product);
    reload();
  };

  // Each state gets its own body, but all of them end up inside the same pull-to-refresh area
  // below, so a failed or empty load can be retried by pulling.
  let body;
  if (loaded.status === 'loading') {
    body = <Loading />;
  } else if (loaded.status === 'error') {
    body = <ListMessage>{T.loadFailed + loaded.message}</ListMessage>;
  } else if (loaded.data.length === 0) {
    body = (
      <ListMessage>
        <VerifiedOutlined sx={{ fontSize: 64, color: colors.primary }} />
        <Typography variant="titleMedium" component="p" sx={{ mt: '8px' }}>
          {T.empty}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: colors.muted }}>
          {T.emptyHelp}
        </Typography>
      </ListMessage>
    );
  } else {
    // Count, keys and rows all read this one array, which is what makes the `!` on each index
    // hold: the list asks only for indexes below `count`.
    const products = loaded.data;
    // The estimate of 65 sits just above the tile's minimum height of 64, to which a divider is
    // added. A long name wraps and makes its row taller; the list then goes by the measured
    // height. Days are worked out as a row is drawn, not when the list is loaded.
    body = (
      <VirtualRows
        label={T.list}
        count={products.length}
        estimate={65}
        rowKey={(i) => products[i]!.uuid || products[i]!.id}
        renderRow={(i) => <ExpiryTile product={products[i]!} days={products[i]!.daysToExpiry(clock)} onOpen={() => void open(products[i]!)} />}
      />
    );
  }

  // The refresh promise resolves as soon as the revision is raised; it does not wait for the new
  // rows, whose progress is shown by the body instead.
  return (
    <CatalogPage title={T.title}>
      <PullToRefresh onRefresh={async () => reload()}>{body}</PullToRefresh>
    </CatalogPage>
  );
}

export async function pushExpiryScreen(store: UiStore): Promise<void> {
  await pushPage<void>(store, () => <ExpiryScreen />);
}
