/*
 * Tests selling from the small money functions up to a cart writing into a real database. The pure
 * functions are checked with tables of values; the rest opens a new fixture for each test, whose
 * clock, session, cart and data access objects work on one database, so numbering and stock start
 * afresh. A test fills the cart, checks out, then reads the tables directly as well as the state
 * in memory. The failure tests break a write or swap one dependency, then retry, to show that a
 * sale is stored whole, once, or not at all. The last group follows held bills whose products
 * changed id while they were parked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, parseLocalIso } from '../core/utils/clock';
import { formatInvoiceNumber } from '../data/local/invoice-counter';
import { MetaStore } from '../data/local/meta-store';
import { BusinessPreset, OrderStatusDef } from '../data/models/business-preset';
import { Product, RecipeLine } from '../data/models/catalog';
import { type Sale, SalePayment } from '../data/models/sale';
import { OutletInfo } from '../data/models/session';
import { CartController } from './cart';
import {
  type SaleWriter,
  changeFor,
  invoicePrefix,
  loyaltyDelta,
  orderBalance,
} from './checkout';
import { type SellingFixture, openSellingFixture, sessionFor } from '../testing/selling-fixture';

/**
 * The default uuid comes from method and amount, so two equal payments share it. Tests that store
 * several sales of the same amount in one database pass a uuid of their own.
 */
const pay = (method: string, amount: number, uuid = `pay-${method}-${amount}`) =>
  new SalePayment(uuid, method, amount, { paidAt: parseLocalIso('2024-01-31T10:00:00.000') });

describe('invoice numbers', () => {
  // The counter is padded to at least four digits but not cut: 7 becomes 0007, while 10000 keeps
  // its five digits.
  it.each([
    ['INV', '2024-01-31T10:00:00.000', 7, 'INV-240131-0007'],
    ['PST', '2024-12-01T23:59:59.999', 1, 'PST-241201-0001'],
    ['INV', '2024-01-31T10:00:00.000', 10000, 'INV-240131-10000'],
  ])('%s on %s, number %i, is %s', (prefix, at, counter, expected) => {
    expect(formatInvoiceNumber(prefix, parseLocalIso(at), counter)).toBe(expected);
  });

  it.each([
    ['no outlet', null, 'INV'],
    ['an empty code', new OutletInfo({ id: 1, name: 'A', code: '' }), 'INV'],
    ['a blank code', new OutletInfo({ id: 1, name: 'A', code: '  ' }), 'INV'],
    ['its own code', new OutletInfo({ id: 1, name: 'A', code: 'CBG2' }), 'CBG2'],
  ])('the prefix with %s is %s', (_label, outlet, expected) => {
    expect(invoicePrefix(outlet)).toBe(expected);
  });

  describe('the daily counter of the device', () => {
    let f: SellingFixture;
    beforeEach(async () => {
      // Two minutes before midnight, so that a test can cross into the next day by setting the
      // clock.
      f = await openSellingFixture('2024-01-31T23:58:00.000');
      await f.addProduct(roti, 30);
    });
    afterEach(() => f.cleanup());

    // Sets the outlet before selling, since the prefix is taken from the session. The payment uuid
    // combines time and outlet code because the sales in one test have the same method and amount.
    const sellIn = async (outlet: OutletInfo | null) => {
      f.live.session = sessionFor(outlet);
      f.cart.addProduct(roti);
      return (await f.cart.checkout([pay('cash', 12000, `p-${f.clock.now().getTime()}-${outlet?.code}`)])).invoiceNo;
    };

    it('counts up within a day, starts at 0001 the next day and is shared by every prefix', async () => {
      // The array elements are awaited from left to right, so the sale without an outlet draws 1
      // and the PST sale draws 2 from the same counter.
      const drawn = [await sellIn(null), await sellIn(new OutletInfo({ id: 5, name: 'Pusat', code: 'PST' }))];
      f.clock.set('2024-02-01T00:00:01.000');
      drawn.push(await sellIn(null));
      expect(drawn).toEqual(['INV-240131-0001', 'PST-240131-0002', 'INV-240201-0001']);
      const meta = new MetaStore(f.t.db);
      expect([await meta.get('invoice_date'), await meta.get('invoice_counter')]).toEqual(['20240201', '1']);
      expect((await rows(f, 'SELECT invoice_no FROM sales ORDER BY rowid')).map((r) => r.invoice_no)).toEqual(drawn);
    });

    // The stored date is the day of the sale, so the counter is really read and not simply
    // restarted for a new day. "7x" must give 0001, not 0008: a value that is only partly a number
    // is dropped as a whole.
    it.each([['tujuh'], ['7x'], [''], ['-']])('a damaged counter (%j) counts as 0', async (stored) => {
      const meta = new MetaStore(f.t.db);
      await meta.put('invoice_date', '20240131');
      await meta.put('invoice_counter', stored);
      f.clock.set('2024-01-31T12:00:00.000');
      expect(await sellIn(null)).toBe('INV-240131-0001');
    });

    it('a stored counter of that day goes on from where it stood', async () => {
      const meta = new MetaStore(f.t.db);
      await meta.put('invoice_date', '20240131');
      // The blanks around the value are tolerated: " 41 " is read as 41 and the next number is 42.
      await meta.put('invoice_counter', ' 41 ');
      expect(await sellIn(null)).toBe('INV-240131-0042');
    });
  });
});

