/*
 * Shows a bottom sheet in which the user changes one product's stock as goods in, goods out or a
 * count. On opening it reads the current stock and holds back the form until that read succeeds; a
 * failed read closes the sheet. The preview is worked out again on each render from the mode, the
 * stock read and the typed text. Saving passes the same three values to adjustmentOf, which
 * decides between a complaint, a silent close and a recorded movement. After a successful write a
 * sync is requested, the sheet closes and a message gives the new stock.
 */
import Add from '@mui/icons-material/Add';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { showSheet, showSnackBar, type SheetHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import { QtyInput } from '../../core/utils/qty-input';
import type { UiStore } from '../../core/widgets/dialog-host';
import { FormattedTextField } from '../../core/widgets/formatted-text-field';
import type { Product } from '../../data/models/catalog';
import { decimalQtyProvider } from '../../state/decimal-qty';
import { sellingServicesProvider } from '../../state/selling-services';
import { BusyButton } from '../../core/widgets/busy-button';
import { requestSync } from './catalog-effects';
import {
  ADJUST_MODES,
  STOCK_ADJUST_TEXTS as T,
  adjustDoneText,
  adjustmentOf,
  noteHint,
  qtyLabel,
  resultingStock,
  stockText,
  type AdjustMode,
} from './stock-adjustment-rules';

/**
 * Indexed by mode when the buttons are drawn, so a mode added to AdjustMode needs an entry here as
 * well.
 */
const MODE_ICONS = { masuk: Add, keluar: Remove, opname: ChecklistRounded } as const;

/**
 * Holds the form's state; the parsed quantity and the resulting stock are derived and never
 * stored, so they cannot drift from the inputs.
 */
function StockAdjustSheet({ product, handle }: { readonly product: Product; readonly handle: SheetHandle<void> }) {
  const store = useStore();
  const theme = useTheme();
  const colors = usePosColors();
  const dao = useAtomValue(sellingServicesProvider).catalogDao;
  const decimal = useAtomValue(decimalQtyProvider);
  const [mode, setMode] = useState<AdjustMode>('masuk');
  // The 0 is only a placeholder: while loading is true neither the stock nor the save button is
  // drawn, so nothing can be computed from it.
  const [current, setCurrent] = useState(0);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Kept as text, not as a number, so that half-typed input such as "1," is not rewritten under
  // the user's fingers.
  const [qty, setQty] = useState('');
  const [note, setNote] = useState('');
  const unit = product.unit;
  // The decimal setting governs the parsing, the field's formatters and the keyboard alike, so the
  // three must use the same value. With decimals on, "1,5" becomes 1.5, and goods in over a stock
  // of 10 previews 11.5.
  const typed = QtyInput.parse(qty, decimal);
  const resulting = resultingStock(mode, current, typed);

  // Runs on opening, and again if a dependency changes identity. A count is recorded as a
  // difference from this figure, so a failed read closes the sheet instead of letting the user
  // count against the placeholder 0.
  useEffect(() => {
    void dao.currentStock({ productId: product.id, productUuid: product.uuid }).then(
      (stock) => {
        // The user may dismiss the sheet while the read is under way; a late answer is then
        // dropped.
        if (!handle.isOpen()) return;
        setCurrent(stock);
        setLoading(false);
      },
      (error: unknown) => {
        // The same guard keeps a dismissed sheet from reporting an error the user no longer has a
        // context for.
        if (!handle.isOpen()) return;
        showSnackBar(store, `Gagal memuat stok: ${errorText(error)}`);
        handle.close();
      },
    );
  }, [dao, handle, product.id, product.uuid, store]);

  // Works with the mode, stock and quantity of the render whose button was pressed. Both early
  // returns come before the sheet is held open, so they have nothing to release.
  const save = async (): Promise<void> => {
    const adjustment = adjustmentOf(mode, current, typed);
    if (adjustment.kind === 'missing') {
      showSnackBar(store, T.noQty);
      return;
    }
    if (adjustment.kind === 'unchanged') {
      // Closes without a message, since a count that matches the stock changes nothing and writes
      // nothing.
      handle.close();
      return;
    }
    setSaving(true);
    // The hold covers the write and is released on both ways out: in the catch before the user
    // tries again, and before close() on success.
    handle.holdOpen(true);
    try {
      // Takes the signed change, not the new stock: a count of 7 over 10 passes -3. A note of
      // blanks only is stored as null.
      await dao.recordStockMovement({
        delta: adjustment.delta,
        note: note.trim() === '' ? null : note.trim(),
        productId: product.id,
        productUuid: product.uuid,
        type: adjustment.type,
      });
    } catch (error) {
      // The mode, quantity and note stay as they were, so the user can press save again without
      // retyping.
      handle.holdOpen(false);
      setSaving(false);
      showSnackBar(store, T.saveFailed + errorText(error));
      return;
    }
    // Reached only when the write succeeded, because the catch returns. The busy flag is not
    // cleared here, as the sheet is about to go.
    requestSync(store);
    handle.holdOpen(false);
    handle.close();
    showSnackBar(store, adjustDoneText(product.name, resulting, unit));
  };

  // Pressing the selected button of an exclusive group reports null, so the mode changes only for
  // a real value; without that check the sheet would have no mode. Switching modes keeps the typed
  // quantity, which is then read anew: 7 over 10 previews 17 as goods in and 7 as a count.
  return (
    <Box sx={{ px: '20px', pt: '8px', pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {T.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {product.name}
        </Typography>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={mode}
        onChange={(_e, next: AdjustMode | null) => next && setMode(next)}
        aria-label={T.title}
      >
        {ADJUST_MODES.map(({ mode: m, label }) => {
          // The capital letter is needed: JSX takes a lowercase tag for a plain HTML element.
          const Icon = MODE_ICONS[m];
          return (
            <ToggleButton key={m} value={m} sx={{ minHeight: 44, gap: '6px', textTransform: 'none', fontWeight: 700 }}>
              <Icon fontSize="small" />
              {label}
            </ToggleButton>
          );
        })}
      </ToggleButtonGroup>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px' }}>
            <Typography variant="bodyLarge">{T.current}</Typography>
            <Typography variant="bodyLarge" data-current-stock="" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
              {stockText(current, unit)}
            </Typography>
          </Box>
          <FormattedTextField
            label={qtyLabel(mode)}
            value={qty}
            onValueChange={setQty}
            formatters={QtyInput.formatters(decimal)}
            autoFocus
            fullWidth
            sx={{ '& input': { fontSize: theme.typography.pxToRem(22), fontWeight: 700 } }}
            slotProps={{
              input: { endAdornment: unit ? <InputAdornment position="end">{unit}</InputAdornment> : undefined },
              htmlInput: { inputMode: decimal ? 'decimal' : 'numeric', enterKeyHint: 'done' },
            }}
          />
          <TextField
            label={T.note}
            placeholder={noteHint(mode)}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
          />
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'baseline',
              gap: '12px',
              p: '14px 16px',
              borderRadius: '16px',
              bgcolor: colors.surfaceAlt,
              border: `1px solid ${colors.border}`,
            }}
          >
            <Typography variant="bodyLarge">{T.after}</Typography>
            <Typography
              data-resulting-stock=""
              sx={{
                fontSize: theme.typography.pxToRem(18),
                fontWeight: 800,
                fontVariantNumeric: 'tabular-nums',
                color: resulting < 0 ? 'error.main' : colors.primary,
              }}
            >
              {stockText(resulting, unit)}
            </Typography>
          </Box>
          <BusyButton busy={saving} onClick={() => void save()} sx={{ minHeight: 50 }}>
            {T.save}
          </BusyButton>
        </>
      )}
    </Box>
  );
}

/** Changes a product's stock by hand: goods in, goods out, or a count. Resolves when the sheet closes. */
export async function showStockAdjustSheet(store: UiStore, product: Product): Promise<void> {
  // The sheet carries no result, so a caller cannot tell a saved change from a dismissal when the
  // promise resolves.
  await showSheet<void>(store, (handle) => <StockAdjustSheet product={product} handle={handle} />, {
    label: T.title,
    scrollControlled: true,
  });
}
