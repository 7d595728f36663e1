/*
 * Draws the cash book for one chosen day and lets the user step, pick a date, refresh or record a
 * movement. The screen component owns the state: a change of day triggers a load through the shift
 * DAO, and the result, a spinner or a failure text becomes the body. A loaded book is flattened
 * into rows for a virtualized list, which mounts the summary, heading and ledger tiles near the
 * viewport. A load counter and a mounted flag guard the state against results that arrive too
 * late.
 */
import Add from '@mui/icons-material/Add';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { parseLocalIso, systemClock, toLocalDay } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import { Fmt } from '../../core/utils/fmt';
import { showDatePicker } from '../../core/widgets/date-picker';
import { RefreshableFailure } from '../../core/widgets/page-states';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { observeOrAssume } from '../../core/widgets/virtual-items';
import type { CashBookDay, CashLedgerEntry } from '../../data/models/shift';
import { sellingServicesProvider } from '../../state/selling-services';
import { PageFrame } from '../frame/page-frame';
import { loadCashBookDay } from './cash-book-data';
import {
  CASH_BOOK_TEXTS as T,
  FIRST_DAY,
  balanceText,
  canStepForward,
  dayTitle,
  ledgerIcon,
  newestFirst,
  signedAmount,
  stepDay,
  totalInText,
  totalOutText,
} from './cash-book-rules';
import { showCashMovementSheet } from './cash-movement-sheet';

/** Room under the last card for the floating button. */
const FAB_ROOM_PX = 96;

/**
 * Keeps no state: steps and picks go up to the screen, which owns the day. The next button is
 * wrapped in a span because a disabled button fires no pointer events, and the tooltip needs an
 * element that does.
 */