describe('change, balance and points', () => {
  // Change is the overpayment, but at most the cash handed over. With 5000 cash and 100000 by
  // transfer against 60000, the excess is 45000 and only 5000 comes back.
  it.each([
    ['cash and QRIS over the total', [pay('cash', 50000), pay('qris', 20000)], { paid: 70000, change: 10000 }],
    ['only the cash comes back', [pay('cash', 5000), pay('transfer', 100000)], { paid: 105000, change: 5000 }],
    ['a card overpayment gives no change', [pay('debit', 70000)], { paid: 70000, change: 0 }],
    ['exact cash', [pay('cash', 60000)], { paid: 60000, change: 0 }],
  ])('total 60 000, %s', (_label, payments, expected) => {
    expect(changeFor(payments, 60000)).toEqual(expected);
  });

  // The signed balance and the amount due part ways on overpayment: 120 against 100 gives a
  // balance of -20 but 0 due. For 99.996 the remaining 0.004 rounds to zero, so the order counts
  // as paid instead of staying partial over a fraction of a cent.
  it.each([
    ['nothing paid', [], { paid: 0, balance: 100, status: 'unpaid', balanceDue: 100 }],
    ['a down payment', [pay('cash', 30)], { paid: 30, balance: 70, status: 'partial', balanceDue: 70 }],
    ['paid in full', [pay('cash', 100)], { paid: 100, balance: 0, status: 'paid', balanceDue: 0 }],
    ['paid more', [pay('cash', 120)], { paid: 120, balance: -20, status: 'paid', balanceDue: 0 }],
    ['short by less than half a cent', [pay('qris', 99.996)], { paid: 99.996, balance: 0, status: 'paid', balanceDue: 0 }],
  ])('an order of 100 with %s', (_label, payments, expected) => {
    expect(orderBalance(payments, 100)).toEqual(expected);
  });

  // A full 1000 earns one point and spent points are subtracted: 25999 with 3 spent gives 25 - 3 =
  // 22. The result may be negative, as with 999 and 5 spent. The matcher also tells 0 from -0, so
  // the first row demands a plain 0.
  it.each([
    [999, 0, 0],
    [999, 5, -5],
    [25000, 0, 25],
    [25999, 3, 22],
  ])('a total of %i with %i points spent books %i', (total, redeemed, delta) => {
    expect(loyaltyDelta(total, redeemed)).toBe(delta);
  });
});

const storeOutlet = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST', taxPercent: 10 });
const kopiSusu = new Product({ id: 101, uuid: 'p-101', name: 'Es Kopi Susu', unit: 'gelas', sellPrice: 18000 });
const kopiBubuk = new Product({ id: 201, uuid: 'p-201', name: 'Kopi bubuk', unit: 'kg', sellPrice: 0, isActive: false });
const susu = new Product({ id: 202, uuid: 'p-202', name: 'Susu', unit: 'l', sellPrice: 0, isActive: false });
/**
 * The only product here with a cost price and without tax, which keeps the expected cost and tax
 * sums easy to trace. Hooks and tests further up use it too; that works because they run after the
 * whole module has been evaluated.
 */
