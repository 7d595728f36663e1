/** Fixture variations for tests that need more than the demo business. */
import type { Business, Fixture } from './store';
import { loadFixture } from './store';

/**
 * Sent as tenant_slug at login to pick this business, so it must differ from the slugs of the
 * other businesses in the fixture.
 */
export const OTHER_BUSINESS_SLUG = 'lain';

/** The demo fixture plus a second business ("lain", tenant id 2) with its own owner "rudi". */
export function withSecondBusiness(base: Fixture = loadFixture()): Fixture {
  // The first business of the base is the template, so the base must hold at least one, and that
  // one needs an outlet.
  const demo = base.businesses[0];
  // The deep clone comes first so that the fields after it override it; whatever is not named
  // here, such as the products, keeps the demo's values. Cloning also keeps nested records apart,
  // so a change to one business while the service runs does not appear in the other.
  const other: Business = {
    ...structuredClone(demo),
    tenant: { id: 2, name: 'Warung Lain', slug: OTHER_BUSINESS_SLUG },
    outlets: [{ ...structuredClone(demo.outlets[0]), id: 11, name: 'Warung Lain', code: 'WL' }],
    users: [
      {
        id: 21,
        name: 'Rudi Hartono',
        role: 'owner',
        username: 'rudi',
        email: null,
        phone: null,
        outlet_id: 11,
        is_active: true,
        has_pin: false,
        permissions: {},
        password: 'warung-lain-1',
      },
    ],
    stocks: [],
    sales: [],
  };
  // Builds a new list in a new object: the base keeps its own list of businesses, but the business
  // objects in that list are shared with the result.
  return { ...base, businesses: [...base.businesses, other] };
}

export const ORDER_BUSINESS_SLUG = 'laundry';

/**
 * The demo fixture plus a laundry that works by order ("laundry", tenant id
 * 3) with its owner "sinta": customer, due date and down payment on; one
 * choice, one number and one text field; three statuses, the middle one final.
 */
export function withOrderBusiness(base: Fixture = loadFixture()): Fixture {
  const demo = base.businesses[0];
  // The ids have to agree within this literal: the user's outlet_id points at outlet 31, and the
  // products carry category_id 31, the one category listed. Emptying recipes, stocks and the other
  // lists drops the demo's rows, which belong to the demo's products and people.
  const laundry: Business = {
    ...structuredClone(demo),
    tenant: { id: 3, name: 'Laundry Bersih', slug: ORDER_BUSINESS_SLUG },
    business_type: {
      slug: 'laundry',
      name: 'Laundry',
      transaction_mode: 'order',
      vocabulary: { product: 'Layanan', sale: 'Pesanan', new_sale: 'Terima Cucian', due_date: 'Tanggal Ambil' },
      modules: { customer_required: true, due_date: true, partial_payment: true },
      custom_fields: [
        { key: 'layanan', label: 'Jenis Cuci', type: 'choice', options: ['Cuci Kering', 'Cuci Setrika', 'Setrika Saja'] },
        { key: 'berat', label: 'Berat (kg)', type: 'number', required: true, placeholder: 'contoh: 2.5' },
        { key: 'catatan', label: 'Catatan', type: 'text', placeholder: 'noda, parfum, lipat' },
      ],
      order_statuses: [
        { key: 'proses', label: 'Diproses', color: 'blue' },
        { key: 'siap', label: 'Siap Diambil', color: 'green', is_final: true },
        { key: 'diambil', label: 'Diambil', color: 'grey' },
      ],
      default_units: ['kg', 'pcs'],
    },
    outlets: [
      {
        ...structuredClone(demo.outlets[0]),
        id: 31,
        name: 'Laundry Bersih',
        code: 'LB',
        address: 'Jl. Cempaka No. 3, Bandung',
        receipt_header: 'Cucian bersih, hati senang',
        receipt_footer: 'Simpan nota ini untuk mengambil cucian',
        tax_percent: 0,
        use_shift: false,
        tables: [],
      },
    ],
    users: [
      {
        id: 31,
        name: 'Sinta Lestari',
        role: 'owner',
        username: 'sinta',
        email: null,
        phone: null,
        outlet_id: 31,
        is_active: true,
        has_pin: false,
        permissions: {},
        password: 'laundry-demo-1',
      },
    ],
    categories: [{ id: 31, uuid: '6f1c2a40-0031-4c1e-9a11-000000000031', name: 'Cucian', color: '#0284C7', sort_order: 1, is_active: true, deleted_at: null }],
    products: [
      laundryProduct(301, 'Cuci Kiloan', 'kg', 7000),
      laundryProduct(302, 'Bed Cover', 'pcs', 35000),
      laundryProduct(303, 'Jas', 'pcs', 25000),
    ],
    recipes: [],
    stocks: [],
    customers: [],
    suppliers: [],
    sales: [],
  };
  return { ...base, businesses: [...base.businesses, laundry] };
}

/**
 * Builds a product without variants, add-ons or stock tracking. The id must have three digits,
 * because it completes the twelve characters of the last uuid group: 301 gives 000000000301. It
 * should also lie above 300, since sort_order is the id less 300, so 301 comes first with 1 and
 * 303 third with 3.
 */
function laundryProduct(id: number, name: string, unit: string, price: number): Business['products'][number] {
  return {
    id,
    uuid: `a3d5e7f0-0301-4b2c-8d3e-000000000${id}`,
    category_id: 31,
    sku: `LB-${id}`,
    barcode: null,
    brand: null,
    name,
    description: null,
    unit,
    cost_price: 0,
    sell_price: price,
    wholesale_price: 0,
    wholesale_min_qty: 0,
    taxable: false,
    expiry_date: null,
    track_stock: false,
    min_stock: 0,
    is_active: true,
    sort_order: id - 300,
    image_path: null,
    variants: [],
    addons: [],
    deleted_at: null,
  };
}
