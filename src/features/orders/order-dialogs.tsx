/*
 * Puts up two modal dialogs for an order, one taking a further payment and one confirming a
 * hand-over with money still owed, and draws the payment method chips that the intake sheet also
 * uses. Each exported function opens its dialog through showDialog and returns a promise for
 * whatever that dialog gives to handle.close. Leaving a dialog passes null, so callers have to
 * expect it from askPayment, while confirmHandOver folds it into false. Nothing is stored or
 * parsed here: the amount goes back as the text in the field.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import { useCallback, useId, useRef, useState, type FormEvent } from 'react';
import { showDialog, type DialogHandle, type UiStore } from '../../app/navigation';
import { Fmt } from '../../core/utils/fmt';
import { MoneyInput } from '../../core/utils/money-input';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import { paymentMethodLabel } from '../../data/models/payment-methods';

/** The methods an order payment is taken in, "Tunai" first. */
export const ORDER_PAYMENT_METHODS = ['cash', 'qris', 'transfer'] as const;

export interface PaymentAnswer {
  readonly method: string;
  /**
   * The field's text as it stood on saving, grouping dots included, such as "7.501". It may be
   * empty or differ from the balance, so the caller parses and limits it.
   */
  readonly text: string;
}

const buttonSx = { minHeight: 44 } as const;

/**
 * Holds no selection of its own: the chip equal to `method` is drawn as selected, and a tap only
 * reports through onChoose. A method outside ORDER_PAYMENT_METHODS leaves no chip selected.
 */
export function MethodChips({ method, onChoose }: { readonly method: string; readonly onChoose: (method: string) => void }) {
  return (
    <Box role="group" aria-label="Metode pembayaran" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {ORDER_PAYMENT_METHODS.map((m) => {
        const selected = m === method;
        return (
          <Chip
            key={m}
            label={paymentMethodLabel(m)}
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => onChoose(m)}
            sx={{ height: 44, borderRadius: '22px', px: '4px', fontWeight: selected ? 700 : 600 }}
          />
        );
      })}
    </Box>
  );
}

function PaymentDialog({ balance, handle }: { readonly balance: number; readonly handle: DialogHandle<PaymentAnswer> }) {
  const titleId = useId();
  // Starts at the whole balance, so settling in full needs no typing. useState reads this only on
  // the first render, so a later render doesn't overwrite what the cashier typed.
  const [text, setText] = useState(MoneyInput.format(balance));
  const [method, setMethod] = useState<string>('cash');
  const focused = useRef(false);
  // React calls a ref callback with null on detach and again whenever its identity changes. The
  // empty dependency list keeps the identity stable, and `focused` lets the focus move just once,
  // so typing or choosing a method never pulls the cursor back to the amount.
  const focusOnOpen = useCallback((el: HTMLInputElement | null) => {
    if (!el || focused.current) return;
    focused.current = true;
    el.focus();
  }, []);
  const submit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    handle.close({ method, text });
  };
  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId}>Terima pembayaran</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <DialogContentText>{`Sisa tagihan ${Fmt.rupiah(balance)}`}</DialogContentText>
          <MoneyField
            label="Nominal diterima"
            value={text}
            onValueChange={setText}
            inputRef={focusOnOpen}
            fullWidth
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
              htmlInput: { enterKeyHint: 'done' },
            }}
          />
          <MethodChips method={method} onChoose={setMethod} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(null)} sx={buttonSx}>
            Batal
          </Button>
          <Button type="submit" variant="contained" sx={buttonSx}>
            Simpan
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks for a further payment; null when the dialog was left. */
export function askPayment(store: UiStore, balance: number): Promise<PaymentAnswer | null> {
  return showDialog<PaymentAnswer>(store, (handle) => <PaymentDialog balance={balance} handle={handle} />);
}

/**
 * Closes with one of three answers: true from the confirming button, false from "Batal", null when
 * the dialog is dismissed.
 */
function HandOverDialog({ balance, handle }: { readonly balance: number; readonly handle: DialogHandle<boolean> }) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Masih ada sisa tagihan</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Pelanggan belum melunasi ${Fmt.rupiah(balance)}. Yakin barangnya sudah diserahkan?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)} sx={buttonSx}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => handle.close(true)} sx={buttonSx}>
          Ya, serahkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True only for "Ya, serahkan". */
export async function confirmHandOver(store: UiStore, balance: number): Promise<boolean> {
  // Comparing with true turns both false and null into a refusal, so a dismissed dialog can't
  // count as a hand-over.
  return (await showDialog<boolean>(store, (handle) => <HandOverDialog balance={balance} handle={handle} />)) === true;
}
