/*
 * Asks the cashier for a bill discount, for the points to spend or for a table, each in an overlay
 * whose answer comes back as a promise. The two dialogs keep what is typed as local text and turn
 * it into a number when the form is submitted; their show functions then pass the number to the
 * cart controller. The table picker changes nothing itself and leaves the name to its caller.
 * Throughout, null means dismissed, while zero or an empty text is a real answer that clears
 * something.
 */
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { showDialog, showSheet, showSnackBar, type DialogHandle } from '../../app/navigation';
import type { UiStore } from '../../core/widgets/dialog-host';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import { MoneyInput } from '../../core/utils/money-input';
import { cartControllerProvider } from '../../state/cart';
import { sessionProvider } from '../../state/session';
import {
  BILL_DISCOUNT_TEXTS,
  CART_TEXTS,
  REDEEM_TEXTS,
  billDiscountLimitText,
  cartSessionRules,
  maxRedeemable,
  redeemDialogText,
  typedPoints,
} from './cart-rules';

/**
 * Gross and current are plain numbers read when the dialog was opened; they do not follow the cart
 * while it is up.
 */
interface BillDiscountProps {
  readonly handle: DialogHandle<number>;
  readonly gross: number;
  readonly current: number;
}

function BillDiscountDialog({ handle, gross, current }: BillDiscountProps) {
  const titleId = useId();
  // Formatted once, on the first render. After that the field belongs to the user, and a new
  // render does not overwrite the typing.
  const [text, setText] = useState(() => MoneyInput.format(current));
  const save = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page. The Enter key and
    // the save button both come through here.
    event.preventDefault();
    // The parsed amount is passed on without a comparison to the gross; in this dialog the limit
    // appears only as helper text.
    handle.close(MoneyInput.parse(text));
  };
  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={save} noValidate>
        <DialogTitle id={titleId}>{BILL_DISCOUNT_TEXTS.title}</DialogTitle>
        <DialogContent>
          <MoneyField
            value={text}
            onValueChange={setText}
            placeholder="0"
            helperText={billDiscountLimitText(gross)}
            autoFocus
            fullWidth
            sx={{ mt: '6px' }}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
              htmlInput: { 'aria-label': BILL_DISCOUNT_TEXTS.title, enterKeyHint: 'done' },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(0)}>{BILL_DISCOUNT_TEXTS.remove}</Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 44 }}>
            {BILL_DISCOUNT_TEXTS.save}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * Asks for the bill discount, up to the gross as it was when asked; the
 * totals hold it to what can be discounted. The permission is asked again
 * at the answer, since the session can change while the dialog is open.
 */
export async function showBillDiscountDialog(store: UiStore): Promise<void> {
  // A snapshot for the dialog's limit and starting value. The answer is applied to the controller
  // as fetched again after the wait.
  const cart = store.get(cartControllerProvider).state;
  const answer = await showDialog<number>(store, (handle) => (
    <BillDiscountDialog handle={handle} gross={cart.gross} current={cart.billDiscount} />
  ));
  // Must test for null and not for any falsy value: the remove button answers 0, and that has to
  // reach the cart to clear the discount.
  if (answer === null) return;
  // Reads the session afresh. If the right was withdrawn while the dialog was up, the cashier gets
  // a message and the cart keeps its old discount, even when the answer was to remove it.
  if (!cartSessionRules(store.get(sessionProvider).session).discountAllowed) {
    showSnackBar(store, BILL_DISCOUNT_TEXTS.denied);
    return;
  }
  store.get(cartControllerProvider).setBillDiscount(answer);
}

/**
 * The available points and the maximum are separate because the bill can limit the spending too;
 * the dialog's text is built from both.
 */
interface RedeemProps {
  readonly handle: DialogHandle<number>;
  readonly available: number;
  readonly redeemed: number;
  readonly max: number;
}

function RedeemDialog({ handle, available, redeemed, max }: RedeemProps) {
  const titleId = useId();
  // Anything below one opens as an empty field, so the cashier need not delete a zero first: 0
  // gives an empty text, 25 gives "25".
  const [text, setText] = useState(redeemed >= 1 ? String(redeemed) : '');
  const apply = (event: FormEvent): void => {
    event.preventDefault();
    // The field accepts any characters, as the numeric input mode merely suggests a keypad. The
    // raw text is therefore interpreted here, together with the maximum.
    handle.close(typedPoints(text, max));
  };
  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={apply} noValidate>
        <DialogTitle id={titleId}>{REDEEM_TEXTS.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{redeemDialogText(available, max)}</DialogContentText>
          <TextField
            label={REDEEM_TEXTS.field}
            value={text}
            onChange={(e) => setText(e.target.value)}
            autoFocus
            fullWidth
            sx={{ mt: '14px' }}
            slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(0)}>{REDEEM_TEXTS.cancel}</Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 44 }}>
            {REDEEM_TEXTS.apply}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks how many of the member's points this bill spends; a dismissed dialog changes nothing. */
export async function showRedeemDialog(store: UiStore, available: number, redeemed: number, amountBeforePoints: number): Promise<void> {
  // Worked out once, before the dialog opens, so the limit the cashier reads and the one used on
  // the typed text are the same number.
  const max = maxRedeemable(available, amountBeforePoints);
  const answer = await showDialog<number>(store, (handle) => (
    <RedeemDialog handle={handle} available={available} redeemed={redeemed} max={max} />
  ));
  // Zero, from the button that cancels the redemption, passes this test and resets the points;
  // only a dismissal leaves them as they were.
  if (answer !== null) store.get(cartControllerProvider).setRedeemedPoints(answer);
}

/** The table for the bill: a name, the empty text for "Tanpa meja", or null when dismissed. */
export function showTablePicker(store: UiStore, tables: readonly string[]): Promise<string | null> {
  // Callers have to compare the result with null, because the row for no table answers with an
  // empty text, which is falsy as well. The names double as React keys, so the list should hold
  // each name once.
  return showSheet<string>(
    store,
    (handle) => (
      <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <ListItemButton onClick={() => handle.close('')}>
          <ListItemIcon>
            <BlockOutlined />
          </ListItemIcon>
          <ListItemText primary={CART_TEXTS.noTable} />
        </ListItemButton>
        {tables.map((name) => (
          <ListItemButton key={name} onClick={() => handle.close(name)}>
            <ListItemIcon>
              <TableRestaurantOutlined />
            </ListItemIcon>
            <ListItemText primary={name} />
          </ListItemButton>
        ))}
      </List>
    ),
    { label: 'Pilih meja' },
  );
}
