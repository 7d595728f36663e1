/** The product form's questions: the same-name warning, a new option, and where a photo comes from. */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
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
import { showDialog, showSheet, type DialogHandle, type UiStore } from '../../app/navigation';
import { Fmt } from '../../core/utils/fmt';
import { MoneyInput } from '../../core/utils/money-input';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import type { SameNameProduct } from '../../data/local/catalog-dao';
import { ProductVariant } from '../../data/models/catalog';
import type { PhotoSource } from '../../platform/photo-picker';
import { PRODUCT_FORM_TEXTS as T } from './product-form-rules';

/**
 * Puts the form's questions to the user and hands each answer back as a promise. An exported
 * function opens a dialog or sheet through the store and gives its content a handle; the content
 * settles the promise by calling close with the answer. Nothing is written here, so the caller
 * acts on the answer itself. Leaving without answering comes back as false or null, which lets a
 * caller treat dismissal as "do nothing". Text typed for an option lives in that dialog's state
 * and is gone once it closes.
 */
function SameNameDialog({ found, handle }: { readonly found: SameNameProduct; readonly handle: DialogHandle<boolean> }) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => handle.close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{T.sameNameTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`${found.name}\n${Fmt.rupiah(found.price)}\n\n${T.sameNameAdvice}`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{T.cancel}</Button>
        <Button variant="contained" sx={{ minHeight: 44 }} onClick={() => handle.close(true)}>
          {T.saveAnyway}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Whether to save beside a product of the same name; dismissing answers no. */
export async function confirmSameName(store: UiStore, found: SameNameProduct): Promise<boolean> {
  // The dialog's own exits give true or false, but showDialog may also resolve to null. Comparing
  // with true folds that into a no, so only the save-anyway button lets a second product through.
  return (await showDialog<boolean>(store, (handle) => <SameNameDialog found={found} handle={handle} />)) === true;
}

/**
 * Serves variants and add-ons alike: it builds the option, and the caller decides which list it
 * joins. Both fields stay plain text until submit, so a half-typed price is never parsed.
 */
function OptionDialog({ handle }: { readonly handle: DialogHandle<ProductVariant> }) {
  const titleId = useId();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const add = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // product being typed.
    event.preventDefault();
    // A name of blanks adds nothing; the dialog stays for a proper one.
    if (name.trim() === '') return;
    // The name is trimmed and the price text becomes a number: " Jumbo " with 7000 gives an option
    // "Jumbo" at 7000. Only the name is required, so an empty price does not hold the dialog open.
    handle.close(new ProductVariant(name.trim(), MoneyInput.parse(price)));
  };
  // The form wraps the fields and the buttons, so the submit button and Enter in a field both run
  // add. With noValidate the browser's own checks stay out of the way and add alone decides.
  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={add} noValidate>
        <DialogTitle id={titleId}>{T.optionTitle}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <TextField
            label={T.optionName}
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoFocus
            fullWidth
            sx={{ mt: '6px' }}
            slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
          />
          <MoneyField
            label={T.optionPrice}
            value={price}
            onValueChange={setPrice}
            fullWidth
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
              inputLabel: { shrink: true },
              htmlInput: { enterKeyHint: 'done' },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(null)}>{T.cancel}</Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 44 }}>
            {T.optionAdd}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** A new variant or add-on, or null when cancelled. */
export function askOption(store: UiStore): Promise<ProductVariant | null> {
  return showDialog<ProductVariant>(store, (handle) => <OptionDialog handle={handle} />);
}

/** Camera or gallery; null when the sheet was dismissed. */
export function askPhotoSource(store: UiStore): Promise<PhotoSource | null> {
  // Each row closes the sheet with its own source. There is no cancel row, so a null answer comes
  // from dismissing the sheet. The label names the sheet, which has no title element, and the
  // bottom padding keeps the last row clear of the device's safe area.
  return showSheet<PhotoSource>(
    store,
    (handle) => (
      <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <ListItemButton onClick={() => handle.close('camera')} sx={{ minHeight: 52 }}>
          <ListItemIcon>
            <CameraAltOutlined />
          </ListItemIcon>
          <ListItemText primary={T.camera} />
        </ListItemButton>
        <ListItemButton onClick={() => handle.close('gallery')} sx={{ minHeight: 52 }}>
          <ListItemIcon>
            <PhotoLibraryOutlined />
          </ListItemIcon>
          <ListItemText primary={T.gallery} />
        </ListItemButton>
      </List>
    ),
    { label: 'Foto produk' },
  );
}
