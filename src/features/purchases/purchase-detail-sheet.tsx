/*
 * Shows one stored purchase in a bottom sheet and reports whether the user wants to pay its debt.
 * The sheet itself writes nothing: its pay button closes it with true, and showPurchaseDetailSheet
 * turns that answer into a boolean for the caller, who has to carry out the payment. Callers that
 * hold only a uuid go through openByUuid, which loads the purchase first and opens the same sheet
 * without the pay button. Texts and the rule for offering payment come from the purchase rules.
 */
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showSheet, showSnackBar, useSheetHandle } from '../../app/navigation';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import { Fmt } from '../../core/utils/fmt';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { Purchase } from '../../data/models/purchase';
import { purchaseServicesProvider } from './purchase-services';
import {
  PURCHASE_TEXTS,
  detailDebtText,
  detailMetaText,
  lineCountLabel,
  lineQtyText,
  offersPayment,
  supplierTitle,
} from './purchase-rules';

const t = PURCHASE_TEXTS;
const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * One label and amount in the totals block. Leaving out valueColor keeps the inherited text
 * colour; `strong` only raises the weight, and is used for the total.
 */
function SumRow({ label, children, valueColor, strong = false }: {
  readonly label: string;
  readonly children: ReactNode;
  readonly valueColor?: string;
  readonly strong?: boolean;
}) {
  const colors = usePosColors();
  return (
    <Box data-sum-row="" sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', py: '4px' }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, color: colors.muted }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge" sx={{ ...TABULAR, fontWeight: strong ? 800 : 600, color: valueColor, whiteSpace: 'nowrap' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The purchase is a snapshot taken when the sheet opens. Nothing here subscribes to the store for
 * it, so a payment made later shows only when the sheet is opened again with a freshly read
 * purchase.
 */
export interface PurchaseDetailSheetProps {
  readonly purchase: Purchase;
  /** Offers the pay button; the sheet then closes with true when it is tapped. */
  readonly allowPay: boolean;
}

/** One purchase: its supplier, lines, what was paid and what is still owed. */
export function PurchaseDetailSheet({ purchase, allowPay }: PurchaseDetailSheetProps) {
  const colors = usePosColors();
  // May be absent, which is why the pay button calls close through `?.`; the sheet then still
  // renders, but the tap does nothing.
  const handle = useSheetHandle();
  // Follows isPaid and not the amount left, as detailDebtText and offersPayment do, so colour,
  // text and button agree. A purchase of 0 stored as unpaid therefore shows Rp 0 in the accent
  // tone, not the paid text in the success tone.
  const debtColor = readableTone(purchase.isPaid ? colors.success : colors.accent, colors.surface);
  return (
    <Box sx={{ px: '20px', pt: '8px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
        {supplierTitle(purchase.supplierName)}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ mt: '2px', color: colors.muted }}>
        {detailMetaText(purchase)}
      </Typography>
      <Typography
        variant="bodySmall"
        component="h3"
        sx={{ mt: '18px', mb: '6px', color: colors.muted, fontWeight: 800, letterSpacing: '0.8px' }}
      >
        {lineCountLabel(purchase.lines.length)}
      </Typography>
      <Box component="ul" aria-label="Barang" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {purchase.lines.map((line, i) => (
          <Box component="li" key={i} data-purchase-line="" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {line.productName}
              </Typography>
              <Typography variant="bodySmall" sx={{ ...TABULAR, color: colors.muted }}>
                {lineQtyText(line)}
              </Typography>
            </Box>
            <Typography sx={{ ...TABULAR, fontWeight: 700, whiteSpace: 'nowrap' }}>{Fmt.rupiah(line.subtotal)}</Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: '10px' }} />
      <SumRow label={t.total} strong>
        {Fmt.rupiah(purchase.total)}
      </SumRow>
      <SumRow label={t.paidSoFar}>{Fmt.rupiah(purchase.paidAmount)}</SumRow>
      <SumRow label={t.debtLeft} valueColor={debtColor}>
        {detailDebtText(purchase)}
      </SumRow>
      {purchase.note != null && purchase.note !== '' && (
        <Box sx={{ mt: '14px' }}>
          <Typography variant="bodySmall" sx={{ color: colors.muted }}>
            {t.note}
          </Typography>
          <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
            {purchase.note}
          </Typography>
        </Box>
      )}
      {offersPayment(purchase, allowPay) && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<PaymentsOutlined />}
          onClick={() => handle?.close(true)}
          sx={{ mt: '20px', minHeight: 50 }}
        >
          {t.payDebt}
        </Button>
      )}
    </Box>
  );
}

/** Shows a purchase; true when the user asked to pay its debt. */
export async function showPurchaseDetailSheet(store: UiStore, purchase: Purchase, allowPay: boolean): Promise<boolean> {
  // The promise settles when the sheet closes, so the caller waits here for as long as the user is
  // reading.
  const answer = await showSheet<boolean>(store, () => <PurchaseDetailSheet purchase={purchase} allowPay={allowPay} />, {
    label: supplierTitle(purchase.supplierName),
    scrollControlled: true,
    drag: { initial: 0.7, min: 0.4, max: 0.95 },
  });
  // Only the pay button closes with true. Any other way of closing gives a different value, and
  // the strict comparison makes that false, so a dismissed sheet never counts as a request to pay.
  return answer === true;
}

/**
 * A stored purchase by its uuid, read-only, for the views that only know
 * the uuid (the stock history, the purchase report). A purchase that is not
 * on this device is said so in a snack bar.
 */
async function openByUuid(store: UiStore, uuid: string): Promise<void> {
  // Declared outside the try so that the try covers the read alone. An error while showing the
  // sheet is then not reported as a failure to load.
  let purchase: Purchase | null;
  try {
    purchase = await store.get(purchaseServicesProvider).purchaseDao.purchase(uuid);
  } catch (error) {
    showSnackBar(store, t.loadFailed + errorText(error));
    return;
  }
  // Null is a normal answer, not an error: the read worked but found no such purchase. It gets its
  // own message, without error text.
  if (purchase === null) {
    showSnackBar(store, t.notOnDevice, { durationMs: 4000 });
    return;
  }
  // Passing false makes offersPayment false whatever the debt, which keeps this route read-only.
  // The boolean answer has no use here and is dropped.
  await showPurchaseDetailSheet(store, purchase, false);
}

// Hangs the function on the component, so whoever imports PurchaseDetailSheet can open one by uuid
// without a second import. The assignment runs when the module loads, before any importer's
// handler can call it.
PurchaseDetailSheet.openByUuid = openByUuid;
