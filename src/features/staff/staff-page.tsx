import ArrowBack from '@mui/icons-material/ArrowBack';
import LockOutlined from '@mui/icons-material/LockOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { usePageHandle } from '../../app/navigation';
import { EmptyState } from '../../core/widgets/empty-state';
import { sessionProvider } from '../../state/session';
import { STAFF_TEXTS as T } from './staff-rules';

/** A page with the back arrow and a title; the staff screens share it. */
export function StaffPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const page = usePageHandle();
  return (
    <Box component="main" aria-label={title} sx={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: '4px', px: { xs: '8px', sm: '12px' } }}>
          {page && (
            <Tooltip title="Kembali">
              <IconButton edge="start" aria-label="Kembali" onClick={() => page.pop()} sx={{ width: 44, height: 44 }}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
          )}
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/** Staff accounts are the managers' only; the screens check it themselves, not only the menu. */
export function useMayManageStaff(): boolean {
  return useAtomValue(sessionProvider).session?.user.canManageMasterData ?? false;
}

export function NoStaffAccess() {
  return <EmptyState icon={LockOutlined} title={T.noAccess} message={T.denied} />;
}

