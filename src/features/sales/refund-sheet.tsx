/*
 * Asks how the money goes back, for a reason and, if the app lock calls for it, a PIN, then hands
 * them to `refundSale`. A refund that succeeds, a stale sale and a denial each close the sheet
 * with the outcome's message as its result, and `showRefundSheet` shows that message afterwards.
 * Any other outcome leaves the form open and filled in for another try. The sheet cannot be
 * dismissed while the refund is running.
 */
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { showSheet, showSnackBar, type SheetHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { Sale } from '../../data/models/sale';
import { needsShiftProvider } from '../../state/shift';
import { refundNeedsPin, refundSale } from './sales-actions';
import { REFUND_METHODS, SALES_TEXTS, refundSheetText, type RefundMethod } from './sales-rules';

const t = SALES_TEXTS;

/** The snack bar the sheet leaves behind when it closes. */
type RefundSheetResult = string;

function RefundSheet({ store, sale, handle }: { readonly store: UiStore; readonly sale: Sale; readonly handle: SheetHandle<RefundSheetResult> }) {
  const colors = usePosColors();
  // Only brings up a warning when cash is chosen. It does not disable the button, so the form
  // itself does not stop a cash refund without a shift.
  const needsShift = useAtomValue(needsShiftProvider);
  // Cannot become null: the exclusive toggle group reports null when the chosen button is tapped
  // again, and the handler ignores that. With "cash" chosen, a second tap leaves "cash".
  const [method, setMethod] = useState<RefundMethod>('cash');
  const [reason, setReason] = useState('');
  // Stays empty when no PIN is asked for, and is passed to `refundSale` all the same.
  const [pin, setPin] = useState('');
  // Unknown until the app lock answers; the button waits for it, so no tap checks a PIN nobody could type.
  const [pinRequired, setPinRequired] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);

  // Asks once, on opening. The flag is lowered on unmounting, so an answer that arrives after the
  // sheet has closed sets no state.
  useEffect(() => {
    let current = true;
    void refundNeedsPin().then((required) => current && setPinRequired(required));
    return () => {
      current = false;
    };
  }, []);

  // Runs one refund attempt, from submit to either a closed sheet or a form ready for another try.
  const confirm = async (): Promise<void> => {
    // The same condition that disables the button, repeated so that the handler does not rely on
    // it: a submit while a refund is running, or before the PIN question is answered, does
    // nothing.
    if (busy || pinRequired === null) return;
    setBusy(true);
    // A sheet dismissed halfway would hide the outcome of a refund that may already have gone
    // through, so it is held until the answer is in.
    handle.holdOpen(true);
    const outcome = await refundSale(store, sale, { method, reason, pin });
    // Lifted before the result is looked at, so both the close below and a later dismissal by the
    // user are free to happen.
    handle.holdOpen(false);
    if (!handle.isOpen()) return;
    // These outcomes end the sheet. A stale sale, for instance, closes it with its message, which
    // travels through `close` to `showRefundSheet`. Closing also drops the form's state, so a new
    // attempt starts from an empty form.
    if (outcome.ok || outcome.kind === 'stale' || outcome.kind === 'denied') {
      handle.close(outcome.message);
      return;
    }
    // Method, reason and PIN keep their values, so after a mistyped PIN only that field needs
    // changing. The message is shown from here because the sheet is not closing.
    setBusy(false);
    showSnackBar(store, outcome.message);
  };

  // A real form, so the keyboard's enter key can submit as well as the button. The warning about a
  // missing shift appears only for cash, and the PIN field only once the app lock has said yes.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would send the form itself and reload the page, losing the
        // sheet.
        e.preventDefault();
        void confirm();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '20px', pt: '12px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <AssignmentReturnOutlined sx={{ color: colors.accent }} />
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {t.refundAction}
        </Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ color: colors.muted, lineHeight: 1.45 }}>
        {refundSheetText(sale)}
      </Typography>
      <Box>
        <Typography id="refund-method-label" variant="labelLarge" component="p" sx={{ mb: '8px' }}>
          {t.refundVia}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={method}
          aria-labelledby="refund-method-label"
          onChange={(_e, next: RefundMethod | null) => next !== null && setMethod(next)}
        >
          {REFUND_METHODS.map((m) => (
            <ToggleButton key={m.key} value={m.key} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 700 }}>
              {m.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {method === 'cash' && needsShift && (
        <Typography variant="bodySmall" sx={{ color: colors.danger, fontWeight: 600 }}>
          {t.noShiftWarning}
        </Typography>
      )}
      <TextField
        label={t.refundReason}
        placeholder={t.refundReasonHint}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        fullWidth
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><NotesOutlined /></InputAdornment> },
          htmlInput: { autoCapitalize: 'sentences', enterKeyHint: pinRequired ? 'next' : 'done' },
        }}
      />
      {pinRequired === true && (
        <TextField
          label={t.pin}
          helperText={t.pinHelp}
          type="password"
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          fullWidth
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><LockOutlined /></InputAdornment> },
            htmlInput: { inputMode: 'numeric', autoComplete: 'off', enterKeyHint: 'done' },
          }}
        />
      )}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={busy || pinRequired === null}
        sx={{
          minHeight: 52,
          bgcolor: colors.accent,
          color: '#fff',
          '&:hover': { bgcolor: alpha(colors.accent, 0.88) },
          '&.Mui-disabled': { bgcolor: alpha(colors.accent, 0.5), color: '#fff' },
        }}
      >
        {busy ? <CircularProgress size={20} sx={{ color: 'common.white' }} aria-label="Memproses" /> : t.refundConfirm}
      </Button>
    </Box>
  );
}

/** The refund of a whole sale, in a sheet that rises above the keyboard; the outcome shows once it closes. */
export async function showRefundSheet(store: UiStore, sale: Sale): Promise<void> {
  // Waits until the sheet is gone. The result is the message given to `close`, or null when the
  // user dismissed the sheet without one.
  const message = await showSheet<RefundSheetResult>(store, (handle) => <RefundSheet store={store} sale={sale} handle={handle} />, {
    scrollControlled: true,
    label: t.refundAction,
  });
  // Nothing is said after a plain dismissal, since no refund was concluded.
  if (message !== null) showSnackBar(store, message);
}
