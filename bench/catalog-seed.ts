/**
 * A shop's catalogue for the catalog benches, the same in Node and in the
 * browser: 65,000 products over 40 categories, named as a grocery names
 * them (brand, kind, variant, size) from a seeded generator, so a word
 * matches as many rows as it would in a shop. A fiftieth is inactive, a
 * hundredth deleted, a fifth carry a sort order. No imports: it runs in
 * both hosts.
 */
export const CATALOGUE_SIZE = 65_000;
export const CATEGORIES = 40;

export type CatalogueRow = Readonly<Record<string, string | number>>;

const STEMS = ['Indo', 'Sari', 'Aqua', 'Kapal', 'Sosro', 'Nestle', 'Bimoli', 'Sedap', 'Ultra', 'Frisian', 'Tropical', 'Rinso', 'Lifebuoy', 'Pepsodent', 'Roma'];
const SUFFIXES = ['', ' Jaya', ' Makmur', ' Prima', ' Sentosa', ' Abadi', ' Mulia', ' Sejati', ' Raya', ' Lestari'];
const KINDS = [
  'Mie', 'Kopi', 'Teh', 'Susu', 'Sabun', 'Sampo', 'Minyak', 'Gula', 'Beras', 'Kecap', 'Saus', 'Biskuit', 'Roti', 'Air Mineral',
  'Sirup', 'Pasta Gigi', 'Deterjen', 'Tisu', 'Permen', 'Cokelat', 'Keripik', 'Sarden', 'Kornet', 'Tepung', 'Mentega', 'Keju',
  'Selai', 'Sosis', 'Bakso', 'Nugget',
];
const VARIANTS = [
  'Goreng', 'Kuah', 'Original', 'Pedas', 'Manis', 'Asin', 'Coklat', 'Vanila', 'Stroberi', 'Melon', 'Jeruk', 'Lemon', 'Mint',
  'Ayam Bawang', 'Soto', 'Rendang', 'Kari', 'Jagung', 'Kacang', 'Hitam', 'Putih', 'Hijau', 'Melati', 'Tawar', 'Extra', 'Lite',
  'Gold', 'Premium', 'Spesial', 'Keluarga',
];
const SIZES = ['50g', '75g', '85g', '100g', '200g', '250g', '500g', '1kg', '250ml', '330ml', '600ml', '1L', '1,5L', '5kg', 'Sachet', 'Renceng', 'Pak', 'Dus', 'Botol', 'Kaleng'];

/** mulberry32: small, fast and the same in every engine. */
function generator(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** The products with their stock level, in id order (ids from 1). */
export function catalogueRows(): { products: CatalogueRow[]; stocks: CatalogueRow[] } {
  const pick = generator(15);
  const of = <T>(list: readonly T[]): T => list[pick(list.length)]!;
  const products: CatalogueRow[] = [];
  const stocks: CatalogueRow[] = [];
  for (let id = 1; id <= CATALOGUE_SIZE; id++) {
    const brand = of(STEMS) + of(SUFFIXES);
    products.push({
      id,
      uuid: `prod-${id}`,
      category_id: 1 + pick(CATEGORIES),
      sku: `SKU-${String(id).padStart(6, '0')}`,
      barcode: `899${String(pick(10_000_000_000)).padStart(10, '0')}`,
      brand,
      name: `${brand} ${of(KINDS)} ${of(VARIANTS)} ${of(SIZES)}`,
      unit: 'pcs',
      cost_price: 1000 + pick(50) * 500,
      sell_price: 1500 + pick(90) * 500,
      sort_order: pick(5) === 0 ? 1 + pick(20) : 0,
      is_active: pick(50) === 0 ? 0 : 1,
      deleted: pick(100) === 0 ? 1 : 0,
      pending: 0,
    });
    stocks.push({ product_id: id, qty: pick(200) });
  }
  return { products, stocks };
}

export interface CatalogueQuery {
  readonly name: string;
  readonly categoryId?: number;
  readonly search?: string;
}

/** What the counter asks for: the first screen, one category, a word, two words, one code. */
export const CATALOGUE_QUERIES: readonly CatalogueQuery[] = [
  { name: 'grid' },
  { name: 'category', categoryId: 7 },
  { name: 'one_word', search: 'goreng' },
  { name: 'two_words', search: 'susu coklat' },
  { name: 'one_sku', search: 'SKU-012345' },
];

/** A word under three letters, which the search tests on every row: its plan must not walk the order index. */
export const SHORT_WORD_QUERY: CatalogueQuery = { name: 'short_word', search: 'zq' };

export const PRODUCT_QUERY_LIMIT = 300;

/**
 * The plain SQL a developer would write for each query, with its values:
 * every word matched with LIKE on each searched column.
 */
export function plainProductQuery(q: CatalogueQuery): { sql: string; params: (string | number)[] } {
  const where = ['p.deleted = 0', 'p.is_active = 1'];
  const params: (string | number)[] = [];
  if (q.categoryId !== undefined) {
    where.push('p.category_id = ?');
    params.push(q.categoryId);
  }
  for (const word of (q.search ?? '').toLowerCase().split(/\s+/).filter((w) => w !== '')) {
    where.push("(p.name LIKE ? ESCAPE '\\' OR p.sku LIKE ? ESCAPE '\\' OR p.barcode LIKE ? ESCAPE '\\' OR p.brand LIKE ? ESCAPE '\\')");
    const pattern = `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    params.push(pattern, pattern, pattern, pattern);
  }
  params.push(PRODUCT_QUERY_LIMIT);
  return {
    sql:
      'SELECT p.*, COALESCE(s.qty, 0) AS stock_qty FROM products p LEFT JOIN stocks s ON s.product_id = p.id' +
      ` WHERE ${where.join(' AND ')} ORDER BY p.sort_order ASC, p.name ASC LIMIT ?`,
    params,
  };
}
