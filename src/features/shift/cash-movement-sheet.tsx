/*
 * Renders the form for one cash movement and hands it to `recordCashMovement`. The type, category,
 * amount text and note live in local state, and the type decides which category chips are offered,
 * so the two change together. On submit the amount text is parsed, the sheet is held open while
 * the write runs, and the outcome decides what follows: success closes the sheet, failure leaves
 * the entries in place and shows the message.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { showSheet, showSnackBar, type SheetHandle, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { MoneyInput } from '../../core/utils/money-input';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import { CashMovement } from '../../data/models/shift';
import { BusyButton } from '../../core/widgets/busy-button';
import { CASH_MOVEMENT_TEXTS as T, INITIAL_TYPE, MOVEMENT_TYPES, firstCategory, type MovementType } from './cash-movement-rules';
import { recordCashMovement } from './shift-actions';

function CashMovementSheet({ store, handle }: { readonly store: UiStore; readonly handle: SheetHandle<void> }) {
  const colors = usePosColors();
  const theme = useTheme();
  const purposeId = useId();
  const [type, setType] = useState<MovementType>(INITIAL_TYPE);
  // The function form runs `firstCategory` on the first render only; later the category changes
  // through `chooseType` or a chip.
  const [category, setCategory] = useState(() => firstCategory(INITIAL_TYPE));
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);

  // An exclusive `ToggleButtonGroup` reports null when the selected button is pressed again.
  // Returning early also spares the chosen category, which would otherwise jump back to the first
  // one.
  const chooseType = (next: MovementType | null): void => {
    // Tapping the chosen segment again keeps it chosen.
    if (next === null || next === type) return;
    setType(next);
    // Categories are listed per type, so the old choice may not exist under the new type. Without
    // this reset no chip might look chosen while `submit` still sent the old category.
    setCategory(firstCategory(next));
  };

  const submit = async (): Promise<void> => {
    const value = MoneyInput.parse(amount);
    // An amount of zero or less ends here without a message and without a write. The check comes
    // before `holdOpen`, so an early return has no hold to release.
    if (busy || value <= 0) return;
    setBusy(true);
    handle.holdOpen(true);
    const outcome = await recordCashMovement(store, { type, amount: value, category, noteText: note });
    // `recordCashMovement` turns a failed write into an outcome instead of throwing, so this line
    // also runs after a failure. The hold ends before `close` is called below.
    handle.holdOpen(false);
    if (outcome.ok) {
      handle.close();
      return;
    }
    // Only a sheet that is still open gets its button back for another try. After success `busy`
    // stays true, as the sheet is closing.
    if (handle.isOpen()) setBusy(false);
    // The message goes through the store rather than this component, so a failure is reported even
    // when the sheet has gone.
    showSnackBar(store, outcome.message);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '20px', pt: '8px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {T.title}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={type}
        onChange={(_e, next: MovementType | null) => chooseType(next)}
        aria-label={T.type}
      >
        {MOVEMENT_TYPES.map((t) => (
          <ToggleButton key={t.value} value={t.value} sx={{ minHeight: 48, gap: '6px', textTransform: 'none', fontWeight: 600 }}>
            {t.value === 'out' ? <ArrowUpwardRounded fontSize="small" /> : <ArrowDownwardRounded fontSize="small" />}
            {t.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <MoneyField
        label={T.amount}
        value={amount}
        onValueChange={setAmount}
        autoFocus
        fullWidth
        sx={{ '& input': { fontSize: theme.typography.pxToRem(22), fontWeight: 700 } }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
          htmlInput: { enterKeyHint: 'next' },
        }}
      />
      <Box>
        <Typography id={purposeId} variant="bodySmall" component="p" sx={{ color: colors.muted, mb: '8px' }}>
          {T.purpose}
        </Typography>
        <Box role="radiogroup" aria-labelledby={purposeId} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {CashMovement.categoriesFor(type).map((c) => {
            // The category string serves as key, label and stored value at once, so the entries
            // for one type must differ from each other.
            const chosen = c === category;
            return (
              <Chip
                key={c}
                label={c}
                role="radio"
                aria-checked={chosen}
                color={chosen ? 'primary' : 'default'}
                variant={chosen ? 'filled' : 'outlined'}
                onClick={() => setCategory(c)}
                sx={{ minHeight: 44, borderRadius: '22px', fontWeight: 600 }}
              />
            );
          })}
        </Box>
      </Box>
      <TextField
        label={T.noteField}
        placeholder={T.noteHint}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
      <BusyButton busy={busy} onClick={() => void submit()}>
        {T.save}
      </BusyButton>
    </Box>
  );
}

/** Cash put into the drawer or taken out outside a sale, booked to the open shift if there is one. */
export async function showCashMovementSheet(store: UiStore): Promise<void> {
  // The sheet carries no result, so the caller can't tell from this promise whether a movement was
  // saved.
  await showSheet<void>(store, (handle) => <CashMovementSheet store={store} handle={handle} />, {
    scrollControlled: true,
    label: T.title,
  });
}
