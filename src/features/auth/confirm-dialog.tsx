/*
 * Asks a yes-or-no question in a dialog and returns the answer as a promise of a boolean. confirm
 * gives the dialog host a function that draws ConfirmDialog, and both buttons and a dismissal
 * close its handle with true or false, which is the answer confirm waits for.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { showDialog, type DialogHandle, type UiStore } from '../../core/widgets/dialog-host';

export interface ConfirmTexts {
  readonly title: string;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
}

function ConfirmDialog({ texts, handle }: { readonly texts: ConfirmTexts; readonly handle: DialogHandle<boolean> }) {
  // The generated id names the dialog by its title and cannot clash with that of another dialog.
  const titleId = useId();
  return (
    <Dialog open onClose={() => handle.close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{texts.cancel}</Button>
        <Button variant="contained" sx={{ minHeight: 44 }} onClick={() => handle.close(true)}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A yes-or-no question; dismissing it answers no. */
export async function confirm(store: UiStore, texts: ConfirmTexts): Promise<boolean> {
  // Only an explicit true counts as yes, so a dialog that ends without an answer is a no.
  return (await showDialog<boolean>(store, (handle) => <ConfirmDialog texts={texts} handle={handle} />)) === true;
}
