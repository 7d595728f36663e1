import ArrowBack from '@mui/icons-material/ArrowBack';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { usePosColors } from '../core/theme/pos-colors';
import type { UiStore } from '../core/widgets/dialog-host';
import { pushPage, showSheet, type PageHandle, type SheetHandle } from './navigation';

/**
 * Every page and sheet that is still a stand-in, by its title. A stand-in
 * leaves this list when its real view lands; an empty list means none are
 * left.
 */
export const STAND_IN_TITLES: readonly string[] = Object.freeze([
  'Terima Pesanan',
  'Laporan Pembelian',
  'Laporan',
  'Pesanan',
]);

export const COMING_SOON = 'Segera hadir';

function ComingSoon() {
  const colors = usePosColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', py: '24px' }}>
      <ConstructionOutlined sx={{ fontSize: 40, color: colors.muted }} />
      <Typography variant="bodyLarge" sx={{ color: colors.muted }}>
        {COMING_SOON}
      </Typography>
    </Box>
  );
}

function StandInSheet({ title, handle }: { readonly title: string; readonly handle: SheetHandle<void> }) {
  return (
    <Box sx={{ px: '20px', pt: '12px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <ComingSoon />
      <Button variant="outlined" fullWidth onClick={() => handle.close()} sx={{ minHeight: 48 }}>
        Tutup
      </Button>
    </Box>
  );
}

/** A sheet that is not built yet: its title and "Segera hadir", and a way to close it. */
export async function showStandInSheet(store: UiStore, title: string): Promise<void> {
  await showSheet<void>(store, (handle) => <StandInSheet title={title} handle={handle} />, { label: title });
}

function StandInPage({ title, handle }: { readonly title: string; readonly handle: PageHandle<void> }) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: '8px' }}>
          <Tooltip title="Kembali">
            <IconButton color="inherit" edge="start" aria-label="Kembali" onClick={() => handle.pop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ComingSoon />
      </Box>
    </Box>
  );
}

/** A page that is not built yet, with its title, "Segera hadir" and the way back. */
export async function pushStandInPage(store: UiStore, title: string): Promise<void> {
  await pushPage<void>(store, (handle) => <StandInPage title={title} handle={handle} />);
}
