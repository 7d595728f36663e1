/*
 * Shows stored sales for a range of days as a scrolling list under a summary, with a search field
 * and a date button above it. The range comes from shared state and falls back to the day the
 * screen opened, while the search text lives only in the component. Range, settled search text,
 * two revision counters and a pull counter form one key, and a change to it is what asks the sale
 * store for the list again. The summary is worked out from that same list, so its figures match
 * the rows below it. Date picking and reprinting sit outside the component and take what they need
 * as arguments.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Fragment, useState, type ReactNode } from 'react';
import { pushPage, showSnackBar } from '../../app/navigation';
import { MONO_FONT_FAMILY } from '../../core/theme/app-theme';
import { schemeOf } from '../../core/theme/color-scheme';
import { usePosColors } from '../../core/theme/pos-colors';
import { parseLocalIso, systemClock, type Clock } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import { Fmt } from '../../core/utils/fmt';
import { showDatePicker } from '../../core/widgets/date-picker';
import type { UiStore } from '../../core/widgets/dialog-host';
import { Centred, Loading } from '../../core/widgets/page-states';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import type { Sale } from '../../data/models/sale';
import { salesRevisionProvider } from '../../state/sales-revision';
import { sellingServicesProvider } from '../../state/selling-services';
import { syncControllerProvider } from '../../state/sync';
import { PageFrame } from '../frame/page-frame';
import { showReceiptPreviewSheet } from './receipt-preview-sheet';
import { SaleDetailScreen } from './sale-detail-screen';
import {
  SALES_TEXTS,
  countText,
  dayRangeOf,
  historySummary,
  pickedRange,
  rangeLabel,
  saleTileSubtitle,
  unsentText,
  type HistoryRange,
} from './sales-rules';
import { historyRangeProvider, saleViewsRevisionProvider } from './sales-state';
import { useLoaded, useSettled } from '../../core/widgets/use-loaded';

const t = SALES_TEXTS;
/** Typing settles this long before the list is read again. */
const SEARCH_SETTLE_MS = 150;
/** The first day the history can be asked for. */
const FIRST_DAY = new Date(2020, 0, 1);

/** One day from the app's date picker, between `min` and `max`; null when cancelled. */
export type PickDay = (min: Date, max: Date, initial: Date, helpText: string) => Promise<Date | null>;

/**
 * Compares by timestamp, so time of day counts as well as the date. The upper bound is applied
 * last and wins if the bounds ever cross. With 20 January as `min` and 31 January as `max`, 12
 * January becomes 20 January.
 */
function clampDay(day: Date, min: Date, max: Date): Date {
  return new Date(Math.min(Math.max(day.getTime(), min.getTime()), max.getTime()));
}

/**
 * The range as two days picked one after the other, each widened to a
 * whole day; cancelling either changes nothing.
 */
export async function pickHistoryRange(pickDay: PickDay, current: HistoryRange, clock: Clock): Promise<HistoryRange | null> {
  // Read once, so both dialogs share the same last day even if midnight passes between them. It
  // carries the current time, so a range ending tonight at 23:59:59 is clamped back to now before
  // it is offered as the initial day.
  const today = clock.now();
  // The stored start is clamped because the dialog's initial day has to lie within its own bounds.
  const start = await pickDay(FIRST_DAY, today, clampDay(parseLocalIso(current.from), FIRST_DAY, today), t.rangeFrom);
  if (start === null) return null;
  // The day just picked becomes the lower bound, which keeps the end from falling before the
  // start. With a current range of 10 to 12 January and a new start of 20 January, the old end
  // lies too early, so this dialog opens on 20 January.
  const end = await pickDay(start, today, clampDay(parseLocalIso(current.to), start, today), t.rangeTo);
  if (end === null) return null;
  // Picking 20 and 25 January gives `2024-01-20T00:00:00.000` to `2024-01-25T23:59:59.999999`; the
  // end reaches the last microsecond so that late sales of that day still fall inside.
  return pickedRange(start, end);
}

/**
 * Sums whatever list it is given, so during a search the figures cover the matching sales and not
 * the whole range. Voided sales are left out of the total and the count but still count as unsent:
 * rows of 12.500, 30.500, a voided 36.000 and 25.000 give Rp 68.000 and 3 nota. With nothing
 * unsent the text is null and its line is dropped.
 */
