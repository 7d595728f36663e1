/*
 * Renders children on a themed card surface, plain or tappable, and offers a matching section
 * title. TlCard passes onTap through useSelectionTap and picks the branch by what comes back; both
 * branches share one style object, so they look alike.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { usePosColors } from '../theme/pos-colors';
import { useSelectionTap } from './haptic-tap';
import { Pressable } from './pressable';

export interface TlCardProps {
  readonly children: ReactNode;
  readonly onTap?: () => void;
  /** On every side, in pixels. */
  readonly padding?: number;
}

/** The shared card; with an action it ripples, ticks and shrinks a little while pressed. */
export function TlCard({ children, onTap, padding = 16 }: TlCardProps) {
  const colors = usePosColors();
  const tap = useSelectionTap(onTap);
  // Padding and radius are pixel strings because sx multiplies bare numbers by theme values: with
  // the default spacing of 8, p: 16 would become 128px.
  const surface = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'inherit',
    bgcolor: colors.surface,
    borderRadius: '24px',
    border: `1px solid ${colors.border}`,
    boxShadow: `0 6px 14px 0 ${alpha(colors.ink, 0.04)}`,
    p: `${padding}px`,
    overflow: 'hidden',
    transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms',
  } as const;

  if (!tap) return <Box data-tl-card="" sx={surface}>{children}</Box>;
  // Rendered as a div since the children may hold block content that a button element must not
  // contain; ButtonBase then adds the button role itself.
  return (
    <Pressable>
      <ButtonBase data-tl-card="" component="div" onClick={tap} sx={surface}>
        {children}
      </ButtonBase>
    </Pressable>
  );
}

/** A card's section title, in capitals. */
export function TlCardTitle({ text }: { readonly text: string }) {
  return (
    <Typography
      variant="titleSmall"
      component="div"
      sx={{ textTransform: 'uppercase', fontWeight: 800, letterSpacing: '0.8px', px: '4px', pt: '2px', pb: '10px' }}
    >
      {text}
    </Typography>
  );
}
