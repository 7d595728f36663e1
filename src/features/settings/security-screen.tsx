/*
 * Shows the state of each protection on the device, offers switches for two of them, and lists the
 * audit trail. Three sources feed it: async atoms for the PIN and the trail, a value held by
 * ScreenGuard for screenshots, and the app's configuration for the connection. A switch never
 * changes its own position; its handler asks for whatever confirmation the rules require, changes
 * AppLock or ScreenGuard, and the new state flows back into the page. The PIN atom has to be
 * invalidated for that, whereas ScreenGuard notifies the page itself. The session's user decides
 * which switches appear.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import HttpsOutlined from '@mui/icons-material/HttpsOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NoEncryptionOutlined from '@mui/icons-material/NoEncryptionOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScreenshotOutlined from '@mui/icons-material/ScreenshotOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useSyncExternalStore } from 'react';
import { showSnackBar, type UiStore } from '../../app/navigation';
import { AppConfig } from '../../core/config/app-config';
import { AppLock } from '../../core/security/app-lock';
import { ScreenGuard } from '../../core/security/screen-guard';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import { Fmt } from '../../core/utils/fmt';
import { IconTile, type IconComponent } from '../../core/widgets/icon-tile';
import { TlCard } from '../../core/widgets/tl-card';
import type { AuditEntry } from '../../data/local/audit-log';
import { sessionProvider } from '../../state/session';
import { auditTrailProvider, hasPinProvider, invalidateHasPin, refreshAuditTrail } from '../../state/settings';
import { confirm } from '../auth/confirm-dialog';
import { showPinSetupSheet } from '../auth/pin-setup-sheet';
import { SecureScreen } from '../auth/secure-screen';
import { PageFrame } from '../frame/page-frame';
import { confirmCurrentPin } from './current-pin-sheet';
import { actionIcon, actionLabel, needsCurrentPin, SECURITY_TEXTS as T, showsPinSwitch, type ActionIcon } from './security-rules';
import { SWITCH_44 } from './settings-looks';

/**
 * Both reads are asynchronous; as loadables they come as a state to branch on, so a slow or
 * failing trail does not hold back the rest of the page.
 */
const hasPinLoadable = loadable(hasPinProvider);
const trailLoadable = loadable(auditTrailProvider);

/**
 * Turns the rules' icon names into components, which keeps the rules free of React. The Record
 * type demands an entry for every ActionIcon, so a new name without a component does not compile.
 */
const ACTION_ICONS: Readonly<Record<ActionIcon, IconComponent>> = {
  block: BlockOutlined,
  tag: LocalOfferOutlined,
  unlock: LockOpenOutlined,
  lockClock: LockClockOutlined,
  down: ArrowDownwardRounded,
  up: ArrowUpwardRounded,
  history: HistoryOutlined,
};

/**
 * A card that only displays a state. The active flag picks the colour, the mark and the mark's
 * spoken label together, so the state is not carried by colour alone. The section is named after
 * the title and changes its name when the title does.
 */
function Protection({ icon, title, text, active }: { readonly icon: IconComponent; readonly title: string; readonly text: string; readonly active: boolean }) {
  const colors = usePosColors();
  const tone = active ? colors.success : colors.accent;
  const Mark = active ? CheckCircleRounded : WarningAmberRounded;
  return (
    <TlCard>
      <Box component="section" aria-label={title} sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <IconTile icon={icon} color={tone} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
            <Mark aria-label={active ? 'Aktif' : 'Belum aktif'} sx={{ fontSize: 18, color: tone }} />
          </Box>
          <Typography variant="bodyMedium" sx={{ mt: '4px', color: 'text.secondary' }}>
            {text}
          </Typography>
        </Box>
      </Box>
    </TlCard>
  );
}

/**
 * A controlled switch: it reports the wanted position and keeps showing checked. When a dialog is
 * cancelled or a PIN is not confirmed, nothing has to be moved back, because the parent's value
 * never changed.
 */
