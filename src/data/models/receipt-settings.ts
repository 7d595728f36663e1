import { type JsonMap, RecordFormatError, isMap } from './fields';

/** Absent or null is on; only the literal true or the number 1 is on otherwise ("1" is not). */
function switchOn(value: unknown): boolean {
  return value == null || value === true || value === 1;
}

/** Lines that are blank after trimming are dropped; the kept ones are not trimmed. */
function lines(map: JsonMap, key: string): string[] {
  const v = map[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'expected a list');
  return v.map((e) => String(e)).filter((line) => line.trim() !== '');
}

export interface ReceiptSettingsFields {
  readonly showAddress: boolean;
  readonly showPhone: boolean;
  readonly showCashier: boolean;
  readonly showCustomer: boolean;
  readonly showItemNote: boolean;
  readonly showTaxLine: boolean;
  readonly showLogo: boolean;
  readonly headerLines: readonly string[];
  readonly footerLines: readonly string[];
  /** Base64 of a PNG image. */
  readonly logo: string | null;
}

export type ReceiptSettingsJson = {
  show_address: boolean;
  show_phone: boolean;
  show_cashier: boolean;
  show_customer: boolean;
  show_item_note: boolean;
  show_tax_line: boolean;
  show_logo: boolean;
  header_lines: string[];
  footer_lines: string[];
  logo?: string;
};

export class ReceiptSettings implements ReceiptSettingsFields {
  readonly showAddress: boolean;
  readonly showPhone: boolean;
  readonly showCashier: boolean;
  readonly showCustomer: boolean;
  readonly showItemNote: boolean;
  readonly showTaxLine: boolean;
  readonly showLogo: boolean;
  readonly headerLines: readonly string[];
  readonly footerLines: readonly string[];
  readonly logo: string | null;

  constructor(init: Partial<ReceiptSettingsFields> = {}) {
    this.showAddress = init.showAddress ?? true;
    this.showPhone = init.showPhone ?? true;
    this.showCashier = init.showCashier ?? true;
    this.showCustomer = init.showCustomer ?? true;
    this.showItemNote = init.showItemNote ?? true;
    this.showTaxLine = init.showTaxLine ?? true;
    this.showLogo = init.showLogo ?? true;
    this.headerLines = init.headerLines ?? [];
    this.footerLines = init.footerLines ?? [];
    this.logo = init.logo ?? null;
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
    const logo = map.logo;
    if (logo != null && typeof logo !== 'string') throw new RecordFormatError('logo', 'expected text');
    return new ReceiptSettings({
      showAddress: switchOn(map.show_address),
      showPhone: switchOn(map.show_phone),
      showCashier: switchOn(map.show_cashier),
      showCustomer: switchOn(map.show_customer),
      showItemNote: switchOn(map.show_item_note),
      showTaxLine: switchOn(map.show_tax_line),
      showLogo: switchOn(map.show_logo),
      headerLines: lines(map, 'header_lines'),
      footerLines: lines(map, 'footer_lines'),
      logo: logo === '' ? null : (logo ?? null),
    });
  }

  toJson(): ReceiptSettingsJson {
    const json: ReceiptSettingsJson = {
      show_address: this.showAddress,
      show_phone: this.showPhone,
      show_cashier: this.showCashier,
      show_customer: this.showCustomer,
      show_item_note: this.showItemNote,
      show_tax_line: this.showTaxLine,
      show_logo: this.showLogo,
      header_lines: [...this.headerLines],
      footer_lines: [...this.footerLines],
    };
    if (this.logo !== null) json.logo = this.logo;
    return json;
  }

  get hasLogo(): boolean {
    return this.logo !== null && this.logo !== '';
  }

  copyWith(changes: Partial<ReceiptSettingsFields>): ReceiptSettings {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new ReceiptSettings({ ...this, ...kept });
  }
}
