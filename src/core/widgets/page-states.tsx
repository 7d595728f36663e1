import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePosColors } from '../theme/pos-colors';
import { PullToRefresh } from './pull-to-refresh';

/** A page body's single message or spinner, in the middle of the room left. */
export function Centred({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px', textAlign: 'center' }}>{children}</Box>;
}

export function Loading() {
  return (
    <Centred>
      <CircularProgress aria-label="Memuat" />
    </Centred>
  );
}

/** Why a page's read failed; a pull reads again. */
export function RefreshableFailure({ text, onRefresh }: { readonly text: string; readonly onRefresh: () => Promise<void> }) {
  const colors = usePosColors();
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '24px' }}>
        <Typography role="alert" variant="bodyMedium" sx={{ color: colors.danger, textAlign: 'center' }}>
          {text}
        </Typography>
      </Box>
    </PullToRefresh>
  );
}
