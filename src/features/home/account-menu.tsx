/*
 * Draws the avatar button of the home header and the menu behind it, with settings, lock and
 * sign-out. The avatar holds the open state; a choice closes the menu and then opens a page, locks
 * the session or starts the confirmation. Signing out passes through a dialog whose boolean answer
 * decides whether `logout` runs, and other code can use the same confirmation through the exported
 * function.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { showDialog, type DialogHandle, type UiStore } from '../../core/widgets/dialog-host';
import { usePosColors } from '../../core/theme/pos-colors';
import { useSelectionTap } from '../../core/widgets/haptic-tap';
import { Pressable } from '../../core/widgets/pressable';
import { sessionControllerProvider } from '../../state/session';
import { logout } from './home-actions';
import { openPage } from './home-pages';
import { HOME_TEXTS } from './home-rules';

const t = HOME_TEXTS;

/**
 * Gives its answer through the handle and keeps no state. Escape or a click on the backdrop counts
 * as the cancel button and answers false.
 */
function LogoutDialog({ handle }: { readonly handle: DialogHandle<boolean> }) {
  // A generated id ties the title to the dialog, so assistive technology announces the title as
  // the dialog's name.
  const titleId = useId();
  return (
    <Dialog open onClose={() => handle.close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{t.logoutTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.logoutText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)} sx={{ minHeight: 44 }}>
          {t.cancel}
        </Button>
        <Button variant="contained" color="error" onClick={() => handle.close(true)} sx={{ minHeight: 44 }}>
          {t.logoutConfirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks first; only "Keluar" signs out, and the sign-out is awaited. */
export async function confirmLogout(store: UiStore): Promise<void> {
  const yes = await showDialog<boolean>(store, (handle) => <LogoutDialog handle={handle} />);
  // Compared strictly with true, so a dialog that ends without an answer does not sign anyone out.
  if (yes === true) await logout(store);
}

/**
 * Each value has a menu item below and a branch in `choose`; the three must change together.
 */
type AccountChoice = 'settings' | 'lock' | 'logout';

/** The business's initials on the brand gradient; a tap opens the account menu. */
export function AccountAvatar({ initials }: { readonly initials: string }) {
  const store = useStore();
  const colors = usePosColors();
  // The menu is placed against this button. The ref is null on the first render, which does no
  // harm because the menu starts closed.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const tap = useSelectionTap(() => setOpen(true));

  const choose = (choice: AccountChoice): void => {
    // Closed before acting, so the menu does not stay open over the page or dialog that follows.
    setOpen(false);
    // The last branch takes whatever is neither settings nor lock. A new choice needs its own
    // branch, or it would ask to sign out. The sign-out promise is not awaited here, as a click
    // handler has nobody to wait for it.
    if (choice === 'settings') openPage(store, 'settings');
    else if (choice === 'lock') store.get(sessionControllerProvider).lock();
    else void confirmLogout(store);
  };

  // The Box gives the Tooltip a plain element for its ref and listeners. `aria-expanded` is
  // dropped while closed instead of being written as false. The two origins put the menu's top
  // left corner on the button's bottom left corner, so it opens downwards with both left edges in
  // line.
  return (
    <>
      <Tooltip title={t.accountMenu}>
        <Box sx={{ flexShrink: 0 }}>
          <Pressable>
            <ButtonBase
              ref={anchor}
              aria-haspopup="menu"
              aria-expanded={open || undefined}
              onClick={tap}
              sx={{
                width: 44,
                height: 44,
                borderRadius: '14px',
                background: `linear-gradient(to bottom right, ${colors.primary}, ${colors.primaryDeep})`,
                color: '#FFFFFF',
                fontWeight: 800,
                fontSize: '1rem',
              }}
            >
              {/* The initials are a picture of the user; the hidden text names what the button does. */}
              <span aria-hidden>{initials}</span>
              <Box component="span" sx={{ position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' }}>
                {t.accountMenu}
              </Box>
            </ButtonBase>
          </Pressable>
        </Box>
      </Tooltip>
      <Menu
        anchorEl={anchor.current}
        open={open}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      >
        <MenuItem onClick={() => choose('settings')} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <SettingsOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>{t.settings}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose('lock')} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <LockOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>{t.lock}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose('logout')} sx={{ minHeight: 48, color: colors.danger }}>
          <ListItemIcon>
            <LogoutRounded fontSize="small" sx={{ color: colors.danger }} />
          </ListItemIcon>
          <ListItemText>{t.logout}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
