/*
 * Pins down how sales, their lines and their payments are read from table rows, written back, and
 * turned into the form pushed to the service. Most cases start from a full or a minimal row,
 * spread a few changes over it, convert it and compare values and key order. Required columns must
 * fail with the name of the column, while optional ones fall back to a default. Times and the
 * current day come from a fixed or faked clock where the result depends on them. The last group
 * sends the same rows through a test database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixedClock, parseLocalIso } from '../../core/utils/clock';
import { openTestDatabase } from '../../testing/db';
import { RecordFormatError } from './fields';
import { Sale, SaleItem, SalePayment } from './sale';

/**
 * Compared as a list, so order counts as well as names. `customer_phone` comes last here but
 * follows `customer_name` in the pushed form.
 */
const SALE_COLUMNS = [
  'uuid', 'server_id', 'invoice_no', 'outlet_id', 'shift_uuid', 'user_id', 'user_name', 'customer_uuid',
  'customer_name', 'subtotal', 'item_discount_total', 'discount_amount', 'tax_amount', 'service_charge',
  'redeemed_points', 'rounding', 'total', 'paid_amount', 'change_amount', 'cost_total', 'status', 'void_reason',
  'refund_reason', 'refund_method', 'refund_shift_uuid', 'refunded_at', 'note', 'sold_at', 'sync_state',
  'sync_error', 'type', 'order_status', 'queue_no', 'called_at', 'due_date', 'completed_at', 'custom_data',
  'balance_due', 'customer_phone',
];

const SALE_API_KEYS = [
  'uuid', 'invoice_no', 'outlet_id', 'shift_uuid', 'user_id', 'customer_uuid', 'customer_name', 'customer_phone',
  'subtotal', 'item_discount_total', 'discount_amount', 'tax_amount', 'service_charge', 'redeemed_points',
  'rounding', 'total', 'paid_amount', 'change_amount', 'balance_due', 'status', 'void_reason', 'refund_reason',
  'refund_method', 'refund_shift_uuid', 'note', 'sold_at', 'type', 'order_status', 'queue_no', 'called_at',
  'due_date', 'completed_at', 'custom_data', 'items', 'payments',
];

/** A stored order with every column set, as the sales table holds it. */
function orderRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // A new object on each call, with the overrides last so that they win. The amounts owed agree: a
  // total of 128000 less 50000 paid leaves 78000 due. `sync_attempts` is set so that a test can
  // show it is not written back.
  return {
    uuid: 'sale-1',
    server_id: 41,
    invoice_no: 'TKO-260305-0007',
    outlet_id: 3,
    shift_uuid: 'shift-1',
    user_id: 9,
    user_name: 'Sari',
    customer_uuid: 'cust-1',
    customer_name: 'Pak Budi',
    subtotal: 120000,
    item_discount_total: 5000,
    discount_amount: 2500,
    tax_amount: 11275.5,
    service_charge: 5637.75,
    redeemed_points: 4,
    rounding: -13.25,
    total: 128000,
    paid_amount: 50000,
    change_amount: 0,
    cost_total: 70000,
    status: 'partial',
    void_reason: null,
    refund_reason: 'Barang rusak',
    refund_method: 'cash',
    refund_shift_uuid: 'shift-2',
    refunded_at: '2026-03-06T08:00:00.000',
    note: 'Tanpa es',
    sold_at: '2026-03-05T10:15:30.123',
    sync_state: 2,
    sync_error: 'Ditolak server',
    type: 'order',
    order_status: 'proses',
    queue_no: 12,
    called_at: '2026-03-05T10:40:00.000',
    due_date: '2026-03-07T00:00:00.000',
    completed_at: '2026-03-07T16:00:00.000',
    custom_data: '{"plat_nomor":"B 1234 XY","table_number":"Meja 4"}',
    balance_due: 78000,
    customer_phone: '081234567890',
    sync_attempts: 1,
    ...overrides,
  };
}

/** A row as an older schema or a minimal writer leaves it: only the columns without a default. */
const MINIMAL_ROW = {
  uuid: 'sale-2',
  invoice_no: 'INV-260305-0001',
  outlet_id: 1,
  subtotal: 10000,
  total: 10000,
  sold_at: '2026-03-05T09:00:00.000',
};

