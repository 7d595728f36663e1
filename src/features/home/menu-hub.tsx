/*
 * Renders a titled page with a vertical list of tappable rows, each drawn from one entry. The
 * caller supplies the entries with their handlers, so the page holds no state and decides nothing
 * about permissions. A tap goes from the row's button through the haptic wrapper to the entry's
 * own handler. Icon colours follow the theme mode, while the list stays centred and stops growing
 * at 720 px.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { usePosColors } from '../../core/theme/pos-colors';
import { useSelectionTap } from '../../core/widgets/haptic-tap';
import type { IconComponent } from '../../core/widgets/icon-tile';
import type { ColorSwatch } from '../../core/widgets/tl-menu-tile';
import { PageFrame } from '../frame/page-frame';

export interface MenuEntry {
  readonly icon: IconComponent;
  /**
   * Read at three shades: 500 at 14 % opacity fills the icon tile, and the icon itself takes 300
   * in dark mode or 700 in light mode.
   */
  readonly color: ColorSwatch;
  /**
   * Doubles as the React key in the list, so two entries of one hub must not share a title.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

function HubRow({ entry }: { readonly entry: MenuEntry }) {
  const colors = usePosColors();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Wrapping the handler here gives the rows the same tap feedback, so entries need not add their
  // own.
  const tap = useSelectionTap(entry.onTap);
  const Icon = entry.icon;
  return (
    <ButtonBase
      onClick={tap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        textAlign: 'start',
        px: '14px',
        py: '8px',
        minHeight: 62,
        boxSizing: 'border-box',
        bgcolor: colors.surface,
        border: `1px solid ${colors.border}`,
        borderRadius: '18px',
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          flexShrink: 0,
          borderRadius: '14px',
          bgcolor: alpha(entry.color[500], 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: dark ? entry.color[300] : entry.color[700] }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
          {entry.title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {entry.subtitle}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: colors.muted }} />
    </ButtonBase>
  );
}

/** A small sub-menu page of related features; built once when opened. */
export function MenuHub({ title, entries }: { readonly title: string; readonly entries: readonly MenuEntry[] }) {
  return (
    <PageFrame title={title} inkBack plain sx={{ minHeight: '100dvh' }}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px', maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        {entries.map((entry) => (
          <HubRow key={entry.title} entry={entry} />
        ))}
      </Box>
    </PageFrame>
  );
}
