/**
 * Storing an order from the intake: the cart's order checkout writes it in
 * one transaction; the product list, the push and the receipt follow
 * without holding the cashier up.
 */
import { systemClock } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { BusinessPreset } from '../../data/models/business-preset';
import type { JsonMap } from '../../data/models/fields';
import { SalePayment, type Sale } from '../../data/models/sale';
import { cartControllerProvider } from '../../state/cart';
import { raiseOrderRevision } from '../../state/orders';
import { printerServiceProvider } from '../../state/printer';
import { invalidateProductsProvider } from '../../state/products';
import { sellingServicesProvider } from '../../state/selling-services';
import { syncControllerProvider } from '../../state/sync';
import { ORDER_SCREEN_TEXTS } from './order-rules';

export interface OrderIntake {
  readonly customData: JsonMap;
  readonly customerName: string;
  readonly customerPhone: string | null;
  /** Already capped at the total; 0 takes no payment. */
  readonly downPayment: number;
  readonly method: string;
  /** Drawn once per sheet, so a second try stores the same payment. */
  readonly paymentUuid: string;
  readonly dueDate: Date | null;
  readonly preset: BusinessPreset;
}

export type OrderIntakeOutcome = { readonly ok: true; readonly sale: Sale } | { readonly ok: false; readonly message: string };

function followUp(step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(() => undefined);
  } catch {
    // The order has committed; nothing to undo.
  }
}

/**
 * Stores the cart as an order. A failure leaves nothing behind; the cart
 * keeps the order's identity, so saving again stores that same order once.
 */
export async function saveOrderIntake(store: UiStore, intake: OrderIntake): Promise<OrderIntakeOutcome> {
  const services = store.get(sellingServicesProvider);
  const payments =
    intake.downPayment > 0
      ? [new SalePayment(intake.paymentUuid, intake.method, intake.downPayment, { paidAt: (services.clock ?? systemClock).now() })]
      : [];
  let sale: Sale;
  try {
    sale = await store
      .get(cartControllerProvider)
      .checkoutOrder(intake.customData, intake.customerName, intake.customerPhone, payments, intake.dueDate, intake.preset);
  } catch (error) {
    return { ok: false, message: ORDER_SCREEN_TEXTS.saveFailed + errorText(error) };
  }
  followUp(() => store.set(invalidateProductsProvider));
  followUp(() => store.set(raiseOrderRevision));
  followUp(async () => {
    const sync = store.get(syncControllerProvider);
    await sync.refreshPendingCount().catch(() => undefined);
    await sync.run();
  });
  followUp(() => store.get(printerServiceProvider).printSale(sale));
  return { ok: true, sale };
}
