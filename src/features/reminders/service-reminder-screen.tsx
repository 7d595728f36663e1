/*
 * Shows the service reminders stored on the device as a virtualized list and lets the user close
 * them, copy a phone number or add a new one. The screen component owns the loaded list and passes
 * its load function down; a tile that changes a reminder writes it, requests a sync and then calls
 * that function, so what is shown comes from the database and is not patched in place. Each load
 * takes a number, and only the latest may change the screen. The wording, tones and grouping come
 * from the reminder rules.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { pushPage, showSnackBar, type UiStore } from '../../app/navigation';
import { MONO_FONT_FAMILY } from '../../core/theme/app-theme';
import { usePosColors, type PosColors } from '../../core/theme/pos-colors';
import { type Clock, systemClock } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import { RefreshableFailure } from '../../core/widgets/page-states';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { observeOrAssume } from '../../core/widgets/virtual-items';
import type { ServiceReminder } from '../../data/models/service-reminder';
import { COPY_FAILED } from '../../platform/clipboard';
import { type ReminderClosing, closeServiceReminder, serviceReminderServicesProvider } from '../../state/reminders';
import { clipboardProvider } from '../../state/ui-platform';
import { PageFrame } from '../frame/page-frame';
import { showReminderForm } from './reminder-form-sheet';
import { type ChipTone, REMINDER_TEXTS as T, reminderSections, reminderSubtitle, statusChip } from './reminder-rules';
import { requestSync } from './reminder-sync';

/** Room under the last card for the floating button. */
const FAB_ROOM_PX = 96;

/**
 * The object names each tone of the union, so adding a tone to ChipTone without a colour here
 * fails to compile.
 */
function toneColour(colors: PosColors, tone: ChipTone): string {
  return { muted: colors.muted, danger: colors.danger, accent: colors.accent, primary: colors.primary }[tone];
}

/**
 * Text and tone are worked out on each render from the clock, not stored with the reminder. One
 * colour serves for both the text and, at 14% opacity, the background.
 */
