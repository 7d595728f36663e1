/*
 * Centres an icon in a rounded square whose fill and border are faint tints of the icon's own
 * colour, with corner and glyph sizes derived from `size`.
 */
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';

export type IconComponent = ComponentType<SvgIconProps>;

export interface IconTileProps {
  readonly icon: IconComponent;
  readonly color: string;
  /** The screens use 42 and 46. */
  readonly size: number;
}

/** A tinted square holding an icon. */
export function IconTile({ icon: Icon, color, size }: IconTileProps) {
  // A size of 46 gives a corner radius of 14.72px and a 23px icon; the border lies inside the 46.
  return (
    <Box
      data-icon-tile=""
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.16)}`,
        borderRadius: `${0.32 * size}px`,
      }}
    >
      <Icon sx={{ fontSize: 0.5 * size, color }} />
    </Box>
  );
}
