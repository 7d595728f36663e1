import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { Fmt } from '../utils/fmt';
import { QtyInput } from '../utils/qty-input';
import { showDialog, type DialogHandle, type UiStore } from './dialog-host';
import { FormattedTextField } from './formatted-text-field';

interface QtyDialogProps {
  readonly handle: DialogHandle<number>;
  readonly decimal: boolean;
  readonly title: string;
  readonly unit: string;
  readonly current: number;
}

function QtyDialog({ handle, decimal, title, unit, current }: QtyDialogProps) {
  const theme = useTheme();
  const [text, setText] = useState(() => Fmt.qty(current));
  const opened = useRef(false);

  // Opens focused with the whole quantity selected, so typing replaces it.
  // Done as the field appears: the dialog's content mounts a moment after
  // this view, and the dialog would otherwise focus itself.
  const focusOnOpen = useCallback((el: HTMLInputElement | null) => {
    if (!el || opened.current) return;
    opened.current = true;
    el.focus();
    el.select();
  }, []);

  const save = (event?: FormEvent): void => {
    event?.preventDefault();
    handle.close(QtyInput.parse(text, decimal));
  };

  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby="qty-dialog-title">
      <form onSubmit={save} noValidate>
        <DialogTitle id="qty-dialog-title">{title}</DialogTitle>
        <DialogContent>
          <FormattedTextField
            value={text}
            onValueChange={setText}
            formatters={QtyInput.formatters(decimal)}
            inputRef={focusOnOpen}
            fullWidth
            helperText={decimal ? 'Boleh pecahan, mis. 0,5' : 'Isi 0 untuk menghapus dari keranjang'}
            sx={{ mt: '4px', '& input': { textAlign: 'center', fontSize: theme.typography.pxToRem(24), fontWeight: 700 } }}
            slotProps={{
              input: { endAdornment: unit ? <InputAdornment position="end">{unit}</InputAdornment> : undefined },
              htmlInput: { inputMode: decimal ? 'decimal' : 'numeric', enterKeyHint: 'done', 'aria-label': title },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(null)}>Batal</Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 44 }}>
            Simpan
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * Asks for one quantity. Resolves with it on "Simpan" or the keyboard's
 * submit key, with null on "Batal" or a tap outside; what 0 means is the caller's.
 */
export function showQtyDialog(
  store: UiStore,
  decimal: boolean,
  title: string,
  unit: string,
  current: number,
): Promise<number | null> {
  return showDialog<number>(store, (handle) => (
    <QtyDialog handle={handle} decimal={decimal} title={title} unit={unit} current={current} />
  ));
}
