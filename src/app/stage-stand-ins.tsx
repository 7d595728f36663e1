import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { syncProvider } from '../state/sync';
import { PRODUCT_NAME } from './splash-screen';

/**
 * A plain screen naming the ready stage until the home shell is built. It
 * watches the sync status as the home header will, so the sync controller
 * runs from the first time the home shows.
 */
export function HomeStandIn() {
  useAtomValue(syncProvider);
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px' }}
    >
      <Typography variant="titleLarge" component="h1">
        {PRODUCT_NAME}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        Beranda
      </Typography>
    </Box>
  );
}
