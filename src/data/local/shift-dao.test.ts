/*
 * Tests the shift DAO on a real test database: shift totals, the cash book, attendance and the
 * rows waiting to be sent. Sales are written through the sale DAO on the same database, because
 * shift totals and cash lines are computed by joining payments to sales. Times come from a fixed
 * clock that tests advance by hand, and attendance ids from a counter, so results can be compared
 * exactly. The last group interleaves local changes with a push, where the order of reading,
 * changing and acknowledging is what is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, dayRange, dayStart, FixedClock, toLocalIso } from '../../core/utils/clock';
import { CashBookDay, CashMovement, Shift } from '../models/shift';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from './catalog-dao';
import { SaleDao } from './sale-dao';
import { at, makeSale, pay, type SaleSpec } from './sale-dao.fixtures';
import { ShiftDao } from './shift-dao';

let t: TestDatabase;
let clock: FixedClock;
let shifts: ShiftDao;
let sales: SaleDao;
let ids: number;

beforeEach(async () => {
  t = await openTestDatabase();
  clock = new FixedClock('2026-03-10T18:00:00.000');
  // Restarting the counter makes the first attendance of each test "att-1", whatever ran before.
  ids = 0;
  shifts = new ShiftDao(t.db, { clock, uuid: () => `att-${++ids}` });
  sales = new SaleDao(t.db, new CatalogDao(t.db, { clock }), { clock });
});
afterEach(() => t.cleanup());

/**
 * The extras are spread last, so they override the defaults, the outlet included.
 */
const shift = (uuid: string, userId: number, openedAt: string, extra: Partial<Shift> = {}): Shift =>
  new Shift({ uuid, outletId: 3, userId, userName: 'Sari', openedAt: at(openedAt), openingCash: 100, ...extra });

/**
 * The category follows the type: "in" gets "modal" and other types get "gaji", unless the extras
 * name one.
 */
const movement = (uuid: string, type: string, amount: number, happenedAt: string, extra: Partial<CashMovement> = {}) =>
  new CashMovement({ uuid, type, amount, happenedAt: at(happenedAt), category: type === 'in' ? 'modal' : 'gaji', ...extra });

async function insert(...specs: SaleSpec[]): Promise<void> {
  // Inserted one after another, so row order follows argument order; the cash book falls back on
  // row order at equal times.
  for (const s of specs) await sales.insertSale(makeSale(s));
}

