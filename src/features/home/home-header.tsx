/*
 * Draws the band at the top of the home screen with the avatar, business name, theme switch and
 * attention bell. It reads session, sync, attention and theme state and passes them through the
 * home rules to get the name, initials and bell count. The bell opens the attention sheet with the
 * same `canManage` that went into its count, and that sheet reads the same two sources, so number
 * and rows rest on the same data.
 */
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { usePosColors } from '../../core/theme/pos-colors';
import { BumpOnChange } from '../../core/widgets/bump-on-change';
import { useSelectionTap } from '../../core/widgets/haptic-tap';
import { Pressable } from '../../core/widgets/pressable';
import { badgeText } from '../../core/widgets/tl-menu-tile';
import { NO_ATTENTION } from '../../data/local/dashboard-queries';
import { themeModeProvider } from '../../state/display-preferences';
import { sessionProvider } from '../../state/session';
import { syncProvider } from '../../state/sync';
import { AccountAvatar } from './account-menu';
import { showAttentionSheet } from './attention-sheet';
import { bellCount, HOME_TEXTS, initials, shownBusinessName } from './home-rules';
import { attentionProvider } from './home-state';

/**
 * The band's background in light mode, and also the tile behind the brand mark in the side rail.
 */
export const HEADER_NAVY = '#0B1F3B';
export const BADGE_RED = '#EF4444';

/**
 * An icon button of 44 by 44 pixels. The label serves as tooltip and as accessible name, since an
 * icon has no text of its own. `position: relative` makes the button the reference for a child
 * placed at its corner, as the bell's badge is.
 */
function HeaderButton({ label, onTap, children }: { readonly label: string; readonly onTap: () => void; readonly children: ReactNode }) {
  const tap = useSelectionTap(onTap);
  return (
    <Tooltip title={label}>
      <Box sx={{ flexShrink: 0 }}>
        <Pressable>
          <ButtonBase
            aria-label={label}
            onClick={tap}
            sx={{ position: 'relative', width: 44, height: 44, borderRadius: '14px', bgcolor: alpha('#FFFFFF', 0.1), color: '#FFFFFF' }}
          >
            {children}
          </ButtonBase>
        </Pressable>
      </Box>
    </Tooltip>
  );
}

/** The dark band: who the device works for, the theme switch, the bell and the account menu. */
export function HomeHeader({ canManage }: { readonly canManage: boolean }) {
  const store = useStore();
  const theme = useTheme();
  const colors = usePosColors();
  // Taken from the theme actually being drawn, so background, icon, label and the value given to
  // `toggle` agree with what is on screen.
  const dark = theme.palette.mode === 'dark';
  const { session } = useAtomValue(sessionProvider);
  const { pendingSales } = useAtomValue(syncProvider);
  const figure = useAtomValue(attentionProvider);
  const themeMode = useAtomValue(themeModeProvider);
  const name = shownBusinessName(session);
  // Until the attention data has arrived, or when it failed, the empty set is counted. The bell
  // then rests on the unsent sales alone, and the header does not wait for the query.
  const count = bellCount(pendingSales, figure.status === 'data' ? figure.data : NO_ATTENTION, canManage);
  // An empty result hides the badge altogether.
  const badge = badgeText(count);

  // The theme button shows where a tap leads, not the present state: in dark mode it has the light
  // icon and label, while `toggle` is told the mode now showing, 'dark'. `BumpOnChange` gets the
  // count itself and not its text, so two counts that share one text still reach it as different
  // values. The badge grows sideways from 20 pixels, so longer text turns the circle into a pill.
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        bgcolor: dark ? colors.surface : HEADER_NAVY,
        pt: 'calc(10px + env(safe-area-inset-top))',
        pb: '10px',
        px: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
      }}
    >
      <AccountAvatar initials={initials(name)} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h1" sx={{ color: '#FFFFFF', fontWeight: 800, lineHeight: 1.2 }}>
          {HOME_TEXTS.title}
        </Typography>
        <Typography variant="bodySmall" noWrap sx={{ color: alpha('#FFFFFF', 0.75) }}>
          {name}
        </Typography>
      </Box>
      <HeaderButton label={dark ? HOME_TEXTS.lightTheme : HOME_TEXTS.darkTheme} onTap={() => void themeMode.toggle(dark ? 'dark' : 'light')}>
        {dark ? <LightModeOutlined /> : <DarkModeOutlined />}
      </HeaderButton>
      <HeaderButton label={HOME_TEXTS.attention} onTap={() => showAttentionSheet(store, canManage)}>
        <NotificationsNoneOutlined />
        {badge && (
          <Box sx={{ position: 'absolute', top: -4, right: -4 }}>
            <BumpOnChange value={count}>
              <Box
                data-bell-badge=""
                sx={{
                  minWidth: 20,
                  height: 20,
                  px: '5px',
                  boxSizing: 'border-box',
                  borderRadius: '10px',
                  bgcolor: BADGE_RED,
                  color: '#FFFFFF',
                  fontSize: '0.6875rem',
                  fontWeight: 800,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {badge}
              </Box>
            </BumpOnChange>
          </Box>
        )}
      </HeaderButton>
    </Box>
  );
}
