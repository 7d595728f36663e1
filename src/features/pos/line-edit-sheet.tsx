/*
 * Shows a sheet for one cart line in which its unit price can be negotiated and a receipt note
 * written. Both inputs are kept as text in local state, and the difference line, the cost warning
 * and the price to store are worked out from that text on each render. The cart is touched only on
 * submit: the price goes first, if the session may still negotiate, then the note, and then the
 * sheet closes. Closing it any other way leaves the line as it was.
 */
import RestartAlt from '@mui/icons-material/RestartAlt';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useState, type FormEvent } from 'react';
import { showSheet, type SheetHandle } from '../../app/navigation';
import { schemeOf } from '../../core/theme/color-scheme';
import { usePosColors } from '../../core/theme/pos-colors';
import type { UiStore } from '../../core/widgets/dialog-host';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import { MoneyInput } from '../../core/utils/money-input';
import type { CartLine } from '../../data/models/cart-line';
import { cartControllerProvider } from '../../state/cart';
import { sessionProvider } from '../../state/session';
import {
  LINE_EDIT_TEXTS,
  NOTE_MAX_LENGTH,
  belowCostWarning,
  mayNegotiate,
  negoNote,
  normalPriceText,
  priceFieldLabel,
  savedNote,
  typedPrice,
} from './cart-rules';

/**
 * `line` is the line as it was when the sheet opened. The heading, the list price and the reset
 * button follow that snapshot, so the button stays after the field has been emptied; the writes
 * use only its `lineId`.
 */
function LineEditSheet({ line, handle }: { readonly line: CartLine; readonly handle: SheetHandle<void> }) {
  const store = useStore();
  const theme = useTheme();
  const colors = usePosColors();
  const scheme = schemeOf(theme);
  // Subscribes to the session, so the price block disappears as soon as the permission is lost
  // while the sheet is open. The text typed so far stays in `price`.
  const negotiates = mayNegotiate(useAtomValue(sessionProvider).session);
  // Runs on the first render only, so later renders do not overwrite what is being typed. A line
  // negotiated at 12 000 starts as "12.000"; any other starts empty, with the list price as the
  // placeholder.
  const [price, setPrice] = useState(() => (line.isNegotiated ? MoneyInput.format(line.unitPrice) : ''));
  const [note, setNote] = useState(line.note ?? '');
  const unit = line.product.unit;
  // An empty field and a typed 0 must stay apart here: saving an empty field takes the custom
  // price off the line, while 0 sells it free.
  const typed = typedPrice(price);
  const nego = negoNote(typed, line.listPrice, unit);
  const warning = belowCostWarning(typed, line.product.costPrice);

  // Runs for the button and for Enter in a field alike, since both submit the form.
  const save = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const cart = store.get(cartControllerProvider);
    // Asked again: the session may have changed while the sheet was open.
    if (mayNegotiate(store.get(sessionProvider).session)) cart.setLinePrice(line.lineId, typed);
    // Written for every user, with or without the right to negotiate. It comes before the close,
    // so whoever awaits the sheet finds both changes in the cart.
    cart.setLineNote(line.lineId, savedNote(note));
    handle.close();
  };

  return (
    <Box
      component="form"
      onSubmit={save}
      noValidate
      sx={{ px: '20px', pt: '8px', pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <Box>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {line.displayName}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '4px', color: colors.muted }}>
          {normalPriceText(line)}
        </Typography>
      </Box>
      {negotiates && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <MoneyField
            label={priceFieldLabel(unit)}
            value={price}
            onValueChange={setPrice}
            placeholder={MoneyInput.format(line.listPrice)}
            helperText={LINE_EDIT_TEXTS.priceHelp}
            autoFocus
            fullWidth
            sx={{
              '& input': { fontSize: theme.typography.pxToRem(22), fontWeight: 700 },
              '& .MuiFormHelperText-root': {
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              },
            }}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
              htmlInput: { enterKeyHint: 'done' },
            }}
          />
          {nego && (
            <Typography variant="bodyMedium" sx={{ fontWeight: 600, color: nego.rise ? colors.success : colors.danger }}>
              {nego.text}
            </Typography>
          )}
          {warning && (
            <Box
              role="alert"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                p: '12px',
                borderRadius: '12px',
                bgcolor: scheme.errorContainer,
                color: scheme.onErrorContainer,
              }}
            >
              <WarningAmberRounded fontSize="small" />
              <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
                {warning}
              </Typography>
            </Box>
          )}
          {line.isNegotiated && (
            <Button startIcon={<RestartAlt />} onClick={() => setPrice('')} sx={{ alignSelf: 'flex-start' }}>
              {LINE_EDIT_TEXTS.reset}
            </Button>
          )}
        </Box>
      )}
      <TextField
        label={LINE_EDIT_TEXTS.note}
        placeholder={LINE_EDIT_TEXTS.noteHint}
        value={note}
        onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX_LENGTH))}
        helperText={`${note.length}/${NOTE_MAX_LENGTH}`}
        fullWidth
        slotProps={{
          htmlInput: { maxLength: NOTE_MAX_LENGTH, autoCapitalize: 'sentences', enterKeyHint: 'done' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      <Button type="submit" variant="contained" fullWidth>
        {LINE_EDIT_TEXTS.save}
      </Button>
    </Box>
  );
}

/** Negotiates a line's unit price and writes its receipt note; resolves when the sheet closes. */
export async function showLineEditSheet(store: UiStore, line: CartLine): Promise<void> {
  // The label becomes the dialog's accessible name, by which the tests find the sheet. Waiting
  // here makes the returned promise last as long as the sheet is open.
  await showSheet<void>(store, (handle) => <LineEditSheet line={line} handle={handle} />, {
    label: line.displayName,
    scrollControlled: true,
  });
}
