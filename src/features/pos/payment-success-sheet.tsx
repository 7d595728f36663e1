/*
 * Draws the sheet that follows a stored sale, and opens it. showPaymentSuccessSheet passes the
 * body to showSheet, which supplies the handle that the last button uses to close it. The body
 * reads the sale and changes nothing in it. AmountPanel gets its one figure from successAmount, so
 * which amount to show is decided in the payment rules and only drawn here. The receipt and
 * WhatsApp buttons start their own flows through the store.
 */
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { showSheet, type SheetHandle, type UiStore } from '../../app/navigation';
import { schemeOf } from '../../core/theme/color-scheme';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { CountUp } from '../../core/widgets/count-up';
import { SuccessCheck } from '../../core/widgets/success-check';
import type { Sale } from '../../data/models/sale';
import { showReceiptPreviewSheet } from '../sales/receipt-preview-sheet';
import { sendReceiptViaWhatsApp } from '../sales/whatsapp-receipt';
import { SUCCESS_TEXTS as T, successAmount } from './payment-rules';

/**
 * Milliseconds for the change to count up. The total of an exact payment is printed at once and
 * does not use it.
 */
const COUNT_UP_MS = 600;

/**
 * Tabular figures give the digits one width, so the amount does not shift sideways while it counts
 * up.
 */
const amountSx = { fontWeight: 800, fontVariantNumeric: 'tabular-nums', display: 'block' } as const;
/**
 * The bottom padding grows with the device's safe area: an inset of 34px gives 54px, and no inset
 * leaves the plain 20px.
 */
const sheetBodySx = {
  px: '20px',
  pt: '4px',
  pb: 'calc(20px + env(safe-area-inset-bottom))',
  display: 'flex',
  flexDirection: 'column',
} as const;
const panelSx = { borderRadius: '18px', p: '16px', textAlign: 'center' } as const;

/**
 * The data-success-amount attribute names the branch taken, so a query can tell the two panels
 * apart without reading their text.
 */
function AmountPanel({ sale }: { readonly sale: Sale }) {
  const scheme = schemeOf(useTheme());
  const shown = successAmount(sale);
  if (shown.kind === 'change') {
    return (
      <Box data-success-amount="change" sx={{ ...panelSx, bgcolor: scheme.tertiaryContainer, color: scheme.onSurface }}>
        <Typography variant="labelLarge" component="p" sx={{ fontWeight: 800, letterSpacing: '0.12em', fontSize: '0.75rem' }}>
          {T.change}
        </Typography>
        <CountUp value={shown.amount} format={Fmt.rupiah} durationMs={COUNT_UP_MS} variant="headlineLarge" sx={amountSx} />
      </Box>
    );
  }
  // Reached for a kind other than 'change': there is nothing to count out, so the figure is
  // smaller and stands still.
  return (
    <Box data-success-amount="total" sx={{ ...panelSx, bgcolor: scheme.surfaceContainerHighest, color: scheme.onSurface }}>
      <Typography variant="bodyMedium">{T.exact}</Typography>
      <Typography variant="headlineMedium" component="p" sx={amountSx}>
        {Fmt.rupiah(shown.amount)}
      </Typography>
    </Box>
  );
}

function PaymentSuccessSheet({
  store,
  handle,
  sale,
}: {
  readonly store: UiStore;
  /**
   * Typed void: closing passes no result, so the opener learns that the sheet closed but not how.
   */
  readonly handle: SheetHandle<void>;
  readonly sale: Sale;
}) {
  const colors = usePosColors();
  // The receipt and WhatsApp buttons get the store but not the handle, so neither closes this
  // sheet through it, and the cashier can use both before going on.
  return (
    <Box sx={{ ...sheetBodySx, gap: '14px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <SuccessCheck size={64} />
      </Box>
      <Box sx={{ textAlign: 'center', mt: '-6px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800 }}>
          {T.title}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ mt: '2px', color: colors.muted }}>
          {sale.invoiceNo}
        </Typography>
      </Box>
      <AmountPanel sale={sale} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          startIcon={<PrintOutlined />}
          onClick={() => void showReceiptPreviewSheet(store, sale)}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {T.receipt}
        </Button>
        <Button
          variant="outlined"
          startIcon={<WhatsApp sx={{ color: colors.success }} />}
          onClick={() => void sendReceiptViaWhatsApp(store, sale)}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {T.whatsApp}
        </Button>
      </Box>
      <Button variant="contained" onClick={() => handle.close()} sx={{ minHeight: 52, fontWeight: 700 }}>
        {T.next}
      </Button>
      <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center', color: colors.muted }}>
        {T.note}
      </Typography>
    </Box>
  );
}

/**
 * The end of every sale: the change to hand back, the receipt to preview
 * or send, and the way to the next customer. The sale is already stored and
 * the cart empty, so closing it in any way loses nothing.
 */
export async function showPaymentSuccessSheet(store: UiStore, sale: Sale): Promise<void> {
  // The body is built inside the callback because the handle exists only once showSheet makes it.
  // The await ties the caller's promise to showSheet's.
  await showSheet<void>(store, (handle) => <PaymentSuccessSheet store={store} handle={handle} sale={sale} />, {
    scrollControlled: true,
    label: T.title,
  });
}
