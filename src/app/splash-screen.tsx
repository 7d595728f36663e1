import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useLayoutEffect } from 'react';
import { sessionProvider } from '../state/session';

export const PRODUCT_NAME = 'Tillora';

/** The splash that index.html paints before any script has loaded. */
export const BOOT_SPLASH_ID = 'boot-splash';

/** Takes the page's own splash away; the screen drawn under it is already there. */
export function RemoveBootSplash() {
  // Before the browser paints the frame that holds the new screen.
  useLayoutEffect(() => {
    document.getElementById(BOOT_SPLASH_ID)?.remove();
  }, []);
  return null;
}

/**
 * Keeps the page's own splash over the app until the start gate has decided
 * which screen to show, so the page goes from splash to screen with no
 * blank frame in between.
 */
export function BootSplashHandOver() {
  const { stage } = useAtomValue(sessionProvider);
  return stage === 'loading' ? null : <RemoveBootSplash />;
}

/** Shown while the saved session is restored. */
export function SplashScreen() {
  const theme = useTheme();
  const scheme = theme.colorScheme;
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 76,
          height: 76,
          borderRadius: '22px',
          bgcolor: scheme?.primaryContainer ?? 'primary.light',
          color: scheme?.onPrimaryContainer ?? 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: theme.typography.pxToRem(42),
          fontWeight: 800,
          lineHeight: 1,
        }}
      >
        {PRODUCT_NAME.charAt(0)}
      </Box>
      <Typography variant="titleMedium" component="h1" sx={{ mt: '20px' }}>
        {PRODUCT_NAME}
      </Typography>
      <CircularProgress size={22} thickness={(2.4 / 22) * 44} aria-label="Memuat" sx={{ mt: '20px' }} />
    </Box>
  );
}