describe('Sale row conversion', () => {
  it('writes back every column it read, in column order, without sync_attempts', () => {
    const row = orderRow();
    const written = Sale.fromDb(row).toDb();
    // `toEqual` on two objects ignores key order, so the order needs this check of its own.
    expect(Object.keys(written)).toEqual(SALE_COLUMNS);
    const { sync_attempts: _attempts, ...expected } = row;
    expect(written).toEqual(expected);
  });

  // These columns are missing from the minimal row, not null in it. Amounts come back as 0, while
  // values that may be unknown, such as the queue number, come back as null.
  it.each([
    ['itemDiscountTotal', 0],
    ['discountAmount', 0],
    ['taxAmount', 0],
    ['serviceCharge', 0],
    ['redeemedPoints', 0],
    ['rounding', 0],
    ['paidAmount', 0],
    ['changeAmount', 0],
    ['costTotal', 0],
    ['balanceDue', 0],
    ['status', 'paid'],
    ['type', 'instant'],
    ['syncState', 0],
    ['serverId', null],
    ['customerPhone', null],
    ['queueNo', null],
    ['dueDate', null],
    ['customData', {}],
  ] as const)('a row without the column reads %s as %j', (field, expected) => {
    expect(Sale.fromDb(MINIMAL_ROW)[field]).toEqual(expected);
  });

  // Empty text counts as not set for these three columns. No custom fields read as an empty object
  // but are written back as null, so a row that held empty text does not get it back.
  it.each([
    ['NULL', null],
    ['empty text', ''],
  ])('status, type and custom_data that are %s read as "paid", "instant" and no fields', (_label, value) => {
    const sale = Sale.fromDb({ ...MINIMAL_ROW, status: value, type: value, custom_data: value });
    expect([sale.status, sale.type, sale.customData]).toEqual(['paid', 'instant', {}]);
    expect(sale.toDb().custom_data).toBeNull();
  });

  // Reading a sale row does not bring its lines or payments along; the caller reads them and
  // passes them in, and gets empty lists otherwise.
  it('keeps lines and payments given by the caller, and none when not given', () => {
    const item = new SaleItem({ uuid: 'i1', productName: 'Kopi', price: 5000, qty: 2, subtotal: 10000 });
    const payment = new SalePayment('p1', 'cash', 10000, { paidAt: parseLocalIso('2026-03-05T09:00:00') });
    const sale = Sale.fromDb(MINIMAL_ROW, [item], [payment]);
    expect([sale.items, sale.payments]).toEqual([[item], [payment]]);
    expect([Sale.fromDb(MINIMAL_ROW).items, Sale.fromDb(MINIMAL_ROW).payments]).toEqual([[], []]);
  });

  // Optional times are lenient: bad text, a number or empty text all give null. The required
  // `sold_at` fails on the same kind of input in the next table.
  it.each([
    ['due_date', 'bukan tanggal', 'dueDate'],
    ['refunded_at', 20260305, 'refundedAt'],
    ['called_at', '', 'calledAt'],
    ['completed_at', 'kemarin', 'completedAt'],
  ] as const)('an unreadable %s (%j) reads as none', (column, value, field) => {
    expect(Sale.fromDb({ ...MINIMAL_ROW, [column]: value })[field]).toBeNull();
  });

  // Each case spoils one column of a valid row, so the reported key can only come from that
  // column. Values are not coerced: "3" is no integer and 3.5 is not rounded. Custom data must be
  // an object, so cut-off JSON, a list and a bare number all fail, though empty text is accepted.
  it.each([
    ['uuid', { uuid: undefined }],
    ['uuid', { uuid: 7 }],
    ['invoice_no', { invoice_no: null }],
    ['outlet_id', { outlet_id: undefined }],
    ['outlet_id', { outlet_id: 3.5 }],
    ['outlet_id', { outlet_id: '3' }],
    ['subtotal', { subtotal: undefined }],
    ['total', { total: 'Rp 10.000' }],
    ['sold_at', { sold_at: undefined }],
    ['sold_at', { sold_at: 'bukan tanggal' }],
    ['sold_at', { sold_at: '' }],
    ['custom_data', { custom_data: '{"plat_nomor":' }],
    ['custom_data', { custom_data: '["Meja 4"]' }],
    ['custom_data', { custom_data: 12 }],
  ])('fails on %s given as %j', (key, overrides) => {
    // Kept as a function because both expectations run the reading again, one for the error's
    // class and one for its key.
    const read = () => Sale.fromDb({ ...MINIMAL_ROW, ...overrides });
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });
});

