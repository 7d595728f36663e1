/*
 * Checks the shift code at three levels: the audit wording and ShiftState on their own, the
 * controller writing to a real database, and the atoms built on it in a jotai store. Each database
 * test opens its own fixture with the clock at 07:00 on 31 January 2024, and replaces
 * f.live.session to act as another user, in another outlet or signed out. The assertions compare
 * the tables and the audit log with the held state, because a change and its audit entry must
 * commit or roll back together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalIso } from '../core/utils/clock';
import { Product } from '../data/models/catalog';
import { SalePayment } from '../data/models/sale';
import { OutletInfo, UserAccount } from '../data/models/session';
import { Shift } from '../data/models/shift';
import { type SellingFixture, kasir, openSellingFixture, sellingStore, sessionFor } from '../testing/selling-fixture';
import { sessionControllerProvider } from './session';
import {
  ShiftState,
  cashMovementDetail,
  closeShiftDetail,
  needsShiftProvider,
  openShiftDetail,
  shiftControllerProvider,
  shiftProvider,
  useShiftProvider,
} from './shift';
import { WAIT_TIMEOUT_MS } from '../testing/setup';

describe('shift audit details', () => {
  // Halves round away from zero: -2.5 gives -3 and 1234.5 gives 1235. An empty note is treated
  // like null, so 'gaji 50000' ends without a dash.
  it.each([
    [openShiftDetail(150000), 'Modal awal 150000'],
    [openShiftDetail(0), 'Modal awal 0'],
    [closeShiftDetail(-25000), 'Selisih -25000'],
    [closeShiftDetail(0), 'Selisih 0'],
    [closeShiftDetail(-2.5), 'Selisih -3'],
    [closeShiftDetail(1234.5), 'Selisih 1235'],
    [cashMovementDetail('modal', 200000, null), 'modal 200000'],
    [cashMovementDetail('belanja bahan', 25000, 'beli galon 2 buah'), 'belanja bahan 25000 — beli galon 2 buah'],
    [cashMovementDetail('gaji', 50000, ''), 'gaji 50000'],
  ])('%s', (detail, expected) => {
    expect(detail).toBe(expected);
  });

  // A closed shift is still a shift object, so isOpen has to look at closedAt and not only at
  // null.
  it.each([
    ['no shift', null, false],
    ['an open shift', new Shift({ uuid: 's', outletId: 1, userId: 1, openedAt: new Date() }), true],
    ['a closed shift', new Shift({ uuid: 's', outletId: 1, userId: 1, openedAt: new Date(), closedAt: new Date() }), false],
  ])('ShiftState with %s', (_l, shift, open) => {
    expect(new ShiftState(shift).isOpen).toBe(open);
  });
});

describe('ShiftController on a real database', () => {
  let f: SellingFixture;
  beforeEach(async () => {
    f = await openSellingFixture('2024-01-31T07:00:00.000');
  });
  afterEach(() => f.cleanup());

  // Entries written without moving the clock share one happened_at, so the id decides their order.
  const audit = () => f.t.db.query('SELECT action, detail, user_id, user_name, happened_at FROM audit_log ORDER BY id');

  it.each([
    ['opening a shift', (f: SellingFixture) => f.shift.open(150000), 'SELECT count(*) AS n FROM shifts'],
    [
      'a cash movement',
      (f: SellingFixture) => f.shift.addCashMovement({ type: 'out', category: 'belanja', amount: 20000 }),
      'SELECT count(*) AS n FROM cash_movements',
    ],
  ])('%s that committed stands when the reload after it fails: one row, no error', async (_name, write, count) => {
    // Only the next currentShift call fails, and that is the reload after the commit, since
    // neither write asks for the current shift earlier. If the rejection reached the caller, a
    // retry would store a second row.
    vi.spyOn(f.shiftDao, 'currentShift').mockRejectedValueOnce(new Error('database is locked'));
    await expect(write(f)).resolves.toBeUndefined();
    expect(await f.t.db.queryFirst(count)).toEqual({ n: 1 });
  });

  it('a shift whose reload failed is still held, so the counter does not ask for another', async () => {
    // With the reload failing, open falls back to the Shift object it has just saved, which knows
    // its opening cash but has no totals from the database.
    vi.spyOn(f.shiftDao, 'currentShift').mockRejectedValueOnce(new Error('database is locked'));
    await f.shift.open(150000);
    expect(f.shift.state.isOpen).toBe(true);
    expect(f.shift.state.shift?.openingCash).toBe(150000);
  });

  it('opens a shift in the active outlet and holds it', async () => {
    // The user's own outlet is 5, so the 9 in the stored row shows that the active outlet wins.
    f.live.session = sessionFor(new OutletInfo({ id: 9, name: 'Cabang' }));
    await f.shift.open(150000);
    expect(await f.t.db.query('SELECT outlet_id, user_id, user_name, opened_at, opening_cash, closed_at, sync_state FROM shifts')).toEqual([
      { outlet_id: 9, user_id: 7, user_name: 'Sari', opened_at: '2024-01-31T07:00:00.000', opening_cash: 150000, closed_at: null, sync_state: 0 },
    ]);
    expect(await audit()).toEqual([
      { action: 'buka_shift', detail: 'Modal awal 150000', user_id: 7, user_name: 'Sari', happened_at: '2024-01-31T07:00:00.000' },
    ]);
    expect(f.shift.state.isOpen).toBe(true);
  });

  it('without an active outlet opens in the user own outlet', async () => {
    // There is a user but no active outlet here, which makes workingOutletId fall back to outlet
    // 5.
    f.live.session = sessionFor(null);
    await f.shift.open(0);
    expect(f.shift.state.shift?.outletId).toBe(5);
  });

  it('does nothing without a signed-in user', async () => {
    // open returns before it starts a transaction and refresh before it reads, so the state is
    // still the initial one.
    f.live.session = null;
    await f.shift.open(100000);
    await f.shift.refresh();
    expect([await f.t.db.query('SELECT * FROM shifts'), await audit(), f.shift.state]).toEqual([[], [], ShiftState.empty]);
  });

  it('close without a held shift returns nothing and writes nothing', async () => {
    // What counts is the shift held in the state, not a query: with none held, close returns
    // before it opens a transaction.
    expect(await f.shift.close('catatan', 100000)).toBeNull();
    expect(await audit()).toEqual([]);
  });

  it('follows sales and cash movements and closes with the difference of the blind count', async () => {
    await f.shift.open(100000);
    const kopi = new Product({ id: 1, uuid: 'p-1', name: 'Kopi', sellPrice: 100000 });
    await f.addProduct(kopi, 5);
    f.cart.addProduct(kopi);
    // The product costs 100 000 and 150 000 is handed over, so only 100 000 of it counts as cash
    // sales below.
    await f.cart.checkout([new SalePayment('pay-1', 'cash', 150000, { paidAt: f.clock.now() })]);
    f.cart.addProduct(kopi);
    await f.cart.checkout([new SalePayment('pay-2', 'qris', 100000, { paidAt: f.clock.now() })]);
    await f.shift.addCashMovement({ type: 'in', amount: 20000, category: 'modal' });
    await f.shift.addCashMovement({ type: 'out', amount: 45000, category: 'belanja bahan', note: 'beli galon' });

    // These totals come from the reload that ends addCashMovement. The QRIS sale counts in trx and
    // nonCashSales, but stays out of the cash expected at closing.
    expect(f.shift.state.shift).toMatchObject({ trx: 2, cashSales: 100000, nonCashSales: 100000, cashIn: 20000, cashOut: 45000 });

    f.clock.set('2024-01-31T15:00:00.000');
    // Expected 100 000 + 100 000 + 20 000 − 45 000 = 175 000; counted 150 000.
    const closed = await f.shift.close('kurang', 150000);

    // The returned shift is the row read back inside the closing transaction, so it carries the
    // 15:00 closing time and the final difference, which the shift held until then did not have.
    expect(closed).toMatchObject({ countedCash: 150000, note: 'kurang', difference: -25000, closedAt: parseLocalIso('2024-01-31T15:00:00.000') });
    expect(f.shift.state).toBe(ShiftState.empty);
    // The two checkouts add no entry here: the list holds just the opening, the movements and the
    // closing.
    expect((await audit()).map((e) => [e.action, e.detail])).toEqual([
      ['buka_shift', 'Modal awal 100000'],
      ['kas_masuk', 'modal 20000'],
      ['kas_keluar', 'belanja bahan 45000 — beli galon'],
      ['tutup_shift', 'Selisih -25000'],
    ]);
  });

  it('a cash movement without an open shift belongs to no shift and names nobody when signed out', async () => {
    // A movement needs no user: only the audit entry names one, and its id and name become null.
    // The reload afterwards returns at once.
    f.live.session = null;
    await f.shift.addCashMovement({ type: 'out', amount: 10000, category: 'transport' });
    expect(await f.t.db.query('SELECT shift_uuid, type, category, amount, note FROM cash_movements')).toEqual([
      { shift_uuid: null, type: 'out', category: 'transport', amount: 10000, note: null },
    ]);
    expect((await audit()).map((e) => [e.action, e.user_id, e.user_name])).toEqual([['kas_keluar', null, null]]);
  });

  // This table is built before beforeEach has assigned f, so the steps are functions that read f
  // only once the test runs them.
  it.each([
    ['opening a shift', async () => undefined, () => f.shift.open(100000)],
    ['closing it', () => f.shift.open(100000), () => f.shift.close('tutup', 95000)],
    ['a cash movement', () => f.shift.open(100000), () => f.shift.addCashMovement({ type: 'out', amount: 5000, category: 'operasional' })],
  ])('%s whose audit entry cannot be written changes nothing, on disk or in the state', async (_label, before, write) => {
    await before();
    const rowsNow = async () => [
      await f.t.db.query('SELECT uuid, closed_at, counted_cash FROM shifts'),
      await f.t.db.query('SELECT uuid FROM cash_movements'),
      await audit(),
    ];
    const disk = await rowsNow();
    const state = f.shift.state;
    // The trigger aborts each insert into audit_log. That insert comes last in the transaction, so
    // the shift or movement row written before it has to be rolled back as well. Being TEMP, the
    // trigger belongs to this connection and is not stored in the database file.
    await f.t.db.execute("CREATE TEMP TRIGGER full_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await expect(write()).rejects.toThrow('database or disk is full');
    expect(await rowsNow()).toEqual(disk);
    // Identity is checked, not equality: the error leaves the method before setState or the
    // reload, so the state object was never replaced.
    expect(f.shift.state).toBe(state);
  });

  it('refresh holds the newer of two open shifts, in any outlet', async () => {
    f.live.session = sessionFor(new OutletInfo({ id: 5, name: 'Pusat' }));
    await f.shift.open(1000);
    // One hour makes the second shift clearly the newer one.
    f.clock.advance(3_600_000);
    f.live.session = sessionFor(new OutletInfo({ id: 6, name: 'Cabang' }));
    await f.shift.open(2000);
    // Outlet 5 is active again and has an open shift of its own, yet the reload takes the one in
    // outlet 6, because it asks by user id alone.
    f.live.session = sessionFor(new OutletInfo({ id: 5, name: 'Pusat' }));
    await f.shift.refresh();
    expect([f.shift.state.shift?.openingCash, f.shift.state.shift?.outletId]).toEqual([2000, 6]);
  });

  it('a change of user never shows one cashier the shift of another', async () => {
    await f.shift.open(50000);
    f.live.session = sessionFor(undefined, undefined, new UserAccount({ id: 8, name: 'Dedi' }));
    // The state is emptied first and then reloaded. User 8 has no open shift, so it stays empty.
    await f.shift.userChanged();
    expect(f.shift.state).toBe(ShiftState.empty);
    f.live.session = null;
    await f.shift.userChanged();
    expect(f.shift.state).toBe(ShiftState.empty);
  });
});

describe('shift containers', () => {
  let f: SellingFixture;
  beforeEach(async () => {
    f = await openSellingFixture('2024-01-31T07:00:00.000');
  });
  afterEach(() => f.cleanup());

  // Only an active outlet that says useShift is false turns shifts off; a missing session or
  // outlet falls back to true.
  it.each([
    ['nobody is signed in', null, true],
    ['there is no active outlet', sessionFor(null), true],
    ['the outlet works with shifts', sessionFor(new OutletInfo({ id: 5, name: 'Pusat', useShift: true })), true],
    ['the outlet switched shifts off', sessionFor(new OutletInfo({ id: 5, name: 'Pusat', useShift: false })), false],
  ])('useShiftProvider when %s', async (_l, session, expected) => {
    const store = await sellingStore(f, session);
    expect(store.get(useShiftProvider)).toBe(expected);
  });

  it('needsShiftProvider turns false when a shift opens, true when it closes, false when the outlet drops shifts', async () => {
    const pusat = new OutletInfo({ id: 5, name: 'Pusat' });
    const store = await sellingStore(f, sessionFor(pusat));
    const seen: boolean[] = [store.get(needsShiftProvider)];
    // Listeners are called when the value changes, so seen records the transitions and not each
    // shift that opens or closes.
    store.sub(needsShiftProvider, () => seen.push(store.get(needsShiftProvider)));
    const shifts = store.get(shiftControllerProvider);

    await shifts.open(50000);
    await shifts.close(null, 50000);
    store.get(sessionControllerProvider).applyOutletUpdate(pusat.copyWith({ useShift: false }));
    // A shift opening while shifts are switched off leaves the value at false, so no fifth entry
    // is recorded.
    await shifts.open(50000);

    expect(seen).toEqual([true, false, true, false]);
  });

  it('loads a shift left open before the restart, and empties when the user signs out', async () => {
    // Saved through the DAO before the store exists, so only the controller's first load can bring
    // it into the state.
    await f.shiftDao.save(new Shift({ uuid: 'kemarin', outletId: 5, userId: kasir.id, openedAt: parseLocalIso('2024-01-30T08:00:00.000') }));
    const store = await sellingStore(f);
    store.sub(shiftProvider, () => undefined);
    // The controller starts that load without handing out its promise, so the test has to poll for
    // the result.
    await vi.waitFor(() => expect(store.get(shiftProvider).shift?.uuid).toBe('kemarin'), { timeout: WAIT_TIMEOUT_MS });

    // Signing out changes the user key the controller compares, which makes it call userChanged
    // and drop the shift.
    await store.get(sessionControllerProvider).logout();
    await vi.waitFor(() => expect(store.get(shiftProvider)).toBe(ShiftState.empty), { timeout: WAIT_TIMEOUT_MS });
  });
});