describe('shifts', () => {
  it('finds the newest open shift of the user, on any outlet', async () => {
    await shifts.save(shift('old', 7, '2026-03-10T07:00:00.000'));
    await shifts.save(shift('other-outlet', 7, '2026-03-10T08:00:00.000', { outletId: 4 }));
    // Opened later than the expected shift, so it would win if closed shifts were not left out.
    await shifts.save(shift('closed', 7, '2026-03-10T09:00:00.000', { closedAt: at('2026-03-10T10:00:00.000') }));
    await shifts.save(shift('someone-else', 8, '2026-03-10T11:00:00.000'));

    expect((await shifts.currentShift(7))?.uuid).toBe('other-outlet');
    expect(await shifts.currentShift(9)).toBeNull();
    expect(await shifts.find('nope')).toBeNull();
  });

  it('closes a shift with its count and note and queues it again', async () => {
    // Starts as already sent, so the 0 expected below shows that closing queued it again.
    await shifts.save(shift('s', 7, '2026-03-10T07:00:00.000', { syncState: 1 }));
    await shifts.close('s', 650, 'kurang 20');
    expect(await shifts.find('s')).toMatchObject({
      closedAt: at('2026-03-10T18:00:00.000'),
      countedCash: 650,
      note: 'kurang 20',
      syncState: 0,
    });
    expect(await shifts.currentShift(7)).toBeNull();
  });

  it('a second close of a shift leaves the first close as it was', async () => {
    await shifts.save(shift('s', 7, '2026-03-10T07:00:00.000', { syncState: 1 }));
    await shifts.close('s', 650, 'kurang 20');
    // The update requires an open shift and so matches no row. The clock has not moved between the
    // closes, so it is the count and note that tell them apart.
    await shifts.close('s', 9999, 'lagi');
    expect(await shifts.find('s')).toMatchObject({ closedAt: at('2026-03-10T18:00:00.000'), countedCash: 650, note: 'kurang 20' });
  });

  it('totals the sales, payments and movements of the shift', async () => {
    await shifts.save(shift('A', 7, '2026-03-10T07:00:00.000'));
    // Cash sales come to 150 received less 50 change, which is 100. The voided sale adds neither
    // its payment nor its change, and the sale of shift B stays out.
    await insert(
      { uuid: 'cash', soldAt: '2026-03-10T08:00:00.000', shiftUuid: 'A', total: 100, changeAmount: 50,
        payments: [pay('p1', 'cash', 150, '2026-03-10T08:00:00.000')] },
      { uuid: 'qris', soldAt: '2026-03-10T09:00:00.000', shiftUuid: 'A', total: 80,
        payments: [pay('p2', 'qris', 80, '2026-03-10T09:00:00.000')] },
      { uuid: 'void', soldAt: '2026-03-10T10:00:00.000', shiftUuid: 'A', total: 40, status: 'void', changeAmount: 5,
        payments: [pay('p3', 'cash', 45, '2026-03-10T10:00:00.000')] },
      { uuid: 'elsewhere', soldAt: '2026-03-10T10:00:00.000', shiftUuid: 'B', total: 999,
        payments: [pay('p4', 'cash', 999, '2026-03-10T10:00:00.000')] },
    );
    await shifts.addCashMovement(movement('in', 'in', 20, '2026-03-10T08:30:00.000', { shiftUuid: 'A' }));
    await shifts.addCashMovement(movement('out', 'out', 10, '2026-03-10T09:30:00.000', { shiftUuid: 'A' }));
    // A type other than "in" counts as cash out, so the total out is 10 + 4 = 14.
    await shifts.addCashMovement(movement('odd', 'setor', 4, '2026-03-10T09:40:00.000', { shiftUuid: 'A' }));

    expect(await shifts.currentShift(7)).toMatchObject({ trx: 2, cashSales: 100, nonCashSales: 80, cashIn: 20, cashOut: 14 });
  });

  it("books an order's payments to the shift that received them", async () => {
    await shifts.save(shift('A', 7, '2026-03-09T07:00:00.000'));
    await shifts.save(shift('B', 8, '2026-03-10T07:00:00.000'));
    // The first payment names no shift and falls back to the sale's shift A; the second names B.
    // The sale itself is counted once, under A, so B shows 70 in cash with no transaction.
    await insert({
      uuid: 'order', soldAt: '2026-03-09T10:00:00.000', shiftUuid: 'A', type: 'order', total: 100,
      payments: [pay('dp', 'cash', 30, '2026-03-09T10:00:00.000'), pay('rest', 'cash', 70, '2026-03-10T10:00:00.000', 'B')],
    });
    expect(await shifts.find('A')).toMatchObject({ trx: 1, cashSales: 30 });
    expect(await shifts.find('B')).toMatchObject({ trx: 0, cashSales: 70 });
  });
});

