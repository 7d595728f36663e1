/*
 * Checks shifts and cash movements on their way from a database row to a record and out again, as
 * a row and as the body pushed to the service, including the error raised for a malformed row. The
 * middle tests work on figures alone: the drawer difference, the totals of a cash book day, the
 * categories per movement type. The last test sends the same records through a database opened for
 * the test, so the column names in the field tables have to match its schema.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { openTestDatabase } from '../../testing/db';
import { RecordFormatError } from './fields';
import { CashBookDay, CashLedgerEntry, CashMovement, Shift } from './shift';

/**
 * The keys stand in the order of the shift field table, because the tests compare key order as
 * well as values. Each column with a fallback holds something else here (`sync_state` 1, not 0),
 * so a column skipped on reading shows up.
 */
const SHIFT_ROW = {
  uuid: 'shift-1',
  server_id: 88,
  outlet_id: 3,
  user_id: 9,
  user_name: 'Sari',
  opened_at: '2026-03-05T07:58:12.345',
  closed_at: '2026-03-05T16:02:00.000',
  opening_cash: 200000,
  counted_cash: 1234500.5,
  note: 'Uang receh kurang',
  sync_state: 1,
};

/**
 * Just the four columns that have no fallback. Anything less fails to read, so a failing case
 * below can blame its one override.
 */
const OPEN_ROW = { uuid: 'shift-2', outlet_id: 3, user_id: 9, opened_at: '2026-03-05T07:58:12.345' };

