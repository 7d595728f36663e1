/**
 * The store settings form as plain values: filled once from the active
 * outlet, checked, and turned into the body that saves the outlet.
 */
import type { JsonMap } from '../../data/models/fields';
import type { OutletInfo } from '../../data/models/session';

/**
 * Counts per list: the header lines and the footer lines may hold twelve each, because addLine
 * sees one list at a time.
 */
export const MAX_EXTRA_LINES = 12;
/**
 * Metres. Used when the outlet has no radius and again when the field is left empty at saving.
 */
export const DEFAULT_RADIUS = 150;
export const LOGO_MAX_WIDTH = 384;
export const TAX_CHIPS = ['PPN', 'PB1'] as const;

export type PaperWidth = 58 | 80;

export interface ReceiptShows {
  readonly address: boolean;
  readonly phone: boolean;
  readonly cashier: boolean;
  readonly customer: boolean;
  readonly itemNote: boolean;
  readonly taxLine: boolean;
  readonly logo: boolean;
}

/**
 * Rates and the radius are kept as text so that half-typed input such as "11," survives in the
 * field; they become numbers in storeSaveMap. The fields are readonly, so a change means a new
 * object.
 */
export interface StoreForm {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly header: string;
  readonly footer: string;
  /**
   * Not stored as such: it is derived from a rate above 0 when the form is filled, and sent back
   * as a rate of 0 when off.
   */
  readonly taxOn: boolean;
  readonly taxPercent: string;
  readonly taxName: string;
  readonly taxIncluded: boolean;
  readonly taxOnService: boolean;
  readonly decimalQty: boolean;
  readonly useShift: boolean;
  readonly serviceCharge: string;
  readonly tables: readonly string[];
  readonly receiptWidth: PaperWidth;
  readonly shows: ReceiptShows;
  readonly headerLines: readonly string[];
  readonly footerLines: readonly string[];
  /** Base64 of a greyscale PNG. */
  readonly logo: string | null;
  /**
   * Null together with longitude when no point is set. A coordinate of 0 is a real value and must
   * not be treated as missing.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly radius: string;
}

/** 11 stays "11", 2.5 becomes "2.5"; nothing at or below 0. */
export function percentText(value: number): string {
  return value > 0 ? String(value) : '';
}

/**
 * Fallbacks use ??, so stored empty texts, false and 0 are kept and only null or undefined is
 * replaced. Shifts and the receipt parts default to on, the other switches to off. A width other
 * than 80 becomes 58, and the lists are copied so the form does not share arrays with the outlet.
 */
export function formFromOutlet(outlet: OutletInfo | null): StoreForm {
  const r = outlet?.receiptSettings;
  return {
    name: outlet?.name ?? '',
    address: outlet?.address ?? '',
    phone: outlet?.phone ?? '',
    header: outlet?.receiptHeader ?? '',
    footer: outlet?.receiptFooter ?? '',
    taxOn: (outlet?.taxPercent ?? 0) > 0,
    taxPercent: percentText(outlet?.taxPercent ?? 0),
    taxName: outlet?.taxName ?? '',
    taxIncluded: outlet?.taxIncluded ?? false,
    taxOnService: outlet?.taxOnService ?? false,
    decimalQty: outlet?.decimalQty ?? false,
    useShift: outlet?.useShift ?? true,
    serviceCharge: percentText(outlet?.serviceChargePercent ?? 0),
    tables: [...(outlet?.tables ?? [])],
    receiptWidth: outlet?.receiptWidth === 80 ? 80 : 58,
    shows: {
      address: r?.showAddress ?? true,
      phone: r?.showPhone ?? true,
      cashier: r?.showCashier ?? true,
      customer: r?.showCustomer ?? true,
      itemNote: r?.showItemNote ?? true,
      taxLine: r?.showTaxLine ?? true,
      logo: r?.showLogo ?? true,
    },
    headerLines: [...(r?.headerLines ?? [])],
    footerLines: [...(r?.footerLines ?? [])],
    logo: r?.hasLogo ? r.logo : null,
    latitude: outlet?.latitude ?? null,
    longitude: outlet?.longitude ?? null,
    radius: String(outlet?.geofenceRadius ?? DEFAULT_RADIUS),
  };
}

/**
 * Takes "5", "5.", ".5" and a leading sign, but no exponent and no second point. Without this test
 * Number('') would pass as 0 and "1e3" as 1000.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A typed rate with "," read as "."; null when it is empty or not one number. */
export function parseRate(text: string): number | null {
  // Every comma becomes a point, so "11,5" reads 11.5, while "1.200,5" turns into "1.200.5" and is
  // refused by the pattern.
  const t = text.trim().replace(/,/g, '.');
  return DECIMAL.test(t) ? Number(t) : null;
}

/**
 * Whole metres only, with no sign or point. An empty text gives null, which the check accepts and
 * storeSaveMap replaces with the default.
 */
function parseRadius(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

export type StoreField = 'name' | 'taxPercent' | 'serviceCharge' | 'radius';
export type StoreErrors = Partial<Record<StoreField, string>>;

/**
 * An empty result means the form may be saved. Each field gets at most one message, and checks run
 * independently, so several fields can be marked at once.
 */
export function validateStoreForm(form: StoreForm): StoreErrors {
  const errors: { -readonly [K in StoreField]?: string } = {};
  if (form.name.trim() === '') errors.name = 'Nama toko wajib diisi';
  // With tax off the rate field is hidden, so an error there could not be seen or corrected. With
  // tax on, 0 is refused because it would read as off when the outlet is opened again.
  if (form.taxOn) {
    const rate = parseRate(form.taxPercent);
    if (rate === null || rate <= 0) errors.taxPercent = 'Isi tarif pajak (mis. 11)';
    else if (rate > 100) errors.taxPercent = 'Tarif tidak masuk akal (>100%)';
  }
  // An empty charge means none and is valid; unlike the tax rate, a typed 0 is valid too.
  if (form.serviceCharge.trim() !== '') {
    const charge = parseRate(form.serviceCharge);
    if (charge === null || charge < 0) errors.serviceCharge = 'Angka tidak valid';
    else if (charge > 100) errors.serviceCharge = 'Terlalu besar (>100%)';
  }
  const radius = parseRadius(form.radius);
  // Both ends are allowed: 20 and 5000 pass.
  if (radius !== null && (radius < 20 || radius > 5000)) errors.radius = '20–5000 m';
  return errors;
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The body of `PUT /outlets/{id}`, keys in the service's order. */
export function storeSaveMap(form: StoreForm): JsonMap {
  // Built apart from the main body so that the logo can be left out altogether when there is none.
  const receipt: Record<string, unknown> = {
    show_address: form.shows.address,
    show_phone: form.shows.phone,
    show_cashier: form.shows.cashier,
    show_customer: form.shows.customer,
    show_item_note: form.shows.itemNote,
    show_tax_line: form.shows.taxLine,
    show_logo: form.shows.logo,
    header_lines: [...form.headerLines],
    footer_lines: [...form.footerLines],
  };
  if (form.logo !== null) receipt.logo = form.logo;
  // Expects a form that validateStoreForm has passed, because text that cannot be read falls back
  // quietly: rates to 0 and the radius to 150. With tax off the rate is sent as 0, while the tax
  // name and its two switches still go out as they are.
  return {
    name: form.name.trim(),
    address: orNull(form.address),
    phone: orNull(form.phone),
    receipt_header: orNull(form.header),
    receipt_footer: orNull(form.footer),
    tax_percent: form.taxOn ? (parseRate(form.taxPercent) ?? 0) : 0,
    tax_included: form.taxIncluded,
    tax_name: orNull(form.taxName),
    tax_on_service: form.taxOnService,
    decimal_qty: form.decimalQty,
    use_shift: form.useShift,
    service_charge_percent: parseRate(form.serviceCharge) ?? 0,
    tables: [...form.tables],
    receipt_width: form.receiptWidth,
    receipt_settings: receipt,
    latitude: form.latitude,
    longitude: form.longitude,
    geofence_radius: parseRadius(form.radius) ?? DEFAULT_RADIUS,
  };
}

/** The list after an add, and whether the entry field empties. */
export interface Added {
  readonly list: readonly string[];
  readonly added: boolean;
}

/** A table name is added once; the same name (exactly) again changes nothing. */
export function addTable(tables: readonly string[], text: string): Added {
  const name = text.trim();
  // A refused add returns the list it was given, not a copy. includes compares exactly, so "meja
  // 1" and "Meja 1" are two names.
  if (name === '' || tables.includes(name)) return { list: tables, added: false };
  return { list: [...tables, name], added: true };
}

/** Extra receipt lines may repeat, up to twelve. */
export function addLine(lines: readonly string[], text: string): Added {
  const line = text.trim();
  // The limit is tested before adding: eleven lines accept one more, twelve do not.
  if (line === '' || lines.length >= MAX_EXTRA_LINES) return { list: lines, added: false };
  return { list: [...lines, line], added: true };
}

/** Removes the first entry with this text only. */
export function removeFirst(list: readonly string[], text: string): readonly string[] {
  // Matches the text exactly, without trimming. For A, B, A and "A" the index is 0, which leaves
  // B, A; a text that is not found returns the same list.
  const at = list.indexOf(text);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

export function taxChipSelected(taxName: string, chip: string): boolean {
  // Only the typed name is put in capitals, so chip has to be given in capitals, as TAX_CHIPS are.
  return taxName.trim().toUpperCase() === chip;
}

/** "-6.91750, 107.61910". */
export function pointText(latitude: number, longitude: number): string {
  // Five decimals are for display; the saved point keeps its full precision.
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}
