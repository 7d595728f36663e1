/*
 * Runs ReminderRun against the DAOs and database of a selling fixture, with notifications kept in
 * memory and a clock the tests can move. A test seeds rows through the helpers, calls run, and
 * then compares two records: the log of show calls and the day markers in the meta store. The
 * helpers close over variables that are rebuilt before each test, so they work only inside a test
 * or hook. The failure tests break one call once and run again, to show what is retried and what
 * stays done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../core/notifications/notification-service';
import { parseLocalIso } from '../core/utils/clock';
import { MetaStore } from '../data/local/meta-store';
import { makeSale } from '../data/local/sale-dao.fixtures';
import { ServiceReminderDao } from '../data/local/service-reminder-dao';
import type { SqlExecutor } from '../data/local/sql-database';
import { ServiceReminder } from '../data/models/service-reminder';
import { MemoryLocalNotifications } from '../platform/notifications/memory';
import { type SellingFixture, openSellingFixture } from '../testing/selling-fixture';
import { ReminderRun, type ReminderSources } from './reminder-run';

let f: SellingFixture;
let notifications: MemoryLocalNotifications;
let sources: ReminderSources;
let meta: MetaStore;
let reminderDao: ServiceReminderDao;
let service: ReminderRun;

// The run and the reminder DAO get the same fixture clock, so moving it shifts both the day
// written on the markers and the window for due services.
beforeEach(async () => {
  f = await openSellingFixture('2026-03-05T09:00:00.000');
  notifications = new MemoryLocalNotifications();
  meta = new MetaStore(f.t.db);
  reminderDao = new ServiceReminderDao(f.t.db, f.clock);
  // The run works on these same DAO objects, so a spy set on one of them later in a test takes
  // effect in the next run.
  sources = {
    meta,
    notifications: new NotificationService(notifications),
    catalogDao: f.catalogDao,
    saleDao: f.saleDao,
    reminderDao,
    clock: f.clock,
  };
  service = new ReminderRun(() => sources);
});
afterEach(() => f.cleanup());

/**
 * Fills the ids from up to from + n - 1, so lowStock(3, 50) adds 50, 51 and 52. Ranges used in one
 * test must not overlap, because the id also makes the uuid.
 */
async function addProducts(db: SqlExecutor, from: number, n: number, fields: Record<string, string | number>): Promise<void> {
  await db.transaction(async (tx) => {
    for (let id = from; id < from + n; id++) {
      await tx.insert('products', { id, uuid: `p-${id}`, name: `Produk ${id}`, ...fields });
    }
  });
}

/**
 * No stock quantity is given, and with a minimum of 5 each of these products counts as low.
 */
const lowStock = (n: number, from = 1) => addProducts(f.t.db, from, n, { track_stock: 1, min_stock: 5 });
/**
 * The ids start at 1000 to stay clear of the low products. Stock tracking is off, so these rows
 * add nothing to the low stock count, and the date is 15 days after the fixture's start.
 */
const expiring = (n: number, from = 1000) => addProducts(f.t.db, from, n, { track_stock: 0, expiry_date: '2026-03-20' });

/**
 * The uuids start again at ord-0 on each call, so a test passes all its balances in a single call.
 * dueReminders numbers its rows the same way.
 */
async function unpaidOrders(...balances: number[]): Promise<void> {
  for (const [i, balance] of balances.entries()) {
    await f.saleDao.insertSale(
      makeSale({ uuid: `ord-${i}`, soldAt: '2026-03-01T10:00:00.000', type: 'order', status: 'unpaid', total: balance, balanceDue: balance }),
    );
  }
}

async function dueReminders(...dues: string[]): Promise<void> {
  for (const [i, due] of dues.entries()) {
    await reminderDao.save(new ServiceReminder({ uuid: `r-${i}`, title: 'Ganti oli', dueDate: parseLocalIso(due), status: 'pending' }));
  }
}

/** One of each kind. */
async function oneOfEach(): Promise<void> {
  await lowStock(1);
  await expiring(1);
  await unpaidOrders(25_000);
  await dueReminders('2026-03-06T00:00:00.000');
}

/**
 * The log keeps growing through a test and a second run adds to it, so later checks either slice
 * it or expect the whole history.
 */
const shown = () => notifications.calls.filter((c) => c.startsWith('show '));
/**
 * The keys are spelled out here and not built from MARKER_PREFIX, so a change to the stored key
 * names makes these tests fail. A kind that was never marked reads as null.
 */
const markers = async () =>
  Object.fromEntries(await Promise.all(['stock', 'expiry', 'piutang', 'servis'].map(async (k) => [k, await meta.get(`reminder_${k}`)])));