function StatusChip({ reminder, clock }: { readonly reminder: ServiceReminder; readonly clock: Clock }) {
  const colors = usePosColors();
  const chip = statusChip(reminder, clock);
  const colour = toneColour(colors, chip.tone);
  return (
    <Box
      component="span"
      data-status-chip=""
      sx={{
        display: 'inline-block',
        px: '10px',
        py: '4px',
        borderRadius: '20px',
        bgcolor: alpha(colour, 0.14),
        color: colour,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {chip.text}
    </Box>
  );
}

/**
 * The button element doubles as the open state: null means closed, and an element means open and
 * tells the menu where to attach.
 */
function TileMenu({ onChoose }: { readonly onChoose: (closing: ReminderClosing) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (closing: ReminderClosing): void => {
    // The menu closes before the choice is passed on, since acting on it reloads the list and can
    // move this tile to the history, where it has no menu.
    setAnchor(null);
    onChoose(closing);
  };
  return (
    <>
      <Tooltip title={T.actions}>
        <IconButton aria-label={T.actions} onClick={(e) => setAnchor(e.currentTarget)} sx={{ width: 44, height: 44, mr: '-8px' }}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('done')} sx={{ minHeight: 48 }}>
          {T.markDone}
        </MenuItem>
        <MenuItem onClick={() => choose('dismiss')} sx={{ minHeight: 48 }}>
          {T.dismiss}
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * A card takes its data from the reminder it is given and keeps no copy, so after a change it
 * relies on onReload to be rendered with new values.
 */
function ReminderTile({ reminder, clock, onReload }: {
  readonly reminder: ServiceReminder;
  readonly clock: Clock;
  readonly onReload: () => Promise<void>;
}) {
  const store = useStore();
  const colors = usePosColors();
  const services = useAtomValue(serviceReminderServicesProvider);
  const clipboard = useAtomValue(clipboardProvider);

  // Stores the closing under the reminder's uuid. On failure it stops after the message, so the
  // card stays pending with its menu and the user can try again.
  const close = async (closing: ReminderClosing): Promise<void> => {
    const outcome = await closeServiceReminder(services, reminder.uuid, closing);
    if (!outcome.ok) {
      showSnackBar(store, outcome.message);
      return;
    }
    // The sync is started but not awaited, so the reload that follows depends on the local write
    // and not on the network.
    requestSync(store);
    await onReload();
  };

  // The confirmation comes after the try block, so it appears only once the clipboard has accepted
  // the text. A rejected write shows the failure message and returns.
  const copyPhone = async (phone: string): Promise<void> => {
    try {
      await clipboard.writeText(phone);
    } catch {
      showSnackBar(store, COPY_FAILED);
      return;
    }
    showSnackBar(store, T.copied + phone);
  };

  // The menu is rendered for pending reminders only. The row keeps a minimum height of 44 and the
  // subtitle one line's height, so cards without a menu or subtitle keep the same spacing. Note
  // and phone are left out entirely when null or empty.
  return (
    <Box
      data-reminder=""
      sx={{ bgcolor: colors.surface, borderRadius: '20px', border: `1px solid ${colors.border}`, p: '12px 16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44, gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <StatusChip reminder={reminder} clock={clock} />
        </Box>
        {reminder.isPending && <TileMenu onChoose={(closing) => void close(closing)} />}
      </Box>
      <Typography data-reminder-title="" variant="titleMedium" component="h3" sx={{ fontWeight: 700, mt: '4px', overflowWrap: 'anywhere' }}>
        {reminder.title}
      </Typography>
      <Typography data-reminder-subtitle="" variant="bodyMedium" component="p" sx={{ minHeight: '1.4em', overflowWrap: 'anywhere' }}>
        {reminderSubtitle(reminder)}
      </Typography>
      {reminder.note && (
        <Typography data-reminder-note="" variant="bodySmall" component="p" sx={{ color: colors.muted, mt: '2px', overflowWrap: 'anywhere' }}>
          {reminder.note}
        </Typography>
      )}
      {reminder.phone && (
        <ButtonBase
          onClick={() => void copyPhone(reminder.phone!)}
          aria-label={`Salin no. HP ${reminder.phone}`}
          sx={{ mt: '6px', minHeight: 44, gap: '8px', px: '8px', ml: '-8px', borderRadius: '12px', color: colors.primary }}
        >
          <PhoneOutlined sx={{ fontSize: 18 }} />
          <Typography variant="bodyMedium" component="span" sx={{ fontFamily: MONO_FONT_FAMILY, fontVariantNumeric: 'tabular-nums' }}>
            {reminder.phone}
          </Typography>
          <ContentCopyOutlined sx={{ fontSize: 16 }} />
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * One flat union for headings and cards, because the virtualizer counts and positions a single
 * sequence. The kind field decides the height estimate, the key and what is rendered.
 */
type Row =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'tile'; readonly reminder: ServiceReminder };

/**
 * Flattens the two sections into display order, upcoming first. Two pending reminders and one done
 * give five rows: heading, tile, tile, heading, tile.
 */
function rowsOf(list: readonly ServiceReminder[]): Row[] {
  const { upcoming, history } = reminderSections(list);
  const rows: Row[] = [];
  for (const [text, section] of [[T.upcoming, upcoming], [T.history, history]] as const) {
    // An empty section adds no heading, so a list with only closed reminders starts directly with
    // the history.
    if (section.length === 0) continue;
    rows.push({ kind: 'heading', text });
    for (const reminder of section) rows.push({ kind: 'tile', reminder });
  }
  return rows;
}

/**
 * Starting heights in pixels, used until a row has been measured. The five rows of two pending and
 * one done reminder begin at 44 + 150 + 150 + 44 + 150 = 538.
 */
const ESTIMATES: Record<Row['kind'], number> = { heading: 44, tile: 150 };
/**
 * A size to work with before the scroll element has been measured; with a height of zero the
 * virtualizer would have no viewport to fill with rows.
 */
const INITIAL_RECT: Rect = { width: 390, height: 844 };

/**
 * Renders just the rows near the viewport, each placed absolutely by its computed offset inside a
 * box as tall as the whole list.
 */
function ReminderList({ list, clock, onReload }: {
  readonly list: readonly ServiceReminder[];
  readonly clock: Clock;
  readonly onReload: () => Promise<void>;
}) {
  const colors = usePosColors();
  const scroller = useRef<HTMLDivElement>(null);
  const rows = rowsOf(list);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => ESTIMATES[rows[i]!.kind],
    // Measured heights are remembered by key. Keying by uuid lets a card's height follow it when
    // it moves to the history, where an index would hand it the height of whatever stood there
    // before. The two heading texts differ, so they serve as keys themselves.
    getItemKey: (i) => {
      const row = rows[i]!;
      return row.kind === 'heading' ? row.text : row.reminder.uuid;
    },
    initialRect: INITIAL_RECT,
    observeElementRect: observeOrAssume(INITIAL_RECT),
    overscan: 6,
  });
  // The inner box takes the virtualizer's total plus the room for the floating button, as
  // absolutely placed rows give it no height of their own. The data-index attribute must stay on
  // the measured element: measureElement reads it to know which row the height belongs to.
  return (
    <PullToRefresh onRefresh={onReload}>
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <Box sx={{ position: 'relative', maxWidth: 720, mx: 'auto', height: virtualizer.getTotalSize() + FAB_ROOM_PX }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index]!;
            return (
              <Box
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: '16px', pt: '10px', transform: `translateY(${item.start}px)` }}
              >
                {row.kind === 'heading' ? (
                  <Typography
                    variant="labelLarge"
                    component="h2"
                    sx={{ display: 'block', px: '4px', pt: '8px', fontWeight: 800, letterSpacing: '0.8px', color: colors.muted }}
                  >
                    {row.text}
                  </Typography>
                ) : (
                  <ReminderTile reminder={row.reminder} clock={clock} onReload={onReload} />
                )}
              </Box>
            );
          })}
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/**
 * The message sits in its own scroll area within PullToRefresh, so an empty list can still be
 * reloaded by pulling. The pre-line style keeps the line break contained in the text.
 */
function EmptyReminders({ onReload }: { readonly onReload: () => Promise<void> }) {
  const colors = usePosColors();
  return (
    <PullToRefresh onRefresh={onReload}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ m: 'auto', px: '32px', py: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <HandymanOutlined sx={{ fontSize: 72, color: alpha(colors.primary, 0.5) }} />
          <Typography variant="titleMedium" component="h2" sx={{ mt: '16px', fontWeight: 700 }}>
            {T.emptyTitle}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: '6px', color: colors.muted, whiteSpace: 'pre-line', maxWidth: 320 }}>
            {T.emptyMessage}
          </Typography>
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/** The service reminders on the device: due and overdue first, then what was done or dismissed. */
export function ServiceReminderScreen() {
  const store = useStore();
  const colors = usePosColors();
  const services = useAtomValue(serviceReminderServicesProvider);
  const clock = services.clock ?? systemClock;
  // An empty list at the start does not mean there are no reminders; the loading flag below keeps
  // the empty message back until a load has finished.
  const [list, setList] = useState<readonly ServiceReminder[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref rather than state, so that a load or form that finishes later reads the current value
  // and not the one from its own render.
  const mounted = useRef(true);
  const lastLoad = useRef(0);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs; the flag would otherwise stay false and every load
    // would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads all reminders and shows them, or the reason it could not. The function never rejects for
  // a failed read, so callers such as pull to refresh can simply await it.
  const load = useCallback(async (): Promise<void> => {
    // If load 1 is still reading when a closed reminder starts load 2, the counter stands at 2.
    // Should load 1 finish last, 1 !== 2 and its older list is dropped. The same test in the catch
    // block keeps an outdated error from replacing a newer result.
    const n = ++lastLoad.current;
    try {
      const loaded = await services.reminderDao.all();
      if (!mounted.current || n !== lastLoad.current) return;
      setList(loaded);
      // A successful load also removes an earlier failure, which would otherwise keep hiding the
      // list.
      setFailure(null);
    } catch (error) {
      if (!mounted.current || n !== lastLoad.current) return;
      setFailure(T.loadFailed + errorText(error));
    }
    // Nothing sets this back to true, so the full-page spinner is for the first load only and the
    // current content stays in view during later ones.
    setLoading(false);
  }, [services]);

  // Loads on mount, and again if the services object is replaced, since load is rebuilt with it.
  useEffect(() => {
    void load();
  }, [load]);

  // Only true leads to a reload; a dismissed form gives null and has changed nothing. The screen
  // may have been left while the form was open, so that is checked before reading.
  const add = async (): Promise<void> => {
    if ((await showReminderForm(store)) === true && mounted.current) await load();
  };

  let body: ReactNode;
  // The order matters. After a failed first load the list is still empty, so the failure has to be
  // tested before the length, or the screen would claim there are no reminders. A later failure
  // likewise takes the place of the list until a load succeeds.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat jadwal servis" />
      </Box>
    );
  } else if (failure !== null) {
    body = <RefreshableFailure text={failure} onRefresh={load} />;
  } else if (list.length === 0) {
    body = <EmptyReminders onReload={load} />;
  } else {
    body = <ReminderList list={list} clock={clock} onReload={load} />;
  }

  // The button is outside the body, so a reminder can be added while the list is loading, empty or
  // failed. The body's minHeight of 0 lets the list shrink below its content and scroll inside the
  // fixed page height.
  return (
    <PageFrame title={T.title} backSize={48} sx={{ height: '100dvh', bgcolor: colors.background }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void add()}
        sx={{ position: 'fixed', right: '16px', bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: '8px', minHeight: 52, borderRadius: '18px' }}
      >
        <EventAvailableOutlined />
        {T.add}
      </Fab>
    </PageFrame>
  );
}

/** Opens the service reminders over the current page. */
export async function pushServiceReminderScreen(store: UiStore): Promise<void> {
  // Awaits the pushed page but returns no result; anything changed on it is in the database, not
  // in a return value.
  await pushPage<void>(store, () => <ServiceReminderScreen />);
}
