import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { usePageHandle } from '../../app/navigation';
import { type Clock, systemClock } from '../../core/utils/clock';
import { sellingServicesProvider } from '../../state/selling-services';

/** The clock the order screens judge "today" by: the system's unless a test fixes one. */
export function useOrderClock(): Clock {
  return useAtomValue(sellingServicesProvider).clock ?? systemClock;
}

export function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px', textAlign: 'center' }}>{children}</Box>
  );
}

export function Loading() {
  return (
    <Centred>
      <CircularProgress aria-label="Memuat" />
    </Centred>
  );
}

export interface OrderPageProps {
  readonly label: string;
  /** The bar's title; a search field takes its place on the board. */
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/** A pushed order page: the bar with its way back, and a body filling the rest. */
export function OrderPage({ label, title, actions, children }: OrderPageProps) {
  const page = usePageHandle();
  return (
    <Box component="main" aria-label={label} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: '4px', px: { xs: '8px', sm: '12px' } }}>
          {page && (
            <Tooltip title="Kembali">
              <IconButton edge="start" aria-label="Kembali" onClick={() => page.pop()} sx={{ width: 44, height: 44 }}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
          )}
          {typeof title === 'string' ? (
            <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {title}
            </Typography>
          ) : (
            <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
          )}
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/** The scrolling column under the bar, centred on wide screens. */
export function PageColumn({ children, bottomPad = true }: { readonly children: ReactNode; readonly bottomPad?: boolean }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: 960,
          mx: 'auto',
          boxSizing: 'border-box',
          p: { xs: '12px', sm: '16px' },
          pb: bottomPad ? 'calc(24px + env(safe-area-inset-bottom))' : '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