describe('Sale push form', () => {
  const item = SaleItem.fromDb({
    uuid: 'item-1',
    product_id: -1700000000000,
    product_uuid: 'prod-1',
    product_name: 'Kopi (Besar) + Gula',
    unit: 'gelas',
    price: 15000,
    list_price: 18000,
    cost_price: 6000,
    qty: 2,
    discount_amount: 1000,
    subtotal: 29000,
    note: 'Panas',
  });
  const payment = SalePayment.fromDb({
    uuid: 'pay-1',
    method: 'qris',
    amount: 50000,
    reference: 'RRN123',
    shift_uuid: 'shift-1',
    paid_at: '2026-03-05T10:16:00.500',
  });
  const sale = Sale.fromDb(orderRow(), [item], [payment]);
  // Built once and shared by the tests of this group, so none of them may change it. A test that
  // needs other values makes a copy of the sale.
  const api = sale.toApi();

  it('sends the keys in order, with the walk-in customer and the balance due', () => {
    expect(Object.keys(api)).toEqual(SALE_API_KEYS);
    expect([api.customer_name, api.customer_phone, api.balance_due]).toEqual(['Pak Budi', '081234567890', 78000]);
  });

  it('leaves out what belongs to this device only', () => {
    // All of these hold a value in the full row, so a missing key shows that the form leaves it
    // out, not that it was empty.
    for (const key of ['server_id', 'user_name', 'cost_total', 'refunded_at', 'sync_state', 'sync_error']) {
      expect(api).not.toHaveProperty(key);
    }
  });

  it('sends the due date as a day, other times as local text, and custom fields as an object', () => {
    // The row holds local midnight. Taking the day from UTC would give 6 March in a zone ahead of
    // it, so the local day has to be used.
    expect(api.due_date).toBe('2026-03-07');
    expect([api.sold_at, api.called_at, api.completed_at]).toEqual([
      '2026-03-05T10:15:30.123',
      '2026-03-05T10:40:00.000',
      '2026-03-07T16:00:00.000',
    ]);
    expect(api.custom_data).toEqual({ plat_nomor: 'B 1234 XY', table_number: 'Meja 4' });
  });

  it('sends the date part of a due date that carries a time of day', () => {
    // The late hour tests the other side: at 23:30 in a zone behind UTC, the UTC date may already
    // be 8 March.
    const due = sale.copyWith({ dueDate: parseLocalIso('2026-03-07T23:30:00.000') });
    expect(due.toApi().due_date).toBe('2026-03-07');
  });

  it('sends null for absent values and for empty custom fields', () => {
    const bare = Sale.fromDb(MINIMAL_ROW).toApi();
    // The key must be there with null; `toBeNull` would fail on a key that was left out.
    expect(bare.custom_data).toBeNull();
    expect([bare.due_date, bare.called_at, bare.completed_at, bare.shift_uuid, bare.queue_no]).toEqual([
      null, null, null, null, null,
    ]);
  });

  it('nests lines and payments in their own key order', () => {
    expect(api.items).toEqual([
      {
        uuid: 'item-1',
        product_id: -1700000000000,
        product_uuid: 'prod-1',
        product_name: 'Kopi (Besar) + Gula',
        unit: 'gelas',
        price: 15000,
        list_price: 18000,
        cost_price: 6000,
        qty: 2,
        discount_amount: 1000,
        subtotal: 29000,
        note: 'Panas',
      },
    ]);
    // The comparison above does not see order, so the keys are listed again. Neither lines nor
    // payments carry the sale's uuid here, since they are nested in the sale.
    expect(Object.keys((api.items as Record<string, unknown>[])[0])).toEqual([
      'uuid', 'product_id', 'product_uuid', 'product_name', 'unit', 'price', 'list_price', 'cost_price', 'qty',
      'discount_amount', 'subtotal', 'note',
    ]);
    const [pay] = api.payments as Record<string, unknown>[];
    expect(Object.keys(pay)).toEqual(['uuid', 'method', 'amount', 'reference', 'shift_uuid', 'paid_at']);
    expect(pay.paid_at).toBe('2026-03-05T10:16:00.500');
  });

  it('survives JSON encoding unchanged', () => {
    // Catches values JSON cannot hold: a Date left in the form would come back as text and NaN as
    // null. A key set to undefined would slip through, because `toEqual` treats it as absent.
    expect(JSON.parse(JSON.stringify(api))).toEqual(api);
  });
});

