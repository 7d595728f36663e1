/*
 * Draws the attendance page: a status card with one button for clocking in or out, above a list of
 * recent records. The body loads the open record and the recent ones into local state and passes
 * them down with the outlet and a single current time. A press goes to toggleAttendance; after a
 * successful write the list is loaded again, then the success moment is shown, and for a clock-in
 * the feedback follows. One ref blocks overlapping presses and another stops state updates after
 * unmounting. Whether a record lies outside is judged at each draw against the session's current
 * outlet.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import WhereToVoteOutlined from '@mui/icons-material/WhereToVoteOutlined';
import WrongLocationOutlined from '@mui/icons-material/WrongLocationOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { hideCurrentSnackBar, pushPage, showSnackBar, type UiStore } from '../../app/navigation';
import { MONO_FONT_FAMILY } from '../../core/theme/app-theme';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { EmptyState } from '../../core/widgets/empty-state';
import { showSuccessMoment } from '../../core/widgets/success-moment';
import type { Attendance } from '../../data/models/attendance';
import type { OutletInfo } from '../../data/models/session';
import { sessionProvider } from '../../state/session';
import { PageFrame } from '../frame/page-frame';
import { type AttendanceList, attendanceClock, loadAttendances, toggleAttendance } from './attendance-actions';
import {
  ATTENDANCE_TEXTS as T,
  durationText,
  historySubtitle,
  isOutside,
  locationTagText,
  radiusLine,
} from './attendance-rules';

/**
 * The icon changes together with the colour, so the result does not depend on colour alone. The
 * caller has to build the text from the same outside value, or the two would disagree.
 */
