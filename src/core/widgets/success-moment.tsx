/*
 * Shows a modal success card that ends by timer or tap. showSuccessMoment starts a haptic and
 * opens SuccessMoment through showDialog, which supplies the handle used to end the dialog. Both
 * ways of closing run through the same close function, so the check for being on top holds for
 * each.
 */
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { hapticsProvider } from '../../state/ui-platform';
import { showDialog, type DialogHandle, type UiStore } from './dialog-host';
import { SuccessCheck } from './success-check';

export const SUCCESS_MOMENT_MS = 1400;

function SuccessMoment({ title, subtitle, handle }: {
  readonly title: string;
  readonly subtitle: string;
  readonly handle: DialogHandle<true>;
}) {
  const [open, setOpen] = useState(true);
  // Kept in a ref so that close and the effect's cleanup reach the same timer id whichever render
  // they were made in.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const close = (): void => {
    // Cleared first, so a tap at 500 ms is not followed by a second close from the timer at 1400
    // ms.
    clearTimeout(timer.current);
    // Something opened above it keeps it until that one is gone.
    if (!handle.isTop()) return;
    setOpen(false);
    handle.close(true);
  };

  // The empty dependency list arms the timer once, so a new render does not restart the wait. The
  // close it captures comes from the first render, which works because it reads only the ref, the
  // handle and the stable setter.
  useEffect(() => {
    timer.current = setTimeout(close, SUCCESS_MOMENT_MS);
    return () => clearTimeout(timer.current);
  }, []);

  return (
    <Modal
      open={open}
      aria-label={title}
      slotProps={{ backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.45)' } } }}
    >
      <Fade in={open}>
        <Box
          data-success-moment=""
          onClick={close}
          sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', outline: 'none' }}
        >
          <Box
            role="status"
            aria-live="polite"
            aria-label={`${title}. ${subtitle}`}
            sx={{
              width: '100%',
              maxWidth: 300,
              mx: '32px',
              boxSizing: 'border-box',
              px: '24px',
              pt: '18px',
              pb: '26px',
              bgcolor: 'background.paper',
              borderRadius: '28px',
              boxShadow: '0 18px 40px rgba(0, 0, 0, 0.25)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
            }}
          >
            <SuccessCheck size={72} />
            <Typography variant="titleLarge" aria-hidden sx={{ mt: '6px', fontWeight: 800 }}>
              {title}
            </Typography>
            <Typography variant="bodyMedium" aria-hidden sx={{ mt: '6px', color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          </Box>
        </Box>
      </Fade>
    </Modal>
  );
}

/**
 * The short "it worked" moment: a check mark with a title and a line below,
 * closing by itself after 1.4 s or at once on a tap anywhere.
 */
export async function showSuccessMoment(store: UiStore, title: string, subtitle: string): Promise<void> {
  // Not awaited, so the card does not wait for the haptic to end.
  void store.get(hapticsProvider).mediumImpact();
  await showDialog<true>(store, (handle) => <SuccessMoment title={title} subtitle={subtitle} handle={handle} />);
}
