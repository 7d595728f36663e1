/**
 * The test service's change sequence for one business: every write of a
 * record the devices pull takes the next number, and a pull's cursor is the
 * number up to which a device has seen everything. It also remembers who
 * last wrote each record and in which pushed form, for the "duplicates"
 * answer and for leaving a device's own sales out of its pulls.
 */
import type { Business, StockRecord } from './store';

/** The kinds a pull pages over. */
export const PULLED_KINDS = ['categories', 'products', 'stocks', 'customers', 'service_reminders', 'suppliers', 'sales'] as const;
export type PulledKind = (typeof PULLED_KINDS)[number];

export class SyncLedger {
  private seq = 0;
  private readonly revs = new WeakMap<object, number>();
  private readonly writers = new WeakMap<object, string>();
  private readonly pushedForms = new WeakMap<object, string>();
  /** The outlet each device last pulled: where its stock changes go. */
  readonly deviceOutlets = new Map<string, number>();

  /** A ledger in which every record of the fixture is already one change. */
  static seed(business: Business): SyncLedger {
    const ledger = new SyncLedger();
    let nextSaleId = business.sales.reduce((max, s) => (typeof s.id === 'number' && s.id > max ? s.id : max), 0) + 1;
    for (const sale of business.sales) if (typeof sale.id !== 'number') sale.id = nextSaleId++;
    for (const kind of PULLED_KINDS) {
      for (const record of (business[kind] ?? []) as object[]) ledger.touch(record);
    }
    return ledger;
  }

  /** The number of the latest change. */
  get head(): number {
    return this.seq;
  }

  /** Records a change of `record`: by a device in the form it pushed, or by the service itself. */
  touch(record: object, writer: string | null = null, pushedForm: string | null = null): void {
    this.revs.set(record, ++this.seq);
    if (writer !== null) this.writers.set(record, writer);
    else this.writers.delete(record);
    if (pushedForm !== null) this.pushedForms.set(record, pushedForm);
  }

  revOf(record: object): number {
    return this.revs.get(record) ?? 0;
  }

  writerOf(record: object): string | null {
    return this.writers.get(record) ?? null;
  }

  /** True when `pushedForm` is exactly what was last pushed for `record`: a resend. */
  isResend(record: object, pushedForm: string): boolean {
    return this.pushedForms.get(record) === pushedForm;
  }
}

/** Adds `delta` to a product's stock in one outlet, making the row at 0 when missing. */
export function adjustStock(business: Business, ledger: SyncLedger, outletId: number, productId: number, delta: number): void {
  let row: StockRecord | undefined = business.stocks.find((s) => s.outlet_id === outletId && s.product_id === productId);
  if (!row) {
    row = { outlet_id: outletId, product_id: productId, qty: 0 };
    business.stocks.push(row);
  }
  row.qty += delta;
  ledger.touch(row);
}
