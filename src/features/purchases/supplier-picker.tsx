/*
 * Lets the user pick a purchase's supplier in a sheet: two fixed choices, then a searchable list
 * that only mounts the rows near the visible area. Each choice ends in `handle.close`, and the
 * value given there is what `showSupplierPicker` resolves with. Making a new supplier opens a
 * dialog on top that merely collects the typed fields; the sheet then stores them through
 * `addSupplier` and closes itself with the stored supplier. The `saving` flag keeps a second write
 * from starting while the first one runs.
 */
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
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
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { showDialog, showSheet, showSnackBar, type DialogHandle, type SheetHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { IconComponent } from '../../core/widgets/icon-tile';
import { observeOrAssume } from '../../core/widgets/virtual-items';
import { useSearchedList } from '../../core/widgets/use-searched-list';
import { Supplier } from '../../data/models/purchase';
import { addSupplier } from './purchase-actions';
import { purchaseServicesProvider } from './purchase-services';
import { PURCHASE_TEXTS } from './purchase-rules';

const t = PURCHASE_TEXTS;
/** Typing settles this long before the list is read again. */
const SEARCH_SETTLE_MS = 150;
/**
 * Serves both as the virtualizer's estimate and as the real CSS height of a row. Rows are never
 * measured, so the two must stay equal: the row at index 3 is placed at 3 * 60 = 180px, and a
 * taller row would overlap the next one.
 */
const ROW_HEIGHT = 60;
/** What the list assumes of its area before it is measured (and where nothing is measured, as in tests). */
const INITIAL_RECT: Rect = { width: 390, height: 8 * ROW_HEIGHT };

/** "Tanpa supplier": the purchase is stored without one. */
export const NO_SUPPLIER = new Supplier({ uuid: '', name: '' });

/**
 * The fields exactly as typed. Nothing is trimmed or checked on the way out of the dialog, so
 * whatever `addSupplier` rejects comes back as a failed outcome in the sheet.
 */
interface SupplierInput {
  readonly name: string;
  readonly phone: string;
}

/**
 * Stores nothing itself: saving closes with the typed fields, cancelling or dismissing closes with
 * null, and the caller decides what follows.
 */
function NewSupplierDialog({ handle, initialName }: { readonly handle: DialogHandle<SupplierInput>; readonly initialName: string }) {
  const titleId = useId();
  const [name, setName] = useState(initialName);
  const [phone, setPhone] = useState('');
  const focused = useRef(false);
  // A callback ref runs as soon as the input is attached. Its identity is stable, so typing does
  // not run it again, and the `focused` flag keeps a later attachment from pulling the focus back
  // from the phone field.
  const focusOnOpen = useCallback((el: HTMLInputElement | null) => {
    if (!el || focused.current) return;
    focused.current = true;
    el.focus();
  }, []);
  const save = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page. Handling submit
    // instead of a click lets the Enter key save too.
    event.preventDefault();
    handle.close({ name, phone });
  };
  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={save} noValidate>
        <DialogTitle id={titleId}>{t.newSupplierTitle}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <TextField
            label={t.supplierName}
            value={name}
            onChange={(e) => setName(e.target.value)}
            inputRef={focusOnOpen}
            fullWidth
            sx={{ mt: '6px' }}
            slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
          />
          <TextField
            label={t.supplierPhone}
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel', enterKeyHint: 'done' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(null)} sx={{ minHeight: 44 }}>
            {t.cancel}
          </Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 44 }}>
            {t.saveSupplier}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

function ChoiceRow({ icon: Icon, label, onTap }: { readonly icon: IconComponent; readonly label: string; readonly onTap: () => void }) {
  const colors = usePosColors();
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 52, gap: '14px', px: '20px' }}>
      <Icon sx={{ color: colors.primary }} />
      <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
    </ListItemButton>
  );
}