function LocationTag({ outside, text }: { readonly outside: boolean; readonly text: string }) {
  const colors = usePosColors();
  const tone = outside ? colors.danger : colors.success;
  const Icon = outside ? WrongLocationOutlined : WhereToVoteOutlined;
  return (
    <Box data-location-tag="" component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', color: tone, bgcolor: alpha(tone, 0.12), borderRadius: '20px', px: '10px', py: '4px', maxWidth: '100%' }}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography variant="bodySmall" component="span" sx={{ color: 'inherit', fontWeight: 700, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

interface StatusCardProps {
  /**
   * Null means the user is not clocked in. This one value selects the title, the colours, the
   * button text and the button icon.
   */
  readonly open: Attendance | null;
  readonly outlet: OutletInfo | null;
  /**
   * Handed in rather than read here, so the card and the history rows measure a running record up
   * to the same instant.
   */
  readonly now: Date;
  /**
   * Set while a press is being handled. It replaces the button text and also disables the button;
   * null means idle.
   */
  readonly busyLabel: string | null;
  readonly onToggle: () => void;
}

function StatusCard({ open, outlet, now, busyLabel, onToggle }: StatusCardProps) {
  const colors = usePosColors();
  // When there is no line to show for the outlet, the footer is left out together with its icon.
  const radius = radiusLine(outlet);
  const tone = colors.success;
  // The section's accessible name follows the state, so it can be found as a region by its current
  // title. The distance is compared with null and not tested for truth, because a clock-in at 0 m
  // must still get its tag. While idle, aria-busy becomes undefined and the attribute is absent.
  return (
    <Box
      component="section"
      aria-label={open ? T.working : T.notIn}
      sx={{
        borderRadius: '20px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        bgcolor: open ? alpha(tone, 0.12) : colors.surface,
        border: `1px solid ${open ? alpha(tone, 0.35) : colors.border}`,
      }}
    >
      {open ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', alignItems: 'flex-start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: tone }} />
            <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
              {T.working}
            </Typography>
          </Box>
          <Typography data-status-line="" variant="bodyMedium" component="p">
            Masuk <Box component="span" sx={{ fontFamily: MONO_FONT_FAMILY }}>{Fmt.time(open.clockIn)}</Box> · {durationText(now.getTime() - open.clockIn.getTime())}
          </Typography>
          {open.clockInDistance !== null && (
            <LocationTag outside={isOutside(open.clockInDistance, outlet)} text={locationTagText(isOutside(open.clockInDistance, outlet), open.clockInDistance)} />
          )}
        </Box>
      ) : (
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
          {T.notIn}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={busyLabel !== null}
        aria-busy={busyLabel !== null || undefined}
        onClick={onToggle}
        startIcon={busyLabel !== null ? <CircularProgress size={18} sx={{ color: 'common.white' }} /> : open ? <LogoutRounded /> : <LoginRounded />}
        sx={{ minHeight: 52, '&.Mui-disabled': { bgcolor: alpha(colors.primary, 0.7), color: '#fff' } }}
      >
        {busyLabel ?? (open ? T.clockOut : T.clockIn)}
      </Button>
      {radius && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: colors.muted }}>
          <LocationOnOutlined sx={{ fontSize: 16 }} />
          <Typography data-radius-line="" variant="bodySmall" component="p" sx={{ color: 'inherit' }}>
            {radius}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function HistoryRow({ attendance, outlet, now }: { readonly attendance: Attendance; readonly outlet: OutletInfo | null; readonly now: Date }) {
  const colors = usePosColors();
  // A record without a clock-out is still running, so its duration grows with the time passed in.
  const working = attendance.clockOut === null;
  // The distance may be null here, as for a clock-in without a fix; such a row carries no mark.
  const outside = isOutside(attendance.clockInDistance, outlet);
  // The duration is given a clock that returns the shared time, so an open record shows the same
  // length here as on the card. minWidth 0 lets the subtitle shrink and be cut off, while the mark
  // and the duration keep their size.
  return (
    <Box component="li" data-attendance-row="" sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '12px', minHeight: 56 }}>
      {working ? <TimerOutlined sx={{ color: colors.accent }} /> : <CheckCircleRounded sx={{ color: colors.success }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-row-title="" variant="bodyLarge" sx={{ fontWeight: 600 }}>
          {Fmt.date(attendance.clockIn)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <Typography data-row-subtitle="" variant="bodySmall" noWrap sx={{ color: colors.muted, minWidth: 0 }}>
            {historySubtitle(attendance)}
          </Typography>
          {outside && <WrongLocationOutlined data-outside-mark="" titleAccess={T.outsideMark} sx={{ fontSize: 16, color: colors.danger, flex: 'none' }} />}
        </Box>
      </Box>
      <Typography data-row-duration="" variant="bodyMedium" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
        {durationText(attendance.duration({ now: () => now }))}
      </Typography>
    </Box>
  );
}

function AttendanceBody() {
  const store = useStore();
  // Without a session or an outlet this is null, and the card and rows have to cope with that.
  const outlet = useAtomValue(sessionProvider).session?.outlet ?? null;
  // The empty list is not drawn while loading. It stays if the first load returns nothing, and the
  // page then shows its empty state.
  const [list, setList] = useState<AttendanceList>({ open: null, recent: [] });
  const [loading, setLoading] = useState(true);
  const [busyLabel, setBusyLabel] = useState<string | null>(null);
  // Loading and toggling can finish after the user has left, so each checks this ref before it
  // touches state.
  const mounted = useRef(true);
  // A ref changes at once, while busyLabel reaches the button only with the next draw, so a quick
  // second press is stopped here. It also stays set during the success moment, when the label is
  // already gone.
  const busy = useRef(false);

  // Used on mounting and after a successful write. useCallback keeps the function the same for a
  // given store, so the effect below does not load again on each draw.
  const load = useCallback(async (): Promise<void> => {
    const loaded = await loadAttendances(store);
    if (!mounted.current) return;
    // An empty result leaves the rows that are already shown in place, but the spinner ends either
    // way.
    if (loaded) setList(loaded);
    setLoading(false);
  }, [store]);

  useEffect(() => {
    // The cleanup sets this to false, and React may run the effect again on the same component.
    // Without setting it back, load would return early and the spinner would never end.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const toggle = async (): Promise<void> => {
    // The session is read from the store at the moment of the press, so a sign-out since the last
    // draw is noticed.
    if (busy.current || !store.get(sessionProvider).session) return;
    busy.current = true;
    setBusyLabel(T.locating);
    try {
      // The open record decides the direction: null leads to a clock-in, a record to its
      // clock-out.
      const outcome = await toggleAttendance(store, list.open);
      // Loading comes before the success moment, so the card and the rows are up to date by the
      // time it closes.
      if (outcome?.ok) await load();
      // A missing outcome ends the press without a message; the finally block still releases the
      // button.
      if (!mounted.current || !outcome) return;
      // Cleared before the success moment is awaited, or the button would go on saying that the
      // position is being located.
      setBusyLabel(null);
      if (!outcome.ok) {
        showSnackBar(store, outcome.message);
        return;
      }
      // The time comes from the outcome, so it is the recorded one and not the time at which the
      // message is drawn.
      await showSuccessMoment(store, outcome.kind === 'in' ? T.clockedIn : T.clockedOut, `Pukul ${Fmt.time(outcome.at)}`);
      // Feedback about the place is shown for a clock-in only. The ref is checked again because
      // the user may have left during the moment.
      if (outcome.kind === 'in' && mounted.current) {
        // A message still on screen is taken away first, so the feedback takes its place.
        hideCurrentSnackBar(store);
        showSnackBar(store, outcome.feedback);
      }
    } finally {
      // Runs after early returns and exceptions as well; otherwise a single failure would block
      // the button until the page is opened again.
      busy.current = false;
      if (mounted.current) setBusyLabel(null);
    }
  };

  // This early return stands below all the hooks, since React needs them to run in the same order
  // on each draw.
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }
  // Built with the screen: a running duration moves when the screen is drawn again.
  const now = attendanceClock(store).now();
  // Only this box scrolls, inside the fixed height set by AttendanceScreen. The dividers are list
  // items because a ul may hold nothing else, and they are hidden from screen readers so they are
  // not read as records. The uuid as key ties each row to its record when a new one is added.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 736, mx: 'auto', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ p: '16px' }}>
          <StatusCard open={list.open} outlet={outlet} now={now} busyLabel={busyLabel} onToggle={() => void toggle()} />
        </Box>
        <Divider />
        {list.recent.length === 0 ? (
          <EmptyState icon={HowToRegOutlined} title={T.emptyTitle} message={T.emptyMessage} compact />
        ) : (
          <Box component="ul" aria-label="Riwayat absensi" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {list.recent.map((a, i) => (
              <Fragment key={a.uuid}>
                {i > 0 && <Divider component="li" aria-hidden />}
                <HistoryRow attendance={a} outlet={outlet} now={now} />
              </Fragment>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The signed-in user's clock-in and clock-out, with where each happened. */
export function AttendanceScreen() {
  // The frame is held to the height of the visible viewport and clips its overflow, which leaves
  // the scrolling to the body.
  return (
    <PageFrame title={T.title} sx={{ height: '100dvh', overflow: 'hidden' }}>
      <AttendanceBody />
    </PageFrame>
  );
}

export function pushAttendanceScreen(store: UiStore): Promise<void | null> {
  return pushPage<void>(store, () => <AttendanceScreen />);
}
