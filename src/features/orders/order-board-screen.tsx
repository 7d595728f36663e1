/*
 * Draws the working screen for orders in progress: a search field in the title bar, three headline
 * figures, a row of status filters and one card per order. Three jotai atoms deliver the list, the
 * counts and the figures separately, so a slow or failed count does not hold back the cards. The
 * search and the chosen status live in shared atoms, while the text being typed stays local until
 * it settles. A pull on the list runs a sync and then raises a revision. A tap on a card opens the
 * detail page with just the order's uuid.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Close from '@mui/icons-material/Close';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Search from '@mui/icons-material/Search';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { blend } from '@mui/system/colorManipulator';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { pushPage } from '../../app/navigation';
import { schemeOf } from '../../core/theme/color-scheme';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { useExpandingSearch } from '../../core/widgets/expanding-search';
import { Centred, Loading } from '../../core/widgets/page-states';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { useSettled } from '../../core/widgets/use-loaded';
import type { BusinessPreset } from '../../data/models/business-preset';
import type { OrderSummary } from '../../data/local/sale-dao';
import type { Sale } from '../../data/models/sale';
import {
  openOrdersProvider,
  orderCountsProvider,
  orderFilterProvider,
  raiseOrderRevision,
  orderSearchProvider,
  orderSummaryProvider,
  settledOf,
} from '../../state/orders';
import { presetProvider } from '../../state/session';
import { syncControllerProvider } from '../../state/sync';
import { SyncIndicator } from '../sync/sync-indicator';
import { OrderDetailScreen } from './order-detail-screen';
import { OrderPage, PageColumn, useOrderClock } from './order-page';
import { ORDER_SCREEN_TEXTS as T, chipLabel, customerLabel, isOverdueAt, statusColour } from './order-rules';
import { VirtualCards } from './virtual-cards';

/**
 * Built once at module level because jotai recognises an atom by object identity; calling
 * settledOf during render could hand the hook a different atom each time. Readers check the status
 * field before they touch the data.
 */
const ordersLoad = settledOf(openOrdersProvider);
const countsLoad = settledOf(orderCountsProvider);
const summaryLoad = settledOf(orderSummaryProvider);

/** Typing settles this long before the list is read again. */
const SEARCH_SETTLE_MS = 150;
const OVERDUE_AMBER = '#FFCE7A';

/**
 * Gives digits equal width, so amounts line up from card to card and do not jump when a figure
 * changes.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;
const mono = { fontFamily: '"IBM Plex Mono", monospace' } as const;

/**
 * Each tile is a label, a ready-formatted value and a colour. The label doubles as the React key,
 * so the three texts must differ. The minmax(0, 1fr) columns stay equally wide, and a long rupiah
 * amount wraps inside its own column instead of squeezing its neighbours.
 */