function HistoryHeader({ sales, label }: { readonly sales: readonly Sale[]; readonly label: string }) {
  const colors = usePosColors();
  const summary = historySummary(sales);
  const unsent = unsentText(summary.unsent);
  return (
    <Box
      data-history-header=""
      sx={{ display: 'flex', alignItems: 'flex-end', gap: '12px', p: '18px 20px', borderRadius: '24px', background: colors.heroGradient, color: colors.onHero }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ color: colors.onHeroMuted, fontWeight: 600 }}>
          {label}
        </Typography>
        <Typography variant="headlineSmall" component="p" sx={{ mt: '2px', color: '#fff', fontWeight: 800, fontVariantNumeric: 'tabular-nums', overflowWrap: 'anywhere' }}>
          {Fmt.rupiah(summary.total)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography variant="titleSmall" component="p" sx={{ color: colors.onHero, fontWeight: 700 }}>
          {countText(summary.count)}
        </Typography>
        {unsent !== null && (
          <Typography variant="bodySmall" component="p" sx={{ color: colors.onHeroMuted }}>
            {unsent}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The reprint button is a sibling of the row button, not a child, so tapping it does not also open
 * the detail. The cloud icon appears for every `syncState` other than 1.
 */
function SaleTile({ sale, onOpen, onReprint }: { readonly sale: Sale; readonly onOpen: () => void; readonly onReprint: () => void }) {
  const scheme = schemeOf(useTheme());
  const colors = usePosColors();
  // A voided sale keeps its place and its amount in the list; this flag switches the icon and its
  // background and strikes the amount through, which explains why the rows can add up to more than
  // the header.
  const voided = sale.isVoided;
  return (
    <Box component="li" data-sale-tile="" sx={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton onClick={onOpen} sx={{ flex: 1, minWidth: 0, gap: '10px', py: '10px', px: '8px', borderRadius: '12px' }}>
        <Box
          sx={{
            width: 38,
            height: 38,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: voided ? scheme.errorContainer : scheme.surfaceVariant,
          }}
        >
          {voided ? (
            <DoNotDisturbOnOutlined sx={{ fontSize: 22, color: 'error.main' }} />
          ) : (
            <ReceiptLongOutlined sx={{ fontSize: 22, color: scheme.onSurfaceVariant }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
            <Typography noWrap sx={{ fontFamily: MONO_FONT_FAMILY, fontWeight: 700, fontSize: '0.875rem', letterSpacing: '-0.2px' }}>
              {sale.invoiceNo}
            </Typography>
            {sale.syncState !== 1 && <CloudUploadOutlined titleAccess="Belum terkirim" sx={{ fontSize: 16, color: colors.accent, flexShrink: 0 }} />}
          </Box>
          <Typography variant="bodySmall" noWrap sx={{ color: colors.muted }}>
            {saleTileSubtitle(sale)}
          </Typography>
        </Box>
        <Typography
          data-sale-total=""
          sx={{
            flexShrink: 0,
            fontWeight: 800,
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
            ...(voided && { textDecoration: 'line-through', color: 'text.disabled' }),
          }}
        >
          {Fmt.rupiah(sale.total)}
        </Typography>
      </ListItemButton>
      <Tooltip title={t.reprint}>
        <IconButton aria-label={t.reprint} onClick={onReprint} sx={{ width: 44, height: 44, flexShrink: 0, color: colors.muted }}>
          <PrintOutlined sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Reads the sale whole again, so the copy shows its lines and payments. */
async function reprint(store: UiStore, uuid: string): Promise<void> {
  // Declared outside the `try` so that only the read is guarded: the load-failed message then
  // never stands for a problem in the preview sheet.
  let sale: Sale | null;
  try {
    sale = await store.get(sellingServicesProvider).saleDao.find(uuid);
  } catch (error) {
    showSnackBar(store, t.loadFailed + errorText(error));
    return;
  }
  // The list may be older than the store, so a sale it still shows can be gone by the time of the
  // tap.
  if (sale === null) showSnackBar(store, t.notFound);
  else await showReceiptPreviewSheet(store, sale);
}

/** The sales of a range, newest first, with their sum; search by invoice number, reprint, and the way to each sale. */
export function SaleHistoryScreen() {
  const store = useStore();
  const colors = usePosColors();
  const services = useAtomValue(sellingServicesProvider);
  const clock = services.clock ?? systemClock;
  // "Today" is the day the screen opened on, not the day the app started.
  const [openedAt] = useState(() => clock.now());
  // Null until a range is picked. The value lives in the store, so a picked range survives closing
  // and reopening the screen.
  const chosen = useAtomValue(historyRangeProvider);
  const setChosen = useSetAtom(historyRangeProvider);
  // The fallback is never written back to the store. Opening the screen on 1 February therefore
  // lists 1 February, even if it was last opened on 31 January.
  const range = chosen ?? dayRangeOf(openedAt);
  const [text, setText] = useState('');
  // The field shows `text` at once while the query uses this delayed value, so typing `0003`
  // without a pause asks for the list once and not four times.
  const search = useSettled(text, SEARCH_SETTLE_MS);
  // Neither revision is used for its value; they only feed the key below. A void or refund raises
  // the views revision even when the sale turned out to be stale, and the sales revision only
  // after a real change.
  const salesRevision = useAtomValue(salesRevisionProvider);
  const viewsRevision = useAtomValue(saleViewsRevisionProvider);
  const [pulls, setPulls] = useState(0);
  // The key is a string because the fallback range is a new object on each render and would never
  // compare equal. Anything the loader reads that can change has to be in the key too, or the list
  // would stay on old results.
  const loaded = useLoaded(JSON.stringify([range.from, range.to, search, salesRevision, viewsRevision, pulls]), () =>
    services.saleDao.history({ from: range.from, to: range.to, search }),
  );

  // Binds the dialog to this store, so `pickHistoryRange` depends on nothing but a function and
  // can run with scripted answers.
  const pickDay: PickDay = (min, max, initial, helpText) => showDatePicker(store, min, max, initial, helpText);
  const pickRange = async (): Promise<void> => {
    const picked = await pickHistoryRange(pickDay, range, clock);
    // Cancelling must not store the fallback range, since that would pin the screen to today's
    // date on later visits.
    if (picked !== null) setChosen(picked);
  };

  // The sync run is awaited before the reload, so the rows read afterwards carry the sync state it
  // left behind.
  const refresh = async (): Promise<void> => {
    try {
      await store.get(syncControllerProvider).run();
    } catch {
      // The sync indicator tells of a failed run; the list reloads either way.
    }
    // Pulling has to reload even when no revision moved, so the counter alone changes the key. The
    // updater form counts from the latest value, as the one captured before the wait may be out of
    // date.
    setPulls((n) => n + 1);
  };

  // Only the body depends on the load state. The search field and date button stay mounted
  // throughout, so typing keeps its focus during a reload, and another range can be tried after an
  // error.
  let body: ReactNode;
  if (loaded.status === 'loading') {
    body = <Loading />;
  } else if (loaded.status === 'error') {
    body = (
      <Centred>
        <Typography>{loaded.message}</Typography>
      </Centred>
    );
  } else {
    // An empty result still gets the header, reading Rp 0 and 0 nota, with the empty notice in
    // place of the list.
    const sales = loaded.data;
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ width: '100%', maxWidth: 960, mx: 'auto', boxSizing: 'border-box', p: { xs: '12px', sm: '16px' }, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
            <HistoryHeader sales={sales} label={rangeLabel(range, openedAt)} />
            {sales.length === 0 ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', py: '48px', color: colors.muted, textAlign: 'center' }}>
                <ReceiptLongOutlined sx={{ fontSize: 44 }} />
                <Typography variant="bodyLarge">{t.empty}</Typography>
              </Box>
            ) : (
              <Box component="ul" aria-label="Daftar nota" sx={{ m: 0, mt: '12px', p: 0, listStyle: 'none' }}>
                {sales.map((sale, i) => (
                  <Fragment key={sale.uuid}>
                    {i > 0 && <Divider component="li" aria-hidden sx={{ ml: '56px' }} />}
                    <SaleTile
                      sale={sale}
                      onOpen={() => void pushPage(store, () => <SaleDetailScreen uuid={sale.uuid} />)}
                      onReprint={() => void reprint(store, sale.uuid)}
                    />
                  </Fragment>
                ))}
              </Box>
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // The frame is fixed to the viewport height and hides its overflow, leaving the inner box as the
  // part that scrolls while the search field stays in view. That box needs `minHeight: 0` to
  // shrink below its content.
  return (
    <PageFrame
      title={t.historyTitle}
      actions={
        <Tooltip title={t.pickRange}>
          <IconButton aria-label={t.pickRange} onClick={() => void pickRange()} sx={{ width: 44, height: 44 }}>
            <CalendarMonthOutlined />
          </IconButton>
        </Tooltip>
      }
      below={
        <Box sx={{ px: '12px', pb: '10px' }}>
          <TextField
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={t.searchHint}
            fullWidth
            sx={{
              maxWidth: 928,
              mx: 'auto',
              display: 'flex',
              '& .MuiOutlinedInput-root': { borderRadius: '28px' },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.border },
            }}
            slotProps={{
              htmlInput: { 'aria-label': t.searchHint, enterKeyHint: 'search', style: { padding: '11px 4px' } },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search sx={{ color: colors.muted }} />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      }
      sx={{ height: '100dvh', overflow: 'hidden' }}
    >
      {body}
    </PageFrame>
  );
}