function SupplierPicker({ handle }: { readonly handle: SheetHandle<Supplier> }) {
  const store = useStore();
  const colors = usePosColors();
  const { purchaseDao } = useAtomValue(purchaseServicesProvider);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The raw search text goes in on each render; the hook gives back the rows and a failure text,
  // which is shown above the list without hiding the rows or the two fixed choices.
  const { items: suppliers, failure } = useSearchedList(text, (typed) => purchaseDao.suppliers(typed), {
    settleMs: SEARCH_SETTLE_MS,
    failedPrefix: t.loadFailed,
    // Asks the handle at the moment of the call, so the answer also holds for a read that was
    // started before the sheet closed.
    alive: () => handle.isOpen(),
  });

  // With 200 suppliers the inner box is 200 * 60 = 12000px high, which gives a true scrollbar,
  // while just the visible rows and up to 6 more on either side are mounted.
  const virtualizer = useVirtualizer({
    count: suppliers.length,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    initialRect: INITIAL_RECT,
    observeElementRect: observeOrAssume(INITIAL_RECT),
    overscan: 6,
  });

  const addNew = async (): Promise<void> => {
    // Set only once the dialog has returned fields, so this guards the write: a tap during it
    // opens no second dialog.
    if (saving) return;
    // A search that found nothing is often the name wanted, so it is carried over: searching "
    // Toko Maju " opens the dialog with "Toko Maju" filled in.
    const typed = await showDialog<SupplierInput>(store, (dialog) => <NewSupplierDialog handle={dialog} initialName={text.trim()} />);
    // Cancelled: nothing is written, and the sheet stays as it was with its search text.
    if (typed === null) return;
    setSaving(true);
    // The hold starts before the await and is given back straight after it, ahead of the `close`
    // call below.
    handle.holdOpen(true);
    const outcome = await addSupplier(store, typed.name, typed.phone);
    handle.holdOpen(false);
    // The sheet may be gone by the time the write returns. Then there is no state to reset and
    // nothing left to close, and no message is shown.
    if (!handle.isOpen()) return;
    setSaving(false);
    // A failure leaves the sheet open so the user can try again or choose another supplier; an
    // outcome with an empty message stays silent.
    if (outcome.ok) handle.close(outcome.value);
    else if (outcome.message !== '') showSnackBar(store, outcome.message);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <Box sx={{ px: '16px', pt: '4px', pb: '8px' }}>
        <TextField
          size="small"
          fullWidth
          placeholder={t.supplierSearch}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment>, sx: { minHeight: 44 } },
            htmlInput: { 'aria-label': t.supplierSearch, enterKeyHint: 'search' },
          }}
        />
      </Box>
      <ChoiceRow icon={BlockOutlined} label={t.noSupplier} onTap={() => handle.close(NO_SUPPLIER)} />
      <ChoiceRow icon={AddBusinessOutlined} label={t.newSupplier} onTap={() => void addNew()} />
      <Divider />
      {failure && (
        <Typography role="alert" variant="bodyMedium" sx={{ px: '20px', py: '12px', color: 'error.main' }}>
          {failure}
        </Typography>
      )}
      <Box ref={scrollRef} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), pb: 'env(safe-area-inset-bottom)' }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The virtualizer counts the same array, so its indexes are in range. Rows are keyed
            // by uuid, not by index, so a row keeps its identity when a new search moves it.
            const supplier = suppliers[item.index]!;
            return (
              <Box
                key={supplier.uuid}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
              >
                <ListItemButton
                  data-supplier-row=""
                  onClick={() => handle.close(supplier)}
                  sx={{ height: ROW_HEIGHT, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'stretch', px: '20px', py: '8px' }}
                >
                  <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 600 }}>
                    {supplier.name}
                  </Typography>
                  {supplier.phone && (
                    <Typography variant="bodySmall" noWrap sx={{ color: colors.muted, fontVariantNumeric: 'tabular-nums' }}>
                      {supplier.phone}
                    </Typography>
                  )}
                </ListItemButton>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The supplier of a purchase: one stored, one made here (chosen at once),
 * `NO_SUPPLIER` for "Tanpa supplier", or null when dismissed.
 */
export function showSupplierPicker(store: UiStore): Promise<Supplier | null> {
  // Callers must tell the two empty answers apart: `NO_SUPPLIER` is an object and therefore
  // truthy, a deliberate choice, while null means no choice was made.
  return showSheet<Supplier>(store, (handle) => <SupplierPicker handle={handle} />, {
    label: t.supplierPicker,
    scrollControlled: true,
    drag: { initial: 0.7, min: 0.4, max: 0.94 },
  });
}
