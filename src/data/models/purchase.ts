/** Buying stock from suppliers: a purchase with its lines, and the supplier. */
import { round2 } from '../../core/utils/money';
import { type JsonMap, RecordFormatError, nullableNumber, nullableText, requireNumber, requireString, requireTime } from './fields';
import {
  EMPTY_LIST,
  INTEGER,
  NUMBER,
  TEXT,
  TIME,
  type FieldsOf,
  type JsonOf,
  field,
  fieldTable,
  jsonOf,
  readFields,
  recordClass,
  valueOf,
} from './record-fields';

export type PurchaseStatus = 'unpaid' | 'partial' | 'paid';

function productId(map: JsonMap, key: string): number | null {
  const id = map[key];
  if (id == null) return null;
  if (!(typeof id === 'number' && Number.isInteger(id))) throw new RecordFormatError(key, 'expected an integer');
  return id;
}

const PURCHASE_LINE_FIELDS = fieldTable({
  /** The local product id; none for a line typed without a product. */
  productId: field(INTEGER, { column: 'product_id', fallback: null, read: productId }),
  productUuid: field(TEXT, { column: 'product_uuid', key: 'product_uuid', fallback: null, read: nullableText }),
  productName: field(TEXT, { column: 'product_name', key: 'product_name', read: requireString }),
  qty: field(NUMBER, { column: 'qty', key: 'qty', read: requireNumber }),
  buyPrice: field(NUMBER, { column: 'buy_price', key: 'buy_price', read: requireNumber }),
});

export type PurchaseLineFields = FieldsOf<typeof PURCHASE_LINE_FIELDS>;
export type PurchaseLineApi = JsonOf<typeof PURCHASE_LINE_FIELDS> & { subtotal: number };

export class PurchaseLine extends recordClass(PURCHASE_LINE_FIELDS) {
  get subtotal(): number {
    return this.qty * this.buyPrice;
  }

  static fromDb(row: JsonMap): PurchaseLine {
    return new PurchaseLine(readFields(PURCHASE_LINE_FIELDS, row));
  }

  toApi(): PurchaseLineApi {
    return { ...jsonOf(PURCHASE_LINE_FIELDS, this), subtotal: this.subtotal };
  }
}

// The total, status and supplier name are the service's to work out, so they are not sent.
const PURCHASE_FIELDS = fieldTable({
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', read: requireString }),
  supplierUuid: field(TEXT, { column: 'supplier_uuid', key: 'supplier_uuid', fallback: null, read: nullableText }),
  supplierName: field(TEXT, { column: 'supplier_name', fallback: null, read: nullableText }),
  refNo: field(TEXT, { column: 'ref_no', key: 'ref_no', fallback: null, read: nullableText }),
  purchasedAt: field(TIME, { column: 'purchased_at', key: 'purchased_at', read: requireTime }),
  total: field(NUMBER, { column: 'total', fallback: 0, read: nullableNumber }),
  paidAmount: field(NUMBER, { column: 'paid_amount', key: 'paid_amount', fallback: 0, read: nullableNumber }),
  status: field(TEXT, { column: 'status', fallback: 'unpaid', read: nullableText }),
  note: field(TEXT, { column: 'note', key: 'note', fallback: null, read: nullableText }),
  /** Read by the caller from their own table. */
  lines: field(valueOf<readonly PurchaseLine[]>(), {
    key: 'items',
    fallback: EMPTY_LIST,
    toJson: (lines) => lines.map((l) => l.toApi()),
  }),
});

export type PurchaseFields = FieldsOf<typeof PURCHASE_FIELDS>;
export type PurchaseApi = JsonOf<typeof PURCHASE_FIELDS>;

export class Purchase extends recordClass(PURCHASE_FIELDS) {
  /**
   * The status of a purchase from what is paid against its total. Nothing is
   * owed on a purchase of 0 or less, so it is paid; as "unpaid" it could never
   * be settled, since payments are capped at the total.
   */
  static statusFor(paidAmount: number, total: number): PurchaseStatus {
    const paid = round2(paidAmount);
    const due = round2(total);
    if (due <= 0) return 'paid';
    if (paid <= 0) return 'unpaid';
    return paid >= due ? 'paid' : 'partial';
  }

  static fromDb(row: JsonMap, lines: readonly PurchaseLine[] = []): Purchase {
    return new Purchase({ ...readFields(PURCHASE_FIELDS, row), lines });
  }

  toApi(): PurchaseApi {
    return jsonOf(PURCHASE_FIELDS, this);
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }
}

const SUPPLIER_FIELDS = fieldTable({
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', read: requireString }),
  name: field(TEXT, { column: 'name', key: 'name', read: requireString }),
  phone: field(TEXT, { column: 'phone', key: 'phone', fallback: null, read: nullableText }),
  note: field(TEXT, { column: 'note', key: 'note', fallback: null, read: nullableText }),
});

export type SupplierFields = FieldsOf<typeof SUPPLIER_FIELDS>;

export class Supplier extends recordClass(SUPPLIER_FIELDS) {
  static fromDb(row: JsonMap): Supplier {
    return new Supplier(readFields(SUPPLIER_FIELDS, row));
  }

  toApi(): JsonOf<typeof SUPPLIER_FIELDS> & { is_active: true } {
    return { ...jsonOf(SUPPLIER_FIELDS, this), is_active: true };
  }
}