const roti = new Product({ id: 102, uuid: 'p-102', name: 'Roti', sellPrice: 12000, costPrice: 7000, taxable: false });

const rows = (f: SellingFixture, sql: string) => f.t.db.query(sql);

describe('checkout against a real database', () => {
  let f: SellingFixture;
  let budi: string;

  beforeEach(async () => {
    f = await openSellingFixture();
    f.live.session = sessionFor(storeOutlet);
    // Added without a stock quantity: this drink is made from the two ingredients of its recipe
    // below, and selling it must lower their stock instead of its own.
    await f.addProduct(kopiSusu);
    await f.addProduct(kopiBubuk, 10);
    await f.addProduct(susu, 20);
    await f.addProduct(roti, 30);
    await f.catalogDao.saveRecipe(101, [
      new RecipeLine({ ingredientId: 201, qty: 0.02 }),
      new RecipeLine({ ingredientId: 202, qty: 0.15 }),
    ]);
    budi = await f.catalogDao.saveLocalCustomer({ id: 0, name: 'Budi', uuid: 'c-budi' });
    // The starting 20 points let the later checks tell a change of the balance from a balance that
    // was overwritten.
    await f.catalogDao.addLoyaltyPointsLocal(budi, 20);
  });
  afterEach(() => f.cleanup());

  it('stores a cash sale with its items, payment, stock through the recipe, audit, points and shift', async () => {
    await f.shift.open(100000);
    const cart = f.cart;
    cart.addProduct(kopiSusu);
    cart.addProduct(roti);
    cart.addProduct(kopiSusu);
    // A line id starts with the product id; the parts after it are empty for a plain product. The
    // new price applies to this line only, and the item row keeps the catalog price of 12000 as
    // list_price.
    cart.setLinePrice('102||', 10000);
    cart.setLineNote('102||', 'hangat');
    cart.setBillDiscount(2000);
    cart.setCustomer({ uuid: budi, name: 'Budi' });
    cart.setRedeemedPoints(5);

    const sale = await cart.checkout([pay('cash', 50000, 'pay-1')]);

    const shiftUuid = f.shift.state.shift?.uuid;
    // The subtotal is 10000 + 2 × 18000 = 46000, less 2000 discount. Tax applies to the coffee
    // alone, after its share of the discount: 10% of 36000 × 44000 / 46000 is 3443.48. The 5
    // points take off 500 after tax, leaving 46943.48, which is rounded down by 0.48 to 46943.
    // Change is 50000 - 46943 = 3057, and the cost is that of the one Roti.
    expect(await rows(f, 'SELECT * FROM sales')).toEqual([
      expect.objectContaining({
        uuid: sale.uuid,
        invoice_no: 'PST-240131-0001',
        outlet_id: 5,
        shift_uuid: shiftUuid,
        user_id: 7,
        user_name: 'Sari',
        customer_uuid: budi,
        customer_name: 'Budi',
        subtotal: 46000,
        item_discount_total: 0,
        discount_amount: 2000,
        tax_amount: 3443.48,
        service_charge: 0,
        redeemed_points: 5,
        rounding: -0.48,
        total: 46943,
        paid_amount: 50000,
        change_amount: 3057,
        cost_total: 7000,
        status: 'paid',
        type: 'instant',
        queue_no: null,
        custom_data: null,
        balance_due: 0,
        sold_at: '2024-01-31T10:00:00.000',
        sync_state: 0,
      }),
    ]);
    // Rowid order is the order of writing: Roti comes first although the coffee was tapped before
    // it. The two coffee taps became one line with qty 2, and list_price stays null where the
    // price was not changed.
    expect(
      await rows(f, 'SELECT product_id, product_name, unit, price, list_price, cost_price, qty, subtotal, note FROM sale_items ORDER BY rowid'),
    ).toEqual([
      { product_id: 102, product_name: 'Roti', unit: 'pcs', price: 10000, list_price: 12000, cost_price: 7000, qty: 1, subtotal: 10000, note: 'hangat' },
      { product_id: 101, product_name: 'Es Kopi Susu', unit: 'gelas', price: 18000, list_price: null, cost_price: 0, qty: 2, subtotal: 36000, note: null },
    ]);
    expect(await rows(f, 'SELECT uuid, sale_uuid, method, amount FROM sale_payments')).toEqual([
      { uuid: 'pay-1', sale_uuid: sale.uuid, method: 'cash', amount: 50000 },
    ]);
    // Two cups use 2 × 0.02 of the first ingredient and 2 × 0.15 of the second. The comparison is
    // approximate because these fractions have no exact binary form.
    expect(await f.stockOf(201)).toBeCloseTo(9.96, 9);
    expect(await f.stockOf(202)).toBeCloseTo(19.7, 9);
    expect(await f.stockOf(102)).toBe(29);
    // A product sold through its recipe must not gain a stock row of its own.
    expect(await rows(f, 'SELECT 1 FROM stocks WHERE product_id = 101')).toEqual([]);
    expect(await rows(f, 'SELECT action, detail, user_id, user_name FROM audit_log ORDER BY id')).toEqual([
      { action: 'buka_shift', detail: 'Modal awal 100000', user_id: 7, user_name: 'Sari' },
      { action: 'diskon', detail: 'Nota PST-240131-0001 — diskon 2000', user_id: 7, user_name: 'Sari' },
    ]);
    // Points are earned on the final total: 46943 gives 46, and the 5 redeemed are taken off in
    // the same sale.
    expect(await f.catalogDao.customerPoints(budi)).toBe(20 + 46 - 5);
    expect(f.cart.state.isEmpty).toBe(true);
    expect(f.live.salesRevision).toBe(1);
    // The result is not used. The awaited round trip lets work that the checkout started run on
    // before the shift totals are read.
    await f.t.db.query('SELECT 1');
    // The shift counts the sale total as cash, not the 50000 handed over, since the change left
    // the drawer again.
    expect(f.shift.state.shift).toMatchObject({ trx: 1, cashSales: 46943, nonCashSales: 0 });
  });

  it('stores an order with a down payment, its custom fields, queue number and order audit', async () => {
    const preset = new BusinessPreset({
      slug: 'laundry',
      mode: 'order',
      orderStatuses: [new OrderStatusDef({ key: 'diterima' }), new OrderStatusDef({ key: 'selesai', isFinal: true })],
    });
    f.live.session = sessionFor(storeOutlet, preset);
    f.cart.addProduct(roti);
    f.cart.addProduct(roti);
    f.cart.setBillDiscount(1000);
    f.cart.setTable('Meja 4');
    f.cart.setCustomer({ uuid: budi, name: 'Budi' });

    const due = parseLocalIso('2024-02-02');
    // Two values compete here on purpose. The table set on the cart wins over the table_number
    // among the custom fields, and the name passed in wins over the linked customer's name, while
    // the link to that customer stays.
    const order = await f.cart.checkoutOrder(
      { plat_nomor: 'B 1234 XY', table_number: 'lama' },
      'Budi Santoso',
      '0812',
      [pay('transfer', 10000, 'dp-1')],
      due,
      preset,
    );

    // Roti carries no tax, so the total is 24000 - 1000 = 23000, and 13000 stays due after the
    // down payment. The order starts in the first status of the preset, and shift_uuid is null
    // because no shift was opened.
    expect(await rows(f, 'SELECT * FROM sales')).toEqual([
      expect.objectContaining({
        uuid: order.uuid,
        invoice_no: 'PST-240131-0001',
        type: 'order',
        status: 'partial',
        customer_name: 'Budi Santoso',
        customer_phone: '0812',
        customer_uuid: budi,
        subtotal: 24000,
        discount_amount: 1000,
        total: 23000,
        paid_amount: 10000,
        change_amount: 0,
        balance_due: 13000,
        order_status: 'diterima',
        queue_no: 1,
        due_date: '2024-02-02T00:00:00.000',
        custom_data: '{"plat_nomor":"B 1234 XY","table_number":"Meja 4"}',
        shift_uuid: null,
      }),
    ]);
    expect(await rows(f, 'SELECT sale_uuid, method, amount FROM sale_payments')).toEqual([
      { sale_uuid: order.uuid, method: 'transfer', amount: 10000 },
    ]);
    // Stock leaves when the order is taken, not when it is paid in full.
    expect(await f.stockOf(102)).toBe(28);
    // The order entry is the only audit row: an order with a discount writes no separate "diskon"
    // entry, unlike an instant sale.
    expect(await f.t.db.query('SELECT action, detail FROM audit_log')).toEqual([
      { action: 'pesanan_baru', detail: 'PST-240131-0001 — Budi Santoso, sisa 13000' },
    ]);
    // Points follow the order total of 23000, not the 10000 paid so far.
    expect(await f.catalogDao.customerPoints(budi)).toBe(20 + 23);
    expect([f.cart.state.isEmpty, f.live.salesRevision]).toEqual([true, 1]);
  });

  it.each([
    ['nothing paid', [], 'unpaid', ', sisa 12000'],
    ['paid in full', [pay('cash', 12000)], 'paid', ', lunas'],
  ])('an order with %s', async (_label, payments, status, ending) => {
    f.cart.addProduct(roti);
    const order = await f.cart.checkoutOrder({}, 'Ani', null, payments, null, BusinessPreset.defaults);
    // The default preset gives the order no status, yet it still draws a queue number: orders get
    // one without the kitchen ticket module.
    expect([order.status, order.orderStatus, order.queueNo]).toEqual([status, null, 1]);
    const [entry] = await f.t.db.query<{ detail: string }>('SELECT detail FROM audit_log');
    expect(entry.detail).toBe(`PST-240131-0001 — Ani${ending}`);
  });

  it('gives instant sales queue numbers only where the business calls customers by number', async () => {
    const sell = async () => {
      f.cart.addProduct(roti);
      return (await f.cart.checkout([pay('cash', 12000, `p-${Math.random()}`)])).queueNo;
    };
    const plain = await sell();
    f.live.session = sessionFor(storeOutlet, new BusinessPreset({ modules: { kitchen_ticket: true } }));
    // The first sale, made before the module is switched on, has no number and uses none up, so
    // the next two get 1 and 2.
    expect([plain, await sell(), await sell()]).toEqual([null, 1, 2]);
  });

  it('a sale without a linked customer books no points, even with points set', async () => {
    f.cart.addProduct(roti);
    f.cart.setRedeemedPoints(5);
    await f.cart.checkout([pay('cash', 12000)]);
    expect(await f.catalogDao.customerPoints(budi)).toBe(20);
  });

  it('puts a sale line on the product row that replaced its temporary id', async () => {
    const offline = await f.addProduct(new Product({ id: -5, uuid: 'p-offline', name: 'Kue', sellPrice: 5000 }), 10);
    // The cart line keeps the temporary id -5 while the rows move to 77 below. The checkout has to
    // find the current row through the uuid, which stays the same.
    f.cart.addProduct(offline);
    // A pull has since given the product the service's id.
    await f.t.db.execute('UPDATE products SET id = 77 WHERE id = -5');
    await f.t.db.execute('UPDATE stocks SET product_id = 77 WHERE product_id = -5');

    await f.cart.checkout([pay('cash', 5000)]);

    expect(await rows(f, 'SELECT product_id, product_uuid FROM sale_items')).toEqual([
      { product_id: 77, product_uuid: 'p-offline' },
    ]);
    // The sold piece comes off the stock under the new id, 10 - 1 = 9, and nothing is booked under
    // the old one.
    expect([await f.stockOf(77), await f.stockOf(-5)]).toEqual([9, 0]);
  });

  it('releases the held bill it was resumed from and leaves other held bills alone', async () => {
    f.cart.addProduct(roti);
    const first = await f.cart.hold({ label: 'Meja 1' });
    f.cart.addProduct(kopiSusu);
    const second = await f.cart.hold({ label: 'Meja 2' });
    await f.cart.resume(first!);
    await f.cart.checkout([pay('cash', 12000)]);
    // This second bill was never held. It shows that the link to the first held bill ended with
    // its checkout, because the other held bill must survive this sale as well.
    f.cart.addProduct(roti);
    await f.cart.checkout([pay('cash', 12000, 'p-2')]);
    expect((await f.heldCarts.all()).map((h) => h.id)).toEqual([second!.id]);
  });
});

