/*
 * Runs whole synchronisations on real devices against a test service reached over HTTP, and checks
 * three things after each: the status a run answers, the rows and cursors left on the device, and
 * the requests or rows the service holds. A scenario puts local records in place, bends the
 * service through its control (a fault, an option, a canned reply), calls sync and then looks at
 * both ends. A fault has to be set after the device is opened and before the run it is meant for,
 * since opening a device already signs in over HTTP. Service and devices are new for each case, so
 * revisions, ids and stock start from the same demo data and exact numbers can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../test-service/faults';
import { startTestService, type TestService } from '../../../test-service/server';
import { dayRange, parseLocalIso } from '../../core/utils/clock';
import { SaleDao } from '../local/sale-dao';
import { CashMovement, Shift } from '../models/shift';
import { TRANSPORT_MESSAGES } from '../remote/transport';
import { LAST_FULL_SYNC_KEY } from './sync-service';
import { cashSale, CROISSANT, type Device, openDevice } from './sync-service.fixtures';
import { MAX_PULL_PAGES, SYNC_CURSORS_KEY } from './sync-pull';
import { PUSH_KINDS } from './sync-push';
import { NO_CONNECTION, SYNCED } from './sync-status';

let service: TestService;
/**
 * Devices opened by the running case, kept so that the clean-up can close their databases even
 * when an expectation throws halfway.
 */
let devices: Device[];

// Port 0 lets the system choose a free port, so parallel test files do not collide; devices learn
// the address from the service object.
beforeEach(async () => {
  service = await startTestService({ port: 0 });
  devices = [];
});
afterEach(async () => {
  for (const d of devices) await d.close();
  await service.close();
});

/**
 * Opens a device and registers it for clean-up. Cases that need other options call openDevice
 * themselves and must push the device to the list too.
 */
async function device(id = 'hp-a', timeoutMs?: number): Promise<Device> {
  const d = await openDevice(service, { id, timeoutMs });
  devices.push(d);
  return d;
}

/**
 * Reads the live request log at each call. Filtering by path keeps the sign-in request of each
 * device out of the counts, and clearRequests makes index 0 the first request after it.
 */
const requestsTo = (path: string) => service.control.requests.filter((r) => r.path === path);
const pushBodies = () => requestsTo('/sync/push').map((r) => r.body as Record<string, { uuid?: string }[]>);
const pullBodies = () => requestsTo('/sync/pull').map((r) => r.body as Record<string, unknown>);

/**
 * Reads the raw columns rather than a Sale, so the outcome of marking is visible as stored:
 * sync_state 1 is in step with the service, 2 is refused by it.
 */
async function saleRow(d: Device, uuid: string) {
  return d.db.db.queryFirst<{ sync_state: number; sync_error: string | null; server_id: number | null; invoice_no: string }>(
    'SELECT sync_state, sync_error, server_id, invoice_no FROM sales WHERE uuid = ?',
    [uuid],
  );
}

/**
 * A function, because the service is replaced before each case; a value taken here would be read
 * before any service exists.
 */
const serviceSales = () => service.control.store.businesses[0].sales;
/**
 * Faults are matched by method and path together, while requestsTo compares the path alone.
 */
const PULL = 'POST /sync/pull';

/** A successful pull reply with this "data", in place of the service's own. */
const pageReply = (data: unknown): Fault => ({ kind: 'status', status: 200, body: { success: true, data } });

/** Grows the service's catalogue by `n` products, each one change of the pull. */
function addServiceProducts(n: number): void {
  const business = service.control.store.businesses[0];
  const ledger = service.control.store.ledger(business);
  for (let i = 0; i < n; i++) {
    const product = { id: 1000 + i, uuid: `extra-${i}`, category_id: 3, name: `Produk ${i}`, sell_price: 1000, deleted_at: null };
    business.products.push(product);
    // Adding the row only changes the list; the touch enters it in the ledger whose revisions the
    // pull cursors count, so the product is offered to devices that have pulled before.
    ledger.touch(product);
  }
}