describe('cash book', () => {
  it('lists a day in time order, movement labels from note or category', async () => {
    // The first sale becomes one line at its earliest payment: 50 + 70 - 20 change = 100. The
    // transfer is not cash, the fourth-listed sale is void, and 30 received less 30 change leaves
    // nothing to list.
    await insert(
      { uuid: 's1', soldAt: '2026-03-10T10:00:00.000', invoiceNo: 'INV-260310-0001', total: 100, changeAmount: 20,
        payments: [pay('a', 'cash', 50, '2026-03-10T10:00:00.000'), pay('b', 'cash', 70, '2026-03-10T10:05:00.000')] },
      { uuid: 'transfer', soldAt: '2026-03-10T11:00:00.000', total: 80, payments: [pay('c', 'transfer', 80, '2026-03-10T11:00:00.000')] },
      { uuid: 'no-net', soldAt: '2026-03-10T12:00:00.000', total: 0, changeAmount: 30, payments: [pay('d', 'cash', 30, '2026-03-10T12:00:00.000')] },
      { uuid: 'void', soldAt: '2026-03-10T13:00:00.000', total: 40, status: 'void', payments: [pay('e', 'cash', 40, '2026-03-10T13:00:00.000')] },
      { uuid: 'refund', soldAt: '2026-03-10T14:00:00.000', invoiceNo: '', total: 60, status: 'refund',
        payments: [pay('f', 'cash', 60, '2026-03-10T14:00:00.000')] },
    );
    // An empty note counts as no note, so the line is labelled with the category.
    await shifts.addCashMovement(movement('m1', 'out', 25, '2026-03-10T09:00:00.000', { note: '' }));
    // The refunded sale keeps its cash line, and the money paid back appears as this separate
    // movement out.
    await shifts.addCashMovement(movement('m2', 'out', 60, '2026-03-10T14:10:00.000', { category: 'refund', note: 'Retur INV-9' }));

    const [from, to] = dayRange('2026-03-10', '2026-03-10');
    const lines = await shifts.cashLedger(from, to);
    // The DAO leaves each balance at 0, since the running balance is filled in by the cash book.
    expect(lines.map((l) => [toLocalIso(l.at), l.isIn, l.amount, l.label, l.kind, l.category, l.balance])).toEqual([
      ['2026-03-10T09:00:00.000', false, 25, 'gaji', 'movement', 'gaji', 0],
      ['2026-03-10T10:00:00.000', true, 100, 'Penjualan tunai INV-260310-0001', 'sale', 'penjualan', 0],
      ['2026-03-10T14:00:00.000', true, 60, 'Penjualan tunai', 'sale', 'penjualan', 0],
      ['2026-03-10T14:10:00.000', false, 60, 'Retur INV-9', 'movement', 'refund', 0],
    ]);
  });

  it("carries each day's closing into the next day's opening, to the last microsecond", async () => {
    await insert(
      { uuid: 'd1', soldAt: '2026-03-09T10:00:00.000', total: 80, changeAmount: 20, payments: [pay('a', 'cash', 100, '2026-03-09T10:00:00.000')] },
      { uuid: 'late', soldAt: '2026-03-09T23:59:59.999', total: 50, payments: [pay('b', 'cash', 50, '2026-03-09T23:59:59.999')] },
      { uuid: 'd2', soldAt: '2026-03-10T09:00:00.000', total: 30, payments: [pay('c', 'cash', 30, '2026-03-10T09:00:00.000')] },
      { uuid: 'void', soldAt: '2026-03-09T12:00:00.000', total: 500, status: 'void', payments: [pay('v', 'cash', 500, '2026-03-09T12:00:00.000')] },
    );
    // A time written with microseconds, half a millisecond before midnight.
    await t.db.execute("UPDATE sale_payments SET paid_at = '2026-03-09T23:59:59.999500' WHERE uuid = 'b'");
    // Dated before the first day, so it can show up only in that day's opening balance.
    await shifts.addCashMovement(movement('m0', 'in', 1000, '2026-03-08T08:00:00.000'));
    await shifts.addCashMovement(movement('m1', 'out', 40, '2026-03-09T15:00:00.000'));
    await shifts.addCashMovement(movement('m2', 'in', 5, '2026-03-10T08:00:00.000'));

    // Builds a day as the cash book does: the opening is the cash before the day's lower bound,
    // and the lines are those within its bounds.
    async function day(d: string): Promise<CashBookDay> {
      const [from, to] = dayRange(d, d);
      return new CashBookDay(await shifts.cashBalanceBefore(from), await shifts.cashLedger(from, to));
    }
    const first = await day('2026-03-09');
    const second = await day(addDays('2026-03-09', 1));

    // In: 100 - 20 change + 50 = 130. Closing: 1000 + 130 - 40 = 1090, with the voided 500 left
    // out.
    expect([first.opening, first.totalIn, first.totalOut, first.closing]).toEqual([1000, 130, 40, 1090]);
    // Times are compared as text. If the day's upper bound sorted before ".999500", the ledger
    // would lose the 50 while the next opening still counted it, and the two figures would differ.
    expect(second.opening).toBe(first.closing);
    // In: 30 from the sale and 5 from the movement; 1090 + 35 = 1125.
    expect([second.totalIn, second.closing]).toEqual([35, 1125]);
    expect(await shifts.cashBalanceBefore(dayStart('2026-03-11'))).toBe(second.closing);
  });

  it('lists the cash taken out in a range, newest first', async () => {
    await shifts.addCashMovement(movement('a', 'out', 1, '2026-03-10T08:00:00.000'));
    // Same time as the one before, so only the row order decides, and the later written comes
    // first.
    await shifts.addCashMovement(movement('b', 'out', 2, '2026-03-10T08:00:00.000'));
    await shifts.addCashMovement(movement('c', 'in', 3, '2026-03-10T09:00:00.000'));
    // Midnight already belongs to the next day, which puts this one outside the range.
    await shifts.addCashMovement(movement('d', 'out', 4, '2026-03-11T00:00:00.000'));
    const [from, to] = dayRange('2026-03-10', '2026-03-10');
    expect((await shifts.expenses(from, to)).map((m) => m.uuid)).toEqual(['b', 'a']);
  });
});

