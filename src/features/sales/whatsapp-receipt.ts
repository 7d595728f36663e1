import { showSnackBar } from '../../app/navigation';
import { AppLinks } from '../../core/config/app-links';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { Sale } from '../../data/models/sale';
import { ReceiptPreview } from '../../printing/receipt-preview';
import { whatsAppLink, whatsAppMessage } from '../../printing/whatsapp-receipt';
import { sessionProvider } from '../../state/session';

export const WHATSAPP_NO_OUTLET = 'Data outlet belum tersedia. Sinkronkan dulu.';

const NO_OUTLET_MS = 4000;

/**
 * Opens WhatsApp with the receipt as a message, to the customer's number
 * when it is usable; the user sends it there. Settles once the link is handed over.
 */
export async function sendReceiptViaWhatsApp(store: UiStore, sale: Sale): Promise<void> {
  const outlet = store.get(sessionProvider).session?.outlet ?? null;
  if (outlet === null) {
    showSnackBar(store, WHATSAPP_NO_OUTLET, { durationMs: NO_OUTLET_MS });
    return;
  }
  const message = whatsAppMessage(outlet.name, sale.invoiceNo, ReceiptPreview.render(sale, outlet));
  await AppLinks.open({ mounted: true, showSnackBar: (text) => showSnackBar(store, text) }, whatsAppLink(sale.customerPhone, message));
}
