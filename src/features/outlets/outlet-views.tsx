/*
 * Fills the space its flex parent leaves with a centred lock and two lines of text; it tests no
 * permission itself, so the caller decides when it stands in for a page, and it offers no control
 * of its own.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { usePosColors } from '../../core/theme/pos-colors';
import { OUTLET_TEXTS as T } from './outlet-rules';

/** What a user without "manage_master_data" sees instead of the outlet pages. */
export function NoOutletAccess() {
  const colors = usePosColors();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px', p: '24px', textAlign: 'center' }}>
      <LockOutlined sx={{ fontSize: 56, color: colors.muted }} />
      <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
        {T.noAccess}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: colors.muted }}>
        {T.noPermission}
      </Typography>
    </Box>
  );
}