function DayBar({ day, today, onStep, onPick }: {
  readonly day: string;
  readonly today: string;
  readonly onStep: (days: number) => void;
  readonly onPick: () => void;
}) {
  const colors = usePosColors();
  // Today gives "Hari ini" with the date beneath. Another day has its date as the title and a null
  // subtitle, so the second line is left out.
  const title = dayTitle(day, today);
  return (
    <Box sx={{ borderBottom: `1px solid ${colors.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', py: '4px', maxWidth: 736, mx: 'auto' }}>
        <Tooltip title={T.previousDay}>
          <IconButton aria-label={T.previousDay} onClick={() => onStep(-1)} sx={{ width: 48, height: 48 }}>
            <ChevronLeftRounded />
          </IconButton>
        </Tooltip>
        <ButtonBase
          onClick={onPick}
          aria-label={`${T.pickDay}: ${Fmt.date(day)}`}
          sx={{ flex: 1, minHeight: 48, borderRadius: '12px', flexDirection: 'column' }}
        >
          <Typography data-day-title="" variant="titleSmall" component="span" sx={{ fontWeight: 700 }}>
            {title.title}
          </Typography>
          {title.subtitle && (
            <Typography variant="bodySmall" component="span" sx={{ color: colors.muted }}>
              {title.subtitle}
            </Typography>
          )}
        </ButtonBase>
        <Tooltip title={T.nextDay}>
          <span>
            <IconButton
              aria-label={T.nextDay}
              disabled={!canStepForward(day, today)}
              onClick={() => onStep(1)}
              sx={{ width: 48, height: 48 }}
            >
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * A basis of 0 with equal growth shares the row evenly, while the max-content minimum stops the
 * box from shrinking below its amount. That minimum is what makes the parent's wrapping take
 * effect.
 */
function Metric({ label, value }: { readonly label: string; readonly value: string }) {
  const colors = usePosColors();
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 'max-content' }}>
      <Typography variant="bodySmall" component="p" sx={{ color: colors.onHeroMuted }}>
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ color: 'inherit', fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The aria-label turns the section into a named region, by which screen readers, and the tests,
 * find the summary. The closing figure may break across lines when very long; the metrics do not.
 */
function SummaryCard({ book }: { readonly book: CashBookDay }) {
  const colors = usePosColors();
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={T.closing}
      sx={{ background: colors.heroGradient, color: colors.onHero, borderRadius: '24px', p: '18px 20px' }}
    >
      <Typography variant="bodySmall" component="p" sx={{ color: colors.onHeroMuted }}>
        {T.closing}
      </Typography>
      <Typography
        data-closing=""
        component="p"
        sx={{ color: 'inherit', fontSize: theme.typography.pxToRem(30), fontWeight: 800, lineHeight: 1.25, fontVariantNumeric: 'tabular-nums', overflowWrap: 'anywhere' }}
      >
        {Fmt.rupiah(book.closing)}
      </Typography>
      {/* A metric too wide for a third of the card moves to a row of its own rather than breaking its amount. */}
      <Box data-metrics="" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px', mt: '14px' }}>
        <Metric label={T.opening} value={Fmt.rupiah(book.opening)} />
        <Metric label={T.totalIn} value={totalInText(book)} />
        <Metric label={T.totalOut} value={totalOutText(book)} />
      </Box>
    </Box>
  );
}

/**
 * The keys must cover each value ledgerIcon can return, or the tile would have no component to
 * draw.
 */
const ICONS = { sale: PointOfSaleRounded, in: CallReceivedRounded, out: CallMadeRounded } as const;

function LedgerTile({ entry }: { readonly entry: CashLedgerEntry }) {
  const colors = usePosColors();
  // Colour follows the direction of the money and the icon follows the kind. An incoming sale is
  // therefore green like other money in, but carries the till icon instead of the arrow.
  const colour = entry.isIn ? colors.success : colors.danger;
  const Icon = ICONS[ledgerIcon(entry)];
  return (
    <Box
      data-ledger-line=""
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 14px',
        bgcolor: colors.surface,
        borderRadius: '20px',
        border: `1px solid ${colors.border}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(colour, 0.12),
          color: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-line-label="" variant="titleSmall" component="p" noWrap sx={{ fontWeight: 600 }}>
          {entry.label}
        </Typography>
        <Typography data-line-time="" variant="bodySmall" component="p" sx={{ color: colors.muted }}>
          {Fmt.time(entry.at)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography data-line-amount="" variant="titleSmall" component="p" sx={{ fontWeight: 700, color: colour, fontVariantNumeric: 'tabular-nums' }}>
          {signedAmount(entry)}
        </Typography>
        <Typography data-line-balance="" variant="bodySmall" component="p" sx={{ color: colors.muted, fontVariantNumeric: 'tabular-nums' }}>
          {balanceText(entry)}
        </Typography>
      </Box>
    </Box>
  );
}

function EmptyDay() {
  const colors = usePosColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', py: '32px', color: colors.muted }}>
      <ReceiptLongOutlined sx={{ fontSize: 40 }} />
      <Typography variant="bodyMedium">{T.empty}</Typography>
    </Box>
  );
}

/**
 * The summary and heading are rows like the ledger lines, so they scroll with them and one index
 * addresses the whole list. Just the line kind carries data; the summary reads the book directly.
 */
type Row = { readonly kind: 'summary' } | { readonly kind: 'heading' } | { readonly kind: 'empty' } | { readonly kind: 'line'; readonly entry: CashLedgerEntry };

/**
 * The summary and heading come first, then the lines or a single empty row. Five entries make 7
 * rows, an empty day makes 3, so the list has something to draw in both cases.
 */
function rowsOf(book: CashBookDay): Row[] {
  const lines = newestFirst(book);
  return [
    { kind: 'summary' },
    { kind: 'heading' },
    ...(lines.length === 0 ? [{ kind: 'empty' } as const] : lines.map((entry) => ({ kind: 'line', entry }) as const)),
  ];
}

/**
 * Heights in pixels used for a row until it has been measured. They set the first scroll height
 * and positions: a day with five lines starts at 170 + 40 + 5 × 80 = 610, plus the 96 for the
 * button. A new row kind needs an entry here.
 */
const ESTIMATES: Record<Row['kind'], number> = { summary: 170, heading: 40, empty: 130, line: 80 };

/** What the list assumes of its area before it is measured (and where nothing is measured, as in tests): a phone screen. */
const INITIAL_RECT: Rect = { width: 390, height: 844 };

/** A busy day runs to hundreds of lines: only those in view are mounted. */
function LedgerList({ book, onRefresh }: { readonly book: CashBookDay; readonly onRefresh: () => Promise<void> }) {
  const colors = usePosColors();
  const scroller = useRef<HTMLDivElement>(null);
  // Rebuilt on each draw from the book, so the count, the estimates and the drawn rows below come
  // from the same array.
  const rows = rowsOf(book);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    // Read through a function because the ref is still null during the first draw and is filled
    // once the scroller is mounted.
    getScrollElement: () => scroller.current,
    // The virtualizer asks for indexes below count, which is rows.length, so the lookup finds a
    // row.
    estimateSize: (i) => ESTIMATES[rows[i]!.kind],
    initialRect: INITIAL_RECT,
    observeElementRect: observeOrAssume(INITIAL_RECT),
    overscan: 6,
  });

  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box ref={scroller} data-ledger-scroller="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <Box sx={{ position: 'relative', maxWidth: 720, mx: 'auto', height: virtualizer.getTotalSize() + FAB_ROOM_PX }}>
          {virtualizer.getVirtualItems().map((item) => {
            // Each row is placed absolutely by its start offset, inside a box as tall as the whole
            // list. measureElement identifies the row by data-index and replaces the estimate with
            // the real height. The 8px gap is padding inside the measured box; as a margin it
            // would not be counted and rows would overlap.
            const row = rows[item.index]!;
            return (
              <Box
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: '16px', pt: '8px', transform: `translateY(${item.start}px)` }}
              >
                {row.kind === 'summary' && <SummaryCard book={book} />}
                {row.kind === 'heading' && (
                  <Typography
                    variant="labelLarge"
                    component="h2"
                    sx={{ display: 'block', px: '4px', pt: '10px', fontWeight: 800, letterSpacing: '0.8px', color: colors.muted }}
                  >
                    {T.details}
                  </Typography>
                )}
                {row.kind === 'empty' && <EmptyDay />}
                {row.kind === 'line' && <LedgerTile entry={row.entry} />}
              </Box>
            );
          })}
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/** The device's cash for one day: the balance before it, every line with the balance after it, and the day's end. */
export function CashBookScreen() {
  const store = useStore();
  const colors = usePosColors();
  const services = useAtomValue(sellingServicesProvider);
  // Services may bring their own clock, as a test does to fix the date; otherwise the system clock
  // is used.
  const clock = services.clock ?? systemClock;
  // Read at every draw: a screen left open past midnight moves its "today" along.
  const today = toLocalDay(clock.now());
  // The argument counts for the first draw only. A screen opened on 6 March stays on 6 March after
  // midnight, but its title turns from "Hari ini" into the date and the next button becomes
  // usable.
  const [day, setDay] = useState(today);
  // Null until a load first succeeds. A later failure leaves the old book in place, and the body
  // then shows the failure instead.
  const [book, setBook] = useState<CashBookDay | null>(null);
  // Starts as true so that the first draw, made before the effect has started a load, already
  // shows the spinner.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref and not state: a running load must see the current number after its await, and counting
  // up should not cause a redraw.
  const lastLoad = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and the
    // effect once more on mount in development. Without this line the flag would stay false and
    // loads would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the newest load may fill the book, whichever ends last.
  const load = useCallback(
    async (shown: string): Promise<void> => {
      // Takes a number before the await. With two quick steps back, load 2 and load 3 run
      // together; if 2 ends last, it finds 3 in the ref and leaves without touching the state.
      const n = ++lastLoad.current;
      setLoading(true);
      try {
        const loaded = await loadCashBookDay(services.shiftDao, shown);
        // Returning here also skips setLoading(false) at the end, so an outdated load cannot take
        // away the spinner while the newest is still running.
        if (!mounted.current || n !== lastLoad.current) return;
        setBook(loaded);
        // An earlier failure is cleared on success, not at the start. While the retry runs, the
        // loading flag keeps it hidden.
        setFailure(null);
      } catch (error) {
        // Outdated failures are dropped too, or an error from a day already left would replace the
        // book of the day on show.
        if (!mounted.current || n !== lastLoad.current) return;
        setFailure(T.loadFailed + errorText(error));
      }
      // Reached after success and failure alike, but just by the newest load of a mounted screen.
      setLoading(false);
    },
    [services.shiftDao],
  );

  // Loads on mount and again when the day changes. It also runs when load gets a new identity,
  // which happens when the shift DAO is replaced. Stepping and picking therefore need to do no
  // more than set the day.
  useEffect(() => {
    void load(day);
  }, [day, load]);

  // Offers days from FIRST_DAY up to now and opens on the day on show. The day is kept as a
  // string, so it is parsed to a Date for the picker and turned back afterwards.
  const pickDay = async (): Promise<void> => {
    const picked = await showDatePicker(store, parseLocalIso(FIRST_DAY), clock.now(), parseLocalIso(day), T.pickDay);
    // A cancelled picker gives nothing and the day stays. Picking the day already shown sets an
    // equal string, so React does not run the load effect again.
    if (picked && mounted.current) setDay(toLocalDay(picked));
  };

  // Reloads by hand because the day stays the same and the effect would not run. It does so
  // whether or not the sheet saved something. The mounted check covers a screen closed while the
  // sheet was open.
  const addCash = async (): Promise<void> => {
    await showCashMovementSheet(store);
    if (mounted.current) await load(day);
  };

  // The order of the cases matters. A failure shows just when no load is running, so a retry gives
  // a spinner and not the old message. The loading case comes before the list, so the previous
  // day's lines do not stand under the new day's title during a load.
  let body: ReactNode;
  if (failure !== null && !loading) {
    body = <RefreshableFailure text={failure} onRefresh={() => load(day)} />;
  } else if (loading || book === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat buku kas" />
      </Box>
    );
  } else {
    body = <LedgerList book={book} onRefresh={() => load(day)} />;
  }

  // The frame has the height of the viewport and the body may shrink to 0, so the list scrolls
  // inside it while the day bar stays put. The step uses the updater form, so two quick taps each
  // count from the latest day: from 5 March back to 3 March, not twice to 4 March.
  return (
    <PageFrame
      title={T.title}
      backSize={48}
      actions={
        <Tooltip title={T.pickDay}>
          <IconButton aria-label={T.pickDay} onClick={() => void pickDay()} sx={{ width: 48, height: 48 }}>
            <CalendarMonthOutlined />
          </IconButton>
        </Tooltip>
      }
      sx={{ height: '100dvh', bgcolor: colors.background }}
    >
      <DayBar day={day} today={today} onStep={(n) => setDay((d) => stepDay(d, n))} onPick={() => void pickDay()} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void addCash()}
        sx={{ position: 'fixed', right: '16px', bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: '8px', minHeight: 52, borderRadius: '18px' }}
      >
        <Add />
        {T.add}
      </Fab>
    </PageFrame>
  );
}

/** Opens the cash book over the current page. */
export async function pushCashBookScreen(store: UiStore): Promise<void> {
  await pushPage<void>(store, () => <CashBookScreen />);
}