function SummaryStrip({ summary }: { readonly summary: OrderSummary }) {
  const colors = usePosColors();
  // The overdue figure turns amber from 1 upward; at 0 it keeps the colour of the other two.
  const tiles: [string, string, string][] = [
    [T.active, String(summary.open), colors.onHero],
    [T.overdue, String(summary.overdue), summary.overdue >= 1 ? OVERDUE_AMBER : colors.onHero],
    [T.unpaid, Fmt.rupiah(summary.unpaid), colors.onHero],
  ];
  return (
    <Box
      data-summary-strip=""
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px', borderRadius: '20px', p: '14px', background: colors.heroGradient }}
    >
      {tiles.map(([label, value, tone]) => (
        <Box key={label} data-figure={label} sx={{ minWidth: 0 }}>
          <Typography variant="bodySmall" sx={{ color: colors.onHeroMuted }}>
            {label}
          </Typography>
          <Typography variant="titleLarge" component="p" sx={{ ...tabular, fontWeight: 800, color: tone, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The first chip has the key null, which stands for no status filter, and it carries the open
 * total. The rest follow the order of the preset's working statuses, and a status absent from the
 * counts map shows 0. A tap writes the chip's key into the shared filter atom; tapping the
 * selected chip writes the same key again and does not switch the filter off.
 */
function StatusChips({ preset, open, counts }: { readonly preset: BusinessPreset; readonly open: number; readonly counts: ReadonlyMap<string, number> }) {
  const filter = useAtomValue(orderFilterProvider);
  const setFilter = useSetAtom(orderFilterProvider);
  const chips: [string | null, string][] = [
    [null, chipLabel(T.all, open)],
    ...preset.workingStatuses.map((s): [string, string] => [s.key, chipLabel(s.label, counts.get(s.key) ?? 0)]),
  ];
  return (
    <Box role="group" aria-label="Status pesanan" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '2px' }}>
      {chips.map(([key, label]) => {
        // Null matches the first chip. A stored key that is not among the working statuses leaves
        // all chips unmarked.
        const selected = filter === key;
        return (
          <Chip
            key={key ?? ''}
            label={label}
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => setFilter(key)}
            sx={{ height: 44, borderRadius: '22px', flexShrink: 0, fontWeight: selected ? 700 : 600 }}
          />
        );
      })}
    </Box>
  );
}

/**
 * The caller passes the time in, so the cards of one render are judged against the same instant.
 * The overdue result sets both the border (2px in the error colour instead of 1px) and the form of
 * the date line, which is left out when there is no due date. A balance of zero or below counts as
 * paid up.
 */
function OrderCard({ sale, preset, now, onTap }: { readonly sale: Sale; readonly preset: BusinessPreset; readonly now: Date; readonly onTap: () => void }) {
  const colors = usePosColors();
  const scheme = schemeOf(useTheme());
  const overdue = isOverdueAt(sale, now);
  const status = preset.statusFor(sale.orderStatus);
  // The loose comparison treats null and undefined alike: both mean the number has not been
  // called, and the badge keeps its stronger colours.
  const called = sale.calledAt != null;
  // The pill's text is judged against its own tint, not the card.
  const statusFill = status === null ? null : blend(colors.surface, statusColour(status.color), 0.14);
  // The fill mixes 14 percent of the status colour into the card surface: a channel of 255 on the
  // surface and 0 in the status colour becomes 255 × 0.86, rounded to 219. The text tone is then
  // picked for that mixed colour. A status the preset does not know gives null for both, and the
  // card is drawn without a pill.
  const statusTone = status === null || statusFill === null ? null : readableTone(statusColour(status.color), statusFill);
  return (
    <ButtonBase
      data-order-card={sale.uuid}
      data-overdue={overdue ? 'yes' : 'no'}
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'inherit',
        boxSizing: 'border-box',
        bgcolor: colors.surface,
        borderRadius: '18px',
        border: overdue ? `2px solid ${scheme.error}` : `1px solid ${colors.border}`,
        p: '12px 14px',
      }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        {sale.queueNo != null && (
          <Box
            data-queue-badge={called ? 'called' : 'waiting'}
            sx={{
              width: 44,
              height: 44,
              borderRadius: '12px',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 800,
              ...tabular,
              bgcolor: called ? scheme.surfaceContainerHighest : scheme.primaryContainer,
              color: called ? colors.muted : scheme.onPrimaryContainer,
            }}
          >
            {sale.queueNo}
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {customerLabel(sale)}
          </Typography>
          <Typography variant="bodySmall" sx={{ ...mono, color: colors.muted, overflowWrap: 'anywhere' }}>
            {sale.invoiceNo}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography variant="bodyLarge" sx={{ ...tabular, fontWeight: 700 }}>
            {Fmt.rupiah(sale.total)}
          </Typography>
          {sale.balanceDue > 0 ? (
            <Typography variant="bodySmall" sx={{ ...tabular, fontWeight: 700, color: readableTone(colors.accent, colors.surface) }}>
              {`Sisa ${Fmt.rupiah(sale.balanceDue)}`}
            </Typography>
          ) : (
            <Typography variant="bodySmall" sx={{ fontWeight: 700, color: readableTone(colors.success, colors.surface) }}>
              {T.paidUp}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px', minHeight: 24 }}>
        {status !== null && statusTone !== null && statusFill !== null && (
          <Box
            component="span"
            data-status-pill=""
            sx={{ fontSize: 12, fontWeight: 700, color: statusTone, bgcolor: statusFill, borderRadius: '12px', px: '10px', py: '3px' }}
          >
            {status.label}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {sale.dueDate != null &&
          (overdue ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: scheme.error }}>
              <WarningAmberRounded sx={{ fontSize: 16 }} aria-hidden />
              <Typography variant="bodySmall" sx={{ fontWeight: 700, color: 'inherit' }}>
                {`Lewat ${Fmt.date(sale.dueDate)}`}
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: colors.muted }}>
              <CalendarTodayOutlined sx={{ fontSize: 14 }} aria-hidden />
              <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
                {Fmt.date(sale.dueDate)}
              </Typography>
            </Box>
          ))}
        {sale.syncState !== 1 && <CloudUploadOutlined titleAccess="Belum terkirim" sx={{ fontSize: 16, color: colors.accent }} />}
      </Box>
    </ButtonBase>
  );
}

function EmptyBoard({ preset, searching }: { readonly preset: BusinessPreset; readonly searching: boolean }) {
  const colors = usePosColors();
  // The capital letter matters: JSX would read a lower-case name as an HTML element instead of
  // this variable.
  const Icon = searching ? SearchOffOutlined : InboxOutlined;
  return (
    <PageColumn>
      <Box sx={{ pt: '72px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center' }}>
        <Icon sx={{ fontSize: 56, color: colors.muted }} aria-hidden />
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
          {searching ? T.noMatchTitle : `Tidak ada ${preset.term('sale').toLowerCase()} aktif`}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: colors.muted }}>
          {searching ? T.noMatchText : T.emptyText}
        </Typography>
      </Box>
    </PageColumn>
  );
}

/** The working list of an order business: the open orders, the most urgent first, with their figures and a search. */
export function OrderBoardScreen() {
  const store = useStore();
  const colors = usePosColors();
  const preset = useAtomValue(presetProvider);
  // Read at render time, so an order that passes its due date while the board is idle changes its
  // look at the next render.
  const now = useOrderClock().now();
  const kept = useAtomValue(orderSearchProvider);
  const setSearch = useSetAtom(orderSearchProvider);
  // The field starts with the kept search, so the field and the list agree.
  const [text, setText] = useState(kept);
  // Text moves from the field to this settled copy, then into the shared atom, and returns as the
  // kept search. Three letters typed within 150 ms of each other therefore cause one new search,
  // not three.
  const settledText = useSettled(text, SEARCH_SETTLE_MS);
  useEffect(() => setSearch(settledText), [settledText, setSearch]);
  // Empties the field and the kept search together. Clearing the field alone would leave the old
  // results on screen until the delay had passed.
  const clear = (): void => {
    setText('');
    setSearch('');
  };
  // The hook receives both the local setter and a callback for the kept search, because emptying
  // one does not immediately empty the other.
  const search = useExpandingSearch(text, setText, () => setSearch(''));

  const orders = useAtomValue(ordersLoad);
  const counts = useAtomValue(countsLoad);
  const summary = useAtomValue(summaryLoad);
  // Follows the kept search and not the raw text, so the header and the empty message change
  // together with the search that was applied. A search made of spaces trims to nothing and counts
  // as no search.
  const searching = kept.trim() !== '';

  // The store lookup sits inside the try as well, so a failure there also ends in the reload. The
  // promise settles after the sync, which lets the pull gesture wait for the whole run.
  const refresh = async (): Promise<void> => {
    try {
      await store.get(syncControllerProvider).run();
    } catch {
      // The sync indicator tells of a failed run; the lists reload either way.
    }
    // Must stay after the awaited run. Raised earlier, the lists could be read again before the
    // sync had finished writing and would show the old orders.
    store.set(raiseOrderRevision);
  };

  // Hands over the uuid and not the sale, so the detail page loads the order itself and does not
  // depend on the copy this card was drawn from.
  const openDetail = (sale: Sale): void => void pushPage(store, () => <OrderDetailScreen uuid={sale.uuid} />);

  // A search hides the figures and chips to leave the room to its results. Until the figures
  // arrive, or if they fail, the strip is left out and the first chip shows 0; missing counts
  // likewise become an empty map, so the chips stay usable.
  const header = searching ? null : (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mb: '10px' }}>
      {summary.status === 'data' && <SummaryStrip summary={summary.data} />}
      <StatusChips
        preset={preset}
        open={summary.status === 'data' ? summary.data.open : 0}
        counts={counts.status === 'data' ? counts.data : new Map()}
      />
    </Box>
  );

  // The order of the branches matters: loading and error must be ruled out before the list can be
  // read. An empty list still gets the header drawn above its message, because otherwise a status
  // without orders would take away the chips needed to choose another one.
  let body;
  if (orders.status === 'loading') body = <Loading />;
  else if (orders.status === 'error')
    body = (
      <Centred>
        <Typography>{orders.message}</Typography>
      </Centred>
    );
  else if (orders.data.length === 0)
    body = (
      <>
        {header !== null && <Box sx={{ maxWidth: 960, width: '100%', mx: 'auto', px: { xs: '12px', sm: '16px' }, pt: '12px', boxSizing: 'border-box' }}>{header}</Box>}
        <EmptyBoard preset={preset} searching={searching} />
      </>
    );
  else
    body = (
      <VirtualCards
        label="Daftar pesanan"
        rows={orders.data}
        keyOf={(sale) => sale.uuid}
        estimate={110}
        header={header}
        render={(sale) => <OrderCard sale={sale} preset={preset} now={now} onTap={() => openDetail(sale)} />}
      />
    );

  // Bound to the local text, so each keystroke appears at once although the search lags behind.
  // The clear button exists while there is text, even if it is just spaces.
  const field = (
    <TextField
      value={text}
      onChange={(e) => setText(e.target.value)}
      placeholder={T.boardSearchHint}
      fullWidth
      {...search.searchFocus}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '24px', bgcolor: colors.surface },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.border },
      }}
      slotProps={{
        htmlInput: { 'aria-label': T.boardSearchHint, enterKeyHint: 'search', style: { padding: '10px 4px' } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ color: colors.muted }} />
            </InputAdornment>
          ),
          endAdornment:
            text !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Hapus pencarian" onClick={clear} sx={{ width: 44, height: 44, mr: '-8px' }}>
                  <Close fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );

  // While the search is expanded its cancel action takes the place of the sync indicator. The pull
  // gesture wraps every state of the body, so a failed or empty list can be refreshed too.
  return (
    <OrderPage label="Pesanan" title={field} actions={search.searchExpanded ? search.searchCancelAction() : <SyncIndicator />}>
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </OrderPage>
  );
}
