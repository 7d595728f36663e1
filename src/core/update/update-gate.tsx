/*
 * Decides on each render whether the app or a full-screen update notice is shown. The gate reads
 * the shared update info through jotai and passes its children through until that info says the
 * running version is below the minimum. The notice has no way past it: one button starts the
 * update, the other invalidates the info in the same store, and the gate opens again when the info
 * it reads no longer demands an update.
 */
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { schemeOf } from '../theme/color-scheme';
import type { UpdateInfo } from './update-info';
import { startUpdate } from './update-sheet';
import { invalidateUpdateInfo, shownUpdateInfoProvider } from './update-state';

/**
 * Names the minimum version when no latest version is known. The screen appears when mustUpdate is
 * true, which needs a minimum version, so the final empty string is there for the types.
 */
function requiredUpdateText(info: UpdateInfo): string {
  return (
    `Versi ${info.currentVersion} di HP ini sudah tidak bisa dipakai. ` +
    `Pasang versi ${info.latestVersion ?? info.minVersion ?? ''} dulu — data toko Anda aman dan tidak ikut terhapus.`
  );
}

function UpdateRequiredScreen({ info }: { readonly info: UpdateInfo }) {
  // The click handlers cannot call hooks, so the store is taken here during render and handed to
  // the plain functions.
  const store = useStore();
  const theme = useTheme();
  const scheme = schemeOf(theme);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: '24px',
        py: '32px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          aria-hidden
          sx={{
            width: 84,
            height: 84,
            borderRadius: '50%',
            bgcolor: scheme.primaryContainer,
            color: scheme.onPrimaryContainer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SystemUpdateRounded sx={{ fontSize: 40 }} />
        </Box>
        <Typography variant="headlineSmall" component="h1" sx={{ mt: '20px' }}>
          Aplikasi perlu diperbarui
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '10px', color: 'text.secondary' }}>
          {requiredUpdateText(info)}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<DownloadRounded />}
          sx={{ mt: '28px' }}
          onClick={() => startUpdate(store, info)}
        >
          Unduh versi terbaru
        </Button>
        <Button sx={{ mt: '8px' }} onClick={() => invalidateUpdateInfo(store)}>
          Sudah memperbarui? Periksa lagi
        </Button>
      </Box>
    </Box>
  );
}

/** Shows its view, unless the service says this version may no longer be used. */
export function UpdateGate({ children }: { readonly children: ReactNode }) {
  const info = useAtomValue(shownUpdateInfoProvider);
  // Missing info counts as no demand, so the children show while nothing is known. When the demand
  // arrives, React unmounts the children and their local state is lost.
  if (!info?.mustUpdate) return <>{children}</>;
  return <UpdateRequiredScreen info={info} />;
}
