/*
 * Lets the user search the products, pick one and enter its quantity and buy price, and returns
 * the three as one purchase line. A sheet holds the search and the list, and a tap on a row opens
 * a dialog above it. The dialog closes with a line or with null; only a line closes the sheet as
 * well, so cancelling leads back to the same list and search text. Whether the user may see cost
 * prices is read from the session and decides both the row's subtitle and the price filled in
 * beforehand.
 */
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { showDialog, showSheet, type DialogHandle, type SheetHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import { QtyInput } from '../../core/utils/qty-input';
import type { UiStore } from '../../core/widgets/dialog-host';
import { FormattedTextField, MoneyField } from '../../core/widgets/formatted-text-field';
import { useSearchedList } from '../../core/widgets/use-searched-list';
import type { Product } from '../../data/models/catalog';
import type { PurchaseLine } from '../../data/models/purchase';
import { decimalQtyProvider } from '../../state/decimal-qty';
import { sessionProvider } from '../../state/session';
import { purchaseServicesProvider } from './purchase-services';
import { PURCHASE_TEXTS, initialBuyPriceText, itemPickerSubtitle, pickedLine, qtyFieldLabel } from './purchase-rules';

const t = PURCHASE_TEXTS;
/** At most this many products per search: the picker is for finding one, not browsing. */
export const ITEM_PICKER_LIMIT = 50;
/** Typing settles this long before the list is read again. */
const SEARCH_SETTLE_MS = 150;

interface ItemDialogProps {
  readonly handle: DialogHandle<PurchaseLine>;
  readonly product: Product;
  /**
   * Fixed while the dialog is open. It selects the input formatters, the on-screen keyboard and
   * the way `pickedLine` reads the quantity, and these three have to agree.
   */
  readonly decimal: boolean;
  readonly canViewCost: boolean;
}

/**
 * Keeps both fields as text and leaves their reading to `pickedLine`, so half-typed input is never
 * forced into a number.
 */
function ItemDialog({ handle, product, decimal, canViewCost }: ItemDialogProps) {
  const titleId = useId();
  const [qtyText, setQtyText] = useState('1');
  // For a product with a cost price of 14000 the field opens with "14.000", or empty for a user
  // who may not see cost prices.
  const [priceText, setPriceText] = useState(() => initialBuyPriceText(product, canViewCost));
  const focused = useRef(false);
  // Focused with "1" selected as the field appears, so typing replaces it.
  const focusOnOpen = useCallback((el: HTMLInputElement | null) => {
    // Only the first attach counts: selecting again later would let the next key wipe out a
    // quantity already typed.
    if (!el || focused.current) return;
    focused.current = true;
    el.focus();
    el.select();
  }, []);
  const add = (event: FormEvent): void => {
    event.preventDefault();
    // Null means the input makes no valid line, as with a quantity of "0". The dialog then stays
    // open with the text as it was.
    const line = pickedLine(product, qtyText, priceText, decimal);
    if (line !== null) handle.close(line);
  };
  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={add} noValidate>
        <DialogTitle id={titleId}>
          <Box
            component="span"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
          >
            {product.name}
          </Box>
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <FormattedTextField
            label={qtyFieldLabel(product.unit)}
            value={qtyText}
            onValueChange={setQtyText}
            formatters={QtyInput.formatters(decimal)}
            inputRef={focusOnOpen}
            fullWidth
            sx={{ mt: '6px' }}
            slotProps={{ htmlInput: { inputMode: decimal ? 'decimal' : 'numeric', enterKeyHint: 'next' } }}
          />
          <MoneyField
            label={t.buyPrice}
            value={priceText}
            onValueChange={setPriceText}
            fullWidth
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
            {t.add}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * The body of the sheet. It owns the search text and starts the dialog for the tapped product.
 */
function ItemPicker({ handle }: { readonly handle: SheetHandle<PurchaseLine> }) {
  const store = useStore();
  const colors = usePosColors();
  const { catalogDao } = useAtomValue(purchaseServicesProvider);
  // Without a session the cost prices stay hidden.
  const canViewCost = useAtomValue(sessionProvider).session?.user.canViewCost ?? false;
  const [text, setText] = useState('');
  // The limit is part of the query, so with 64 products an empty search shows 50 rows and the
  // others are reached by typing. `alive` tells the hook whether the sheet is still open when an
  // answer arrives.
  const { items: products, failure } = useSearchedList(
    text,
    (typed) => catalogDao.products({ search: typed, limit: ITEM_PICKER_LIMIT }),
    { settleMs: SEARCH_SETTLE_MS, failedPrefix: t.loadFailed, alive: () => handle.isOpen() },
  );

  const pick = async (product: Product): Promise<void> => {
    // Read at the tap: the outlet may have changed since the sheet opened.
    const decimal = store.get(decimalQtyProvider);
    // The sheet stays open beneath the dialog while this waits.
    const line = await showDialog<PurchaseLine>(store, (dialog) => (
      <ItemDialog handle={dialog} product={product} decimal={decimal} canViewCost={canViewCost} />
    ));
    // The sheet can close while the dialog is still up, so its handle is asked again after the
    // wait before it is given the line.
    if (line !== null && handle.isOpen()) handle.close(line);
  };

  // A failure is shown above the list and does not replace it, so products already held stay
  // visible and can be tapped. Rows are keyed by uuid, with the id standing in where the uuid is
  // empty.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <Box sx={{ px: '16px', pt: '4px', pb: '8px' }}>
        <TextField
          size="small"
          fullWidth
          placeholder={t.itemSearch}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment>, sx: { minHeight: 44 } },
            htmlInput: { 'aria-label': t.itemSearch, enterKeyHint: 'search' },
          }}
        />
      </Box>
      <Divider />
      {failure && (
        <Typography role="alert" variant="bodyMedium" sx={{ px: '20px', py: '12px', color: 'error.main' }}>
          {failure}
        </Typography>
      )}
      <Box component="ul" aria-label="Barang" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', m: 0, p: 0, pb: 'env(safe-area-inset-bottom)', listStyle: 'none' }}>
        {products.map((product) => (
          <li key={product.uuid || product.id}>
            <ListItemButton data-item-row="" onClick={() => void pick(product)} sx={{ minHeight: 56, display: 'block', px: '20px', py: '8px' }}>
              <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 600 }}>
                {product.name}
              </Typography>
              <Typography variant="bodySmall" noWrap sx={{ color: colors.muted, fontVariantNumeric: 'tabular-nums' }}>
                {itemPickerSubtitle(product, canViewCost)}
              </Typography>
            </ListItemButton>
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** One purchase line: a product with its quantity and buy price; null when dismissed. */
export function showItemPicker(store: UiStore): Promise<PurchaseLine | null> {
  // Callers get one promise for both steps: it settles when the sheet closes, not when the dialog
  // does.
  return showSheet<PurchaseLine>(store, (handle) => <ItemPicker handle={handle} />, {
    label: t.itemPicker,
    scrollControlled: true,
    drag: { initial: 0.75, min: 0.4, max: 0.94 },
  });
}
