/**
 * The order's custom fields as receipts print them: a fixed label for the
 * keys the business presets use, and each value as text. A number prints
 * as it is written in the stored JSON, so a weight stored as 3.0 reads 3.0
 * and a count stored as 3 reads 3.
 */

const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  weight_kg: 'Berat',
  item_count: 'Jml potong',
  plate_number: 'No. Pol',
  vehicle: 'Kendaraan',
  complaint: 'Keluhan',
  odometer: 'KM',
  delivery_address: 'Alamat',
  event_time: 'Jam kirim',
  event_note: 'Catatan',
  dine_option: 'Pesanan',
  customer_name: 'Nama',
  table_number: 'Meja',
  staff_name: 'Oleh',
  notes: 'Catatan',
});

/** The printed label of a custom-data key; an unknown key with its underscores as spaces. */
export function fieldLabel(key: string): string {
  return Object.hasOwn(FIELD_LABELS, key) ? FIELD_LABELS[key] : key.replaceAll('_', ' ');
}

export interface CustomDataRow {
  readonly label: string;
  readonly value: string;
}

/**
 * The rows of the custom data in its order; a value that is blank as text
 * (or none) gives no row. `storedJson` is the text the map was read from,
 * when there is one, for the written form of its numbers.
 */
export function customDataRows(data: Readonly<Record<string, unknown>>, storedJson: string | null): CustomDataRow[] {
  const tokens = storedJson === null ? null : numberTokens(storedJson);
  const rows: CustomDataRow[] = [];
  for (const [key, value] of Object.entries(data)) {
    const text = valueText(value, tokens?.get(key)).trim();
    if (text !== '') rows.push({ label: fieldLabel(key), value: text });
  }
  return rows;
}

function valueText(value: unknown, token: string | undefined): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  // Without the stored text a number is written as JSON writes it, which is what a save would store.
  if (typeof value === 'number') return token ?? String(value);
  return JSON.stringify(value) ?? '';
}

const NUMBER_TOKEN = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING_TOKEN = /"(?:[^"\\]|\\.)*"/y;
const LITERAL_TOKEN = /true|false|null/y;
const WHITE = /[ \t\n\r]*/y;

/**
 * The number tokens of a JSON object's own members, by key; the last of a
 * repeated key counts, as JSON.parse has it. Text that is not an object
 * gives no tokens.
 */
export function numberTokens(json: string): Map<string, string> {
  const tokens = new Map<string, string>();
  const s = new Scanner(json);
  try {
    s.skipWhite();
    s.expect('{');
    s.skipWhite();
    if (s.peek() === '}') return tokens;
    for (;;) {
      s.skipWhite();
      const key = JSON.parse(s.match(STRING_TOKEN)) as string;
      s.skipWhite();
      s.expect(':');
      s.skipWhite();
      const number = s.tryMatch(NUMBER_TOKEN);
      if (number !== null) tokens.set(key, number);
      else {
        tokens.delete(key);
        s.skipValue();
      }
      s.skipWhite();
      if (s.peek() === ',') s.expect(',');
      else {
        s.expect('}');
        return tokens;
      }
    }
  } catch {
    return new Map();
  }
}

class Scanner {
  private at = 0;

  constructor(private readonly text: string) {}

  peek(): string {
    return this.text[this.at] ?? '';
  }

  expect(char: string): void {
    if (this.text[this.at] !== char) throw new SyntaxError(`expected ${char}`);
    this.at++;
  }

  skipWhite(): void {
    this.tryMatch(WHITE);
  }

  tryMatch(pattern: RegExp): string | null {
    pattern.lastIndex = this.at;
    const m = pattern.exec(this.text);
    if (m === null) return null;
    this.at += m[0].length;
    return m[0];
  }

  match(pattern: RegExp): string {
    const m = this.tryMatch(pattern);
    if (m === null) throw new SyntaxError('unexpected token');
    return m;
  }

  /** Past one value that is not a number: a string, a literal, or an object or list to its closing bracket. */
  skipValue(): void {
    const first = this.peek();
    if (first === '"') {
      this.match(STRING_TOKEN);
      return;
    }
    if (first !== '{' && first !== '[') {
      this.match(LITERAL_TOKEN);
      return;
    }
    let depth = 0;
    do {
      const c = this.peek();
      if (c === '') throw new SyntaxError('unexpected end');
      if (c === '"') {
        this.match(STRING_TOKEN);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      this.at++;
    } while (depth > 0);
  }
}
