import CloseRounded from '@mui/icons-material/CloseRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { schemeOf } from '../theme/color-scheme';
import { startUpdate } from './update-sheet';
import { dismissUpdate, shownDismissedVersionProvider, shownUpdateInfoProvider } from './update-state';

/** The home shell's note of a newer version; closing it hides it until a later one is offered. */
export function UpdateBanner() {
  const store = useStore();
  const theme = useTheme();
  const info = useAtomValue(shownUpdateInfoProvider);
  const dismissed = useAtomValue(shownDismissedVersionProvider);
  if (!info || !info.hasUpdate || info.mustUpdate || info.latestVersion === null) return null;
  if (dismissed === info.latestVersion) return null;
  const latest = info.latestVersion;
  const scheme = schemeOf(theme);
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        pl: '16px',
        pr: '4px',
        py: '4px',
        bgcolor: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
      }}
    >
      <SystemUpdateRounded sx={{ fontSize: 22 }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, color: 'inherit', fontWeight: 600 }}>
        {`Versi ${latest} sudah tersedia.`}
      </Typography>
      <Button color="inherit" onClick={() => startUpdate(store, info)}>
        Perbarui
      </Button>
      <Tooltip title="Nanti saja">
        <IconButton aria-label="Nanti saja" color="inherit" onClick={() => void dismissUpdate(store, latest).catch(() => undefined)}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
