/*
 * Asks how many price labels to print for one product and hands the number back. `askLabelCount`
 * opens the dialog and returns its promise; the dialog keeps the number in its own state until a
 * button closes it through the handle. Nothing is printed here: the caller gets the count and does
 * the rest.
 */
import Add from '@mui/icons-material/Add';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { showDialog, type DialogHandle, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import type { Product } from '../../data/models/catalog';
import { ReceiptBuilder } from '../../printing/receipt-builder';
import { LABELS_MAX, LABELS_MIN, PRODUCT_MANAGEMENT_TEXTS as T, clampLabels } from './product-management-rules';

/**
 * The count leaves the dialog only through the print button. Cancel, Escape and a click on the
 * backdrop all close with null, so a caller can tell giving up from any chosen number.
 */
function PriceLabelDialog({ product, handle }: { readonly product: Product; readonly handle: DialogHandle<number> }) {
  const titleId = useId();
  const theme = useTheme();
  const colors = usePosColors();
  // Starts at the lower limit, so confirming at once gives the smallest allowed count, and each
  // opening begins there again.
  const [count, setCount] = useState(LABELS_MIN);
  // Taken from the receipt builder instead of being read off the product here, so the dialog shows
  // the code the builder gives for a label. An empty result switches the line to the "no code"
  // text but does not block printing.
  const code = ReceiptBuilder.labelCode(product);
  // The limits are kept twice: a button is disabled at its end of the range, and the new count
  // also passes through `clampLabels`. The second guard matters for quick taps handled before a
  // redraw: from 2, two taps on "fewer" give 1 and then clamp 0 back into the range. The `span`
  // around each button is there for the tooltip, since a disabled button fires no pointer events
  // of its own.
  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{T.labelDialogTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{product.name}</Typography>
        <Typography>{Fmt.rupiah(product.sellPrice)}</Typography>
        <Typography variant="bodySmall" sx={{ mt: '6px', color: colors.muted }}>
          {code === '' ? T.labelNoCode : T.labelBarcode + code}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '16px', mt: '16px' }}>
          <Tooltip title={T.fewer}>
            <span>
              <IconButton aria-label={T.fewer} disabled={count <= LABELS_MIN} onClick={() => setCount((n) => clampLabels(n - 1))} sx={{ width: 48, height: 48 }}>
                <Remove />
              </IconButton>
            </span>
          </Tooltip>
          <Typography aria-live="polite" data-label-count="" sx={{ minWidth: 56, textAlign: 'center', fontSize: theme.typography.pxToRem(32), fontWeight: 800 }}>
            {count}
          </Typography>
          <Tooltip title={T.more}>
            <span>
              <IconButton aria-label={T.more} disabled={count >= LABELS_MAX} onClick={() => setCount((n) => clampLabels(n + 1))} sx={{ width: 48, height: 48 }}>
                <Add />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Typography variant="bodySmall" sx={{ textAlign: 'center', color: colors.muted }}>
          {T.sheets}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(null)}>{T.cancel}</Button>
        <Button variant="contained" startIcon={<PrintOutlined />} onClick={() => handle.close(count)} sx={{ minHeight: 44 }}>
          {T.print}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** How many labels to print, from 1 to 50; null when cancelled. */
export function askLabelCount(store: UiStore, product: Product): Promise<number | null> {
  // The promise settles with whatever value the dialog passes to `handle.close`. Test the result
  // against null before using it as a count.
  return showDialog<number>(store, (handle) => <PriceLabelDialog product={product} handle={handle} />);
}
