/*
 * Fills the page with a fixed heading and explanation, the caller's detail line and a retry
 * button. It keeps no state: the start-up code and the start gate both pass an error's message as
 * the detail and a page reload as the retry. Colours and text styles come from the theme around
 * it, so a caller outside the app's theme must supply one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export const BOOT_FAILED_TITLE = 'Aplikasi tidak dapat dibuka';
export const BOOT_FAILED_TEXT =
  'Tillora tidak dapat menyiapkan data di perangkat ini. Tutup lalu buka lagi aplikasinya; bila tetap gagal, hubungi dukungan.';

/** What shows when start-up stops at a failed step, in place of a blank page. */
export function BootFailureScreen({ detail, onRetry }: { readonly detail: string; readonly onRetry: () => void }) {
  return (
    <Box
      component="main"
      data-boot-failed=""
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: '24px', maxWidth: 520, mx: 'auto' }}
    >
      <Typography variant="titleLarge" component="h1">
        {BOOT_FAILED_TITLE}
      </Typography>
      <Typography role="alert" variant="bodyMedium" sx={{ mt: '12px' }}>
        {BOOT_FAILED_TEXT}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: '12px', color: 'text.secondary', wordBreak: 'break-word' }}>
        Rincian: {detail}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ mt: '24px', alignSelf: 'flex-start', px: '24px' }}>
        Coba lagi
      </Button>
    </Box>
  );
}
