/** Buying stock from suppliers: a purchase with its lines, and the supplier. */
import { parseLocalIso, toLocalIso } from '../../core/utils/clock';
import { round2 } from '../../core/utils/money';
import { type JsonMap, RecordFormatError, requireNumber, requireString, nullableText } from './fields';

export type PurchaseStatus = 'unpaid' | 'partial' | 'paid';

function numberOr0(map: JsonMap, key: string): number {
  const v = map[key];
  if (v == null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'expected a number');
  return v;
}

function kept<T extends object>(changes: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export interface PurchaseLineFields {
  /** The local product id; none for a line typed without a product. */
  readonly productId: number | null;
  readonly productUuid: string | null;
  readonly productName: string;
  readonly qty: number;
  readonly buyPrice: number;
}

export type PurchaseLineApi = {
  product_uuid: string | null;
  product_name: string;
  qty: number;
  buy_price: number;
  subtotal: number;
};

export class PurchaseLine implements PurchaseLineFields {
  readonly productId: number | null;
  readonly productUuid: string | null;
  readonly productName: string;
  readonly qty: number;
  readonly buyPrice: number;

  constructor(init: Pick<PurchaseLineFields, 'productName' | 'qty' | 'buyPrice'> & Partial<PurchaseLineFields>) {
    this.productId = init.productId ?? null;
    this.productUuid = init.productUuid ?? null;
    this.productName = init.productName;
    this.qty = init.qty;
    this.buyPrice = init.buyPrice;
  }

  get subtotal(): number {
    return this.qty * this.buyPrice;
  }

  static fromDb(row: JsonMap): PurchaseLine {
    const id = row.product_id;
    if (id != null && !(typeof id === 'number' && Number.isInteger(id))) {
      throw new RecordFormatError('product_id', 'expected an integer');
    }
    return new PurchaseLine({
      productId: id ?? null,
      productUuid: nullableText(row, 'product_uuid'),
      productName: requireString(row, 'product_name'),
      qty: requireNumber(row, 'qty'),
      buyPrice: requireNumber(row, 'buy_price'),
    });
  }

  toApi(): PurchaseLineApi {
    return {
      product_uuid: this.productUuid,
      product_name: this.productName,
      qty: this.qty,
      buy_price: this.buyPrice,
      subtotal: this.subtotal,
    };
  }

  copyWith(changes: Partial<PurchaseLineFields>): PurchaseLine {
    return new PurchaseLine({ ...this, ...kept(changes) });
  }
}

export interface PurchaseFields {
  readonly uuid: string;
  readonly supplierUuid: string | null;
  readonly supplierName: string | null;
  readonly refNo: string | null;
  readonly purchasedAt: Date;
  readonly total: number;
  readonly paidAmount: number;
  readonly status: string;
  readonly note: string | null;
  readonly lines: readonly PurchaseLine[];
}

export type PurchaseApi = {
  uuid: string;
  supplier_uuid: string | null;
  ref_no: string | null;
  purchased_at: string;
  paid_amount: number;
  note: string | null;
  items: PurchaseLineApi[];
};

export class Purchase implements PurchaseFields {
  readonly uuid: string;
  readonly supplierUuid: string | null;
  readonly supplierName: string | null;
  readonly refNo: string | null;
  readonly purchasedAt: Date;
  readonly total: number;
  readonly paidAmount: number;
  readonly status: string;
  readonly note: string | null;
  readonly lines: readonly PurchaseLine[];

  constructor(init: Pick<PurchaseFields, 'uuid' | 'purchasedAt'> & Partial<PurchaseFields>) {
    this.uuid = init.uuid;
    this.supplierUuid = init.supplierUuid ?? null;
    this.supplierName = init.supplierName ?? null;
    this.refNo = init.refNo ?? null;
    this.purchasedAt = init.purchasedAt;
    this.total = init.total ?? 0;
    this.paidAmount = init.paidAmount ?? 0;
    this.status = init.status ?? 'unpaid';
    this.note = init.note ?? null;
    this.lines = init.lines ?? [];
  }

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
    const at = requireString(row, 'purchased_at');
    let purchasedAt: Date;
    try {
      purchasedAt = parseLocalIso(at);
    } catch {
      throw new RecordFormatError('purchased_at', 'expected a time');
    }
    return new Purchase({
      uuid: requireString(row, 'uuid'),
      supplierUuid: nullableText(row, 'supplier_uuid'),
      supplierName: nullableText(row, 'supplier_name'),
      refNo: nullableText(row, 'ref_no'),
      purchasedAt,
      total: numberOr0(row, 'total'),
      paidAmount: numberOr0(row, 'paid_amount'),
      status: nullableText(row, 'status') ?? 'unpaid',
      note: nullableText(row, 'note'),
      lines,
    });
  }

  /** The total, status and supplier name are the service's to work out. */
  toApi(): PurchaseApi {
    return {
      uuid: this.uuid,
      supplier_uuid: this.supplierUuid,
      ref_no: this.refNo,
      purchased_at: toLocalIso(this.purchasedAt),
      paid_amount: this.paidAmount,
      note: this.note,
      items: this.lines.map((l) => l.toApi()),
    };
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }

  copyWith(changes: Partial<PurchaseFields>): Purchase {
    return new Purchase({ ...this, ...kept(changes) });
  }
}

export interface SupplierFields {
  readonly uuid: string;
  readonly name: string;
  readonly phone: string | null;
  readonly note: string | null;
}

export class Supplier implements SupplierFields {
  readonly uuid: string;
  readonly name: string;
  readonly phone: string | null;
  readonly note: string | null;

  constructor(init: Pick<SupplierFields, 'uuid' | 'name'> & Partial<SupplierFields>) {
    this.uuid = init.uuid;
    this.name = init.name;
    this.phone = init.phone ?? null;
    this.note = init.note ?? null;
  }

  static fromDb(row: JsonMap): Supplier {
    return new Supplier({
      uuid: requireString(row, 'uuid'),
      name: requireString(row, 'name'),
      phone: nullableText(row, 'phone'),
      note: nullableText(row, 'note'),
    });
  }

  toApi(): { uuid: string; name: string; phone: string | null; note: string | null; is_active: true } {
    return { uuid: this.uuid, name: this.name, phone: this.phone, note: this.note, is_active: true };
  }

  copyWith(changes: Partial<SupplierFields>): Supplier {
    return new Supplier({ ...this, ...kept(changes) });
  }
}
