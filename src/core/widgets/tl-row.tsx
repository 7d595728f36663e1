/*
 * Lays out a list row that becomes a button only when it has a tap action. TlRow builds its
 * content and layout once and puts them in either a plain box or a ButtonBase, depending on what
 * useSelectionTap returns.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { usePosColors } from '../theme/pos-colors';
import { useSelectionTap } from './haptic-tap';
import { IconTile, type IconComponent } from './icon-tile';

export interface TlRowProps {
  readonly icon: IconComponent;
  readonly color: string;
  readonly title: ReactNode;
  readonly subtitle: ReactNode;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly titleColor?: string;
}

/** A list row: icon tile, title over subtitle, and the trailing part or a chevron. */
export function TlRow({ icon, color, title, subtitle, trailing, onTap, titleColor }: TlRowProps) {
  const colors = usePosColors();
  const theme = useTheme();
  const tap = useSelectionTap(onTap);

  // The text column has minWidth 0 so that it can shrink below its content's width and not push
  // the trailing part out. The chevron appears only if trailing is null or undefined and the row
  // is tappable; passing false suppresses it, since ?? keeps false.
  const content = (
    <>
      <IconTile icon={icon} color={color} size={42} />
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
        <Box sx={{ fontSize: theme.typography.pxToRem(14.5), fontWeight: 700, color: titleColor ?? colors.ink }}>
          {title}
        </Box>
        <Box sx={{ fontSize: theme.typography.pxToRem(12.5), color: colors.muted, lineHeight: 1.3 }}>{subtitle}</Box>
      </Box>
      {trailing ?? (tap ? <ChevronRight data-chevron="" sx={{ color: colors.muted }} /> : null)}
    </>
  );

  const layout = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'start',
    px: '4px',
    py: '8px',
    borderRadius: '16px',
  } as const;

  if (!tap) return <Box data-tl-row="" sx={layout}>{content}</Box>;
  // A div, because title and subtitle may be any node, including block content not allowed inside
  // a button element.
  return (
    <ButtonBase data-tl-row="" component="div" onClick={tap} sx={layout}>
      {content}
    </ButtonBase>
  );
}
