import { type JsonMap, RecordFormatError, asMap, requireString, nullableText, nullableObject, nullableList } from './fields';

export type TransactionMode = 'instant' | 'order' | 'table' | 'appointment';

function readMode(value: unknown): TransactionMode {
  if (value == null) return 'instant';
  if (typeof value !== 'string') throw new RecordFormatError('transaction_mode', 'expected text');
  return value === 'order' || value === 'table' || value === 'appointment' ? value : 'instant';
}

/** The service's flags here are on only for the literal true. */
function literalTrue(value: unknown): boolean {
  return value === true;
}

function texts(map: JsonMap, key: string): string[] | null {
  return nullableList(map, key)?.map((e) => String(e)) ?? null;
}

function withoutUndefined<T extends object>(changes: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export interface OrderStatusDefFields {
  readonly key: string;
  readonly label: string;
  readonly color: string;
  readonly isFinal: boolean;
}

export class OrderStatusDef implements OrderStatusDefFields {
  readonly key: string;
  readonly label: string;
  readonly color: string;
  readonly isFinal: boolean;

  constructor(init: Pick<OrderStatusDefFields, 'key'> & Partial<OrderStatusDefFields>) {
    this.key = init.key;
    this.label = init.label ?? init.key;
    this.color = init.color ?? 'grey';
    this.isFinal = init.isFinal ?? false;
  }

  static fromJson(map: JsonMap): OrderStatusDef {
    const key = requireString(map, 'key');
    return new OrderStatusDef({
      key,
      label: nullableText(map, 'label') ?? key,
      color: nullableText(map, 'color') ?? 'grey',
      isFinal: literalTrue(map.is_final),
    });
  }

  toJson(): { key: string; label: string; color: string; is_final: boolean } {
    return { key: this.key, label: this.label, color: this.color, is_final: this.isFinal };
  }

  copyWith(changes: Partial<OrderStatusDefFields>): OrderStatusDef {
    return new OrderStatusDef({ ...this, ...withoutUndefined(changes) });
  }
}

export interface CustomFieldFields {
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly required: boolean;
  readonly placeholder: string | null;
  readonly options: readonly string[];
}

export type CustomFieldJson = {
  key: string;
  label: string;
  type: string;
  required: boolean;
  placeholder: string | null;
  options: string[];
};

export class CustomField implements CustomFieldFields {
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly required: boolean;
  readonly placeholder: string | null;
  readonly options: readonly string[];

  constructor(init: Pick<CustomFieldFields, 'key'> & Partial<CustomFieldFields>) {
    this.key = init.key;
    this.label = init.label ?? init.key;
    this.type = init.type ?? 'text';
    this.required = init.required ?? false;
    this.placeholder = init.placeholder ?? null;
    this.options = init.options ?? [];
  }

  static fromJson(map: JsonMap): CustomField {
    const key = requireString(map, 'key');
    return new CustomField({
      key,
      label: nullableText(map, 'label') ?? key,
      type: nullableText(map, 'type') ?? 'text',
      required: literalTrue(map.required),
      placeholder: nullableText(map, 'placeholder'),
      options: texts(map, 'options') ?? [],
    });
  }

  toJson(): CustomFieldJson {
    return {
      key: this.key,
      label: this.label,
      type: this.type,
      required: this.required,
      placeholder: this.placeholder,
      options: [...this.options],
    };
  }

  copyWith(changes: Partial<CustomFieldFields>): CustomField {
    return new CustomField({ ...this, ...withoutUndefined(changes) });
  }
}

const BUILT_IN_TERMS: Readonly<Record<string, string>> = {
  product: 'Produk',
  category: 'Kategori',
  sale: 'Transaksi',
  customer: 'Pelanggan',
  new_sale: 'Transaksi Baru',
  checkout: 'Bayar',
  due_date: 'Tanggal Selesai',
  cart: 'Keranjang',
};

export interface BusinessPresetFields {
  readonly slug: string;
  readonly name: string;
  readonly mode: TransactionMode;
  readonly vocabulary: Readonly<Record<string, string>>;
  readonly modules: Readonly<Record<string, boolean>>;
  readonly customFields: readonly CustomField[];
  /** In workflow order: the first is where a new order starts. */
  readonly orderStatuses: readonly OrderStatusDef[];
  readonly defaultUnits: readonly string[];
}

export type BusinessPresetJson = {
  slug: string;
  name: string;
  transaction_mode: TransactionMode;
  vocabulary: Record<string, string>;
  modules: Record<string, boolean>;
  custom_fields: CustomFieldJson[];
  order_statuses: { key: string; label: string; color: string; is_final: boolean }[];
  default_units: string[];
};

/** What kind of business the tenant runs: its sale mode, its words, its modules and its order workflow. */
export class BusinessPreset implements BusinessPresetFields {
  readonly slug: string;
  readonly name: string;
  readonly mode: TransactionMode;
  readonly vocabulary: Readonly<Record<string, string>>;
  readonly modules: Readonly<Record<string, boolean>>;
  readonly customFields: readonly CustomField[];
  readonly orderStatuses: readonly OrderStatusDef[];
  readonly defaultUnits: readonly string[];

  constructor(init: Partial<BusinessPresetFields> = {}) {
    this.slug = init.slug ?? 'retail';
    this.name = init.name ?? 'Umum';
    this.mode = init.mode ?? 'instant';
    this.vocabulary = init.vocabulary ?? {};
    this.modules = init.modules ?? {};
    this.customFields = init.customFields ?? [];
    this.orderStatuses = init.orderStatuses ?? [];
    this.defaultUnits = init.defaultUnits ?? ['pcs'];
  }

  /** Used when a session carries no preset and when nobody is signed in. */
  static readonly defaults = new BusinessPreset();

  static fromJson(map: JsonMap): BusinessPreset {
    const vocabulary = nullableObject(map, 'vocabulary');
    const modules = nullableObject(map, 'modules');
    return new BusinessPreset({
      slug: nullableText(map, 'slug') ?? 'retail',
      name: nullableText(map, 'name') ?? 'Umum',
      mode: readMode(map.transaction_mode),
      // fromEntries defines own keys, so a "__proto__" key stays an ordinary entry.
      vocabulary: Object.fromEntries(Object.entries(vocabulary ?? {}).map(([k, v]) => [k, String(v)])),
      modules: Object.fromEntries(Object.entries(modules ?? {}).map(([k, v]) => [k, literalTrue(v)])),
      customFields: (nullableList(map, 'custom_fields') ?? []).map((e) =>
        CustomField.fromJson(asMap(e, 'custom_fields')),
      ),
      orderStatuses: (nullableList(map, 'order_statuses') ?? []).map((e) =>
        OrderStatusDef.fromJson(asMap(e, 'order_statuses')),
      ),
      defaultUnits: texts(map, 'default_units') ?? ['pcs'],
    });
  }

  toJson(): BusinessPresetJson {
    return {
      slug: this.slug,
      name: this.name,
      transaction_mode: this.mode,
      vocabulary: { ...this.vocabulary },
      modules: { ...this.modules },
      custom_fields: this.customFields.map((f) => f.toJson()),
      order_statuses: this.orderStatuses.map((s) => s.toJson()),
      default_units: [...this.defaultUnits],
    };
  }

  copyWith(changes: Partial<BusinessPresetFields>): BusinessPreset {
    return new BusinessPreset({ ...this, ...withoutUndefined(changes) });
  }

  /** The business's own word for a noun; an empty word in the vocabulary still wins. */
  term(key: string, fallback?: string): string {
    if (Object.hasOwn(this.vocabulary, key)) return this.vocabulary[key];
    if (fallback !== undefined) return fallback;
    return Object.hasOwn(BUILT_IN_TERMS, key) ? BUILT_IN_TERMS[key] : key;
  }

  has(module: string): boolean {
    return Object.hasOwn(this.modules, module) && this.modules[module] === true;
  }

  get usesDueDate(): boolean {
    return this.has('due_date');
  }

  get needsCustomer(): boolean {
    return this.has('customer_required');
  }

  get allowsPartialPayment(): boolean {
    return this.has('partial_payment');
  }

  statusFor(key: string | null | undefined): OrderStatusDef | null {
    if (key == null) return null;
    return this.orderStatuses.find((s) => s.key === key) ?? null;
  }

  get initialStatus(): OrderStatusDef | null {
    return this.orderStatuses[0] ?? null;
  }

  /** The first final status; without one the workflow ends at its last status. */
  get finalStatus(): OrderStatusDef | null {
    return this.orderStatuses.find((s) => s.isFinal) ?? this.orderStatuses.at(-1) ?? null;
  }

  nextStatusAfter(key: string): OrderStatusDef | null {
    const i = this.orderStatuses.findIndex((s) => s.key === key);
    return i < 0 ? null : (this.orderStatuses[i + 1] ?? null);
  }

  get workingStatuses(): OrderStatusDef[] {
    return this.orderStatuses.filter((s) => !s.isFinal);
  }
}
