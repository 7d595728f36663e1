/*
 * Supplies the shared building blocks of the report screens: a page frame of full screen height, a
 * scrolling column, centred loading and failure states, and section labels. The frame hands its
 * children a flex column that may shrink, and the scrolling column and the centred states fill it
 * with flex 1. Colours come from the theme hook, so none of the parts takes a colour as a prop.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePosColors } from '../../core/theme/pos-colors';
import { PageFrame } from '../frame/page-frame';

/** The frame every report shares: the app bar with its way back, and the body under it. */
export function ReportPage({ title, actions, children }: { readonly title: string; readonly actions?: ReactNode; readonly children: ReactNode }) {
  const colors = usePosColors();
  // The minHeight of 0 on the inner box lets it become smaller than its content. Without it a long
  // report would stretch the box past the 100dvh frame instead of scrolling inside it.
  return (
    <PageFrame title={title} actions={actions} backSize={48} sx={{ height: '100dvh', bgcolor: colors.background }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </PageFrame>
  );
}

/** The scrolling column of a report, as wide as a phone even on a tablet. */
export function ReportColumn({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', px: '16px', pt: '12px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Grows to fill the free height of a flex column; the minimum of 120 keeps the content from being
 * squeezed where there is little or no height to share.
 */
export function Centred({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px', minHeight: 120 }}>{children}</Box>;
}

/**
 * The spinner has no visible text, so the label is what a screen reader announces.
 */
export function Loading({ label }: { readonly label: string }) {
  return (
    <Centred>
      <CircularProgress aria-label={label} />
    </Centred>
  );
}

/**
 * The alert role makes screen readers read the message out when it appears, without the focus
 * moving to it.
 */
export function LoadFailure({ text }: { readonly text: string }) {
  const colors = usePosColors();
  return (
    <Centred>
      <Typography role="alert" variant="bodyMedium" sx={{ color: colors.danger, textAlign: 'center' }}>
        {text}
      </Typography>
    </Centred>
  );
}

/** A small section label: bold, letter-spaced, muted. */
export function SectionLabel({ text, trailing }: { readonly text: string; readonly trailing?: ReactNode }) {
  const colors = usePosColors();
  // The fixed minimum height keeps labels with and without a small trailing control equally tall,
  // and the text takes the free width so that the control sits at the far end.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pt: '6px', minHeight: 36 }}>
      <Typography variant="labelLarge" component="h2" sx={{ flex: 1, minWidth: 0, px: '4px', fontWeight: 800, letterSpacing: '0.8px', color: colors.muted }}>
        {text}
      </Typography>
      {trailing}
    </Box>
  );
}