describe('attendance', () => {
  it('clocks in and out with positions, newest first', async () => {
    // The distance is rounded to whole metres, 12.4 to 12, while the coordinates are stored as
    // given.
    const first = await shifts.clockIn(7, 'Sari', 12.4, -6.2, 106.8);
    clock.advance(3_600_000);
    await shifts.clockOut(first, -6.21, 106.81);
    clock.advance(3_600_000);
    const second = await shifts.clockIn(7, 'Sari', null, null, null);
    // Another user's attendance at the same moment, written last; it must not surface in the
    // lookups for user 7.
    await shifts.clockIn(8, 'Budi', 3, null, null);

    expect((await shifts.openAttendance(7))?.uuid).toBe(second);
    const [latest, earlier] = await shifts.recentAttendances(7);
    // An unknown distance stays null and does not turn into 0 metres.
    expect(latest).toMatchObject({ uuid: 'att-2', clockOut: null, clockInDistance: null });
    expect(earlier).toMatchObject({
      uuid: 'att-1',
      clockIn: at('2026-03-10T18:00:00.000'),
      clockOut: at('2026-03-10T19:00:00.000'),
      clockInLat: -6.2,
      clockOutLng: 106.81,
      clockInDistance: 12,
    });
  });

  it('keeps the 30 newest', async () => {
    for (let i = 0; i < 32; i++) {
      await shifts.clockIn(7, 'Sari', null, null, null);
      // A minute between entries gives each its own time; with 32 written, the two oldest fall off
      // the list.
      clock.advance(60_000);
    }
    const recent = await shifts.recentAttendances(7);
    expect(recent).toHaveLength(30);
    expect(recent[0]!.uuid).toBe('att-32');
  });
});

