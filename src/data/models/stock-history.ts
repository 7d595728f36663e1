export type StockHistoryKind = 'sale' | 'purchase' | 'adjustment';

export interface StockHistoryEntryFields {
  readonly at: Date;
  /** Signed: positive adds stock. */
  readonly qty: number;
  readonly kind: StockHistoryKind;
  /** Set for a "sale" entry, so the screen can open the sale. */
  readonly saleUuid: string | null;
  /** Set for a "purchase" entry. */
  readonly purchaseUuid: string | null;
  readonly note: string | null;
}

/** One line of a product's stock history; built only by the catalog data access. */
export class StockHistoryEntry implements StockHistoryEntryFields {
  readonly at: Date;
  readonly qty: number;
  readonly kind: StockHistoryKind;
  readonly saleUuid: string | null;
  readonly purchaseUuid: string | null;
  readonly note: string | null;

  constructor(init: Pick<StockHistoryEntryFields, 'at' | 'qty' | 'kind'> & Partial<StockHistoryEntryFields>) {
    this.at = init.at;
    this.qty = init.qty;
    this.kind = init.kind;
    this.saleUuid = init.saleUuid ?? null;
    this.purchaseUuid = init.purchaseUuid ?? null;
    this.note = init.note ?? null;
  }

  copyWith(changes: Partial<StockHistoryEntryFields>): StockHistoryEntry {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new StockHistoryEntry({ ...this, ...kept });
  }
}
