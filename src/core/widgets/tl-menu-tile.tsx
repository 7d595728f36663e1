/*
 * Renders one tappable tile of a menu grid, with its colours taken from a swatch and the theme
 * mode. TlMenuTile wraps the tap with useSelectionTap, turns the badge number into text through
 * badgeText, and draws the badge only when that text is not null.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { usePosColors } from '../theme/pos-colors';
import { useSelectionTap } from './haptic-tap';
import type { IconComponent } from './icon-tile';
import { Pressable } from './pressable';

/** A colour with a lighter and a darker shade, as the toolkit's colour objects carry them. */
export interface ColorSwatch {
  /**
   * Icon colour in dark mode, where a lighter shade stands out.
   */
  readonly 300: string;
  /**
   * Base of the square's fill, border and shadow in both modes, at low opacity. It goes through
   * alpha, so it must be a colour value that function can parse, not a palette key.
   */
  readonly 500: string;
  /**
   * Icon colour in light mode.
   */
  readonly 700: string;
}

export interface TlMenuTileProps {
  readonly icon: IconComponent;
  readonly label: string;
  readonly swatch: ColorSwatch;
  readonly onTap: () => void;
  /** 0 for none. */
  readonly badge?: number;
}

/**
 * Zero and negative counts give null, which the tile renders as no badge. From 100 on the text is
 * capped: 99 gives "99", 100 gives "99+", so the badge never holds more than three characters for
 * whole counts.
 */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** A tile of the menu grids: tinted icon square with an optional count, label below. */
export function TlMenuTile({ icon: Icon, label, swatch, onTap, badge = 0 }: TlMenuTileProps) {
  const colors = usePosColors();
  const theme = useTheme();
  // Dark mode raises the fill from 0.1 to 0.16 and the border from 0.18 to 0.28, as a faint tint
  // is harder to see on a dark surface.
  const dark = theme.palette.mode === 'dark';
  const tap = useSelectionTap(onTap);
  // Either null or a non-empty string, so the `count &&` below can't print a stray 0 as a raw
  // number would.
  const count = badgeText(badge);

  return (
    <Pressable>
      <ButtonBase
        data-tl-menu-tile=""
        onClick={tap}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', py: '6px', borderRadius: '18px' }}
      >
        <Box
          sx={{
            position: 'relative',
            width: 58,
            height: 58,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '19px',
            bgcolor: alpha(swatch[500], dark ? 0.16 : 0.1),
            border: `1px solid ${alpha(swatch[500], dark ? 0.28 : 0.18)}`,
            boxShadow: `0 4px 10px ${alpha(swatch[500], 0.1)}`,
          }}
        >
          <Icon sx={{ fontSize: 27, color: dark ? swatch[300] : swatch[700] }} />
          {count && (
            <Box
              data-badge=""
              sx={{
                position: 'absolute',
                top: -6,
                right: -6,
                minWidth: 22,
                height: 22,
                boxSizing: 'border-box',
                px: '6px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: '#EF4444',
                border: `2px solid ${colors.surface}`,
                borderRadius: '11px',
                color: '#FFFFFF',
                fontSize: theme.typography.pxToRem(11),
                fontWeight: 800,
                lineHeight: 1,
              }}
            >
              {count}
            </Box>
          )}
        </Box>
        <Typography
          variant="bodySmall"
          sx={{
            mt: '8px',
            fontWeight: 700,
            // Tall enough that the clamp does not cut a second line's descenders.
            lineHeight: 1.3,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Typography>
      </ButtonBase>
    </Pressable>
  );
}
