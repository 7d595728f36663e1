/**
 * The writes the purchase screens start: a new purchase, a debt payment
 * and a supplier added from the picker. Each checks who may, commits
 * through the purchase data access (a purchase with its stock and cost
 * changes in one transaction), and returns its outcome as a value; the
 * follow-ups (the counter's products, the sync run) start after the commit.
 */
import { systemClock } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import { Supplier } from '../../data/models/purchase';
import { invalidateProductsProvider } from '../../state/products';
import { sessionProvider } from '../../state/session';
import { syncControllerProvider } from '../../state/sync';
import { purchaseServicesProvider } from './purchase-services';
import { PURCHASE_TEXTS, purchaseOfForm, type PurchaseForm } from './purchase-rules';

export type PurchaseOutcome<T = undefined> =
  | { readonly ok: true; readonly value: T }
  | {
      readonly ok: false;
      /** input: something to put right, nothing written; denied: the user may not; failed: nothing of it was kept. */
      readonly kind: 'input' | 'denied' | 'failed';
      readonly message: string;
    };

const done = <T>(value: T): PurchaseOutcome<T> => ({ ok: true, value });
const refused = (kind: 'input' | 'denied' | 'failed', message: string): PurchaseOutcome<never> => ({ ok: false, kind, message });
const failed = (error: unknown): PurchaseOutcome<never> => refused('failed', PURCHASE_TEXTS.saveFailed + errorText(error));

/** Purchases, their debts and suppliers are master data. */
export function mayManagePurchases(store: UiStore): boolean {
  return store.get(sessionProvider).session?.user.canManageMasterData ?? false;
}

/** Whatever a follow-up does, the stored write stands. */
function followUp(step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(() => undefined);
  } catch {
    // Nothing to undo: the write has committed.
  }
}

/** What was stored goes with this run or the next; the write never waits for it. */
function requestSync(store: UiStore): void {
  followUp(() => store.get(syncControllerProvider).run());
}

/** Stores the purchase of a form: its stock rises and its priced lines set the cost prices. */
export async function savePurchase(store: UiStore, form: PurchaseForm): Promise<PurchaseOutcome> {
  if (form.lines.length === 0) return refused('input', PURCHASE_TEXTS.needsItem);
  if (!mayManagePurchases(store)) return refused('denied', PURCHASE_TEXTS.denied);
  const { purchaseDao, clock = systemClock } = store.get(purchaseServicesProvider);
  try {
    await purchaseDao.savePurchase(purchaseOfForm(form, clock.now()));
  } catch (error) {
    return failed(error);
  }
  followUp(() => store.set(invalidateProductsProvider));
  requestSync(store);
  return done(undefined);
}

/** Pays `amount` off a purchase's debt, counted from what is stored now. */
export async function payDebt(store: UiStore, uuid: string, amount: number): Promise<PurchaseOutcome> {
  if (!(amount > 0)) return done(undefined);
  if (!mayManagePurchases(store)) return refused('denied', PURCHASE_TEXTS.denied);
  try {
    if ((await store.get(purchaseServicesProvider).purchaseDao.payDebt(uuid, amount)) === null) return done(undefined);
  } catch (error) {
    return failed(error);
  }
  requestSync(store);
  return done(undefined);
}

/** A supplier made on the device, queued for the service whether or not a purchase follows. */
export async function addSupplier(store: UiStore, nameText: string, phoneText: string): Promise<PurchaseOutcome<Supplier>> {
  const name = nameText.trim();
  if (name === '') return refused('input', '');
  if (!mayManagePurchases(store)) return refused('denied', PURCHASE_TEXTS.denied);
  const phone = phoneText.trim() === '' ? null : phoneText.trim();
  let uuid: string;
  try {
    uuid = await store.get(purchaseServicesProvider).purchaseDao.saveLocalSupplier(name, phone);
  } catch (error) {
    return failed(error);
  }
  requestSync(store);
  return done(new Supplier({ uuid, name, phone }));
}
