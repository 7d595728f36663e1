/**
 * A shop-sized file as plain SQL, so the Node benches and the browser pages
 * fill their files alike: 65,000 products with stock over 40 categories,
 * and 50,000 three-line cash sales, one every ten minutes, before the
 * benches' selling day (2024-01-31). No imports: it runs in both hosts.
 */
export const SHOP_PRODUCTS = 65_000;
export const SHOP_SALES = 50_000;

const numbers = (n: number): string => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

/** Run in one transaction on a file made by the app's own opening. */
export function shopSeedStatements(): string[] {
  return [
    `${numbers(SHOP_PRODUCTS)} INSERT INTO products` +
      ' (id, uuid, category_id, sku, barcode, brand, name, unit, cost_price, sell_price, sort_order)' +
      " SELECT i, 'p-' || i, (i % 40) + 1, 'SKU' || i, '899' || printf('%010d', i)," +
      " CASE i % 3 WHEN 0 THEN 'Kapal' WHEN 1 THEN 'Sosro' ELSE 'Indofood' END," +
      " CASE i % 4 WHEN 0 THEN 'Kopi Susu ' WHEN 1 THEN 'Teh Manis ' WHEN 2 THEN 'Roti Bakar ' ELSE 'Mie Goreng ' END || i," +
      " 'pcs', 3000, 5000 + (i % 1000) * 10, i % 10 FROM n",
    'INSERT INTO stocks (product_id, qty) SELECT id, 1000000 FROM products',
    `${numbers(SHOP_SALES)} INSERT INTO sales` +
      ' (uuid, invoice_no, outlet_id, user_id, user_name, subtotal, total, paid_amount, cost_total, status, sold_at, sync_state)' +
      " SELECT 'seed-' || i, 'PST-' || i, 5, 7, 'Sari', 30000, 30000, 30000, 12000, 'paid'," +
      " strftime('%Y-%m-%dT%H:%M:%f', '2023-01-31 00:00:00', '+' || (i * 10) || ' minutes'), 1 FROM n",
    'INSERT INTO sale_items (uuid, sale_uuid, product_id, product_uuid, product_name, price, qty, subtotal, cost_price)' +
      " SELECT s.uuid || '-' || k.k, s.uuid, p.id, p.uuid, p.name, 10000, 1, 10000, 4000" +
      ' FROM sales s, (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k' +
      ` JOIN products p ON p.id = 1 + (CAST(substr(s.uuid, 6) AS INTEGER) * 7 + k.k * 13) % ${SHOP_PRODUCTS}` +
      " WHERE s.uuid LIKE 'seed-%'",
    "INSERT INTO sale_payments (uuid, sale_uuid, method, amount, paid_at) SELECT uuid || '-p', uuid, 'cash', 30000, sold_at FROM sales WHERE uuid LIKE 'seed-%'",
  ];
}
