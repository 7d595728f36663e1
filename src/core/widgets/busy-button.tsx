import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { usePosColors } from '../theme/pos-colors';

export interface BusyButtonProps {
  readonly busy: boolean;
  /** Off for reasons other than a write under way; a busy button is off too. */
  readonly disabled?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
  readonly sx?: ButtonProps['sx'];
}

/**
 * A filled button that runs a write: while it runs it takes no second tap
 * and shows a small white circle on its own colour instead of its label.
 */
export function BusyButton({ busy, disabled = false, onClick, children, sx }: BusyButtonProps) {
  const colors = usePosColors();
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      onClick={onClick}
      sx={[busy && { '&.Mui-disabled': { bgcolor: alpha(colors.primary, 0.7), color: '#fff' } }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {busy ? <CircularProgress size={20} sx={{ color: 'common.white' }} aria-label="Menyimpan" /> : children}
    </Button>
  );
}
