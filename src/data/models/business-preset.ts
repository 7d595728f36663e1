/*
 * Turns the service's description of a tenant's business into immutable-typed records and answers
 * questions about it: which word to show, which modules are on and where an order goes next. Each
 * record is driven by one field table, which readFields uses to read JSON and jsonOf uses to write
 * it, so a field is declared once for both directions. A preset's table calls the readers of its
 * nested records, and an error from one of them passes straight through to the caller. Lookups
 * that find nothing return null or a default rather than throw.
 */
import { type JsonMap, RecordFormatError, asMap, requireString, nullableText, nullableObject, nullableList } from './fields';
import {
  EMPTY_LIST,
  EMPTY_MAP,
  FLAG,
  TEXT,
  type FieldsOf,
  type InitOf,
  type JsonOf,
  type Reader,
  field,
  fieldTable,
  jsonOf,
  readFields,
  recordClass,
  textOf,
  valueOf,
} from './record-fields';

export type TransactionMode = 'instant' | 'order' | 'table' | 'appointment';

/**
 * Text that matches no known mode, including a known one in other letter case, reads as 'instant',
 * so a mode added by the service does not break reading. Only a value that is not text is an
 * error.
 */
function readMode(map: JsonMap, key: string): TransactionMode {
  const value = map[key];
  if (value == null) return 'instant';
  if (typeof value !== 'string') throw new RecordFormatError(key, 'expected text');
  return value === 'order' || value === 'table' || value === 'appointment' ? value : 'instant';
}

/** The service's flags here are on only for the literal true. */
const literalTrue: Reader<boolean> = (map, key) => map[key] === true;

/**
 * Null means the list is absent, which lets the field's fallback apply; an empty list stays empty.
 * Entries are converted rather than checked, so 2 becomes '2'.
 */
function texts(map: JsonMap, key: string): string[] | null {
  return nullableList(map, key)?.map((e) => String(e)) ?? null;
}

/**
 * The JSON gets its own array, so changing it cannot alter the record or a shared fallback list.
 */
const copy = (list: readonly string[]): string[] => [...list];

/**
 * Builds a reader for a list of nested records. An entry that is not an object is reported under
 * the list's key, while a bad value inside it is reported by the nested reader under its own key.
 */
function records<T>(read: (map: JsonMap) => T): Reader<T[] | null> {
  return (map, key) => nullableList(map, key)?.map((e) => read(asMap(e, key))) ?? null;
}

/** fromEntries defines own keys, so a "__proto__" key stays an ordinary entry. */
function entries<T>(read: (value: unknown) => T): Reader<Readonly<Record<string, T>> | null> {
  return (map, key) => {
    const found = nullableObject(map, key);
    return found === null ? null : Object.fromEntries(Object.entries(found).map(([k, v]) => [k, read(v)]));
  };
}

/**
 * Only key is required. A missing label takes the value of key, so { key: 'proses' } is shown as
 * 'proses'.
 */
const ORDER_STATUS_DEF_FIELDS = fieldTable({
  key: field(TEXT, { key: 'key', read: requireString }),
  label: field(TEXT, { key: 'label', sameAs: 'key', read: nullableText }),
  color: field(TEXT, { key: 'color', fallback: 'grey', read: nullableText }),
  isFinal: field(FLAG, { key: 'is_final', fallback: false, read: literalTrue }),
});

export type OrderStatusDefFields = FieldsOf<typeof ORDER_STATUS_DEF_FIELDS>;

export class OrderStatusDef extends recordClass(ORDER_STATUS_DEF_FIELDS) {
  /**
   * Handed to records() as a bare function, so it has to name the class and must not rely on this.
   */
  static fromJson(map: JsonMap): OrderStatusDef {
    return new OrderStatusDef(readFields(ORDER_STATUS_DEF_FIELDS, map));
  }

  toJson(): JsonOf<typeof ORDER_STATUS_DEF_FIELDS> {
    return jsonOf(ORDER_STATUS_DEF_FIELDS, this);
  }
}

/**
 * The type is kept as any text the service sends, without a check against known types, so code
 * that switches on it needs a default case.
 */
const CUSTOM_FIELD_FIELDS = fieldTable({
  key: field(TEXT, { key: 'key', read: requireString }),
  label: field(TEXT, { key: 'label', sameAs: 'key', read: nullableText }),
  type: field(TEXT, { key: 'type', fallback: 'text', read: nullableText }),
  required: field(FLAG, { key: 'required', fallback: false, read: literalTrue }),
  placeholder: field(TEXT, { key: 'placeholder', fallback: null, read: nullableText }),
  options: field(valueOf<readonly string[]>(), { key: 'options', fallback: EMPTY_LIST, read: texts, toJson: copy }),
});

export type CustomFieldFields = FieldsOf<typeof CUSTOM_FIELD_FIELDS>;
export type CustomFieldJson = JsonOf<typeof CUSTOM_FIELD_FIELDS>;

export class CustomField extends recordClass(CUSTOM_FIELD_FIELDS) {
  /**
   * Also passed on without its class, so this is not available here.
   */
  static fromJson(map: JsonMap): CustomField {
    return new CustomField(readFields(CUSTOM_FIELD_FIELDS, map));
  }

  toJson(): CustomFieldJson {
    return jsonOf(CUSTOM_FIELD_FIELDS, this);
  }
}

