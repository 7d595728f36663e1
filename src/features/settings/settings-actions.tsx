/** What the settings screen starts beyond opening a page: a sync run with its report, and the sign-out. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { hideCurrentSnackBar, showDialog, showSnackBar, type DialogHandle, type UiStore } from '../../app/navigation';
import { errorText } from '../../core/utils/error-text';
import { sessionControllerProvider } from '../../state/session';
import { syncControllerProvider, syncProvider } from '../../state/sync';
import { logoutQuestion, syncReport, type LogoutQuestion } from './settings-rules';

/** Runs a sync and, while the screen is still shown, reports how it ended. */
export async function runSyncAndReport(
  store: UiStore,
  options: { readonly fullPull: boolean; readonly okMessage: string; readonly shown: () => boolean },
): Promise<void> {
  // Declared outside the try so that a finished run and a thrown error fill the same three values
  // and share one display path below.
  let text: string;
  let durationMs: number;
  let failed: boolean;
  try {
    // A run can end badly without throwing: a status at stage 'failed' comes back normally and
    // syncReport turns it into the error text.
    const status = await store.get(syncControllerProvider).run({ fullPull: options.fullPull });
    ({ text, durationMs, failed } = syncReport(status, options.okMessage));
  } catch (error) {
    // An empty errorText falls back to the stock reason, so the message never ends at the colon.
    text = `Sinkron gagal: ${errorText(error) || 'penyebab tidak diketahui'}`;
    durationMs = 6000;
    failed = true;
  }
  // Checked after the await because the user may have left during the run; the run has still
  // completed, just without a report.
  if (!options.shown()) return;
  hideCurrentSnackBar(store);
  // The tone follows `failed`, not the duration: an offline result also stays 6000 ms but gets no
  // error tone.
  showSnackBar(store, text, { durationMs, tone: failed ? 'error' : undefined });
}

type LogoutAnswer = 'cancel' | 'sync' | 'logout';

/**
 * Decides nothing itself: each way out closes the handle with an answer for confirmLogout to act
 * on. Escape or a tap on the backdrop counts as 'cancel'.
 */
function LogoutDialog({ question, handle }: { readonly question: LogoutQuestion; readonly handle: DialogHandle<LogoutAnswer> }) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => handle.close('cancel')} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{question.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{question.text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        <Button onClick={() => handle.close('cancel')} sx={{ minHeight: 44 }}>
          Batal
        </Button>
        {question.offerSync && (
          <Button onClick={() => handle.close('sync')} sx={{ minHeight: 44 }}>
            Sinkronkan dulu
          </Button>
        )}
        <Button variant="contained" onClick={() => handle.close('logout')} sx={{ minHeight: 44 }}>
          Keluar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Warns of unsent sales, offers a run first; only "Keluar" signs out, and the sign-out is awaited. */
export async function confirmLogout(store: UiStore): Promise<void> {
  // Read once, so a sync that finishes while the dialog is open does not change its text or
  // buttons.
  const question = logoutQuestion(store.get(syncProvider).pendingSales);
  const answer = await showDialog<LogoutAnswer>(store, (handle) => <LogoutDialog question={question} handle={handle} />);
  if (answer === 'sync') {
    // Not awaited, and a rejection is swallowed so it does not surface as unhandled. The user
    // stays signed in and has to choose to sign out again afterwards.
    void store.get(syncControllerProvider).run().catch(() => undefined);
    return;
  }
  if (answer === 'logout') await store.get(sessionControllerProvider).logout();
}
