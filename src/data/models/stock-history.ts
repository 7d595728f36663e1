import { NUMBER, TEXT, TIME, type FieldsOf, field, fieldTable, recordClass, textOf } from './record-fields';

export type StockHistoryKind = 'sale' | 'purchase' | 'adjustment';

const STOCK_HISTORY_ENTRY_FIELDS = fieldTable({
  at: field(TIME, {}),
  /** Signed: positive adds stock. */
  qty: field(NUMBER, {}),
  kind: field(textOf<StockHistoryKind>(), {}),
  /** Set for a "sale" entry, so the screen can open the sale. */
  saleUuid: field(TEXT, { fallback: null }),
  /** Set for a "purchase" entry. */
  purchaseUuid: field(TEXT, { fallback: null }),
  note: field(TEXT, { fallback: null }),
});

export type StockHistoryEntryFields = FieldsOf<typeof STOCK_HISTORY_ENTRY_FIELDS>;

/** One line of a product's stock history; built only by the catalog data access. */
export class StockHistoryEntry extends recordClass(STOCK_HISTORY_ENTRY_FIELDS) {
}