/**
 * Words of last resort, used when neither the preset's vocabulary nor the caller supplies one. A
 * key missing here is shown as it is.
 */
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

/**
 * The order of the entries is the key order of the JSON, which a test pins. The table refers to
 * CustomField.fromJson and OrderStatusDef.fromJson while it is being built, so both classes must
 * stay above it.
 */
const BUSINESS_PRESET_FIELDS = fieldTable({
  slug: field(TEXT, { key: 'slug', fallback: 'retail', read: nullableText }),
  name: field(TEXT, { key: 'name', fallback: 'Umum', read: nullableText }),
  mode: field(textOf<TransactionMode>(), { key: 'transaction_mode', fallback: 'instant', read: readMode }),
  vocabulary: field(valueOf<Readonly<Record<string, string>>>(), {
    key: 'vocabulary',
    fallback: EMPTY_MAP,
    read: entries((v) => String(v)),
    toJson: (words) => ({ ...words }),
  }),
  modules: field(valueOf<Readonly<Record<string, boolean>>>(), {
    key: 'modules',
    fallback: EMPTY_MAP,
    read: entries((v) => v === true),
    // Written from a shallow copy, which is enough because the values are booleans. Modules that
    // are off are written too, as false.
    toJson: (modules) => ({ ...modules }),
  }),
  customFields: field(valueOf<readonly CustomField[]>(), {
    key: 'custom_fields',
    fallback: EMPTY_LIST,
    read: records(CustomField.fromJson),
    // The nested records are converted one by one, so the result holds plain JSON objects and no
    // class instances.
    toJson: (list) => list.map((f) => f.toJson()),
  }),
  /** In workflow order: the first is where a new order starts. */
  orderStatuses: field(valueOf<readonly OrderStatusDef[]>(), {
    key: 'order_statuses',
    fallback: EMPTY_LIST,
    read: records(OrderStatusDef.fromJson),
    toJson: (list) => list.map((s) => s.toJson()),
  }),
  defaultUnits: field(valueOf<readonly string[]>(), { key: 'default_units', fallback: ['pcs'], read: texts, toJson: copy }),
});

export type BusinessPresetFields = FieldsOf<typeof BUSINESS_PRESET_FIELDS>;
export type BusinessPresetJson = JsonOf<typeof BUSINESS_PRESET_FIELDS>;

/** What kind of business the tenant runs: its sale mode, its words, its modules and its order workflow. */
export class BusinessPreset extends recordClass(BUSINESS_PRESET_FIELDS) {
  /**
   * Every field has a fallback, so the argument can be left out altogether; defaults below is
   * built this way. A field added without a fallback would break that.
   */
  constructor(init: InitOf<typeof BUSINESS_PRESET_FIELDS> = {}) {
    super(init);
  }

  /** Used when a session carries no preset and when nobody is signed in. */
  static readonly defaults = new BusinessPreset();

  static fromJson(map: JsonMap): BusinessPreset {
    return new BusinessPreset(readFields(BUSINESS_PRESET_FIELDS, map));
  }

  toJson(): BusinessPresetJson {
    return jsonOf(BUSINESS_PRESET_FIELDS, this);
  }

  /** The business's own word for a noun; an empty word in the vocabulary still wins. */
  term(key: string, fallback?: string): string {
    // Own keys only: a plain lookup would find inherited names, and term('toString') would return
    // a function instead of text.
    if (Object.hasOwn(this.vocabulary, key)) return this.vocabulary[key];
    // The caller's word comes before the built-in one: term('new_sale', 'Terima Pesanan') gives
    // 'Terima Pesanan', not 'Transaksi Baru'.
    if (fallback !== undefined) return fallback;
    return Object.hasOwn(BUILT_IN_TERMS, key) ? BUILT_IN_TERMS[key] : key;
  }

  has(module: string): boolean {
    // A module the service did not mention is off. The own-key check keeps inherited names out,
    // and the strict comparison also covers presets built without fromJson.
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

  /**
   * Null covers both an order without a status and a key that the workflow does not contain, so
   * callers cannot tell the two apart. With duplicate keys the first entry wins.
   */
  statusFor(key: string | null | undefined): OrderStatusDef | null {
    if (key == null) return null;
    return this.orderStatuses.find((s) => s.key === key) ?? null;
  }

  get initialStatus(): OrderStatusDef | null {
    return this.orderStatuses[0] ?? null;
  }

  /** The first final status; without one the workflow ends at its last status. */
  get finalStatus(): OrderStatusDef | null {
    // For a, b (final), c this gives b; with no final status it gives c, and with no statuses
    // null.
    return this.orderStatuses.find((s) => s.isFinal) ?? this.orderStatuses.at(-1) ?? null;
  }

  nextStatusAfter(key: string): OrderStatusDef | null {
    const i = this.orderStatuses.findIndex((s) => s.key === key);
    // The check for -1 is needed: without it an unknown key would give index 0 and send the order
    // back to the first status. The last status has no successor and gives null.
    return i < 0 ? null : (this.orderStatuses[i + 1] ?? null);
  }

  /**
   * Filters on the flag alone, not on position: with a, b (final), c it returns a and c. When no
   * status is final, the one finalStatus falls back to is in this list as well.
   */
  get workingStatuses(): OrderStatusDef[] {
    return this.orderStatuses.filter((s) => !s.isFinal);
  }
}
