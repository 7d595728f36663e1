/**
 * The test service's change sequence for one business: every write of a
 * record the devices pull takes the next number, and a pull's cursor is the
 * number up to which a device has seen everything. The changes are kept in
 * that order as they happen, so a pull page is read from its cursor on
 * instead of sorting the whole business per request. It also remembers who
 * last wrote each record and in which pushed form, for the "duplicates"
 * answer and for leaving a device's own sales out of its pulls.
 */
import type { Business, JsonObject, StockRecord } from './store';

/** The kinds a pull pages over. */
export const PULLED_KINDS = ['categories', 'products', 'stocks', 'customers', 'service_reminders', 'suppliers', 'sales'] as const;
export type PulledKind = (typeof PULLED_KINDS)[number];

export interface Change {
  readonly rev: number;
  readonly kind: PulledKind;
  readonly record: JsonObject;
}

/** Below this many outdated entries the log is not worth rewriting. */
const COMPACT_AFTER = 1024;

export class SyncLedger {
  private seq = 0;
  private readonly revs = new WeakMap<object, number>();
  private readonly kinds = new WeakMap<object, PulledKind>();
  private readonly writers = new WeakMap<object, string>();
  private readonly pushedForms = new WeakMap<object, string>();
  /** The pulled records' changes in order; an entry is outdated once its record changes again or is forgotten. */
  private log: Change[] = [];
  private outdated = 0;
  /** The outlet each device last pulled: where its stock changes go. */
  readonly deviceOutlets = new Map<string, number>();

  private constructor(private readonly business: Business) {}

  /** A ledger in which every record of the fixture is already one change. */
  static seed(business: Business): SyncLedger {
    const ledger = new SyncLedger(business);
    let nextSaleId = business.sales.reduce((max, s) => (typeof s.id === 'number' && s.id > max ? s.id : max), 0) + 1;
    for (const sale of business.sales) if (typeof sale.id !== 'number') sale.id = nextSaleId++;
    for (const kind of PULLED_KINDS) {
      for (const record of (business[kind] ?? []) as object[]) {
        ledger.kinds.set(record, kind);
        ledger.touch(record);
      }
    }
    return ledger;
  }

  /** The number of the latest change. */
  get head(): number {
    return this.seq;
  }

  /**
   * Records a change of `record`, which is already in its list of the
   * business: by a device in the form it pushed, or by the service itself.
   */
  touch(record: object, writer: string | null = null, pushedForm: string | null = null): void {
    const changedBefore = this.revs.has(record);
    this.revs.set(record, ++this.seq);
    if (writer !== null) this.writers.set(record, writer);
    else this.writers.delete(record);
    if (pushedForm !== null) this.pushedForms.set(record, pushedForm);
    const kind = this.kindOf(record);
    if (kind === null) return;
    if (changedBefore) this.outdated += 1;
    this.log.push({ rev: this.seq, kind, record: record as JsonObject });
    this.compact();
  }

  /** `record` has left its list, replaced by a new form of itself: it is pulled no more. */
  forget(record: object): void {
    if (this.revs.delete(record) && this.kinds.has(record)) this.outdated += 1;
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

  /**
   * The first `limit` current changes after `since` that `wanted` lets
   * through, oldest first, and whether another one follows them.
   */
  changesSince(since: number, limit: number, wanted: (change: Change) => boolean): { changes: Change[]; hasMore: boolean } {
    const changes: Change[] = [];
    for (let at = this.firstAfter(since); at < this.log.length; at++) {
      const change = this.log[at];
      if (!this.isCurrent(change) || !wanted(change)) continue;
      if (changes.length === limit) return { changes, hasMore: true };
      changes.push(change);
    }
    return { changes, hasMore: false };
  }

  private isCurrent(change: Change): boolean {
    return this.revs.get(change.record) === change.rev;
  }

  /** The index of the first entry whose number is above `rev`. */
  private firstAfter(rev: number): number {
    let low = 0;
    let high = this.log.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.log[mid].rev <= rev) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The pulled kind whose list holds `record`, or null for the kinds no device pulls. */
  private kindOf(record: object): PulledKind | null {
    const known = this.kinds.get(record);
    if (known !== undefined) return known;
    for (const kind of PULLED_KINDS) {
      const list = (this.business[kind] ?? []) as object[];
      // A new record has just been added at the end.
      if (list[list.length - 1] === record || list.includes(record)) {
        this.kinds.set(record, kind);
        return kind;
      }
    }
    return null;
  }

  private compact(): void {
    if (this.outdated < COMPACT_AFTER || this.outdated * 2 < this.log.length) return;
    this.log = this.log.filter((change) => this.isCurrent(change));
    this.outdated = 0;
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
