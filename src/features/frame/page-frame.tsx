import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePageHandle } from '../../app/navigation';

export interface BackButtonProps {
  /** 48 on the roomier screens (settings, reports, the books). */
  readonly size?: 44 | 48;
  /** Draws the arrow in the bar's ink rather than the muted action colour. */
  readonly inherit?: boolean;
}

/** The way back to what is under this page; only a pushed page has one. */
export function BackButton({ size = 44, inherit = false }: BackButtonProps) {
  const page = usePageHandle();
  if (!page) return null;
  return (
    <Tooltip title="Kembali">
      <IconButton
        edge="start"
        color={inherit ? 'inherit' : undefined}
        aria-label="Kembali"
        onClick={() => page.pop()}
        sx={{ width: size, height: size }}
      >
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}

export interface PageFrameProps {
  /** The heading, and the page's accessible name unless `label` says otherwise. */
  readonly title: string;
  /** The accessible name where it is not the title; null leaves the page unnamed. */
  readonly label?: string | null;
  /** Takes the plain heading's place: a search field, a title with a line under it. */
  readonly heading?: ReactNode;
  /** At the end of the bar's row. */
  readonly actions?: ReactNode;
  /** Inside the bar, under its row: a search field, tabs. */
  readonly below?: ReactNode;
  /** The way back's touch size. */
  readonly backSize?: BackButtonProps['size'];
  /** The way back in the bar's ink. */
  readonly inkBack?: boolean;
  /** The settings' bar: wider gaps and no side padding. */
  readonly plain?: boolean;
  readonly barPosition?: 'static' | 'sticky';
  /** Added to the page's own box (a fixed height, a background, clipping). */
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}

/** A full page: the bar with the way back, the heading and its actions, and the body under it. */
export function PageFrame({ title, label, heading, actions, below, plain = false, barPosition = 'static', backSize, inkBack, sx, children }: PageFrameProps) {
  const name = label === undefined ? title : (label ?? undefined);
  return (
    <Box
      component="main"
      aria-label={name}
      sx={[{ display: 'flex', flexDirection: 'column' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <AppBar position={barPosition}>
        <Toolbar sx={plain ? { gap: '8px' } : { gap: '4px', px: { xs: '8px', sm: '12px' } }}>
          <BackButton size={backSize} inherit={inkBack} />
          {heading === undefined ? (
            <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {title}
            </Typography>
          ) : (
            <Box sx={{ flex: 1, minWidth: 0 }}>{heading}</Box>
          )}
          {actions}
        </Toolbar>
        {below}
      </AppBar>
      {children}
    </Box>
  );
}
