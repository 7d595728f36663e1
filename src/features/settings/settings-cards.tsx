/*
 * Draws the settings screen's cards for the signed-in user, the shift, the device preferences and
 * the app itself, and supplies the function that locks the screen. The cards keep no local state:
 * they read Jotai atoms, pass the values through the plain functions and texts of settings-rules,
 * and render the result. Taps go the other way, to a controller's setter, a write atom, or a sheet
 * or snack bar opened on the Jotai store. The parent supplies what a card cannot know, namely what
 * locking does and whether the screen is still shown.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SettingsBrightnessOutlined from '@mui/icons-material/SettingsBrightnessOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import ContentCutOutlined from '@mui/icons-material/ContentCutOutlined';
import TextFieldsOutlined from '@mui/icons-material/TextFieldsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { showSnackBar } from '../../app/navigation';
import { AppConfig } from '../../core/config/app-config';
import { AppLinks } from '../../core/config/app-links';
import { useControllerState } from '../../core/theme/display-hooks';
import { THEME_MODES, TextSize, POS_LAYOUTS } from '../../core/theme/display-options';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import type { IconComponent } from '../../core/widgets/icon-tile';
import { TlCard, TlCardTitle } from '../../core/widgets/tl-card';
import { TlRow } from '../../core/widgets/tl-row';
import {
  devicePrefsProvider,
  posLayoutProvider,
  PRINTER_AUTOCUT_KEY,
  setDevicePref,
  SOUND_ENABLED_KEY,
  textSizeProvider,
  themeModeProvider,
} from '../../state/display-preferences';
import { sessionControllerProvider, sessionProvider } from '../../state/session';
import { shiftProvider, useShiftProvider } from '../../state/shift';
import { appServicesProvider } from '../../state/app-services';
import { initials, roleLabel } from '../home/home-rules';
import { showCashMovementSheet } from '../shift/cash-movement-sheet';
import { showCloseShiftSheet } from '../shift/close-shift-sheet';
import { showOpenShiftSheet } from '../shift/open-shift-sheet';
import { LAYOUT_LABELS, SETTINGS_TEXTS as T, serviceHost, shiftCardMode, shiftCardTitle, TEXT_SIZE_LABELS, THEME_LABELS } from './settings-rules';
import { segmentLook, SWITCH_44 } from './settings-looks';

/**
 * The prop is renamed to `Icon` because JSX reads a lowercase tag as an HTML element. The chip may
 * not grow wider than its parent, and the inner span cuts a long outlet name with an ellipsis
 * instead of wrapping it.
 */