describe('synchronisation rows', () => {
  it('sends shifts oldest first, at most 50, refused ones again', async () => {
    for (let i = 0; i < 55; i++) {
      // Each shift opens a minute before the previous one, so "s54", written last, opened first at
      // 08:05. It is also the refused one (2), which shows that refused shifts keep their place in
      // the queue.
      await shifts.save(shift(`s${i}`, 7, toLocalIso(new Date(2026, 2, 10, 8, 59 - i)), { syncState: i === 54 ? 2 : 0 }));
    }
    // Older than the others, so it would head the list if sent shifts were not left out.
    await shifts.save(shift('sent', 7, '2026-03-01T00:00:00.000', { syncState: 1 }));
    const pending = await shifts.pending();
    expect(pending).toHaveLength(50);
    expect(pending[0]!.uuid).toBe('s54');
    expect(pending[0]!.trx).toBe(0);
  });

  // Pairs each table's read with its mark, so the same steps run against all three kinds of row.
  it.each<[string, (d: ShiftDao) => Promise<{ uuid: string }[]>, (d: ShiftDao, u: string[]) => Promise<void>]>([
    ['shifts', (d) => d.pending(), (d, u) => d.markSynced(u)],
    ['cash movements', (d) => d.pendingCashMovements(), (d, u) => d.markCashMovementsSynced(u)],
    ['attendances', (d) => d.pendingAttendances(), (d, u) => d.markAttendancesSynced(u)],
  ])('marks %s sent, one by one', async (_name, pending, mark) => {
    // Two waiting rows go into each table on every run, so a mark that touched the wrong table
    // would leave the count unchanged and fail.
    await shifts.save(shift('sh1', 7, '2026-03-10T07:00:00.000'));
    await shifts.save(shift('sh2', 7, '2026-03-10T08:00:00.000'));
    await shifts.addCashMovement(movement('cm1', 'in', 1, '2026-03-10T08:00:00.000'));
    await shifts.addCashMovement(movement('cm2', 'out', 1, '2026-03-10T07:00:00.000', { syncState: 2 }));
    await shifts.clockIn(7, 'Sari', null, null, null);
    await shifts.clockIn(8, 'Budi', null, null, null);

    const before = (await pending(shifts)).map((r) => r.uuid);
    expect(before).toHaveLength(2);
    // An empty acknowledgement returns before a batch is made and changes nothing.
    await mark(shifts, []);
    // An unknown uuid updates no row and does not stop the known one from being marked.
    await mark(shifts, [before[0]!, 'unknown']);
    expect((await pending(shifts)).map((r) => r.uuid)).toEqual([before[1]]);
  });

  it('takes cash movements in the order they were written', async () => {
    await shifts.addCashMovement(movement('late', 'in', 1, '2026-03-10T09:00:00.000'));
    await shifts.addCashMovement(movement('early', 'in', 1, '2026-03-10T08:00:00.000'));
    // Unlike shifts, movements go by row order and not by time, so the later one leads here.
    expect((await shifts.pendingCashMovements()).map((m) => m.uuid)).toEqual(['late', 'early']);
  });
});

describe('changes made while a push is under way', () => {
  it('keeps a shift closed during the push waiting, and an attendance clocked out too', async () => {
    // The push windows belong to the DAO instance, so reading, changing and acknowledging must go
    // through the same one.
    const plain = new ShiftDao(t.db, { clock: new FixedClock('2026-03-10T08:00:00.000') });
    await plain.save(new Shift({ uuid: 'sh', outletId: 3, userId: 1, openedAt: at('2026-03-10T08:00:00.000') }));
    await plain.save(new Shift({ uuid: 'other', outletId: 3, userId: 2, openedAt: at('2026-03-10T08:00:00.000') }));
    const att = await plain.clockIn(1, 'Sari', 10, null, null);

    // Reading the waiting rows opens the push window; changes from here on count as made during
    // the push.
    expect((await plain.pending()).map((s) => s.uuid)).toEqual(['sh', 'other']);
    expect((await plain.pendingAttendances()).map((a) => a.uuid)).toEqual([att]);
    // The shift was read while still open, so the acknowledgement below covers a row without its
    // closing.
    await plain.close('sh', 150000, null);
    await plain.clockOut(att, null, null);
    await plain.markSynced(['sh', 'other']);
    await plain.markAttendancesSynced([att]);

    // "other" was not touched after the read and is marked sent; "sh" stays queued so that its
    // closing goes with the next push.
    expect((await plain.pending()).map((s) => s.uuid)).toEqual(['sh']);
    expect((await plain.pendingAttendances()).map((a) => a.uuid)).toEqual([att]);
  });
});
