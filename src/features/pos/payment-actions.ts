/**
 * Finishing a sale from the payment sheet: the cart's checkout stores the
 * sale in one transaction; then, without holding the cashier up, the sound,
 * the counter's list, the push and the receipt follow.
 */
import { systemClock } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import { SOUND_ENABLED_KEY } from '../../core/config/device-prefs';
import { MetaStore } from '../../data/local/meta-store';
import { SalePayment, type Sale } from '../../data/models/sale';
import { cartControllerProvider } from '../../state/cart';
import { printerServiceProvider } from '../../state/printer';
import { invalidateProductsProvider } from '../../state/products';
import { randomUuid, sellingServicesProvider } from '../../state/selling-services';
import { syncControllerProvider } from '../../state/sync';
import { alertSoundProvider } from '../../state/ui-platform';
import { PAYMENT_TEXTS } from './payment-rules';

export type SaleOutcome = { readonly ok: true; readonly sale: Sale } | { readonly ok: false; readonly message: string };

/** A payment taken now, with its own id; the shift is the sale's. */
export function takePayment(store: UiStore, method: string, amount: number): SalePayment {
  const services = store.get(sellingServicesProvider);
  return new SalePayment((services.uuid ?? randomUuid)(), method, amount, { paidAt: (services.clock ?? systemClock).now() });
}

/** Work after the sale is stored: whatever it does, the sale stands and the sheet moves on. */
function followUp(step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(() => undefined);
  } catch {
    // Nothing to undo: the sale has committed.
  }
}

async function playSaleSound(store: UiStore): Promise<void> {
  const meta = new MetaStore(store.get(sellingServicesProvider).db);
  if (await meta.getBool(SOUND_ENABLED_KEY)) await store.get(alertSoundProvider).play();
}

/**
 * Stores the cart as a paid sale. A failed write leaves nothing behind and
 * comes back as its message; the cart keeps the sale's identity, so paying
 * again stores that same sale, under the invoice number it would have had.
 */
export async function completeSale(store: UiStore, payments: readonly SalePayment[]): Promise<SaleOutcome> {
  let sale: Sale;
  try {
    sale = await store.get(cartControllerProvider).checkout(payments);
  } catch (error) {
    return { ok: false, message: PAYMENT_TEXTS.saveFailed + errorText(error) };
  }
  followUp(() => playSaleSound(store));
  followUp(() => store.set(invalidateProductsProvider));
  followUp(async () => {
    const sync = store.get(syncControllerProvider);
    await sync.refreshPendingCount().catch(() => undefined);
    await sync.run();
  });
  // Its outcome is the printer's business; the preview offers a copy.
  followUp(() => store.get(printerServiceProvider).printSale(sale));
  return { ok: true, sale };
}
