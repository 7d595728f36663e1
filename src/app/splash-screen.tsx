import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

export const PRODUCT_NAME = 'Tillora';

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
