/*
 * Asks how much of a debt is paid now, in a dialog with a single money field that starts out with
 * the whole remainder. The field's state is formatted text, turned into a number only when the
 * form is submitted. Paying closes the handle with that number, and every other way out closes it
 * with null.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useRef, useState, type FormEvent } from 'react';
import { showDialog, type DialogHandle } from '../../app/navigation';
import { Fmt } from '../../core/utils/fmt';
import { MoneyInput } from '../../core/utils/money-input';
import type { UiStore } from '../../core/widgets/dialog-host';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import { PURCHASE_TEXTS } from './purchase-rules';

const t = PURCHASE_TEXTS;

function DebtPaymentDialog({ handle, remaining }: { readonly handle: DialogHandle<number>; readonly remaining: number }) {
  const titleId = useId();
  // Formatted once on mount, in the same notation that `MoneyInput.parse` reads back on submit.
  const [text, setText] = useState(() => MoneyInput.format(remaining));
  const focused = useRef(false);
  // Focused as the field appears: the dialog would otherwise focus itself.
  const focusOnOpen = useCallback((el: HTMLInputElement | null) => {
    // React also calls a ref with null when the input goes away. The flag limits the focus to the
    // first attach, and the empty dependency list keeps the callback the same, so typing does not
    // detach and reattach it.
    if (!el || focused.current) return;
    focused.current = true;
    el.focus();
  }, []);
  const pay = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page. Enter in the
    // field arrives here too.
    event.preventDefault();
    handle.close(MoneyInput.parse(text));
  };
  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={pay} noValidate>
        <DialogTitle id={titleId}>{t.payDebt}</DialogTitle>
        <DialogContent>
          <Typography variant="bodyLarge" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
            {`Sisa: ${Fmt.rupiah(remaining)}`}
          </Typography>
          <MoneyField
            label={t.payField}
            value={text}
            onValueChange={setText}
            inputRef={focusOnOpen}
            fullWidth
            sx={{ mt: '16px' }}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
              htmlInput: { enterKeyHint: 'done' },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(null)} sx={{ minHeight: 44 }}>
            {t.cancel}
          </Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 44 }}>
            {t.pay}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** The amount paid now towards `remaining`, prefilled with all of it; null when cancelled. */
export function showDebtPaymentDialog(store: UiStore, remaining: number): Promise<number | null> {
  // Compare the result with null, not for truthiness: an amount of 0 is a number, not a cancel.
  return showDialog<number>(store, (handle) => <DebtPaymentDialog handle={handle} remaining={remaining} />);
}