function HeroChip({ icon: Icon, text }: { readonly icon: IconComponent; readonly text: string }) {
  const colors = usePosColors();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        maxWidth: '100%',
        minHeight: 24,
        px: '8px',
        borderRadius: '999px',
        bgcolor: alpha('#FFFFFF', 0.16),
        color: colors.onHero,
        fontSize: '0.75rem',
        fontWeight: 700,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

/** Who is signed in, where, and the screen lock. */
export function ProfileCard({ onLock }: { readonly onLock: () => void }) {
  const colors = usePosColors();
  const session = useAtomValue(sessionProvider).session;
  // Without a session, user and outlet both become null and the card still renders, with the
  // placeholder name and fewer lines.
  const user = session?.user ?? null;
  // Uses `||` rather than `??` so that an empty name also becomes the placeholder. The avatar
  // takes its initials from this value, so it receives the dash in that case too.
  const name = user?.name || T.noUser;
  // An empty label drops the chip below, so no blank pill is drawn for a user without a role text.
  const role = roleLabel(user?.role);
  const outlet = session?.outlet ?? null;
  return (
    <Box component="section" aria-label="Profil" sx={{ background: colors.heroGradient, borderRadius: '24px', p: '16px', color: colors.onHero }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '16px',
            bgcolor: alpha('#FFFFFF', 0.18),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
            fontSize: '1.125rem',
            color: '#FFFFFF',
          }}
        >
          {initials(name)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" noWrap sx={{ color: '#FFFFFF', fontWeight: 800 }}>
            {name}
          </Typography>
          {session?.tenant.name && (
            <Typography variant="bodySmall" noWrap component="p" sx={{ color: colors.onHeroMuted }}>
              {session.tenant.name}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
            {role && <HeroChip icon={BadgeOutlined} text={role} />}
            {outlet && <HeroChip icon={StorefrontOutlined} text={outlet.name} />}
          </Box>
        </Box>
        <Tooltip title={T.lock}>
          <IconButton aria-label={T.lock} onClick={onLock} sx={{ width: 48, height: 48, color: '#FFFFFF', bgcolor: alpha('#FFFFFF', 0.14) }}>
            <LockOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** The running shift, or the way to open one, or only the cash entry where shifts are not used. */
export function ShiftSection() {
  const store = useStore();
  const colors = usePosColors();
  const shift = useAtomValue(shiftProvider);
  const useShift = useAtomValue(useShiftProvider);
  // The shift record counts only while `isOpen` is true; from here on, a non-null `open` is the
  // single sign of a running shift for the mode, the rows and the closing sheet.
  const open = shift.isOpen ? shift.shift : null;
  // A running shift wins over the outlet's setting: with `open` set and useShift false the mode is
  // 'open', so the shift can still be closed. With `open` null and useShift false it is
  // 'cashOnly', and the card is titled 'Kas' with one row.
  const mode = shiftCardMode(open !== null, useShift);
  // Built once for the two modes that show it, 'open' and 'cashOnly'. In 'closed' mode it is left
  // out, so this card offers no cash entry until a shift has been opened.
  const cashRow = (
    <TlRow
      icon={SwapVertRounded}
      color={colors.primary}
      title={T.cashMovement}
      subtitle={T.cashMovementLine}
      onTap={() => void showCashMovementSheet(store)}
    />
  );
  // The first block tests `open` instead of the mode so that TypeScript narrows it to non-null for
  // the time, the cash and the closing sheet. shiftCardMode returns 'open' in exactly that case,
  // so title and rows agree. The three blocks exclude each other, one for each mode.
  return (
    <TlCard>
      <TlCardTitle text={shiftCardTitle(mode)} />
      {open && (
        <>
          <TlRow
            icon={PlayCircleOutline}
            color={colors.success}
            titleColor={colors.success}
            title={T.shiftRunning}
            subtitle={`Dibuka ${Fmt.time(open.openedAt)} · modal ${Fmt.rupiah(open.openingCash)} · ${open.trx} nota`}
          />
          {cashRow}
          <TlRow
            icon={LockClockOutlined}
            color={colors.danger}
            titleColor={colors.danger}
            title={T.closeShift}
            subtitle={T.closeShiftLine}
            onTap={() => void showCloseShiftSheet(store, open)}
          />
        </>
      )}
      {mode === 'closed' && (
        <TlRow icon={PlayCircleOutline} color={colors.primary} title={T.openShift} subtitle={T.openShiftLine} onTap={() => void showOpenShiftSheet(store)} />
      )}
      {mode === 'cashOnly' && cashRow}
    </TlCard>
  );
}

/**
 * `V` carries the literal union of the setting, so a segment cannot offer a value that its
 * controller's setter would not accept.
 */
interface Choice<V extends string> {
  /**
   * Also serves as the React key, so it must be unique within one row of segments.
   */
  readonly value: V;
  readonly label: string;
  /**
   * Left out for the text sizes, whose segments show just their label.
   */
  readonly icon?: IconComponent;
}

/** A row of segments, one chosen, stored as soon as it is tapped. */
function Segments<V extends string>({
  label,
  value,
  choices,
  onChoose,
}: {
  /**
   * Read by assistive technology only; the visible heading is the TlRow that PreferencesCard
   * places above the segments.
   */
  readonly label: string;
  readonly value: V;
  readonly choices: readonly Choice<V>[];
  readonly onChoose: (value: V) => void;
}) {
  const colors = usePosColors();
  // An exclusive group reports null when the chosen segment is tapped again. The null check
  // ignores that tap, so one option stays chosen and `onChoose` gets a real value. The group is
  // controlled: the highlight moves when the parent passes a new `value`, not through the tap
  // itself.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={value}
      aria-label={label}
      onChange={(_e, next: V | null) => next !== null && onChoose(next)}
      sx={{ mt: '6px', mb: '6px' }}
    >
      {choices.map((c) => (
        <ToggleButton
          key={c.value}
          value={c.value}
          sx={{ minHeight: 44, gap: '6px', px: '4px', textTransform: 'none', fontWeight: 700, whiteSpace: 'nowrap', ...segmentLook(colors) }}
        >
          {c.icon && <c.icon fontSize="small" />}
          {c.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Looked up by the entries of THEME_MODES, so a new mode needs an icon here as well as a text in
 * THEME_LABELS.
 */
const THEME_ICONS = { system: SettingsBrightnessOutlined, light: LightModeOutlined, dark: DarkModeOutlined } as const;
/**
 * Follows POS_LAYOUTS in the same way, together with LAYOUT_LABELS.
 */
const LAYOUT_ICONS = { grid: GridViewOutlined, list: ViewListOutlined } as const;

/**
 * Turns a pending or failed load into a plain `state` value, so reading the preferences neither
 * suspends the card nor throws while it renders. It stands at module level so that renders share
 * one derived atom.
 */
const prefsLoadable = loadable(devicePrefsProvider);

/**
 * Places a switch at the end of a row. The row gets no tap handler from here, so the switch alone
 * changes the setting, and its input repeats the title as its label because the visible text is
 * not tied to it.
 */
function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  readonly icon: IconComponent;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  /**
   * Receives the new position, not the change event.
   */
  readonly onChange: (on: boolean) => void;
}) {
  const colors = usePosColors();
  return (
    <TlRow
      icon={icon}
      color={colors.primary}
      title={title}
      subtitle={subtitle}
      trailing={<Switch checked={checked} onChange={(_e, on) => onChange(on)} slotProps={{ input: { 'aria-label': title } }} sx={SWITCH_44} />}
    />
  );
}

/** Display choices kept in the preferences store, and the two device switches kept in the meta store. */
export function PreferencesCard() {
  const store = useStore();
  const colors = usePosColors();
  // These three atoms hold controller objects, not the chosen values. The value comes through
  // useControllerState below, and a tap calls `set` on the same controller.
  const themeController = useAtomValue(themeModeProvider);
  const textSizeController = useAtomValue(textSizeProvider);
  const layoutController = useAtomValue(posLayoutProvider);
  const themeMode = useControllerState(themeController);
  const textSize = useControllerState(textSizeController);
  const layout = useControllerState(layoutController);
  // Besides loading and loaded there is a third state, a failed load; it takes the same branch as
  // loading, so both switches then show on.
  const prefs = useAtomValue(prefsLoadable);
  const setPref = useSetAtom(setDevicePref);
  // While they load, both switches show on, as a missing key reads.
  const sound = prefs.state === 'hasData' ? prefs.data.soundEnabled : true;
  const autocut = prefs.state === 'hasData' ? prefs.data.printerAutocut : true;
  // The key type admits just the two switch keys, so no other preference can be written through
  // this helper. The switches show what `prefs` holds rather than a copy kept here.
  const save = (key: typeof SOUND_ENABLED_KEY | typeof PRINTER_AUTOCUT_KEY, on: boolean): void => {
    // The write is not awaited, since a change handler has nobody to hand the promise to; a
    // rejection ends in a snack bar instead. Anything thrown that is not an Error is turned into
    // text with String.
    void setPref(key, on).catch((error: unknown) => showSnackBar(store, `Gagal menyimpan: ${error instanceof Error ? error.message : String(error)}`));
  };
  // Each segment row maps the list of allowed values to choices, so the order of THEME_MODES,
  // TextSize.values and POS_LAYOUTS is the order on screen.
  return (
    <TlCard>
      <TlCardTitle text={T.preferences} />
      <TlRow icon={PaletteOutlined} color={colors.primary} title={T.theme} subtitle={T.themeLine} />
      <Segments
        label={T.theme}
        value={themeMode}
        choices={THEME_MODES.map((m) => ({ value: m, label: THEME_LABELS[m], icon: THEME_ICONS[m] }))}
        onChoose={(m) => void themeController.set(m)}
      />
      <TlRow icon={TextFieldsOutlined} color={colors.primary} title={T.textSize} subtitle={T.textSizeLine} />
      <Segments
        label={T.textSize}
        value={textSize}
        choices={TextSize.values.map((s) => ({ value: s, label: TEXT_SIZE_LABELS[s] }))}
        onChoose={(s) => void textSizeController.set(s)}
      />
      <TlRow icon={GridViewOutlined} color={colors.primary} title={T.layout} subtitle={T.layoutLine} />
      <Segments
        label={T.layout}
        value={layout}
        choices={POS_LAYOUTS.map((l) => ({ value: l, label: LAYOUT_LABELS[l], icon: LAYOUT_ICONS[l] }))}
        onChoose={(l) => void layoutController.set(l)}
      />
      <SwitchRow icon={VolumeUpOutlined} title={T.sound} subtitle={T.soundLine} checked={sound} onChange={(on) => save(SOUND_ENABLED_KEY, on)} />
      <SwitchRow icon={ContentCutOutlined} title={T.autocut} subtitle={T.autocutLine} checked={autocut} onChange={(on) => save(PRINTER_AUTOCUT_KEY, on)} />
    </TlCard>
  );
}

/**
 * The trailing icon marks a row that opens a page outside the app. It keeps the muted colour,
 * while `color` is passed on to the row, such as the danger colour for account deletion.
 */
function LinkRow({ icon, color, title, subtitle, onTap }: { readonly icon: IconComponent; readonly color: string; readonly title: string; readonly subtitle: string; readonly onTap: () => void }) {
  const colors = usePosColors();
  return <TlRow icon={icon} color={color} title={title} subtitle={subtitle} onTap={onTap} trailing={<OpenInNew fontSize="small" sx={{ color: colors.muted }} />} />;
}

/** The version, the service, and the two pages of the service's web site. */
export function AboutCard({ shown }: { readonly shown: () => boolean }) {
  const store = useStore();
  const colors = usePosColors();
  const version = useAtomValue(appServicesProvider).appVersion;
  // `mounted` is a getter so that `shown()` is asked at the moment it is read. A plain property
  // would keep the answer from the render, which could still say true after the user has left
  // while a link was opening.
  const context = { get mounted() { return shown(); }, showSnackBar: (message: string) => showSnackBar(store, message) };
  return (
    <TlCard>
      <TlCardTitle text={T.about} />
      <TlRow icon={InfoOutlined} color={colors.primary} title={`Tillora v${version}`} subtitle={serviceHost(AppConfig.apiBaseUrl)} />
      <LinkRow icon={PrivacyTipOutlined} color={colors.primary} title={T.privacy} subtitle={T.privacyLine} onTap={() => void AppLinks.open(context, AppLinks.privacyPolicy)} />
      <LinkRow icon={DeleteForeverOutlined} color={colors.danger} title={T.deletion} subtitle={T.deletionLine} onTap={() => void AppLinks.open(context, AppLinks.accountDeletion)} />
    </TlCard>
  );
}

/** The lock only takes effect with a session and an app PIN; otherwise nothing happens. */
export function useLock(): () => void {
  const store = useStore();
  // The controller is fetched when the returned function is called, not during render, so a
  // component using this hook does not subscribe to it.
  return () => store.get(sessionControllerProvider).lock();
}