describe('Sale.copyWith', () => {
  it('keeps what is not given and clears what is given as none', () => {
    const sale = Sale.fromDb(orderRow());
    // An undefined value means "not given" and a null means "clear", so a caller can pass optional
    // values straight on without wiping fields.
    const copy = sale.copyWith({ serverId: 77, note: null, orderStatus: undefined });
    expect([copy.serverId, copy.note, copy.orderStatus, copy.invoiceNo]).toEqual([
      77, null, 'proses', 'TKO-260305-0007',
    ]);
    expect(sale.serverId).toBe(41);
  });
});

describe('Sale order flags', () => {
  // Runs even when an assertion fails, so a faked date cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Overrides come last, which lets a case turn the order into an instant sale or change its
  // status.
  const order = (overrides: Record<string, unknown>) =>
    Sale.fromDb({ ...MINIMAL_ROW, type: 'order', status: 'unpaid', ...overrides });

  // Lateness is judged by calendar day. With today being 5 March, 23:59:59.999 on the 4th is
  // overdue and 00:00 on the 5th is not. Completed, voided and refunded orders, and instant sales,
  // do not count however old the due date.
  it.each([
    ['due yesterday, open', {}, '2026-03-04T18:00:00.000', true],
    ['due yesterday at the last instant', {}, '2026-03-04T23:59:59.999', true],
    ['due today at midnight', {}, '2026-03-05T00:00:00.000', false],
    ['due later today', {}, '2026-03-05T20:00:00.000', false],
    ['due yesterday, completed', { completed_at: '2026-03-05T08:00:00.000' }, '2026-03-04T18:00:00.000', false],
    ['due yesterday, voided', { status: 'void' }, '2026-03-04T18:00:00.000', false],
    ['due yesterday, refunded', { status: 'refund' }, '2026-03-04T18:00:00.000', false],
    ['due yesterday, an instant sale', { type: 'instant' }, '2026-03-04T18:00:00.000', false],
    ['without a due date', {}, null, false],
  ])('an order %s is overdue: %s', (_label, overrides, dueDate, overdue) => {
    // Only `Date` is replaced; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 09:30 a due time of midnight today has already passed, so a plain comparison of instants
    // would wrongly call that order overdue.
    vi.setSystemTime(parseLocalIso('2026-03-05T09:30:00.000'));
    expect(order({ ...overrides, due_date: dueDate }).isOverdue).toBe(overdue);
  });

  // A remainder below one hundredth counts as nothing owed: 0.009 is paid and 0.01 is not. The
  // status is "unpaid" in every case, so the balance alone decides.
  it.each([
    [0, true],
    [0.009, true],
    [0.01, false],
    [78000, false],
  ])('a balance due of %s is fully paid: %s', (balance, paid) => {
    expect(order({ balance_due: balance }).isFullyPaid).toBe(paid);
  });
});

describe('SaleItem.fromDb', () => {
  // The smallest line that can be read, with a fractional quantity: 75000 times 1.5 is 112500.
  const ROW = { uuid: 'item-2', product_name: 'Jasa servis', price: 75000, qty: 1.5, subtotal: 112500 };

  it('reads a line without a product, unit, cost, discount or list price', () => {
    const item = SaleItem.fromDb(ROW);
    // A missing cost or discount reads as 0, but a missing list price stays null and does not take
    // the selling price.
    expect([item.productId, item.productUuid, item.unit, item.costPrice, item.discountAmount, item.listPrice]).toEqual(
      [null, null, 'pcs', 0, 0, null],
    );
    expect(item.qty).toBe(1.5);
  });

  it.each([
    ['uuid', { uuid: null }],
    ['product_name', { product_name: undefined }],
    ['price', { price: undefined }],
    ['qty', { qty: '1' }],
    ['subtotal', { subtotal: null }],
  ])('fails on %s given as %j', (key, overrides) => {
    expect(() => SaleItem.fromDb({ ...ROW, ...overrides })).toThrow(expect.objectContaining({ key }));
  });
});

