/*
 * Kills a real selling process at varied moments and checks that the database file it leaves
 * behind is consistent. One directory is seeded once and used by all rounds: each round starts a
 * child on it, kills it with SIGKILL, then reopens the file and compares sales, held bills,
 * numbering, stock, points and audit rows with one another. A later round sells on from what the
 * earlier ones stored, so the rounds must run in order. They end early when a child gets through
 * its work before the kill lands.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BILLS,
  CUSTOMER_UUID,
  INITIAL_POINTS,
  INITIAL_STOCK,
  gula,
  kopi,
  openCrashDatabase,
  roti,
  seedCrashCounter,
} from '../testing/checkout-crash';
import { HeldCartStore } from '../data/local/held-cart-store';
import { makeTempDir } from '../testing/db';

const CHILD = fileURLToPath(new URL('../testing/checkout-crash-child.ts', import.meta.url));
const ROUNDS = 12;

/** Starts the counter, kills it with SIGKILL `delayMs` after its file is open; true when it finished first. */
function runAndKill(dir: string, delayMs: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let finished = false;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('done')) finished = true;
      // The delay counts from the child's own signal, so the time needed to start Node and load
      // tsx does not eat into it. Output is matched on the accumulated text because a word may
      // arrive split over two chunks.
      if (out.includes('ready')) setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // Only the planned kill or a clean exit after "done" counts as a valid round. A child that
    // crashes by itself rejects with its stderr, so a broken child script is not mistaken for a
    // survived kill.
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL' || (code === 0 && finished)) resolve(finished);
      else reject(new Error(`counter ended with ${code ?? signal}: ${err}`));
    });
  });
}

interface StoredSale {
  uuid: string;
  invoice_no: string;
  custom_data: string;
  total: number;
  customer_uuid: string | null;
  discount_amount: number;
}

/** Everything that must hold on the file, wherever the counter was killed; answers the number of sales. */
async function checkFile(dir: string): Promise<number> {
  const t = await openCrashDatabase(dir);
  try {
    const db = t.db;
    const sales = await db.query<StoredSale & Record<string, unknown>>(
      'SELECT uuid, invoice_no, custom_data, total, customer_uuid, discount_amount FROM sales ORDER BY invoice_no',
    );
    const billOf = (s: StoredSale) => (JSON.parse(s.custom_data) as { table_number: string }).table_number;
    const sold = new Set(sales.map(billOf));
    const held = new Set((await new HeldCartStore(db).all()).map((h) => h.cart.tableName));
    for (let i = 1; i <= BILLS; i++) {
      const bill = `bill-${i}`;
      // A paid bill is gone from the held bills; an unpaid one is still there: never both, never neither.
      expect([bill, sold.has(bill) !== held.has(bill)]).toEqual([bill, true]);
    }

    for (const s of sales) {
      const i = Number(billOf(s).slice('bill-'.length));
      const items = await db.query<{ product_id: number; qty: number }>('SELECT product_id, qty FROM sale_items WHERE sale_uuid = ? ORDER BY product_id', [s.uuid]);
      // The basket follows from the bill number: bill-3 holds one kopi only, bill-4 one kopi and 4
      // % 3 = 1 roti, bill-5 one kopi and 2 roti. Missing or doubled lines therefore show up.
      const expected = i % 3 === 0 ? [{ product_id: kopi.id, qty: 1 }] : [{ product_id: kopi.id, qty: 1 }, { product_id: roti.id, qty: i % 3 }];
      expect([s.invoice_no, items]).toEqual([s.invoice_no, expected]);
      const payments = await db.query('SELECT amount FROM sale_payments WHERE sale_uuid = ?', [s.uuid]);
      expect([s.invoice_no, payments]).toEqual([s.invoice_no, [{ amount: s.total }]]);
    }

    const counter = await db.queryFirst<{ value: string }>("SELECT value FROM meta WHERE key = 'invoice_counter'");
    // The counter must equal the number of sales, so a number drawn by a killed sale may not stay
    // used up. Without a counter row the value is 0, which fits only a file with no sales.
    expect(Number(counter?.value ?? 0)).toBe(sales.length);
    expect(sales.map((s) => s.invoice_no)).toEqual(
      Array.from({ length: sales.length }, (_, k) => `PST-240131-${String(k + 1).padStart(4, '0')}`),
    );

    const soldQty = async (productId: number) =>
      Number((await db.queryFirst<{ q: number }>('SELECT COALESCE(SUM(qty), 0) AS q FROM sale_items WHERE product_id = ?', [productId]))?.q);
    const stock = async (productId: number) =>
      Number((await db.queryFirst<{ qty: number }>('SELECT qty FROM stocks WHERE product_id = ?', [productId]))?.qty);
    expect(await stock(gula.id)).toBeCloseTo(INITIAL_STOCK - 0.5 * (await soldQty(kopi.id)), 6);
    expect(await stock(roti.id)).toBe(INITIAL_STOCK - (await soldQty(roti.id)));

    // Points are cut to whole thousands per sale before adding: two sales of 1500 earn 1 + 1 = 2,
    // not 3.
    const earned = sales.filter((s) => s.customer_uuid === CUSTOMER_UUID).reduce((n, s) => n + Math.trunc(s.total / 1000), 0);
    const points = await db.queryFirst<{ loyalty_points: number }>('SELECT loyalty_points FROM customers WHERE uuid = ?', [CUSTOMER_UUID]);
    expect(points?.loyalty_points).toBe(INITIAL_POINTS + earned);

    const discounts = await db.query("SELECT detail FROM audit_log WHERE action = 'diskon'");
    expect(discounts.length).toBe(sales.filter((s) => s.discount_amount > 0).length);
    return sales.length;
  } finally {
    await t.db.close();
  }
}

describe('a counter killed at any moment while it takes payments', () => {
  let dir: string;
  beforeAll(async () => {
    dir = makeTempDir('tillora-crash-');
    await seedCrashCounter(dir);
  }, 60_000);
  afterAll(async () => {
    const { rmSync } = await import('node:fs');
    rmSync(dir, { recursive: true, force: true });
  });

  it(
    'leaves after every kill either the whole sale or none of it, its number, stock, points and held bill with it',
    async () => {
      let stored = 0;
      // The delays run 0, 37, 74, 111, 28, 65 and so on, below 120 ms. The stored count may not
      // fall between rounds, and the final check fails a run in which no sale was ever stored.
      for (let round = 0; round < ROUNDS; round++) {
        // Spread the kills over the start of the run and over many sales into it.
        const finished = await runAndKill(dir, (round * 37) % 120);
        const now = await checkFile(dir);
        expect(now).toBeGreaterThanOrEqual(stored);
        stored = now;
        if (finished) break;
      }
      expect(stored).toBeGreaterThan(0);
    },
    120_000,
  );
});
