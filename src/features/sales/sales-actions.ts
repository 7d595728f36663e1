/**
 * The void and the refund of a stored sale. Each checks who may, writes the
 * sale, its payout and its audit entries in one transaction, and changes
 * what the screens show only after the commit.
 */
import { AppLock } from '../../core/security/app-lock';
import { systemClock } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import { AuditLog } from '../../data/local/audit-log';
import type { SqlExecutor } from '../../data/local/sql-database';
import type { Sale } from '../../data/models/sale';
import type { UserAccount } from '../../data/models/session';
import { CashMovement } from '../../data/models/shift';
import type { UiStore } from '../../core/widgets/dialog-host';
import { invalidateProductsProvider } from '../../state/products';
import { salesRevisionCounterProvider } from '../../state/sales-revision';
import { randomUuid, sellingServicesProvider } from '../../state/selling-services';
import { sessionControllerProvider } from '../../state/session';
import { cashMovementDetail, shiftControllerProvider, useShiftProvider } from '../../state/shift';
import { syncControllerProvider } from '../../state/sync';
import {
  SALES_TEXTS,
  canVoid,
  refundCashNote,
  refundCashOut,
  type RefundMethod,
  undoAuditDetail,
} from './sales-rules';
import { raiseSaleViewsRevision } from './sales-state';

export type SaleUndoOutcome =
  | { readonly ok: true; readonly message: string }
  | {
      readonly ok: false;
      /**
       * input: a reason or PIN to put right, nothing written; stale: the sale
       * was voided or refunded meanwhile; denied: the user may not; failed:
       * the write failed and nothing of it was kept.
       */
      readonly kind: 'input' | 'stale' | 'denied' | 'failed';
      readonly message: string;
    };

const refused = (kind: 'input' | 'stale' | 'denied' | 'failed', message: string): SaleUndoOutcome => ({ ok: false, kind, message });

const CATEGORY_REFUND = 'refund';

function signedInUser(store: UiStore): UserAccount | null {
  return store.get(sessionControllerProvider).state.session?.user ?? null;
}

/** Audit entries name the user who acted; the write commits them with the sale. */
function userOf(user: UserAccount): [number, string] {
  return [user.id, user.name];
}

/** Whatever a follow-up does, the stored void or refund stands. */
function followUp(step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(() => undefined);
  } catch {
    // Nothing to undo: the write has committed.
  }
}

/** The screens reload in every case; a real change also moves stock, the drawer and the push. */
function afterUndo(store: UiStore, changed: boolean): void {
  store.set(raiseSaleViewsRevision);
  if (!changed) return;
  followUp(() => store.set(invalidateProductsProvider));
  // The figures of home and reports count voids and refunds too.
  followUp(() => store.get(salesRevisionCounterProvider).raise());
  followUp(() => store.get(shiftControllerProvider).refresh());
  followUp(() => store.get(syncControllerProvider).run());
}

/**
 * Runs `write` in one transaction; false when the sale was already void or
 * refunded (or gone), and the outcome of a failure otherwise.
 */
async function commitUndo(
  store: UiStore,
  write: (tx: SqlExecutor, audit: AuditLog) => Promise<boolean>,
  done: string,
): Promise<SaleUndoOutcome> {
  const services = store.get(sellingServicesProvider);
  let changed: boolean;
  try {
    changed = await services.db.transaction((tx) => write(tx, new AuditLog(tx, services.clock ?? systemClock)));
  } catch (error) {
    return refused('failed', SALES_TEXTS.saveFailed + errorText(error));
  }
  afterUndo(store, changed);
  return changed ? { ok: true, message: done } : refused('stale', SALES_TEXTS.stale);
}

/** Voids the sale with its reason: stock back, no money moved. */
export async function voidSale(store: UiStore, sale: Sale, reason: string): Promise<SaleUndoOutcome> {
  const user = signedInUser(store);
  if (user === null || !canVoid(user)) return refused('denied', SALES_TEXTS.notAllowed);
  const { saleDao } = store.get(sellingServicesProvider);
  return commitUndo(
    store,
    async (tx, audit) => {
      if (!(await saleDao.voidSale(sale.uuid, reason, tx))) return false;
      const stored = (await saleDao.find(sale.uuid, tx)) ?? sale;
      await audit.record('batal_nota', undoAuditDetail(stored, reason), ...userOf(user));
      return true;
    },
    SALES_TEXTS.voidDone,
  );
}

/** Whether a refund asks for the app PIN; a store that cannot be read asks for it. */
export async function refundNeedsPin(): Promise<boolean> {
  try {
    return await AppLock.hasPin();
  } catch {
    return true;
  }
}

/** The app PIN checked as the lock screen checks it, so wrong tries count towards the same lock-out. */
async function checkPin(pin: string): Promise<SaleUndoOutcome | null> {
  if (!(await refundNeedsPin())) return null;
  try {
    const result = await AppLock.verify(pin.trim());
    return result.ok ? null : refused('input', result.message ?? SALES_TEXTS.pinRefused);
  } catch (error) {
    return refused('input', SALES_TEXTS.pinCheckFailed + errorText(error));
  }
}

export interface RefundInput {
  readonly method: RefundMethod;
  readonly reason: string;
  /** Only read when an app PIN is set. */
  readonly pin: string;
}

/**
 * Refunds the whole sale: stock back, the method and reason kept, and for
 * cash, when the drawer is counted (a shift is open, or the outlet works
 * without shifts), the money received going out of it as a movement.
 */
export async function refundSale(store: UiStore, sale: Sale, input: RefundInput): Promise<SaleUndoOutcome> {
  const user = signedInUser(store);
  if (user === null || !canVoid(user)) return refused('denied', SALES_TEXTS.notAllowed);
  const reason = input.reason.trim();
  if (reason === '') return refused('input', SALES_TEXTS.reasonMissing);
  const pinRefused = await checkPin(input.pin);
  if (pinRefused !== null) return pinRefused;

  const services = store.get(sellingServicesProvider);
  const shiftState = store.get(shiftControllerProvider).state;
  const shift = shiftState.isOpen ? shiftState.shift : null;
  const paysFromDrawer = input.method === 'cash' && (shift !== null || !store.get(useShiftProvider));
  const clock = services.clock ?? systemClock;
  const newUuid = services.uuid ?? randomUuid;

  return commitUndo(
    store,
    async (tx, audit) => {
      if (!(await services.saleDao.refundSale(sale.uuid, input.method, reason, shift?.uuid ?? null, tx))) return false;
      const stored = (await services.saleDao.find(sale.uuid, tx)) ?? sale;
      const amount = refundCashOut(stored);
      if (paysFromDrawer && amount > 0) {
        const note = refundCashNote(stored);
        const movement = new CashMovement({
          uuid: newUuid(),
          shiftUuid: shift?.uuid ?? null,
          type: 'out',
          category: CATEGORY_REFUND,
          amount,
          note,
          happenedAt: clock.now(),
          syncState: 0,
        });
        await services.shiftDao.addCashMovement(movement, tx);
        await audit.record('kas_keluar', cashMovementDetail(CATEGORY_REFUND, amount, note), ...userOf(user));
      }
      await audit.record('retur_nota', undoAuditDetail(stored, reason), ...userOf(user));
      return true;
    },
    SALES_TEXTS.refundDone,
  );
}