describe('Shift row conversion', () => {
  it('writes back what it read, in column order, and starts its totals at 0', () => {
    const shift = Shift.fromDb(SHIFT_ROW);
    const row = shift.toDb();
    expect(row).toEqual(SHIFT_ROW);
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(row)).toEqual(Object.keys(SHIFT_ROW));
    expect([shift.trx, shift.cashSales, shift.nonCashSales, shift.cashIn, shift.cashOut]).toEqual([0, 0, 0, 0, 0]);
  });

  it('reads an open shift without name, float, count or sync state', () => {
    // Mixes both kinds of missing value: three columns are null, while `counted_cash` and
    // `sync_state` are absent. Either way the fallback applies.
    const shift = Shift.fromDb({ ...OPEN_ROW, closed_at: null, user_name: null, opening_cash: null });
    expect([shift.closedAt, shift.userName, shift.openingCash, shift.countedCash, shift.syncState]).toEqual([
      null, '', 0, null, 0,
    ]);
    expect(shift.toDb().closed_at).toBeNull();
  });

  // Each case pairs the key the error must name with one bad value. A nullable time accepts null
  // or absence, but not empty text or epoch milliseconds, and an integer column refuses both 3.2
  // and the text "9".
  it.each([
    ['uuid', { uuid: undefined }],
    ['outlet_id', { outlet_id: null }],
    ['outlet_id', { outlet_id: 3.2 }],
    ['user_id', { user_id: '9' }],
    ['opened_at', { opened_at: undefined }],
    ['opened_at', { opened_at: 'tadi pagi' }],
    ['closed_at', { closed_at: 'sore' }],
    ['closed_at', { closed_at: '' }],
    ['closed_at', { closed_at: 1741165320000 }],
  ])('fails on %s given as %j', (key, overrides) => {
    const read = () => Shift.fromDb({ ...OPEN_ROW, ...overrides });
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  it('pushes the keys in order, without the service id, name and totals', () => {
    // The totals are set to non-zero values first, so they would be seen if they leaked into the
    // body. Only fields with a `key` in the field table are pushed.
    const api = Shift.fromDb(SHIFT_ROW).copyWith({ trx: 4, cashSales: 90000 }).toApi();
    expect(api).toEqual({
      uuid: 'shift-1',
      outlet_id: 3,
      user_id: 9,
      opened_at: '2026-03-05T07:58:12.345',
      closed_at: '2026-03-05T16:02:00.000',
      opening_cash: 200000,
      counted_cash: 1234500.5,
      note: 'Uang receh kurang',
    });
    expect(Object.keys(api)).toEqual([
      'uuid', 'outlet_id', 'user_id', 'opened_at', 'closed_at', 'opening_cash', 'counted_cash', 'note',
    ]);
    // Missing values go out as explicit nulls; a key left out would fail this match.
    expect(Shift.fromDb(OPEN_ROW).toApi()).toMatchObject({ closed_at: null, counted_cash: null, note: null });
  });
});

describe('Shift.difference', () => {
  const base = new Shift({ uuid: 's', outletId: 1, userId: 1, openedAt: parseLocalIso('2026-03-05T08:00:00') });

  // The drawer should hold opening + sales + in - out: 100 + 500 + 50 - 30 = 620, so a count of
  // 600 gives -20. A missing count is taken as 0 and gives -620. In the last case 0.1 + 0.2 is
  // 0.30000000000000004, and only rounding brings the difference to 0.
  it.each([
    ['a shortfall', { openingCash: 100, cashSales: 500, cashIn: 50, cashOut: 30, countedCash: 600 }, -20],
    ['no count yet', { openingCash: 100, cashSales: 500, cashIn: 50, cashOut: 30 }, -620],
    ['a surplus', { openingCash: 100, cashSales: 500, countedCash: 650 }, 50],
    ['an exact count', { openingCash: 100, cashSales: 500, cashIn: 50, cashOut: 30, countedCash: 620 }, 0],
    ['fractional sums that cancel out', { openingCash: 0.1, cashSales: 0.2, countedCash: 0.3 }, 0],
  ])('%s', (_label, fields, difference) => {
    const d = base.copyWith(fields).difference;
    expect(d).toBe(difference);
    expect(Object.is(d, -0)).toBe(false);
  });

  it('copyWith replaces the totals and keeps the rest', () => {
    const closed = Shift.fromDb(SHIFT_ROW);
    // Five different values, so two totals swapped in the copy would be noticed.
    const withTotals = closed.copyWith({ cashIn: 1, cashOut: 2, cashSales: 3, nonCashSales: 4, trx: 5 });
    expect([withTotals.cashIn, withTotals.cashOut, withTotals.cashSales, withTotals.nonCashSales, withTotals.trx])
      .toEqual([1, 2, 3, 4, 5]);
    // Totals have no column, so equal rows show that every stored field was carried over.
    expect(withTotals.toDb()).toEqual(closed.toDb());
  });
});

describe('CashMovement', () => {
  const ROW = {
    uuid: 'mv-1',
    shift_uuid: 'shift-1',
    type: 'out',
    category: 'listrik & air',
    amount: 150000,
    note: 'Token listrik',
    happened_at: '2026-03-05T09:10:00.000',
    sync_state: 1,
  };

  it('writes back what it read, in column order', () => {
    const row = CashMovement.fromDb(ROW).toDb();
    expect(row).toEqual(ROW);
    expect(Object.keys(row)).toEqual(Object.keys(ROW));
  });

  it('reads a row without shift, category, note or sync state', () => {
    const m = CashMovement.fromDb({ ...ROW, shift_uuid: null, category: null, note: undefined, sync_state: null });
    expect([m.shiftUuid, m.category, m.note, m.syncState]).toEqual([null, 'lainnya', null, 0]);
  });

  // A numeric text is refused as an amount rather than converted.
  it.each([
    ['uuid', { uuid: undefined }],
    ['type', { type: null }],
    ['amount', { amount: undefined }],
    ['amount', { amount: '150000' }],
    ['happened_at', { happened_at: undefined }],
    ['happened_at', { happened_at: 'jam sembilan' }],
  ])('fails on %s given as %j', (key, overrides) => {
    const read = () => CashMovement.fromDb({ ...ROW, ...overrides });
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  it('pushes the keys in order, without the sync state', () => {
    const api = CashMovement.fromDb(ROW).toApi();
    expect(Object.keys(api)).toEqual(['uuid', 'shift_uuid', 'type', 'category', 'amount', 'note', 'happened_at']);
    // The time leaves as local text with milliseconds and no zone suffix, just as it was stored.
    expect(api.happened_at).toBe('2026-03-05T09:10:00.000');
  });

  const OUT = ['belanja bahan', 'listrik & air', 'gaji', 'sewa', 'transport', 'lainnya'];
  // The comparison with "in" is exact: "IN", an empty type and "refund" all get the money-out
  // list.
  it.each([
    ['in', ['modal', 'setoran', 'pinjaman', 'lainnya']],
    ['out', OUT],
    ['refund', OUT],
    ['IN', OUT],
    ['', OUT],
  ])('offers for type %j the categories %j', (type, categories) => {
    expect(CashMovement.categoriesFor(type)).toEqual(categories);
  });
});

describe('CashBookDay', () => {
  const entry = (isIn: boolean, amount: number) =>
    new CashLedgerEntry({
      at: parseLocalIso('2026-03-05T10:00:00'),
      isIn,
      amount,
      label: isIn ? 'Penjualan tunai INV-1' : 'gaji',
      kind: isIn ? 'sale' : 'movement',
      category: isIn ? 'penjualan' : 'gaji',
    });

  // The closing balance is opening + in - out, here 1000 + 250 - 100 = 1150. It is not held at
  // zero: 50 - 80 gives -30.
  it.each([
    ['ins and outs', 1000, [entry(true, 200), entry(true, 50), entry(false, 100)], 250, 100, 1150],
    ['no entries', 1000, [], 0, 0, 1000],
    ['only money out below zero', 50, [entry(false, 80)], 0, 80, -30],
  ])('a day with %s', (_label, opening, entries, totalIn, totalOut, closing) => {
    const day = new CashBookDay(opening, entries);
    expect([day.totalIn, day.totalOut, day.closing]).toEqual([totalIn, totalOut, closing]);
  });
});

describe('Shift and cash rows in the real schema', () => {
  it('stores and reads back a shift and a movement', async () => {
    const t = await openTestDatabase();
    try {
      const shift = Shift.fromDb(SHIFT_ROW);
      // Built without category, note or sync state, so the fallbacks are what gets stored and read
      // back.
      const movement = new CashMovement({
        uuid: 'mv-9', shiftUuid: shift.uuid, type: 'in', amount: 50000, happenedAt: parseLocalIso('2026-03-05T08:05:00'),
      });
      await t.db.insert('shifts', shift.toDb());
      await t.db.insert('cash_movements', movement.toDb());
      const shiftRow = await t.db.queryFirst('SELECT * FROM shifts WHERE uuid = ?', [shift.uuid]);
      const movementRow = await t.db.queryFirst('SELECT * FROM cash_movements WHERE uuid = ?', [movement.uuid]);
      expect(Shift.fromDb(shiftRow!).toDb()).toEqual(shift.toDb());
      expect(CashMovement.fromDb(movementRow!).toDb()).toEqual(movement.toDb());
    } finally {
      // Runs even when an expectation fails, so the test database is not left behind.
      await t.cleanup();
    }
  });
});