describe('SalePayment row conversion', () => {
  // Passed wherever a payment may have to make up its time, so that the result can be compared
  // exactly.
  const clock = new FixedClock('2026-03-05T11:00:00.250');

  it('writes the row in column order and reads it back unchanged', () => {
    const payment = new SalePayment('pay-2', 'cash', 20000, {
      paidAt: parseLocalIso('2026-03-05T10:00:00.125'),
      shiftUuid: 'shift-9',
    });
    // The payment does not hold its sale's uuid, so the caller supplies it on writing; it goes
    // second, after the payment's own.
    const row = payment.toDb('sale-1');
    expect(row).toEqual({
      uuid: 'pay-2',
      sale_uuid: 'sale-1',
      method: 'cash',
      amount: 20000,
      reference: null,
      shift_uuid: 'shift-9',
      paid_at: '2026-03-05T10:00:00.125',
    });
    expect(Object.keys(row)).toEqual(['uuid', 'sale_uuid', 'method', 'amount', 'reference', 'shift_uuid', 'paid_at']);
    // The row's `sale_uuid` must not end up on the payment, or the two would differ.
    expect(SalePayment.fromDb(row)).toEqual(payment);
  });

  // Unlike a sale without `sold_at`, a payment without a readable time is still accepted. The time
  // made up for it goes into the row but is kept out of the pushed form.
  it.each([
    ['missing', undefined],
    ['NULL', null],
    ['unreadable', 'kemarin sore'],
  ])('a payment whose paid_at is %s carries the time it was read at', (_label, paidAt) => {
    const payment = SalePayment.fromDb({ uuid: 'p', method: 'cash', amount: 1000, paid_at: paidAt }, clock);
    expect(payment.toDb('s').paid_at).toBe('2026-03-05T11:00:00.250');
    // The service keeps the payment on its sale's day only when no made-up time reaches it.
    expect(payment.toApi().paid_at).toBeNull();
    // Changing another field must not make the made-up time look real, so the copy has to remember
    // where its time came from.
    expect(payment.copyWith({ amount: 2000 }).toApi().paid_at).toBeNull();
    // This is the very time the payment already carries. It is sent now because the caller gave it
    // explicitly, so being given matters, not being different.
    expect(payment.copyWith({ paidAt: clock.now() }).toApi().paid_at).toBe('2026-03-05T11:00:00.250');
  });

  it('a payment built without a time takes the current time', () => {
    expect(new SalePayment('p', 'transfer', 1000, { clock }).paidAt).toEqual(clock.now());
  });

  it.each([
    ['uuid', { uuid: undefined }],
    ['method', { method: null }],
    ['amount', { amount: undefined }],
    ['amount', { amount: '5000' }],
  ])('fails on %s given as %j', (key, overrides) => {
    // A null `paid_at` is allowed, so each failure comes from the overridden column alone.
    const row = { uuid: 'p', method: 'cash', amount: 1000, paid_at: null, ...overrides };
    expect(() => SalePayment.fromDb(row, clock)).toThrow(expect.objectContaining({ key }));
  });
});

describe('Sale rows in the real schema', () => {
  it('stores and reads back a sale and its payment through the sales tables', async () => {
    // Opened before the `try`, so the cleanup below runs only for a database that did open, and
    // then even if an assertion fails.
    const t = await openTestDatabase();
    try {
      const payment = SalePayment.fromDb({
        uuid: 'pay-1', method: 'cash', amount: 50000, reference: null, shift_uuid: 'shift-1',
        paid_at: '2026-03-05T10:16:00.500',
      });
      const sale = Sale.fromDb(orderRow(), [], [payment]);
      // The row's keys serve as column names, so one that the table does not have would make the
      // insert fail.
      await t.db.insert('sales', sale.toDb());
      await t.db.insert('sale_payments', payment.toDb(sale.uuid));
      const row = await t.db.queryFirst('SELECT * FROM sales WHERE uuid = ?', [sale.uuid]);
      const payRows = await t.db.query('SELECT * FROM sale_payments WHERE sale_uuid = ?', [sale.uuid]);
      // The arrow function matters: passing `SalePayment.fromDb` straight to `map` would hand it
      // the index as its second argument, where it expects a clock.
      const back = Sale.fromDb(row!, [], payRows.map((r) => SalePayment.fromDb(r)));
      // Compares the written rows, which covers each column the sale writes; the payments are not
      // in that row and are checked separately.
      expect(back.toDb()).toEqual(sale.toDb());
      expect(back.payments).toEqual(sale.payments);
      // The source row said 1, but the sale does not write this column, so the stored 0 comes from
      // the table itself.
      expect(row!.sync_attempts).toBe(0);
    } finally {
      await t.cleanup();
    }
  });
});