describe('a checkout that fails', () => {
  let f: SellingFixture;
  beforeEach(async () => {
    f = await openSellingFixture();
    await f.addProduct(roti, 30);
  });
  afterEach(() => f.cleanup());

  /** A cart over the fixture whose environment is changed where the test says. */
  const cartWith = (changes: Partial<typeof f.env>) => new CartController({ ...f.env, ...changes });

  /** Makes every write to `table` fail inside the database, as a full disk would, until `heal` runs. */
  const breakWrites = async (table: string) => {
    // ABORT fails and undoes only the statement at hand; undoing the earlier writes of the sale is
    // left to the checkout's transaction, which is what these tests examine. A temporary trigger
    // exists only on the connection that made it. Deletes are not blocked.
    for (const when of ['INSERT', 'UPDATE']) {
      await f.t.db.execute(
        `CREATE TEMP TRIGGER broken_${table}_${when} BEFORE ${when} ON ${table}` +
          " BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      );
    }
    return async () => {
      for (const when of ['INSERT', 'UPDATE']) await f.t.db.execute(`DROP TRIGGER broken_${table}_${when}`);
    };
  };

  // Covers each table the checkout writes here, plus the cart's held bills, so that comparing two
  // snapshots reveals any partial write.
  const snapshot = async () => ({
    sales: await rows(f, 'SELECT uuid, invoice_no FROM sales'),
    items: await rows(f, 'SELECT uuid FROM sale_items'),
    payments: await rows(f, 'SELECT uuid FROM sale_payments'),
    audit: await rows(f, 'SELECT action FROM audit_log'),
    points: await rows(f, 'SELECT loyalty_points FROM customers'),
    counter: await rows(f, "SELECT key, value FROM meta WHERE key LIKE 'invoice_%' ORDER BY key"),
    held: (await f.heldCarts.all()).map((h) => h.id),
    stock: await f.stockOf(102),
  });

  it.each([
    ['the sale row', 'sales'],
    ['a line', 'sale_items'],
    ['a payment', 'sale_payments'],
    ['the stock', 'stocks'],
    ['the points', 'customers'],
    ['the audit entry', 'audit_log'],
    ['the invoice counter or the held bill', 'meta'],
  ])('a failure writing %s leaves nothing, keeps cart and held bill, and the retry stores it once', async (_label, table) => {
    const budi = await f.catalogDao.saveLocalCustomer({ id: 0, name: 'Budi', uuid: 'c-budi' });
    await f.catalogDao.addLoyaltyPointsLocal(budi, 10);
    f.cart.addProduct(roti);
    f.cart.addProduct(roti);
    f.cart.setCustomer({ uuid: budi, name: 'Budi' });
    // Holding and resuming links the cart to a stored bill. Together with the customer and the
    // discount this makes the checkout touch each table in the list, so every case has a write to
    // break.
    await f.cart.resume((await f.cart.hold({ label: 'Meja 3' }))!);
    f.cart.setBillDiscount(500);
    const before = await snapshot();

    // The writes are broken only after the setup and the snapshot, since the setup itself writes
    // to some of these tables.
    const heal = await breakWrites(table);
    await expect(f.cart.checkout([pay('cash', 30000)])).rejects.toThrow('database or disk is full');
    expect(await snapshot()).toEqual(before);
    // A failed checkout must leave the cart ready for another try: both pieces, the link to the
    // held bill, and no announced sale.
    expect([f.cart.state.lines.map((l) => l.qty), f.cart.state.heldId != null, f.live.salesRevision]).toEqual([[2], true, 0]);

    await heal();
    // The retry comes a minute later on the same day and must still get number 0001, because the
    // failed attempt gave its number back.
    f.clock.advance(60_000);
    const sale = await f.cart.checkout([pay('cash', 30000)]);
    const after = await snapshot();
    expect(after.sales).toEqual([{ uuid: sale.uuid, invoice_no: 'PST-240131-0001' }]);
    expect(sale.invoiceNo).toBe('PST-240131-0001');
    expect(after.counter).toEqual([{ key: 'invoice_counter', value: '1' }, { key: 'invoice_date', value: '20240131' }]);
    // The total is 2 × 12000 - 500 = 23500, which earns 23 points on top of the 10; stock falls
    // from 30 to 28, and the held bill is gone.
    expect([after.items.length, after.payments.length, after.audit, after.points, after.held, after.stock]).toEqual([
      1, 1, [{ action: 'diskon' }], [{ loyalty_points: 10 + 23 }], [], 28,
    ]);
    expect(f.cart.state.isEmpty).toBe(true);
  });

  it('a retry of a sale already stored, its reply lost, returns that sale and takes nothing twice', async () => {
    f.cart.addProduct(roti);
    let lostReply = true;
    const cart = cartWith({
      saleDao: () => ({
        nextQueueNo: () => f.saleDao.nextQueueNo(),
        insertSale: async (sale, options) => {
          // The real insert finishes before the error is thrown, so the sale is in the database
          // while the cart believes it failed. The second call passes through and answers with
          // what was stored.
          const stored = await f.saleDao.insertSale(sale, options);
          if (!lostReply) return stored;
          lostReply = false;
          throw new Error('database worker stopped answering');
        },
      }),
    });
    cart.addProduct(roti);
    await expect(cart.checkout([pay('cash', 12000)])).rejects.toThrow('stopped answering');
    const sale = await cart.checkout([pay('cash', 12000)]);
    expect(await rows(f, 'SELECT uuid, invoice_no FROM sales')).toEqual([{ uuid: sale.uuid, invoice_no: 'PST-240131-0001' }]);
    expect(sale.invoiceNo).toBe('PST-240131-0001');
    // One piece left the stock and one item row exists, so the retry was recognised as the same
    // sale. The counter likewise stays at 1.
    expect([await f.stockOf(102), (await rows(f, 'SELECT uuid FROM sale_items')).length]).toEqual([29, 1]);
    expect(await new MetaStore(f.t.db).get('invoice_counter')).toBe('1');
    expect(cart.state.isEmpty).toBe(true);
  });

  it('a step in memory that fails after the commit leaves the sale stored and the cart cleared', async () => {
    const cart = cartWith({ refreshShift: () => Promise.reject(new Error('disk I/O error')) });
    cart.addProduct(roti);
    const sale = await cart.checkout([pay('cash', 20000)]);
    // The failed refresh does not reject the checkout; it is recorded in `failures`. Giving the
    // event loop one turn lets that handler run before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await rows(f, 'SELECT uuid FROM sales')).toEqual([{ uuid: sale.uuid }]);
    expect([cart.state.isEmpty, f.live.salesRevision, f.live.failures]).toEqual([true, 1, ['shift']]);
  });

  it('a second press while the first checkout runs gets the same sale, not a second one', async () => {
    f.cart.addProduct(roti);
    // Both calls start before either has finished. The same object is expected back, so the second
    // call joins the running checkout instead of starting one with equal contents.
    const [a, b] = await Promise.all([f.cart.checkout([pay('cash', 12000)]), f.cart.checkout([pay('cash', 12000)])]);
    expect(a).toBe(b);
    expect(await rows(f, 'SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
  });

  it('a bill emptied after a failed write hands neither its uuid nor a burnt number to the next bill', async () => {
    const heal = await breakWrites('sales');
    f.cart.addProduct(roti);
    await expect(f.cart.checkout([pay('cash', 12000)])).rejects.toThrow('database or disk is full');
    // Clearing ends the failed bill, so the next checkout is a new sale and not a retry. Its
    // number is still 0001, because the failed write used none up.
    f.cart.clear();
    await heal();
    f.cart.addProduct(roti);
    const sale = await f.cart.checkout([pay('cash', 12000)]);
    expect(sale.invoiceNo).toBe('PST-240131-0001');
    expect(await rows(f, 'SELECT uuid FROM sales')).toEqual([{ uuid: sale.uuid }]);
    // This holds a count, not uuids: the failed attempt left no payment row behind.
    const uuids = (await rows(f, 'SELECT uuid FROM sale_payments')).length;
    expect(uuids).toBe(1);
  });
});

describe('held bills through the cart', () => {
  let f: SellingFixture;
  beforeEach(async () => {
    f = await openSellingFixture('2024-01-31T09:05:00.000');
    await f.addProduct(roti, 30);
  });
  afterEach(() => f.cleanup());

  it('resume moves lines to the product row that replaced a temporary id, keeping the parked price', async () => {
    const offline = await f.addProduct(new Product({ id: -8, uuid: 'p-kue', name: 'Kue', sellPrice: 5000 }), 4);
    f.cart.addProduct(offline);
    const held = await f.cart.hold();
    // The price changes along with the id, so the test can tell a line that keeps its parked price
    // from one that takes the catalog's.
    await f.t.db.execute('UPDATE products SET id = 88, sell_price = 6000 WHERE id = -8');

    await f.cart.resume(held!);
    f.cart.addProduct(new Product({ id: 88, uuid: 'p-kue', name: 'Kue', sellPrice: 6000 }));

    // The tap after the resume joins the parked line instead of opening a second one, and both
    // pieces are charged at 5000 although the tapped product costs 6000.
    expect(f.cart.state.lines.map((l) => [l.lineId, l.qty, l.unitPrice])).toEqual([['88||', 2, 5000]]);
    expect(f.cart.state.heldId).toBe(held!.id);
  });

  it('a line rung up under a temporary id takes the next tap of that product after a pull: one line through resume and checkout', async () => {
    const offline = await f.addProduct(new Product({ id: -8, uuid: 'p-kue', name: 'Kue', sellPrice: 5000 }), 10);
    f.cart.addProduct(offline);
    // What a pull does when the service gives the product its id.
    await f.t.db.execute('UPDATE products SET id = 88 WHERE id = -8');
    await f.t.db.execute('UPDATE stocks SET product_id = 88 WHERE product_id = -8');
    // Same uuid, new id: the tap has to match the open line by uuid and move it to the new id.
    // Matching by id alone would leave two lines for one product.
    f.cart.addProduct(new Product({ id: 88, uuid: 'p-kue', name: 'Kue', sellPrice: 5000 }));
    expect(f.cart.state.lines.map((l) => [l.lineId, l.qty])).toEqual([['88||', 2]]);
    await f.cart.resume((await f.cart.hold())!);

    // The quantity is set through the new line id, so the line must have kept that id through hold
    // and resume. Three of the ten pieces are then sold, leaving 7.
    f.cart.setQty('88||', 3);
    expect(f.cart.state.lines.map((l) => [l.lineId, l.qty])).toEqual([['88||', 3]]);
    const sale = await f.cart.checkout([pay('cash', 20_000)]);
    expect(sale.items.map((i) => [i.productId, i.qty])).toEqual([[88, 3]]);
    expect(await f.stockOf(88)).toBe(7);
  });

  it('resume still opens the bill when the catalog cannot be read', async () => {
    f.cart.addProduct(roti);
    const held = (await f.cart.hold())!;
    // The bill is parked by the fixture's cart and opened by another one whose catalog fails, so
    // the lines can come only from the held bill itself.
    const cart = cartWithBrokenCatalog(f);
    await cart.resume(held);
    expect(cart.state.lines.map((l) => l.lineId)).toEqual(['102||']);
  });
});

/**
 * Both lookups reject, as on a locked database, while the rest of the environment keeps working. A
 * resume that let this error through would leave the cashier without the parked bill.
 */
function cartWithBrokenCatalog(f: SellingFixture): CartController {
  return new CartController({
    ...f.env,
    catalogDao: () => ({
      products: () => Promise.reject(new Error('database is locked')),
      productIds: () => Promise.reject(new Error('database is locked')),
      loyaltyPointsStatement: () => null,
    }),
  });
}
