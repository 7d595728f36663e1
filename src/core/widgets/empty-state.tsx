/*
 * Draws a round icon badge, a title, a message and an optional button for a list with nothing in
 * it. The same column is built once and then placed in one of two frames: a padded block for
 * `compact`, or a full-height area that scrolls by itself. The theme colours tint the badge and
 * the button, and `Entrance` animates the column unless motion is reduced.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { usePosColors } from '../theme/pos-colors';
import { Entrance } from './entrance';
import type { IconComponent } from './icon-tile';

export interface EmptyStateProps {
  readonly icon: IconComponent;
  readonly title: string;
  readonly message: string;
  /**
   * The button appears only when this and `onAction` are both given; an empty label hides it as
   * well.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** Inline, for sheets and lists; otherwise centred in its own scrolling area. */
  readonly compact?: boolean;
}

/** The placeholder of an empty list. */
export function EmptyState({ icon: Icon, title, message, actionLabel, onAction, compact = false }: EmptyStateProps) {
  const colors = usePosColors();
  const column = (
    <Entrance index={0}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            bgcolor: alpha(colors.primary, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 36, color: colors.primary }} />
        </Box>
        <Typography variant="titleMedium" component="h2" sx={{ mt: '16px', fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '6px', color: colors.muted, lineHeight: 1.4, maxWidth: 320 }}>
          {message}
        </Typography>
        {actionLabel && onAction && (
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={onAction}
            sx={{
              mt: '18px',
              bgcolor: colors.primarySoft,
              color: colors.onPrimarySoft,
              '&:hover': { bgcolor: alpha(colors.primary, 0.2) },
            }}
          >
            {actionLabel}
          </Button>
        )}
      </Box>
    </Entrance>
  );

  if (compact) return <Box sx={{ px: '24px', py: '32px' }}>{column}</Box>;
  // The auto margin inside centres the column when there is room and shrinks to zero when there is
  // not, so a tall message scrolls from its top.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ m: 'auto', px: '32px', py: '24px' }}>{column}</Box>
    </Box>
  );
}
