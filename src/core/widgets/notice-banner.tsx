import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { schemeOf } from '../theme/color-scheme';
import type { IconComponent } from './icon-tile';

/** A note the user may act on (read out politely), or a warning that needs them (read out at once). */
export type NoticeTone = 'note' | 'warning';

export interface NoticeBannerProps {
  readonly tone: NoticeTone;
  readonly icon: IconComponent;
  readonly text: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  /** A close button with this label; a notice without one stays until its cause is gone. */
  readonly dismissLabel?: string;
  readonly onDismiss?: () => void;
}

/** A full-width bar above a shell's content: an icon, one line of text, an action and perhaps a close button. */
export function NoticeBanner({ tone, icon: Icon, text, actionLabel, onAction, dismissLabel, onDismiss }: NoticeBannerProps) {
  const scheme = schemeOf(useTheme());
  const warning = tone === 'warning';
  const dismissible = dismissLabel !== undefined && onDismiss !== undefined;
  return (
    <Box
      role={warning ? 'alert' : 'status'}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        pl: '16px',
        // The close button brings its own padding, so the bar keeps the same height and edge with it.
        pr: dismissible ? '4px' : '8px',
        py: dismissible ? '4px' : '6px',
        bgcolor: warning ? scheme.errorContainer : scheme.primaryContainer,
        color: warning ? scheme.onErrorContainer : scheme.onPrimaryContainer,
      }}
    >
      <Icon sx={{ fontSize: 22 }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, color: 'inherit', fontWeight: 600 }}>
        {text}
      </Typography>
      <Button color="inherit" onClick={onAction}>
        {actionLabel}
      </Button>
      {dismissible && (
        <Tooltip title={dismissLabel}>
          <IconButton aria-label={dismissLabel} color="inherit" onClick={onDismiss}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
