/*
 * Draws a side column listing the session's outlets and lets the user move to another one. Session
 * state drives the list, the highlighted row, the home mark and the spinner. A tap calls the
 * session controller, and a resulting state change redraws the pane, so nothing is kept locally. A
 * rejected switch is swallowed in the tap handler, which keeps it from surfacing as an unhandled
 * rejection.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { usePosColors } from '../../core/theme/pos-colors';
import { sessionControllerProvider, sessionProvider } from '../../state/session';
import { HOME_TEXTS, OUTLET_PANE_WIDTH } from './home-rules';
import { OutletRow } from '../outlets/outlet-row';

/** The outlets of the wide layout; a tap switches at once, and a running switch refuses further taps. */
export function OutletPane() {
  // Used at tap time to fetch the controller, so the pane does not subscribe to it.
  const store = useStore();
  const colors = usePosColors();
  const state = useAtomValue(sessionProvider);
  const outlets = state.session?.outlets ?? [];
  const switching = state.isSwitchingOutlet;

  return (
    <Box
      component="aside"
      aria-label={HOME_TEXTS.outlets}
      sx={{ width: OUTLET_PANE_WIDTH, flexShrink: 0, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.surface }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: 'calc(14px + env(safe-area-inset-top))', pb: '12px' }}>
        <StorefrontOutlined sx={{ color: colors.primary }} />
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          {HOME_TEXTS.outlets}
        </Typography>
        {switching && <CircularProgress size={18} thickness={5} aria-label="Memindah cabang" />}
      </Box>
      <Divider sx={{ borderColor: colors.border }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '8px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {outlets.map((o) => {
          // The active row is disabled as well as highlighted. With outlets 1 and 2 and 1 active,
          // row 2 takes taps until a switch starts, then neither does.
          const active = o.id === state.activeOutletId;
          return (
            <OutletRow
              key={o.id}
              outlet={o}
              active={active}
              home={o.id === state.homeOutletId}
              disabled={active || switching}
              onTap={() => void store.get(sessionControllerProvider).switchOutlet(o).catch(() => undefined)}
            />
          );
        })}
      </Box>
    </Box>
  );
}