function SwitchCard({ title, line, checked, onChange }: { readonly title: string; readonly line: string; readonly checked: boolean; readonly onChange: (on: boolean) => void }) {
  return (
    <TlCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '4px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {line}
          </Typography>
        </Box>
        <Switch checked={checked} onChange={(_e, on) => onChange(on)} slotProps={{ input: { 'aria-label': title } }} sx={SWITCH_44} />
      </Box>
    </TlCard>
  );
}

/**
 * ScreenGuard keeps its value outside React and the store, so this subscribes to it and renders
 * again on changes from anywhere, not just from this page's switch. The snapshot is a plain
 * boolean, so an unchanged value compares equal and causes no further render.
 */
function useScreenshotsAllowed(): boolean {
  return useSyncExternalStore(
    (onChange) => ScreenGuard.allowed.subscribe(onChange),
    () => ScreenGuard.allowed.value,
  );
}

/** Anyone may set a PIN; removing it asks first, then for the PIN itself. */
async function turnOn(store: UiStore, reread: () => void): Promise<void> {
  // The PIN state is read again however the sheet ends. If it was closed without a PIN, the switch
  // simply stays off.
  try {
    await showPinSetupSheet(store);
  } finally {
    reread();
  }
}

/**
 * Runs in a fixed order: the warning, then the current PIN, then the removal. Leaving at either of
 * the first two steps returns before AppLock is touched, so the PIN stays as it was.
 */
async function turnOff(store: UiStore, hasPin: boolean, reread: () => void): Promise<void> {
  const yes = await confirm(store, { title: T.turnOffTitle, text: T.turnOffText, cancel: T.cancel, confirm: T.turnOff });
  if (!yes) return;
  // The rule stands on the left of &&, so the sheet opens only when the PIN is needed.
  if (needsCurrentPin('pinOff', hasPin) && !(await confirmCurrentPin(store))) return;
  try {
    await AppLock.clearPin();
  } catch (error) {
    showSnackBar(store, `Gagal menyimpan: ${errorText(error)}`);
  }
  // Reached after a failed removal too, so the switch shows what AppLock really holds and not what
  // was asked for.
  reread();
}

/**
 * Allowing while a PIN is set opens the PIN sheet first; forbidding, or having no PIN, goes
 * straight to ScreenGuard. With allow false and hasPin true, for example, the change is
 * "forbidScreenshots" and needsCurrentPin gives false. No state is passed back, because the page
 * subscribes to ScreenGuard.allowed.
 */
async function setScreenshots(store: UiStore, allow: boolean, hasPin: boolean): Promise<void> {
  if (needsCurrentPin(allow ? 'allowScreenshots' : 'forbidScreenshots', hasPin) && !(await confirmCurrentPin(store))) return;
  try {
    await ScreenGuard.setAllowed(allow);
  } catch (error) {
    // In force for now; only the next start forgets it.
    showSnackBar(store, `Gagal menyimpan: ${errorText(error)}`);
  }
}

/**
 * Puts detail, user and time into one text whose line break is kept by "pre-line". A null detail
 * leaves the first line empty. The user's name is tested with ||, so an empty name becomes a dash
 * just as null does.
 */
