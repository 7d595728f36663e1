/*
 * Offers the session's outlets in a sheet and switches to the one picked. The sheet itself changes
 * nothing: a tap closes it with the outlet's id, and the function that opened it then checks that
 * id against the current session state before asking the controller to switch. Rows are
 * presentational buttons whose flags come from the parent, so a list can decide for itself which
 * rows take taps.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { showSheet, showSnackBar, type SheetHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { OutletInfo } from '../../data/models/session';
import { sessionControllerProvider, sessionProvider } from '../../state/session';
import { hapticsProvider } from '../../state/ui-platform';

export const OUTLET_PICKER_TITLE = 'Pilih cabang';

/** The letter of an outlet's invoice code, "?" without one. */
export function outletLetter(code: string | null | undefined): string {
  // Null, undefined, empty and blank codes all end up as "" and give "?"; " pst" is trimmed and
  // gives "P".
  const c = (code ?? '').trim();
  return c === '' ? '?' : c.charAt(0).toUpperCase();
}

/** One outlet as the pane and the picker list it. */
export function OutletRow({
  outlet,
  active,
  home,
  disabled,
  onTap,
}: {
  readonly outlet: OutletInfo;
  readonly active: boolean;
  readonly home: boolean;
  /**
   * Separate from active because the parent decides: the picker passes false even for the current
   * outlet, so a tap there still closes the sheet.
   */
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  const colors = usePosColors();
  return (
    <ButtonBase
      data-outlet-row={outlet.id}
      aria-current={active || undefined}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        textAlign: 'start',
        px: '12px',
        py: '8px',
        minHeight: 56,
        boxSizing: 'border-box',
        borderRadius: '14px',
        bgcolor: active ? colors.primarySoft : 'transparent',
        color: active ? colors.onPrimarySoft : colors.ink,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: active ? colors.primary : alpha(colors.primary, 0.12),
          color: active ? '#FFFFFF' : colors.onPrimarySoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
        }}
      >
        {outletLetter(outlet.code)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 700 }}>
          {outlet.name}
          {home && <HomeOutlined titleAccess="Cabang sendiri" sx={{ fontSize: 16, ml: '4px', verticalAlign: 'text-bottom' }} />}
        </Typography>
        {outlet.address && (
          <Typography variant="bodySmall" noWrap sx={{ color: colors.muted, display: 'block' }}>
            {outlet.address}
          </Typography>
        )}
      </Box>
      {active && <CheckRounded sx={{ color: colors.primary }} />}
    </ButtonBase>
  );
}

function PickerSheet({ handle }: { readonly handle: SheetHandle<number> }) {
  // Subscribes to the session, so the list and its marks follow changes while the sheet is open.
  const state = useAtomValue(sessionProvider);
  const outlets = state.session?.outlets ?? [];
  return (
    <Box sx={{ px: '16px', pt: '8px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, px: '4px', pb: '8px' }}>
        {OUTLET_PICKER_TITLE}
      </Typography>
      {outlets.map((o) => (
        <OutletRow
          key={o.id}
          outlet={o}
          active={o.id === state.activeOutletId}
          home={o.id === state.homeOutletId}
          disabled={false}
          onTap={() => handle.close(o.id)}
        />
      ))}
    </Box>
  );
}

/**
 * The outlet list until the settings area brings its own picker: a chosen
 * other outlet is switched to, with a message while its data loads.
 */
export async function showOutletPickerStandIn(store: UiStore): Promise<void> {
  const state = store.get(sessionProvider);
  // Stops before the sheet opens when the session does not allow switching, so callers need not
  // check first.
  if (!state.canSwitchOutlet) return;
  const id = await showSheet<number>(store, (handle) => <PickerSheet handle={handle} />, { label: OUTLET_PICKER_TITLE });
  // Read again because the sheet may have been open for a while; the outlets or the active one can
  // have changed since the first read.
  const now = store.get(sessionProvider);
  const outlet = now.session?.outlets.find((o) => o.id === id);
  // Covers both a result that matches no listed outlet and a tap on the outlet already active;
  // neither leads to haptics, messages or a switch.
  if (!outlet || outlet.id === now.activeOutletId) return;
  void store.get(hapticsProvider).selectionClick();
  // The handle is kept so the loading message can be taken down once the switch resolves, before
  // the confirmation appears.
  const loading = showSnackBar(store, `Memuat data ${outlet.name}…`);
  await store.get(sessionControllerProvider).switchOutlet(outlet);
  loading.hide();
  showSnackBar(store, `Sekarang memegang ${outlet.name}`);
}
