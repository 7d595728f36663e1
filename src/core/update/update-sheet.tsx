/*
 * Shows the sheet that downloads and installs a new version, and decides whether that sheet or the
 * browser download page is used. `startUpdate` is the way in: it falls back to the page unless a
 * package, a version and a supporting host are all present. The sheet keeps no state of its own.
 * It reads the shared installer's progress from the store, and its buttons call that same
 * installer, whose progress changes then redraw it.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { showSheet, showSnackBar } from '../../app/navigation';
import { AppLinks, type LinkContext } from '../config/app-links';
import { MONO_FONT_FAMILY } from '../theme/app-theme';
import type { UiStore } from '../widgets/dialog-host';
import type { UpdateInfo } from './update-info';
import { mb, type UpdateProgress } from './update-installer';
import { updateInstallerControllerProvider, updateInstallerProvider, updatePlatformProvider } from './update-state';

/**
 * `mounted` is fixed to true because messages go through the store, not through a component that
 * could have been unmounted.
 */
function linkContext(store: UiStore): LinkContext {
  return { mounted: true, showSnackBar: (message) => showSnackBar(store, message) };
}

function openDownloadPage(store: UiStore, info: UpdateInfo): Promise<void> {
  return AppLinks.open(linkContext(store), info.downloadUri);
}

/** The line under the progress bar. */
export function progressText(progress: UpdateProgress): string {
  if (progress.phase === 'verifying') return 'Memeriksa file…';
  if (progress.phase === 'ready') return 'Siap dipasang.';
  const fraction = progress.fraction;
  // With no fraction the percentage is left out: 1 MB of 3 MB ends in "· 33%", while a total of 0
  // shows only the two sizes.
  const percent = fraction === null ? '' : ` · ${Math.round(fraction * 100)}%`;
  return `${mb(progress.received)} dari ${mb(progress.total)}${percent}`;
}

function UpdateSheet({ info }: { readonly info: UpdateInfo }) {
  const store = useStore();
  const theme = useTheme();
  const installer = useAtomValue(updateInstallerControllerProvider);
  const progress = useAtomValue(updateInstallerProvider);
  const busy = progress.isBusy;
  // The bar stays up in the ready phase, when the installer may no longer be busy, so "Siap
  // dipasang." has a place to appear.
  const showsBar = busy || progress.phase === 'ready';

  let main;
  if (progress.phase === 'ready') {
    // The empty catch keeps a rejected installation from becoming an unhandled rejection; the
    // button stays for as long as the phase is ready.
    main = (
      <Button variant="contained" fullWidth onClick={() => void installer.install().catch(() => undefined)}>
        Pasang sekarang
      </Button>
    );
  } else if (busy) {
    main = (
      <Button variant="outlined" fullWidth onClick={() => installer.cancel()}>
        Batalkan
      </Button>
    );
  } else {
    // Covers idle and failed alike. After a failure with bytes already received the label reads
    // "Lanjutkan", but the click calls the same `start`.
    main = (
      <Button variant="contained" fullWidth startIcon={<DownloadRounded />} onClick={() => void installer.start(info)}>
        {progress.phase === 'failed' && progress.received > 0 ? 'Lanjutkan' : 'Unduh & pasang'}
      </Button>
    );
  }

  return (
    <Box sx={{ px: '20px', pt: '8px', pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography variant="titleLarge" component="h2">
        {`Perbarui ke versi ${info.latestVersion ?? ''}`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {`Ukuran ${mb(info.apk?.size ?? 0)} — sebaiknya pakai WiFi. Data toko tidak terhapus; setelah terunduh, Android akan meminta Anda menekan "Pasang".`}
      </Typography>
      {showsBar && (
        <Box>
          <LinearProgress
            aria-label="Kemajuan unduhan"
            variant={progress.phase === 'verifying' || progress.fraction === null ? 'indeterminate' : 'determinate'}
            value={(progress.fraction ?? 0) * 100}
            sx={{ height: 6, borderRadius: 3 }}
          />
          <Typography
            variant="bodySmall"
            sx={{ mt: '6px', fontFamily: MONO_FONT_FAMILY, fontVariantNumeric: 'tabular-nums', color: 'text.secondary' }}
          >
            {progressText(progress)}
          </Typography>
        </Box>
      )}
      {progress.phase === 'failed' && progress.message && (
        <Typography variant="bodyMedium" role="alert" sx={{ color: theme.palette.error.main }}>
          {progress.message}
        </Typography>
      )}
      {main}
      <Button disabled={busy} onClick={() => void openDownloadPage(store, info)}>
        Unduh lewat browser saja
      </Button>
    </Box>
  );
}

/**
 * The in-app update when the service offers a checkable package and this
 * host can install it; otherwise the download page in the browser.
 */
export function startUpdate(store: UiStore, info: UpdateInfo): void {
  const platform = store.get(updatePlatformProvider);
  // All three conditions must hold; a null platform counts as unsupported through the optional
  // chaining.
  if (!info.apk || !info.latestVersion || !platform?.installer.supported) {
    void openDownloadPage(store, info);
    return;
  }
  // The closure holds this `info`, so an open sheet keeps the version it was opened for even if
  // the service is asked again.
  void showSheet(store, () => <UpdateSheet info={info} />, {
    scrollControlled: true,
    label: `Perbarui ke versi ${info.latestVersion}`,
  });
}
