import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { type Clock, systemClock } from '../../core/utils/clock';
import { sellingServicesProvider } from '../../state/selling-services';
import { PageFrame } from '../frame/page-frame';

/** The clock the order screens judge "today" by: the system's unless a test fixes one. */
export function useOrderClock(): Clock {
  return useAtomValue(sellingServicesProvider).clock ?? systemClock;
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
  return (
    <PageFrame
      title={typeof title === 'string' ? title : label}
      label={label}
      heading={typeof title === 'string' ? undefined : title}
      actions={actions}
      sx={{ height: '100dvh', overflow: 'hidden' }}
    >
      {children}
    </PageFrame>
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
