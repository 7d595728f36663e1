/*
 * Lets the user move this device to another outlet from the app bar. The button and the sheet both
 * read the session atom, so a switch that is under way disables them together. The choice travels
 * as an outlet id: a tapped row closes the sheet with it, and the function awaiting the sheet
 * finds the outlet and hands it to the session controller. The rows start no switch themselves.
 * The right to switch is tested when the button is drawn and again when the picker opens, so a
 * caller other than the button is held to it too.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { hideCurrentSnackBar, showSheet, showSnackBar, type SheetHandle, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import type { OutletInfo } from '../../data/models/session';
import { sessionControllerProvider, sessionProvider } from '../../state/session';
import { hapticsProvider } from '../../state/ui-platform';
import { outletLetter, OUTLET_TEXTS as T, pickerSubtitle } from './outlet-rules';

/**
 * Draws from its props alone; the sheet decides which row is active and when taps are off. The
 * active row is not disabled for being active: tapping it closes the sheet, and the picker then
 * sees that nothing has changed.
 */
function PickerRow({
  outlet,
  active,
  subtitle,
  disabled,
  onTap,
}: {
  readonly outlet: OutletInfo;
  readonly active: boolean;
  readonly subtitle: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  const colors = usePosColors();
  // The theme may have no colour scheme, in which case the avatar of an inactive row takes the
  // app's own alternate surface colour.
  const highest = useTheme().colorScheme?.surfaceContainerHighest ?? colors.surfaceAlt;
  return (
    <ButtonBase
      data-picker-outlet={outlet.id}
      aria-selected={active}
      role="option"
      disabled={disabled}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'start', px: '12px', py: '8px', minHeight: 60, borderRadius: '14px' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: active ? colors.primary : highest,
          color: active ? 'primary.contrastText' : colors.muted,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
        }}
      >
        {outletLetter(outlet.code)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="p" noWrap sx={{ fontWeight: 700, color: colors.ink }}>
          {outlet.name}
        </Typography>
        {subtitle !== '' && (
          <Typography variant="bodySmall" component="p" noWrap sx={{ color: colors.muted }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {active && <CheckCircleRounded sx={{ color: colors.primary, flexShrink: 0 }} />}
    </ButtonBase>
  );
}

/** Rebuilt from the session, so a switch started elsewhere stops its taps at once. */
function OutletSheet({ handle }: { readonly handle: SheetHandle<number> }) {
  const colors = usePosColors();
  const state = useAtomValue(sessionProvider);
  // Without a session the list is empty, so the sheet keeps its heading and shows no rows.
  const outlets = state.session?.outlets ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '75vh', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ px: '20px', pt: '8px', pb: '8px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {T.pickerTitle}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: colors.muted, mt: '4px' }}>
          {T.pickerHelp}
        </Typography>
      </Box>
      <Box role="listbox" aria-label={T.pickerTitle} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '8px', pb: '16px' }}>
        {outlets.map((o) => (
          <PickerRow
            key={o.id}
            outlet={o}
            active={o.id === state.activeOutletId}
            subtitle={pickerSubtitle(o, state.homeOutletId)}
            disabled={state.isSwitchingOutlet}
            onTap={() => handle.close(o.id)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Lets a user who may switch outlets choose one in a sheet, then makes this
 * device work in it. Settles when the sheet is closed and, after a choice,
 * once the switch with its full pull has ended.
 */
export async function showOutletPicker(store: UiStore): Promise<void> {
  // Taken before the sheet opens. The comparison and the lookup after the await use this snapshot,
  // not the session as it is when the user taps.
  const before = store.get(sessionProvider);
  if (!before.canSwitchOutlet) return;
  const controller = store.get(sessionControllerProvider);
  const id = await showSheet<number>(store, (handle) => <OutletSheet handle={handle} />, { label: T.pickerTitle, maxHeight: '75vh' });
  // Null means the sheet was dismissed. Choosing the outlet already held also ends here: with
  // outlet 3 active, a tap on 3 gives no haptic, no message and no new pull.
  if (id === null || id === before.activeOutletId) return;
  // The sheet hands back a bare id while the controller wants the whole outlet. An id the snapshot
  // does not hold ends the call without a switch.
  const outlet = before.session?.outlets.find((o) => o.id === id);
  if (!outlet) return;
  // Not awaited, so the vibration cannot delay the switch.
  void store.get(hapticsProvider).selectionClick();
  const loading = showSnackBar(store, `Memuat data ${outlet.name}…`);
  // The message naming the new outlet has to stay below this await, or it would appear while the
  // old data is still being replaced.
  await controller.switchOutlet(outlet);
  hideCurrentSnackBar(store);
  loading.hide();
  showSnackBar(store, `Sekarang memegang ${outlet.name}`);
}

/** The app bar's outlet button; nothing for a user who may not switch. */
export function OutletSwitchAction() {
  const store = useStore();
  const state = useAtomValue(sessionProvider);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render, also when the right to switch comes or goes.
  if (!state.canSwitchOutlet) return null;
  const switching = state.isSwitchingOutlet;
  // The fallback covers both a missing session and a session without a current outlet. The same
  // name goes into the visible text and the accessible label.
  const name = state.session?.outlet?.name ?? T.switchFallback;
  return (
    <Button
      color="inherit"
      disabled={switching}
      onClick={() => void showOutletPicker(store)}
      startIcon={switching ? <CircularProgress size={16} color="inherit" aria-label={T.switching} /> : <StorefrontOutlined sx={{ fontSize: 18 }} />}
      endIcon={<ArrowDropDownRounded />}
      aria-label={`${T.pickerTitle}: ${name}`}
      sx={{
        maxWidth: 160,
        minWidth: 0,
        minHeight: 44,
        mr: '8px',
        px: '8px',
        flexShrink: 1,
        textTransform: 'none',
        '&.Mui-disabled': { color: 'inherit', opacity: 0.7 },
        '& .MuiButton-startIcon': { mr: '4px' },
        '& .MuiButton-endIcon': { ml: 0 },
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0, color: 'inherit' }}>
        {name}
      </Box>
    </Button>
  );
}
