/*
 * Renders the form that starts a shift with the cash counted in the drawer. Typing and the quick
 * amount chips both write to the same text state, which is parsed only on submit and passed to
 * `openShift`. The sheet is held open until the outcome is known, then closes on success or shows
 * the message and lets the cashier try again.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { showSheet, showSnackBar, type SheetHandle, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { MoneyInput } from '../../core/utils/money-input';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import { BusyButton } from '../../core/widgets/busy-button';
import { OPEN_SHIFT_TEXTS as T, QUICK_AMOUNTS, quickAmountLabel } from './open-shift-rules';
import { openShift } from './shift-actions';

/**
 * A chip replaces whatever was typed rather than adding to it, and doesn't submit. It writes
 * through `MoneyInput.format`, so the field holds text that `submit` parses like typed input.
 */
function OpenShiftSheet({ store, handle }: { readonly store: UiStore; readonly handle: SheetHandle<void> }) {
  const colors = usePosColors();
  const theme = useTheme();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (): Promise<void> => {
    // Only a running write blocks the submit. Unlike the closing count, an amount of 0 is
    // accepted, since a shift may start with an empty drawer; the first chip offers exactly that.
    if (busy) return;
    setBusy(true);
    // The write ends where the cashier can see it, even if they swipe meanwhile.
    handle.holdOpen(true);
    const outcome = await openShift(store, MoneyInput.parse(text));
    // Reached after a failure as well, because `openShift` returns errors as an outcome.
    handle.holdOpen(false);
    if (outcome.ok) {
      handle.close();
      return;
    }
    // Frees the button for another try only while the sheet still exists; the typed amount is
    // kept.
    if (handle.isOpen()) setBusy(false);
    showSnackBar(store, outcome.message);
  };

  return (
    <Box sx={{ px: '20px', pt: '8px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {T.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '4px', color: colors.muted }}>
        {T.line}
      </Typography>
      <MoneyField
        label={T.field}
        value={text}
        onValueChange={setText}
        autoFocus
        fullWidth
        sx={{ mt: '18px', '& input': { fontSize: theme.typography.pxToRem(22), fontWeight: 700 } }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
          htmlInput: { enterKeyHint: 'done' },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
        {QUICK_AMOUNTS.map((amount) => (
          <Chip
            key={amount}
            label={quickAmountLabel(amount)}
            onClick={() => setText(MoneyInput.format(amount))}
            sx={{ minHeight: 44, borderRadius: '22px', fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
          />
        ))}
      </Box>
      <BusyButton busy={busy} onClick={() => void submit()} sx={{ mt: '20px' }}>
        {T.submit}
      </BusyButton>
    </Box>
  );
}

/** The sheet in which the cashier counts the drawer and starts a shift; the new shift reaches everyone through `shiftProvider`. */
export async function showOpenShiftSheet(store: UiStore): Promise<void> {
  // Resolves without a value, so callers must read the new shift from the provider and not from
  // this call.
  await showSheet<void>(store, (handle) => <OpenShiftSheet store={store} handle={handle} />, {
    scrollControlled: true,
    label: T.title,
  });
}
