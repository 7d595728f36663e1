import { type JsonMap, RecordFormatError, isMap } from './fields';
import {
  EMPTY_LIST,
  FLAG,
  TEXT,
  type FieldsOf,
  type JsonOf,
  field,
  fieldTable,
  jsonOf,
  readFields,
  recordClass,
  valueOf,
} from './record-fields';

/** Lines that are blank after trimming are dropped; the kept ones are not trimmed. */
function lines(map: JsonMap, key: string): string[] {
  const v = map[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'expected a list');
  return v.map((e) => String(e)).filter((line) => line.trim() !== '');
}

/** Absent or null is on; only the literal true or the number 1 is on otherwise ("1" is not). */
function switchOn(map: JsonMap, key: string): boolean {
  const v = map[key];
  return v == null || v === true || v === 1;
}

/** The empty text is no logo. */
function logo(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v != null && typeof v !== 'string') throw new RecordFormatError(key, 'expected text');
  return v === '' ? null : (v ?? null);
}

function receiptSwitch<K extends string>(key: K) {
  return field(FLAG, { key, fallback: true, read: switchOn });
}

function lineList<K extends string>(key: K) {
  return field(valueOf<readonly string[]>(), { key, fallback: EMPTY_LIST, read: lines, toJson: (list) => [...list] });
}

const RECEIPT_SETTINGS_FIELDS = fieldTable({
  showAddress: receiptSwitch('show_address'),
  showPhone: receiptSwitch('show_phone'),
  showCashier: receiptSwitch('show_cashier'),
  showCustomer: receiptSwitch('show_customer'),
  showItemNote: receiptSwitch('show_item_note'),
  showTaxLine: receiptSwitch('show_tax_line'),
  showLogo: receiptSwitch('show_logo'),
  headerLines: lineList('header_lines'),
  footerLines: lineList('footer_lines'),
  /** Base64 of a PNG image. */
  logo: field(TEXT, { key: 'logo', keyWhenSet: true, fallback: null, read: logo }),
});

export type ReceiptSettingsFields = FieldsOf<typeof RECEIPT_SETTINGS_FIELDS>;
export type ReceiptSettingsJson = JsonOf<typeof RECEIPT_SETTINGS_FIELDS>;

export class ReceiptSettings extends recordClass(RECEIPT_SETTINGS_FIELDS) {
  constructor(init: Partial<ReceiptSettingsFields> = {}) {
    super(init);
  }

  static readonly defaults = new ReceiptSettings();

  /**
   * Accepts whatever an outlet carries under "receipt_settings": nothing, a
   * record, a map or its JSON text. Text that is not a JSON object is an error,
   * so a damaged value is not silently replaced by the defaults.
   */
  static parse(value: unknown): ReceiptSettings {
    if (value == null) return ReceiptSettings.defaults;
    if (value instanceof ReceiptSettings) return value;
    if (isMap(value)) return ReceiptSettings.fromJson(value);
    if (typeof value === 'string') {
      if (value.trim() === '') return ReceiptSettings.defaults;
      let decoded: unknown;
      try {
        decoded = JSON.parse(value);
      } catch {
        throw new RecordFormatError('receipt_settings', 'invalid JSON');
      }
      if (!isMap(decoded)) throw new RecordFormatError('receipt_settings', 'expected an object');
      return ReceiptSettings.fromJson(decoded);
    }
    return ReceiptSettings.defaults;
  }

  static fromJson(map: JsonMap): ReceiptSettings {
    return new ReceiptSettings(readFields(RECEIPT_SETTINGS_FIELDS, map));
  }

  toJson(): ReceiptSettingsJson {
    return jsonOf(RECEIPT_SETTINGS_FIELDS, this);
  }

  get hasLogo(): boolean {
    return this.logo !== null && this.logo !== '';
  }
}
