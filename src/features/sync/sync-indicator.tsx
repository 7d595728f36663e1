/*
 * Shows the state of synchronisation as an icon button in the app bar and, on a tap, a sheet with
 * details and actions. The icon follows the shared sync status, while the sheet is handed the
 * status object of that moment and keeps it. Wording and priorities come from the rules module, so
 * the icon, its accessible name and the sheet's first row agree for the same status. The sheet's
 * actions close it first and then work through the store: a manual run ends in a snack bar, a full
 * pull reports only through the status, and re-login goes on to its own question.
 */
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { showSheet, showSnackBar, type SheetHandle } from '../../app/navigation';
import { schemeOf } from '../../core/theme/color-scheme';
import { posColors } from '../../core/theme/pos-colors';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { SyncStatus } from '../../data/repositories/sync-status';
import { syncControllerProvider, syncProvider } from '../../state/sync';
import { reLogin } from './relogin';
import {
  badgeText,
  indicatorState,
  lastMessage,
  lastSyncText,
  manualRunMessage,
  type IndicatorKind,
} from './sync-indicator-rules';

/**
 * Takes the place of the last-message row when re-login is needed, together with a sign-in button.
 */
const RELOGIN_NOTICE =
  'Server tidak lagi mengenali HP ini, jadi data belum terkirim. Masuk ulang untuk mengirimnya. Transaksi di HP tidak hilang.';
const SAFE_NOTE =
  'Semua transaksi tersimpan aman di HP walau belum terkirim. Pengiriman berjalan otomatis setiap beberapa menit begitu ada internet.';

/**
 * Each kind needs its own case: one without would return undefined and leave the button with no
 * icon. `data-kind` tells apart the three kinds that share the error icon.
 */
function indicatorIcon(kind: IndicatorKind, theme: Theme): ReactNode {
  const colors = posColors(theme);
  const scheme = schemeOf(theme);
  switch (kind) {
    case 'progress':
      // Material UI draws the ring in a 44-unit view box scaled to `size`, so thickness is in
      // those units: 2.2 / 20 * 44 = 4.84 units, which comes out as a 2.2 px stroke at 20 px.
      return <CircularProgress size={20} thickness={(2.2 / 20) * 44} sx={{ color: theme.palette.primary.main }} />;
    case 'relogin':
    case 'failed':
    case 'notAllSent':
      return <ErrorOutlineRounded data-kind={kind} sx={{ color: theme.palette.error.main }} />;
    case 'offline':
      return <CloudOffRounded data-kind={kind} sx={{ color: scheme.onSurfaceVariant }} />;
    case 'pending':
      return <CloudUploadRounded data-kind={kind} sx={{ color: colors.accent }} />;
    case 'synced':
      return <CloudDoneRounded data-kind={kind} sx={{ color: colors.success }} />;
  }
}

/** Runs a manual synchronisation and tells its outcome; never an error dialog. */
async function runNow(store: UiStore): Promise<void> {
  const controller = store.get(syncControllerProvider);
  let status: SyncStatus;
  try {
    // If a run is already under way, this answers at once with a status still in progress. With no
    // message set and sales waiting, the user then reads that not everything is sent and to try
    // again soon.
    status = await controller.run();
  } catch {
    // The controller has published the failure as its state.
    status = controller.state;
  }
  // The sheet is closed by now, so the snack bar is shown through the store and does not depend on
  // a mounted component.
  showSnackBar(store, manualRunMessage(status));
}

function Row({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '16px', py: '6px' }}>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A snapshot of the status at the tap; it does not follow later changes. */
function SyncDetailSheet({ status, handle }: { readonly status: SyncStatus; readonly handle: SheetHandle<void> }) {
  const store = useStore();
  const theme = useTheme();
  const scheme = schemeOf(theme);
  // Both values are worked out from the status passed in, not from the atom. Reading the atom here
  // would make the rows change under the user during a run.
  const state = indicatorState(status);
  const message = lastMessage(status);

  return (
    <Box sx={{ px: '20px', pt: '8px', pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column' }}>
      <Typography variant="titleLarge" component="h2" sx={{ mb: '10px' }}>
        Status sinkronisasi
      </Typography>
      <Row label="Keadaan" value={state.text} />
      <Row label="Menunggu dikirim" value={`${status.pendingSales} transaksi`} />
      <Row label="Sync terakhir" value={lastSyncText(status)} />
      {status.needsRelogin ? (
        <Box sx={{ mt: '12px', p: '12px', borderRadius: '12px', bgcolor: scheme.errorContainer, color: scheme.onErrorContainer }}>
          <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
            {RELOGIN_NOTICE}
          </Typography>
          <Button
            variant="contained"
            fullWidth
            startIcon={<LoginRounded />}
            sx={{ mt: '10px' }}
            onClick={() => {
              // The sheet goes first so that the confirmation does not open on top of it. `store`
              // is held by the closure, so the flow carries on after this component is gone.
              handle.close();
              void reLogin(store);
            }}
          >
            Masuk ulang
          </Button>
        </Box>
      ) : (
        message !== null && <Row label="Pesan terakhir" value={message} />
      )}
      <Typography variant="bodySmall" sx={{ mt: '14px', color: 'text.secondary' }}>
        {SAFE_NOTE}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={<SyncRounded />}
        sx={{ mt: '16px' }}
        onClick={() => {
          handle.close();
          void runNow(store);
        }}
      >
        Sinkronkan sekarang
      </Button>
      <Button
        sx={{ mt: '6px' }}
        onClick={() => {
          handle.close();
          // No snack bar follows, unlike a manual run. The catch only keeps a rejected run from
          // becoming an unhandled rejection; progress and failure show through the indicator.
          void store.get(syncControllerProvider).run({ fullPull: true }).catch(() => undefined);
        }}
      >
        Tarik ulang semua data produk
      </Button>
    </Box>
  );
}

/**
 * The sheet gets the status object itself, which is what fixes its content at the tap. The label
 * is the dialog's accessible name, by which the tests find it.
 */
function showSyncDetailSheet(store: UiStore, status: SyncStatus): Promise<void | null> {
  return showSheet<void>(store, (handle) => <SyncDetailSheet status={status} handle={handle} />, {
    label: 'Status sinkronisasi',
    scrollControlled: true,
  });
}

/** The app bar's view of synchronisation, with the unsent sales as a badge. */
export function SyncIndicator() {
  const store = useStore();
  const theme = useTheme();
  const status = useAtomValue(syncProvider);
  // The text serves as both tooltip and accessible name, so the full count stays readable where
  // the badge is cut: 120 unsent sales give '99+' on the badge and '120 transaksi menunggu
  // dikirim' here.
  const state = indicatorState(status);
  const badge = badgeText(status);
  return (
    <Tooltip title={state.text}>
      <IconButton aria-label={state.text} onClick={() => void showSyncDetailSheet(store, status)} sx={{ position: 'relative' }}>
        {indicatorIcon(state.kind, theme)}
        {badge !== null && (
          <Box
            data-badge=""
            sx={{
              position: 'absolute',
              top: 6,
              right: 6,
              minWidth: 16,
              height: 16,
              px: '4px',
              boxSizing: 'border-box',
              borderRadius: '10px',
              bgcolor: posColors(theme).accent,
              color: '#FFFFFF',
              fontSize: theme.typography.pxToRem(9),
              fontWeight: 700,
              lineHeight: '16px',
              textAlign: 'center',
              pointerEvents: 'none',
            }}
          >
            {badge}
          </Box>
        )}
      </IconButton>
    </Tooltip>
  );
}