function TrailRow({ entry }: { readonly entry: AuditEntry }) {
  const colors = usePosColors();
  // Looks up in two steps, code to icon name to component. An unlabelled code such as "retur_nota"
  // gives "history" and so still has an icon to draw.
  const Icon = ACTION_ICONS[actionIcon(entry.action)];
  return (
    <Box component="li" sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', py: '8px', listStyle: 'none' }}>
      <Icon sx={{ color: colors.muted, mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 600 }}>
          {actionLabel(entry.action)}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {`${entry.detail ?? ''}\n${entry.user_name || '—'} · ${Fmt.dateTime(entry.happened_at)}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the entries as the atom delivers them; order and limit are not decided here. Nothing
 * subscribes to new entries, so they appear only after the page's refresh button has made the atom
 * read again.
 */
function Trail() {
  const colors = usePosColors();
  const trail = useAtomValue(trailLoadable);
  // Loading and failure are ruled out first, since only the remaining state carries data.
  if (trail.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }
  if (trail.state === 'hasError') {
    return (
      <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main', px: '4px' }}>
        {errorText(trail.error)}
      </Typography>
    );
  }
  // An empty trail gets a sentence in place of the list, so no empty list is announced to screen
  // readers.
  return (
    <TlCard>
      {trail.data.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: colors.muted, textAlign: 'center', py: '8px' }}>
          {T.noTrail}
        </Typography>
      ) : (
        <Box component="ul" aria-label={T.trail} sx={{ m: 0, p: 0 }}>
          {trail.data.map((entry) => (
            <TrailRow key={entry.id} entry={entry} />
          ))}
        </Box>
      )}
    </TlCard>
  );
}

/** Which protections are in force on this device, the switches for them, and the audit trail. */
export function SecurityScreen() {
  const store = useStore();
  const colors = usePosColors();
  const user = useAtomValue(sessionProvider).session?.user ?? null;
  // Without a session or a user this is false, so the switches reserved for managers stay hidden.
  const canManage = user?.canManageMasterData ?? false;
  const pin = useAtomValue(hasPinLoadable);
  const hasPin = pin.state === 'hasData' && pin.data;
  // The PIN is held by AppLock and the atom only remembers the last answer, so both PIN handlers
  // receive this to call after a change.
  const reread = useSetAtom(invalidateHasPin);
  const refresh = useSetAtom(refreshAuditTrail);
  const allowed = useScreenshotsAllowed();
  // Chooses between the two connection cards. It is a fact of the configuration, so unlike the PIN
  // and screenshots it has no switch.
  const secure = AppConfig.isSecureEndpoint;

  // The cards are shown to everyone and only the switches are restricted: the screenshot switch to
  // managers, the PIN switch by showsPinSwitch. A cashier without a PIN therefore sees the PIN
  // switch, and with a PIN sees neither switch, but can still read the state of each protection.
  return (
    <SecureScreen>
      <PageFrame title={T.title} backSize={48} inkBack plain sx={{ minHeight: '100dvh', bgcolor: colors.background }}>
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800, px: '4px' }}>
              {T.active}
            </Typography>
            <Protection icon={LockOutlined} title={T.encryptedTitle} text={T.encryptedText} active />
            <Protection
              icon={ScreenshotOutlined}
              title={allowed ? T.allowedTitle : T.blockedTitle}
              text={allowed ? T.allowedText : T.blockedText}
              active={!allowed}
            />
            {canManage && (
              <SwitchCard title={T.allowSwitch} line={T.allowLine} checked={allowed} onChange={(on) => void setScreenshots(store, on, hasPin)} />
            )}
            <Protection icon={PinOutlined} title={T.pinTitle} text={hasPin ? T.pinOnText : T.pinOffText} active={hasPin} />
            {showsPinSwitch(hasPin, canManage) && (
              <SwitchCard
                title={T.pinSwitch}
                line={T.pinSwitchLine}
                checked={hasPin}
                onChange={(on) => void (on ? turnOn(store, reread) : turnOff(store, hasPin, reread))}
              />
            )}
            {secure ? (
              <Protection icon={HttpsOutlined} title={T.httpsTitle} text={T.httpsText} active />
            ) : (
              <Protection icon={NoEncryptionOutlined} title={T.httpTitle} text={T.httpText} active={false} />
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '4px', mt: '8px' }}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800, flex: 1 }}>
                {T.trail}
              </Typography>
              <Tooltip title={T.refresh}>
                <IconButton aria-label={T.refresh} onClick={() => refresh()} sx={{ width: 48, height: 48 }}>
                  <RefreshRounded />
                </IconButton>
              </Tooltip>
            </Box>
            <Typography variant="bodySmall" sx={{ color: colors.muted, px: '4px', mt: '-8px' }}>
              {T.trailLine}
            </Typography>
            <Trail />
          </Box>
        </Box>
      </PageFrame>
    </SecureScreen>
  );
}