describe('the daily reminder run', () => {
  it('raises every kind once, in order, with its title and body, and writes the day on each marker', async () => {
    await oneOfEach();
    await service.run();
    expect(shown()).toEqual(['show 102', 'show 103', 'show 104', 'show 105']);
    expect([...notifications.shown.values()].map((n) => [n.id, n.title, n.body, n.channelId])).toEqual([
      [102, 'Stok menipis', '1 produk stoknya menipis atau habis. Cek menu Produk & Stok lalu segera lakukan pembelian.', 'kasir_reminders'],
      [103, 'Produk kadaluarsa', '1 produk sudah atau segera kedaluwarsa. Cek menu Kadaluarsa.', 'kasir_reminders'],
      [104, 'Tagihan belum lunas', '1 nota belum lunas (Rp 25.000). Cek Laporan → Belum lunas untuk menagih.', 'kasir_reminders'],
      [105, 'Jadwal servis pelanggan', '1 pelanggan sudah waktunya servis lagi. Cek menu Servis untuk menghubungi mereka.', 'kasir_reminders'],
    ]);
    expect(await markers()).toEqual({ stock: '2026-03-05', expiry: '2026-03-05', piutang: '2026-03-05', servis: '2026-03-05' });
  });

  it('stays silent for the rest of the day, even when a count rises, and speaks again after midnight', async () => {
    await oneOfEach();
    await service.run();
    // The stock count rises from 1 to 4, but the marker already holds today, so the new body is
    // dropped before it is shown.
    await lowStock(3, 50);
    f.clock.set('2026-03-05T23:59:59.900');
    await service.run();
    expect(shown()).toHaveLength(4);

    // The two times lie 200 ms apart on either side of midnight: it is the calendar day that
    // counts, not 24 hours since the last notification.
    f.clock.set('2026-03-06T00:00:00.100');
    await service.run();
    expect(shown().slice(4)).toEqual(['show 102', 'show 103', 'show 104', 'show 105']);
    // The map keeps the latest notification under each id, so this is the second day's body: 1
    // product from the start and 3 added later.
    expect(notifications.shown.get(102)!.body).toMatch(/^4 produk /);
    expect(await markers()).toMatchObject({ stock: '2026-03-06', servis: '2026-03-06' });
  });

  it('writes no marker for a kind with nothing to report, so it speaks as soon as it has', async () => {
    await service.run();
    expect(shown()).toEqual([]);
    expect(await markers()).toEqual({ stock: null, expiry: null, piutang: null, servis: null });

    await unpaidOrders(10_000);
    // One hour on, at 10:00 of the same day. The empty run wrote no marker, so the receivables can
    // still speak.
    f.clock.advance(3600_000);
    await service.run();
    expect(shown()).toEqual(['show 104']);
    expect(await markers()).toEqual({ stock: null, expiry: null, piutang: '2026-03-05', servis: null });
  });

  it.each([
    ['yesterday', '2026-03-04'],
    ['a later day, after the clock was set back', '2026-03-09'],
  ])('a marker of %s lets the kind speak today', async (_case, marker) => {
    await lowStock(1);
    await meta.put('reminder_stock', marker);
    await service.run();
    expect(shown()).toEqual(['show 102']);
    // The marker is set to the run's own day even when it held a later one. If 2026-03-09 stayed,
    // the kind would speak again on each run until that day.
    expect(await meta.get('reminder_stock')).toBe('2026-03-05');
  });

  it('names at most 100 low products, and the receivables total in rupiah', async () => {
    // The body prints the length of the list that lowStock returns, so the limit of 100 comes from
    // the DAO and 150 products are reported as 100.
    await lowStock(150);
    await unpaidOrders(500_000, 450_000, 300_000);
    await service.run();
    expect(notifications.shown.get(102)!.body).toMatch(/^100 produk stoknya/);
    expect(notifications.shown.get(104)!.body).toBe('3 nota belum lunas (Rp 1.250.000). Cek Laporan → Belum lunas untuk menagih.');
  });

  it('counts services due by the end of the third day from now, overdue ones included', async () => {
    // From 5 March the window closes at the end of 8 March. The first two dates count, while
    // midnight on 9 March misses it by a minute. The reminder saved below falls inside the window
    // but is done, which leaves 2.
    await dueReminders('2026-03-08T23:59:00.000', '2026-03-01T00:00:00.000', '2026-03-09T00:00:00.000');
    await reminderDao.save(new ServiceReminder({ uuid: 'done', title: 'Cuci AC', dueDate: parseLocalIso('2026-03-06T00:00:00.000'), status: 'done' }));
    await service.run();
    expect(notifications.shown.get(105)!.body).toMatch(/^2 pelanggan /);
  });
});

describe('a failure in the run', () => {
  it('a failing count ends the run there: later kinds wait, the failed kind keeps its marker, and the run rejects', async () => {
    await oneOfEach();
    // An old marker still lets the kind speak today, and it shows that the failure left the value
    // alone, which a null could not tell from a marker never written.
    await meta.put('reminder_expiry', '2026-03-04');
    // Only the first call fails, so the second run gets the real count.
    vi.spyOn(f.catalogDao, 'expiringCount').mockRejectedValueOnce(new Error('disk I/O error'));
    const outstanding = vi.spyOn(f.saleDao, 'outstandingSummary');
    const due = vi.spyOn(reminderDao, 'dueCount');

    await expect(service.run()).rejects.toThrow('disk I/O error');
    expect(shown()).toEqual(['show 102']);
    expect(await markers()).toEqual({ stock: '2026-03-05', expiry: '2026-03-04', piutang: null, servis: null });
    // Later kinds are not even counted, because the loop awaits each kind before it starts the
    // next.
    expect([outstanding.mock.calls.length, due.mock.calls.length]).toEqual([0, 0]);

    await service.run();
    // Stock appears once over both runs: its marker was written before the failure, so the second
    // run skips it and goes on with 103.
    expect(shown()).toEqual(['show 102', 'show 103', 'show 104', 'show 105']);
  });

  it('a notification the host refuses writes no marker, so the next run tries it again', async () => {
    await lowStock(1);
    await expiring(1);
    // Stock comes first, so 102 is the one refused, and the error ends the run before expiry is
    // reached. The marker is written only after show has resolved, so both stay null.
    vi.spyOn(notifications, 'show').mockRejectedValueOnce(new Error('ditolak'));
    await expect(service.run()).rejects.toThrow('ditolak');
    expect(await markers()).toEqual({ stock: null, expiry: null, piutang: null, servis: null });

    await service.run();
    expect(await markers()).toMatchObject({ stock: '2026-03-05', expiry: '2026-03-05' });
  });
});