describe('the push', () => {
  it('sends the twelve kinds in their order, empty ones as empty lists, and marks what the service applied', async () => {
    const a = await device();
    await a.saleDao.insertSale(cashSale('sale-0001'));
    // The shift is saved first because the cash movement below refers to it by uuid.
    await a.shiftDao.save(new Shift({ uuid: 'shift-1', outletId: 1, userId: 1, openedAt: parseLocalIso('2026-01-05T08:00:00.000') }));
    await a.shiftDao.addCashMovement(
      new CashMovement({
        uuid: 'cash-1',
        shiftUuid: 'shift-1',
        type: 'in',
        amount: 50000,
        happenedAt: parseLocalIso('2026-01-05T08:05:00.000'),
      }),
    );

    const status = await a.sync.sync();

    const [body] = pushBodies();
    // Compared as arrays, so order counts as well as content. It holds because readPending assigns
    // the keys one by one in this order and JSON keeps it.
    expect(Object.keys(body)).toEqual([...PUSH_KINDS]);
    const sizes = Object.fromEntries(PUSH_KINDS.map((k) => [k, body[k].length]));
    // Nine kinds start at 0 and stay there; the three spread later override theirs with 1. A
    // missing key would fail too, since its length could not be read.
    expect(sizes).toEqual({ ...Object.fromEntries(PUSH_KINDS.map((k) => [k, 0])), sales: 1, shifts: 1, cash_movements: 1 });
    expect(body.sales[0].uuid).toBe('sale-0001');

    expect(status).toMatchObject({ stage: 'done', message: SYNCED, pendingSales: 0, online: true, pushFailed: false });
    expect(status.lastSyncAt).toBeInstanceOf(Date);
    const stored = serviceSales().find((s) => s.uuid === 'sale-0001');
    // The invoice number stays as the till wrote it, because markSales takes a number from the
    // reply only when invoice_renumbered is true. Were the sale missing from the service, the
    // expected id would be undefined and the match would fail.
    expect(await saleRow(a, 'sale-0001')).toMatchObject({ sync_state: 1, server_id: stored?.id, invoice_no: 'KNP-260105-0001' });
    expect(await a.shiftDao.pending()).toEqual([]);
    expect(await a.shiftDao.pendingCashMovements()).toEqual([]);
    expect(await a.meta.get(LAST_FULL_SYNC_KEY)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  // With all twelve lists empty, push returns null before posting. That null reads as success, so
  // the run goes on to the pull.
  it('makes no push request when nothing waits, and still pulls', async () => {
    const a = await device();
    const status = await a.sync.sync();
    expect(requestsTo('/sync/push')).toHaveLength(0);
    expect(requestsTo('/sync/pull')).toHaveLength(1);
    expect(status).toMatchObject({ stage: 'done', message: SYNCED });
  });

  it('takes the number the service gave a renumbered sale, and its id', async () => {
    const a = await device();
    // The service now hands out its own number, turning 0001 into 0002, and the device must adopt
    // it so that both sides show the same invoice.
    service.control.store.syncOptions.renumberInvoices = true;
    await a.saleDao.insertSale(cashSale('sale-0001'));
    await a.sync.sync();
    const stored = serviceSales().find((s) => s.uuid === 'sale-0001');
    expect(stored?.invoice_no).toBe('KNP-260105-0002');
    expect(await saleRow(a, 'sale-0001')).toMatchObject({ sync_state: 1, invoice_no: 'KNP-260105-0002', server_id: stored?.id });
  });

  // A null reason checks the fallback text that markSales uses when the service gives no usable
  // one; the second row checks that a given reason passes through unchanged.
  it.each([
    ['without a reason', null, 'Ditolak server'],
    ['with its reason', 'Outlet ditutup', 'Outlet ditutup'],
  ])('marks a sale the service refused %s as rejected and does not send it again', async (_case, reason, shown) => {
    const a = await device();
    service.control.store.syncOptions.rejectSales.set('sale-0001', reason);
    await a.saleDao.insertSale(cashSale('sale-0001'));
    const status = await a.sync.sync();
    expect(await saleRow(a, 'sale-0001')).toMatchObject({ sync_state: 2, sync_error: shown });
    // A refused sale no longer counts as pending, so it neither shows as waiting nor goes into the
    // next body. The second sale proves this: the second push carries sale-0002 alone.
    expect(status.pendingSales).toBe(0);
    await a.saleDao.insertSale(cashSale('sale-0002'));
    await a.sync.sync();
    expect(pushBodies()[1].sales.map((s) => s.uuid)).toEqual(['sale-0002']);
  });

  it('counts "duplicates" as in step for sales and cash movements, but not for shifts', async () => {
    const a = await device();
    await a.saleDao.insertSale(cashSale('sale-0001'));
    await a.shiftDao.save(new Shift({ uuid: 'shift-1', outletId: 1, userId: 1, openedAt: parseLocalIso('2026-01-05T08:00:00.000') }));
    await a.shiftDao.addCashMovement(
      new CashMovement({ uuid: 'cash-1', type: 'out', amount: 1000, happenedAt: parseLocalIso('2026-01-05T08:05:00.000') }),
    );
    // The canned reply names the records only under "duplicates", with no "applied" list; a
    // missing list is read as empty. Sales and cash movements are marked from either list, shifts
    // from "applied" alone, so shift-1 stays pending and is sent again by the next run.
    service.control.respond('POST /sync/push', 200, {
      success: true,
      data: {
        sales: { duplicates: ['sale-0001'] },
        shifts: { duplicates: ['shift-1'] },
        cash_movements: { duplicates: ['cash-1'] },
      },
    });
    await a.sync.sync();
    expect(await saleRow(a, 'sale-0001')).toMatchObject({ sync_state: 1 });
    expect(await a.shiftDao.pendingCashMovements()).toEqual([]);
    expect((await a.shiftDao.pending()).map((s) => s.uuid)).toEqual(['shift-1']);
    await a.sync.sync();
    expect(pushBodies()[1].shifts.map((s) => s.uuid)).toEqual(['shift-1']);
  });

  it.each([
    ['arrives after the time-out', () => service.control.stall('POST /sync/push', 3000)],
    ['never arrives: the connection closes after the push was stored', () => service.control.dropAfter('POST /sync/push')],
  ])('a resend after a reply that %s is stored once and answered as a duplicate', async (_name, lose) => {
    // The time-out of 1000 ms must stay below the 3000 ms stall, or the first reply would arrive
    // in time and nothing would be resent.
    const a = await device('hp-a', 1000);
    await a.saleDao.insertSale(cashSale('sale-0001'));
    lose();
    const lost = await a.sync.sync();
    // The sale is already stored by the service here, yet the device cannot know that and keeps it
    // pending. The stage is still done because the pull of the same run succeeded.
    expect(lost).toMatchObject({ stage: 'done', pushFailed: true, pendingSales: 1 });
    await a.sync.sync();
    // The uuid makes the resend harmless: the service recognises the sale, answers it as a
    // duplicate, and the device marks it in step.
    expect(serviceSales().filter((s) => s.uuid === 'sale-0001')).toHaveLength(1);
    expect(await saleRow(a, 'sale-0001')).toMatchObject({ sync_state: 1 });
  });
});

describe('a run that cannot reach everything', () => {
  it('without a connection makes no request, but repairs duplicated products first', async () => {
    const a = await device();
    // Two rows share one uuid: a local one with a negative id and an unsent change, and one with
    // the id of the service. The repair must leave a single row with id 42, which the service
    // knows, and the name "Lokal", which has not been sent yet.
    await a.db.db.insert('products', { id: -5, uuid: 'dup', name: 'Lokal', pending: 1 });
    await a.db.db.insert('products', { id: 42, uuid: 'dup', name: 'Server', pending: 0 });
    await a.saleDao.insertSale(cashSale('sale-0001'));
    a.connectivity.set(['none']);
    // Drops the sign-in made while opening the device, so that the log can be expected to be empty
    // after the run.
    service.control.clearRequests();

    const status = await a.sync.sync();

    expect(service.control.requests).toHaveLength(0);
    expect(status).toMatchObject({ stage: 'idle', message: NO_CONNECTION, online: false, pendingSales: 1, lastSyncAt: null });
    expect(await a.db.db.query('SELECT id, name FROM products WHERE uuid = ?', ['dup'])).toEqual([{ id: 42, name: 'Lokal' }]);
  });

  it.each([
    ['a sale', true],
    ['only a supplier', false],
  ])('a refused push with %s waiting still pulls, ends done and says the push failed', async (_case, withSale) => {
    // The supplier waits in both rows, so there is a push to refuse even without a sale. In the
    // second row pendingSales is 0 while pushFailed is true: the count covers sales only and
    // cannot stand in for the flag.
    const a = await device();
    if (withSale) await a.saleDao.insertSale(cashSale('sale-0001'));
    await a.purchaseDao.saveLocalSupplier('CV Maju', null);
    service.control.fail('POST /sync/push', 500, { message: 'Server sibuk.' });

    const status = await a.sync.sync();

    expect(status).toMatchObject({ stage: 'done', message: 'Server sibuk.', pushFailed: true, pendingSales: withSale ? 1 : 0 });
    // The time of the last sync follows the pull, so a failed push does not hold it back. The
    // supplier stays pending because marking is never reached after a refusal.
    expect(status.lastSyncAt).not.toBeNull();
    expect(requestsTo('/sync/pull')).toHaveLength(1);
    expect(await a.purchaseDao.pendingSuppliers()).toHaveLength(1);
  });

  it('a push reply it cannot read becomes the push error; the pull still runs', async () => {
    const a = await device();
    await a.saleDao.insertSale(cashSale('sale-0001'));
    // "sales" is a list where an object is expected, so section throws a RecordFormatError naming
    // the kind. It throws before any sale is marked, which is why one sale is still pending
    // afterwards.
    service.control.respond('POST /sync/push', 200, { success: true, data: { sales: ['sale-0001'] } });
    const status = await a.sync.sync();
    expect(status).toMatchObject({ stage: 'done', message: 'Sebagian data gagal dikirim: format data tidak dikenali (sales)', pushFailed: true });
    expect(status.pendingSales).toBe(1);
  });

  it('an expired sign-in on the push and the first pull page fails the run and asks to sign in again', async () => {
    const a = await device();
    await a.saleDao.insertSale(cashSale('sale-0001'));
    service.control.expireTokens();
    const status = await a.sync.sync();
    // One push request shows that the 401 is not retried. The pull is still tried, and its own
    // refusal on the first page is what turns the run from done into failed.
    expect(requestsTo('/sync/push')).toHaveLength(1);
    expect(status).toMatchObject({
      stage: 'failed',
      message: 'Sesi sudah berakhir. Silakan masuk lagi.',
      needsRelogin: true,
      pendingSales: 1,
      lastSyncAt: null,
      outlet: null,
    });
  });

  // The first reply keeps sending but too slowly, and must end by the time-out of 300 ms; the
  // second has a generous 5000 ms and must end by its size instead, as the differing messages
  // show.
  it.each([
    ['trickles in a byte at a time', 300, () => service.control.trickle(PULL, 50), TRANSPORT_MESSAGES.timeout],
    ['never ends', 5000, () => service.control.endless(PULL), TRANSPORT_MESSAGES.too_large],
  ])('a pull reply that %s fails the run in time, and the run waiting behind it goes ahead', async (_case, timeoutMs, arrange, message) => {
    const a = await device('hp-a', timeoutMs);
    arrange();
    const started = performance.now();

    // Both runs are asked for at once, so the second queues behind the stuck one. A first run that
    // never settled would block it for good.
    const [stuck, next] = await Promise.all([a.sync.sync(), a.sync.sync()]);

    expect(stuck).toMatchObject({ stage: 'failed', message, lastSyncAt: null });
    expect(next).toMatchObject({ stage: 'done', message: SYNCED });
    // The bound covers both runs together: at most 2300 ms for the slow reply and 7000 ms for the
    // endless one.
    expect(performance.now() - started).toBeLessThan(timeoutMs + 2000);
    // The first run stored no page, so these cursors come from the second.
    expect(await a.meta.get(SYNC_CURSORS_KEY)).not.toBeNull();
  });

  // The flag belongs to a single run. Only the first pull is refused, and the second run must not
  // inherit its answer.
  it('the next run starts without the re-login flag', async () => {
    const a = await device();
    service.control.fail(PULL, 401);
    expect((await a.sync.sync()).needsRelogin).toBe(true);
    expect((await a.sync.sync()).needsRelogin).toBe(false);
  });
});

describe('the pull', () => {
  it('pages with the cursors it stores, and the next run goes on from them', async () => {
    const a = await device();
    service.control.store.syncOptions.pullPageSize = 5;

    const first = await a.sync.sync();

    const bodies = pullBodies();
    expect(bodies.length).toBeGreaterThan(2);
    expect(bodies[0]).toEqual({ sales: true });
    // With five changes a page, the first page ends at revision 5, and that cursor is sent with
    // the second request. The first body has no cursors key at all, rather than a null one.
    expect(bodies[1]).toEqual({ cursors: { rev: 5 }, sales: true });
    const head = service.control.store.ledger(service.control.store.businesses[0]).head;
    expect(JSON.parse((await a.meta.get(SYNC_CURSORS_KEY))!)).toEqual({ rev: head });
    // The count is summed over all pages of the run, as each stored page adds its sales to the run
    // flags.
    expect(first).toMatchObject({ stage: 'done', pulledSales: 2 });
    expect(first.outlet?.name).toBe('Kopi Nusantara Pusat');
    expect(first.preset?.slug).toBe('fnb');
    expect(await a.catalogDao.currentStock({ productId: CROISSANT.id, productUuid: CROISSANT.uuid })).toBe(24);

    service.control.clearRequests();
    await a.sync.sync();
    // The cursors of the last page went into the database with it, so the next run starts at the
    // head and needs a single request.
    expect(pullBodies()).toEqual([{ cursors: { rev: head }, sales: true }]);
  });

  it('a full pull forgets stored cursors, and an outlet is asked for by id', async () => {
    const a = await device();
    // Seeded so that their absence from the first body proves they were dropped, not merely that
    // none existed.
    await a.meta.put(SYNC_CURSORS_KEY, JSON.stringify({ rev: 3 }));
    const status = await a.sync.sync({ fullPull: true, outletId: 2 });
    expect(pullBodies()[0]).toEqual({ outlet_id: 2, sales: true });
    expect(status.outlet?.name).toBe('Kopi Nusantara Dago');
    // Stock is that of the outlet asked for: 3 here, against 24 for the same product when no
    // outlet is named.
    expect(await a.catalogDao.currentStock({ productId: CROISSANT.id, productUuid: CROISSANT.uuid })).toBe(3);
  });

  // All three lead to a first request without cursors, which is a pull from the start. The empty
  // object parses well but says nothing about a position, so storedCursors treats it like none.
  it.each([['not JSON', '{kaput'], ['not an object', '[1,2]'], ['an empty object', '{}']])(
    'stored cursors that are %s count as none',
    async (_case, text) => {
      const a = await device();
      await a.meta.put(SYNC_CURSORS_KEY, text);
      await a.sync.sync();
      expect(pullBodies()[0]).toEqual({ sales: true });
    },
  );

  it('a reply without cursors keeps the previous ones for the next page and the next run', async () => {
    const a = await device();
    await a.meta.put(SYNC_CURSORS_KEY, JSON.stringify({ rev: 7 }));
    // has_more forces a second request although the reply gives no new position; that request must
    // repeat revision 7 instead of going back to the start.
    service.control.respond(PULL, 200, { success: true, data: { cursors: {}, has_more: true } });
    await a.sync.sync();
    expect(pullBodies().slice(0, 2)).toEqual([
      { cursors: { rev: 7 }, sales: true },
      { cursors: { rev: 7 }, sales: true },
    ]);
  });

  it(`stops after ${MAX_PULL_PAGES} pages and the next run goes on`, async () => {
    const a = await device();
    // Sixty extra changes at one a page need more than the 40 pages a run may fetch, so the limit
    // is sure to end the first run.
    addServiceProducts(60);
    service.control.store.syncOptions.pullPageSize = 1;

    const first = await a.sync.sync();

    // Reaching the limit is not a failure. The exact request count also shows that sync does not
    // start another run by itself.
    expect(first.stage).toBe('done');
    expect(requestsTo('/sync/pull')).toHaveLength(MAX_PULL_PAGES);
    const stored: unknown = JSON.parse((await a.meta.get(SYNC_CURSORS_KEY))!);
    expect(await a.db.db.queryFirst('SELECT COUNT(*) AS n FROM products')).not.toEqual({ n: 8 + 60 });
    service.control.clearRequests();
    // The larger page lets everything left fit into one reply, so a single request with the stored
    // cursors must complete the 68 products.
    service.control.store.syncOptions.pullPageSize = 100;
    await a.sync.sync();
    expect(pullBodies()).toEqual([{ cursors: stored, sales: true }]);
    expect(await a.db.db.queryFirst('SELECT COUNT(*) AS n FROM products')).toEqual({ n: 8 + 60 });
  });

  it('a page that cannot be stored fails the run and keeps the cursors of the page before', async () => {
    const a = await device();
    service.control.store.syncOptions.pullPageSize = 5;
    // The second pull request gets a page that cannot be accepted, together with cursors at
    // revision 99. If those were stored without their page, its changes would never be asked for
    // again.
    service.control.inject({
      match: PULL,
      every: 2,
      fault: pageReply({ products: [{ id: 999, uuid: 'x' }], cursors: { rev: 99 }, has_more: true }),
    });

    const status = await a.sync.sync();

    expect(status).toMatchObject({ stage: 'failed', message: 'Data dari server gagal disimpan ke HP: format data tidak dikenali (products)', lastSyncAt: null });
    // Revision 5 belongs to the first page, which stays applied along with its four categories.
    // The next run therefore asks for the failed page again.
    expect(JSON.parse((await a.meta.get(SYNC_CURSORS_KEY))!)).toEqual({ rev: 5 });
    expect(await a.meta.get(LAST_FULL_SYNC_KEY)).toBeNull();
    expect(await a.db.db.queryFirst('SELECT COUNT(*) AS n FROM categories')).toEqual({ n: 4 });
  });

  it('sales stored by pages before a failing one still count, so the sales views reload', async () => {
    const a = await device();
    const ledger = service.control.store.ledger(service.control.store.businesses[0]);
    const [firstSale] = serviceSales();
    // Places the device one revision before the first sale: if that sale has revision 12, the
    // cursor is 11. With one change a page, the first page then holds exactly this sale and the
    // second is the broken one.
    await a.meta.put(SYNC_CURSORS_KEY, JSON.stringify({ rev: ledger.revOf(firstSale) - 1 }));
    service.control.store.syncOptions.pullPageSize = 1;
    service.control.inject({ match: PULL, every: 2, fault: pageReply({ sales: 'x' }) });

    const status = await a.sync.sync();

    // pulledSales survives the failure because pull adds to the run flags after each stored page,
    // while the outcome it returns on failure carries only the error.
    expect(status).toMatchObject({
      stage: 'failed',
      message: 'Data dari server gagal disimpan ke HP: format data tidak dikenali (sales)',
      pulledSales: 1,
    });
    expect(await a.db.db.queryFirst('SELECT uuid FROM sales')).toEqual({ uuid: firstSale.uuid });
  });

  it('a later page refused with 401 ends the pull quietly with the pages before it, asking to sign in again', async () => {
    const a = await device();
    service.control.store.syncOptions.pullPageSize = 5;
    // The third request has index 2, so the refusal ends the loop instead of failing the pull. Two
    // pages of five were stored before it, hence revision 10 below. The 401 still sets the
    // re-login flag, which is the only trace of it in the status.
    service.control.inject({ match: PULL, every: 3, fault: { kind: 'status', status: 401 } });

    const status = await a.sync.sync();

    expect(requestsTo('/sync/pull')).toHaveLength(3);
    expect(status).toMatchObject({ stage: 'done', message: SYNCED, needsRelogin: true });
    expect(JSON.parse((await a.meta.get(SYNC_CURSORS_KEY))!)).toEqual({ rev: 10 });
  });

  it('the first page refused fails the run with the client message and changes nothing', async () => {
    const a = await device();
    service.control.brokenJson(PULL);
    const status = await a.sync.sync();
    // The reply is unreadable but not a 401, so the user is not asked to sign in again.
    expect(status).toMatchObject({ stage: 'failed', needsRelogin: false });
    expect(status.message).toBe('Respons server tidak dikenali. Cek koneksi WiFi Anda.');
    expect(await a.meta.get(SYNC_CURSORS_KEY)).toBeNull();
  });
});

describe('runs on one device', () => {
  /** A device whose every request is noted as it starts and ends. */
  async function recordingDevice(events: string[]): Promise<Device> {
    const d = await openDevice(service, {
      id: 'hp-a',
      wrapApi: (api) => ({
        // The end is noted only once the client has answered, so overlapping runs would show as
        // two starts in a row.
        post: async (path, options) => {
          events.push(`start ${path}`);
          const result = await api.post(path, options);
          events.push(`end ${path}`);
          return result;
        },
      }),
    });
    devices.push(d);
    return d;
  }

  it('a run asked for while another is under way waits for it, then starts', async () => {
    const events: string[] = [];
    const a = await recordingDevice(events);
    // The delay keeps the first pull open long enough for a second run to overlap it if the two
    // were not queued. No push appears in the events because nothing is waiting.
    service.control.delay(PULL, 150);

    const [controllerRun, signInRun] = await Promise.all([a.sync.sync(), a.sync.sync({ fullPull: true })]);

    expect(events).toEqual(['start /sync/pull', 'end /sync/pull', 'start /sync/pull', 'end /sync/pull']);
    expect([controllerRun.stage, signInRun.stage]).toEqual(['done', 'done']);
  });

  it('exclusive work takes its turn between runs, and its failure stops no later run', async () => {
    const events: string[] = [];
    const a = await recordingDevice(events);
    service.control.delay(PULL, 150);

    const first = a.sync.sync();
    // Queued between two runs and made to fail, to show that the error goes to its own caller only
    // and the queue moves on.
    const work = a.sync.exclusive(async () => {
      events.push('work');
      throw new Error('gagal');
    });
    const second = a.sync.sync();

    // Checked before the runs are awaited, so the rejection has a handler when it comes.
    await expect(work).rejects.toThrow('gagal');
    expect([(await first).stage, (await second).stage]).toEqual(['done', 'done']);
    expect(events).toEqual(['start /sync/pull', 'end /sync/pull', 'work', 'start /sync/pull', 'end /sync/pull']);
  });
});

describe('two devices', () => {
  it('keep the loyalty points a sale earned, through edits of the customer on either device and a void', async () => {
    const RINA = 'b7e1a9c0-0001-4f00-a000-000000000001'; // 35 points in the demo business
    const a = await device('hp-a');
    const b = await device('hp-b');
    // Both devices need the customer and her 35 points before either edits her.
    for (const d of [a, b]) await d.sync.sync({ fullPull: true });
    const points = async () => [await a.catalogDao.customerPoints(RINA), await b.catalogDao.customerPoints(RINA)];

    // A sale of Rp 34 000 to Rina earns 34 points, booked at once on the till.
    await a.saleDao.insertSale(cashSale('sale-rina', { qty: 2 }).copyWith({ customerUuid: RINA, customerName: 'Rina' }));
    // Booked apart from the sale itself: 35 + 34 gives 69 on this device before anything is sent.
    await a.catalogDao.addLoyaltyPointsLocal(RINA, 34);
    await a.catalogDao.saveLocalCustomer({ id: 1, uuid: RINA, name: 'Rina W.', phone: '081311110001' });
    // The second device edits the customer while it still holds 35 points, so its push must not
    // bring the balance back to that number.
    await b.catalogDao.saveLocalCustomer({ id: 1, uuid: RINA, name: 'Rina Wati', phone: null });
    await a.sync.sync();
    await b.sync.sync();
    // The first device runs again to receive the edit that the second sent after its first run.
    await a.sync.sync();
    expect(await points()).toEqual([69, 69]);

    // The second device can void the sale because its last pull brought it. The void takes the 34
    // points back, 69 - 34 = 35, and both devices must agree after one run each.
    await b.saleDao.voidSale('sale-rina', 'salah input');
    await b.sync.sync();
    await a.sync.sync();
    expect(await points()).toEqual([35, 35]);
  });

  it('stay in step through the service: sales, invoice numbers and stock', async () => {
    const a = await device('hp-a');
    const b = await device('hp-b');
    for (const d of [a, b]) {
      await d.sync.sync({ fullPull: true });
    }
    // Each device numbers its own invoices, so both start the day at 0001.
    await a.saleDao.insertSale(cashSale('sale-a', { invoiceNo: 'KNP-260105-0001', qty: 2 }));
    await b.saleDao.insertSale(cashSale('sale-b', { invoiceNo: 'KNP-260105-0001' }));

    // The order decides the numbers: the first device sends first and keeps 0001, so the second is
    // renumbered to 0002. The last run lets the first device fetch the sale of the second.
    await a.sync.sync();
    const fromB = await b.sync.sync();
    await a.sync.sync();

    const day = dayRange('2026-01-05', '2026-01-05');
    for (const d of [a, b]) {
      // The device's lists as the session limits them, to outlet 1.
      const history = await new SaleDao(d.db.db, d.catalogDao, { activeOutletId: () => 1 }).history({ from: day[0], to: day[1] });
      expect(history.map((s) => [s.uuid, s.invoiceNo]).sort()).toEqual([
        ['sale-a', 'KNP-260105-0001'],
        ['sale-b', 'KNP-260105-0002'],
      ]);
      // One sale took two croissants and the other one, so each device must subtract both its own
      // sale and the one it pulled, each exactly once.
      expect(await d.catalogDao.currentStock({ productId: CROISSANT.id, productUuid: CROISSANT.uuid })).toBe(24 - 3);
      expect(await d.saleDao.pendingCount()).toBe(0);
    }
    // Only sale-a counts as pulled; the sale this device has just sent itself does not.
    expect(fromB.pulledSales).toBe(1);
    // The prefix leaves out the sales that the demo business starts with.
    expect(serviceSales().filter((s) => String(s.uuid).startsWith('sale-'))).toHaveLength(2);
  });
});
