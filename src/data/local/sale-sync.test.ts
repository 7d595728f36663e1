/*
 * Exercises how `SaleDao` exchanges sales with the service: `pending` reads what waits,
 * `markSynced` and `markFailed` record the reply, and `applyPull` writes sales that come from the
 * service. The tests follow `sync_state` through these calls, where 0 is waiting, 1 is sent and 2
 * is rejected. The order matters: a change made after `pending` has read a sale must keep it
 * waiting, although the reply to the older version still arrives. Local sales not yet accepted
 * must likewise survive a pull.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, toLocalIso } from '../../core/utils/clock';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from './catalog-dao';
import { SaleDao } from './sale-dao';
import { addProduct, line, makeSale, pay, saleRow, setStock, stockOf } from './sale-dao.fixtures';

let t: TestDatabase;
let dao: SaleDao;
/**
 * Counter behind the generated uuids; it restarts for each test, so the first one made is `gen-1`.
 */
let ids: number;
/** The active outlet the lists are limited to. */
let outletId: number | null;

beforeEach(async () => {
  t = await openTestDatabase();
  const clock = new FixedClock('2026-03-10T12:00:00.000');
  ids = 0;
  outletId = null;
  dao = new SaleDao(t.db, new CatalogDao(t.db, { clock }), { clock, uuid: () => `gen-${++ids}`, activeOutletId: () => outletId });
});
afterEach(() => t.cleanup());

describe('pending and marks', () => {
  it('sends the 100 oldest waiting sales of every outlet, not the rejected ones', async () => {
    // Minutes above 59 roll over into the next hours, so 149 becomes 02:29. The padded uuid
    // repeats the minute, which makes `w000` the oldest, and the outlets alternate between 3 and
    // 4.
    for (let i = 0; i < 150; i++) {
      // Inserted newest first, so the order must come from the time of sale.
      const minute = 149 - i;
      await dao.insertSale(
        makeSale({
          uuid: `w${String(minute).padStart(3, '0')}`,
          soldAt: toLocalIso(new Date(2026, 2, 10, 0, minute)),
          outletId: 3 + (i % 2),
        }),
      );
    }
    // This sale and the next are older than the waiting ones, so they would head the list if their
    // state were ignored.
    await dao.insertSale(makeSale({ uuid: 'rejected', soldAt: '2026-03-01T00:00:00.000', syncState: 2 }));
    await dao.insertSale(
      makeSale({ uuid: 'sent', soldAt: '2026-03-01T00:00:00.000', syncState: 1, items: [line('x', null, 'X', 1, 1)] }),
    );
    // Choosing an outlet must not narrow the push: limited to outlet 3, only 75 sales would be
    // found.
    outletId = 3;

    const pending = await dao.pending();
    expect(pending).toHaveLength(100);
    expect(pending[0]!.uuid).toBe('w000');
    expect(pending[99]!.uuid).toBe('w099');
    // The count isn't cut at 100 as the list is.
    expect(await dao.pendingCount()).toBe(150);
  });

  it('marks accepted sales with the service id and a renumbered invoice', async () => {
    for (const uuid of ['a', 'b']) await dao.insertSale(makeSale({ uuid, soldAt: '2026-03-10T09:00:00.000' }));
    await dao.markFailed('a', 'Ditolak server');
    expect(await saleRow(t.db, 'a')).toMatchObject({ sync_state: 2, sync_error: 'Ditolak server', sync_attempts: 1 });

    // Accepting `a` after its refusal clears the error but keeps the attempt count. `b` has no
    // entry in the invoice map and keeps its own number, and the uuid that matches no sale is
    // passed over.
    await dao.markSynced(['a', 'b', 'unknown'], new Map([['a', 'OUT1-260310-0042']]), new Map([['a', 901], ['b', 902]]));
    expect(await saleRow(t.db, 'a')).toMatchObject({
      sync_state: 1, sync_error: null, sync_attempts: 1, server_id: 901, invoice_no: 'OUT1-260310-0042',
    });
    expect(await saleRow(t.db, 'b')).toMatchObject({ sync_state: 1, server_id: 902, invoice_no: 'INV-b' });

    // A refusal also overrides an earlier acceptance. Neither sale is waiting afterwards: `a` is
    // sent and `b` is rejected.
    await dao.markFailed('b', 'Stok tidak cukup');
    expect(await saleRow(t.db, 'b')).toMatchObject({ sync_state: 2, sync_attempts: 1 });
    expect(await dao.pendingCount()).toBe(0);
  });
});

describe('applyPull', () => {
  // A sale in the shape the service sends. `sold_at` carries a UTC zone while `paid_at` has none,
  // and `extra` is spread last so that a test can replace or blank a field.
  const pulled = (uuid: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    uuid,
    id: 500,
    invoice_no: `SRV-${uuid}`,
    outlet_id: 3,
    total: 15000,
    sold_at: '2026-03-10T02:00:00.000Z',
    items: [{ uuid: `${uuid}-i`, product_id: 1, product_name: 'Kopi', price: 15000, qty: 1, subtotal: 15000 }],
    payments: [{ uuid: `${uuid}-p`, method: 'cash', amount: 15000, paid_at: '2026-03-10T09:00:00' }],
    ...extra,
  });

  // Stores a local counterpart for `pulled`. The payment ending in `-p` shares its uuid with the
  // pulled one, while `-gone` and the line `-old` have no match there, so a replacement can be
  // told from a merge.
  async function local(uuid: string, syncState: number): Promise<void> {
    await dao.insertSale(
      makeSale({
        uuid,
        soldAt: '2026-03-10T08:00:00.000',
        shiftUuid: 'shift-local',
        refundShiftUuid: 'shift-refund',
        syncState,
        items: [line(`${uuid}-old`, null, 'Lama', 1, 1000)],
        payments: [
          pay(`${uuid}-p`, 'cash', 1000, '2026-03-10T08:00:00.000', 'shift-pay'),
          pay(`${uuid}-gone`, 'cash', 1, '2026-03-10T08:00:00.000', 'shift-pay'),
        ],
      }),
    );
  }

  it('writes a new sale as sent, at local time, without touching stock', async () => {
    await addProduct(t.db, 1, 'Kopi');
    await setStock(t.db, 1, 5);
    expect(await dao.applyPull([pulled('new')])).toBe(1);

    const sale = await dao.find('new');
    expect(sale).toMatchObject({ serverId: 500, invoiceNo: 'SRV-new', syncState: 1, status: 'paid', type: 'instant' });
    // 02:00 UTC is 09:00 in Jakarta, stored without a zone.
    expect((await saleRow(t.db, 'new'))?.sold_at).toBe('2026-03-10T09:00:00.000');
    expect(sale?.items.map((i) => i.productName)).toEqual(['Kopi']);
    // Neither the service nor an earlier local copy offers a shift for this payment.
    expect(sale?.payments[0]?.shiftUuid).toBeNull();
    // The pulled sale holds one unit of product 1, so 4 here would mean that the pull had deducted
    // it.
    expect(await stockOf(t.db, 1)).toBe(5);
  });

  it.each([
    ['waiting to be sent', 0],
    ['rejected', 2],
  ])('leaves a local sale that is %s, and does not count it', async (_name, syncState) => {
    await local('mine', syncState);
    const before = await dao.find('mine');
    expect(await dao.applyPull([pulled('mine')])).toBe(0);
    // Compares the whole sale, lines and payments included, so a partial overwrite would show too.
    expect(await dao.find('mine')).toEqual(before);
  });

  it('replaces a sent sale, keeping the local shift links the service does not send', async () => {
    await local('mine', 1);
    // The payment keeps `shift-pay` because its uuid matches a local one; `mine-new` has no match
    // and stays without a shift. Lines and payments absent from the pull disappear.
    const count = await dao.applyPull([
      pulled('mine', {
        status: 'refund',
        payments: [
          { uuid: 'mine-p', method: 'cash', amount: 15000, paid_at: '2026-03-10T09:00:00' },
          { uuid: 'mine-new', method: 'qris', amount: 1, shift_uuid: null },
        ],
      }),
    ]);
    expect(count).toBe(1);

    const sale = await dao.find('mine');
    expect(sale).toMatchObject({ shiftUuid: 'shift-local', refundShiftUuid: 'shift-refund', status: 'refund', total: 15000 });
    expect(sale?.items.map((i) => i.uuid)).toEqual(['mine-i']);
    expect(sale?.payments.map((p) => [p.uuid, p.shiftUuid])).toEqual([
      ['mine-p', 'shift-pay'],
      ['mine-new', null],
    ]);
  });

  it('takes the service shift when it sends one', async () => {
    await local('mine', 1);
    // A shift sent by the service wins over the stored link, for the sale and for its payment
    // alike.
    await dao.applyPull([pulled('mine', { shift_uuid: 'shift-srv', payments: [{ uuid: 'mine-p', amount: 1, shift_uuid: 'pay-srv' }] })]);
    const sale = await dao.find('mine');
    expect([sale?.shiftUuid, sale?.payments[0]?.shiftUuid]).toEqual(['shift-srv', 'pay-srv']);
  });

  it('fills what the service leaves out', async () => {
    expect(
      await dao.applyPull([
        {
          uuid: 'bare',
          outlet_id: 3,
          status: '',
          custom_data: {},
          redeemed_points: 3.7,
          due_date: '2026-03-12',
          completed_at: 'besok',
          items: [{ qty: 2 }],
          payments: [{}],
        },
        { uuid: 'custom', outlet_id: 3, custom_data: { plat: 'B 1234 XY' } },
      ]),
    ).toBe(2);

    // An empty status counts as missing, an empty `custom_data` object is stored as null, and 3.7
    // points lose their fraction. A date without a time becomes midnight. An unreadable
    // `completed_at` becomes null, while a missing `sold_at` takes the clock's time.
    expect(await saleRow(t.db, 'bare')).toMatchObject({
      invoice_no: '', status: 'paid', type: 'instant', total: 0, redeemed_points: 3, custom_data: null,
      sold_at: '2026-03-10T12:00:00.000', due_date: '2026-03-12T00:00:00.000', completed_at: null,
    });
    const bare = await dao.find('bare');
    // Uuids are generated for the line first and the payment second, hence `gen-1` here and
    // `gen-2` below.
    expect(bare?.items.map((i) => [i.uuid, i.productName, i.unit, i.price, i.qty])).toEqual([['gen-1', 'Item', 'pcs', 0, 2]]);
    expect(bare?.payments.map((p) => [p.uuid, p.method, p.amount])).toEqual([['gen-2', 'cash', 0]]);
    expect((await dao.find('custom'))?.customData).toEqual({ plat: 'B 1234 XY' });
  });

  it('gives a sale pulled without items no lines, and skips elements without a uuid', async () => {
    await local('mine', 1);
    // Elements without a uuid are neither written nor counted, and they don't stop the page,
    // unlike the malformed sales in the next test.
    expect(await dao.applyPull([{ id: 1, outlet_id: 3 }, 'rubbish', pulled('mine', { items: undefined })])).toBe(1);
    expect((await dao.find('mine'))?.items).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without an outlet', { outlet_id: undefined }],
    ['with text for an amount', { total: '15000' }],
    ['with a line that is not an object', { items: [42] }],
  ])('writes none of the page when a sale comes %s', async (_name, bad) => {
    // `good` comes first in the page, so it would be found afterwards if sales were saved
    // independently of each other.
    await expect(dao.applyPull([pulled('good'), pulled('bad', bad)])).rejects.toThrow();
    expect(await saleRow(t.db, 'good')).toBeUndefined();
  });
});

describe('changes made while a push is under way', () => {
  // Each change takes the DAO as a parameter because this table is built while the tests are being
  // collected, before `beforeEach` has assigned `dao`.
  const changes: [string, (d: SaleDao) => Promise<unknown>][] = [
    ['a further payment', (d) => d.addPayment('o', pay('p2', 'cash', 30, '2026-03-10T12:00:00.000'))],
    ['a void', (d) => d.voidSale('o', 'salah input')],
    ['a refund', (d) => d.refundSale('o', 'cash', 'retur')],
    ['a status change', (d) => d.updateOrderStatus('o', 'selesai', true)],
    ['a call of its queue number', (d) => d.markCalled('o')],
  ];
  // The reply can come while the cashier's write is still running: marking
  // must wait for it rather than mark the changed sale as sent.
  const timings = [
    ['done before the reply', true],
    ['still running when the reply is marked', false],
  ] as const;

  // Five changes with two timings each give ten cases.
  it.each(changes.flatMap(([name, change]) => timings.map(([timing, awaited]) => [`${name}, ${timing}`, change, awaited] as const)))(
    'keep the sale waiting after the acknowledgement of its older version: %s',
    async (_name, change, awaited) => {
      await dao.insertSale(makeSale({ uuid: 'o', soldAt: '2026-03-10T09:00:00.000', type: 'order', total: 100, queueNo: 3 }));
      await dao.insertSale(makeSale({ uuid: 'quiet', soldAt: '2026-03-10T09:00:00.000' }));
      // Stands for the start of a push: the replies below refer to the sales as read here, and the
      // change comes after it.
      expect((await dao.pending()).map((s) => s.uuid)).toEqual(['o', 'quiet']);
      // The promise is kept so that the unawaited case can overlap with the marking; it is awaited
      // before the checks, when the write must have finished.
      const changing = change(dao);
      if (awaited) await changing;
      await dao.markSynced(['o', 'quiet'], new Map([['o', 'OUT-1']]), new Map([['o', 77]]));
      await dao.markFailed('o', 'Ditolak server');
      await changing;

      // The server id and invoice number are taken over even though the sale stays waiting, and
      // the refusal of the older version adds no attempt.
      expect(await saleRow(t.db, 'o')).toMatchObject({ sync_state: 0, server_id: 77, invoice_no: 'OUT-1', sync_attempts: 0 });
      // The untouched sale is marked as sent, so the change holds back only its own sale.
      expect(await saleRow(t.db, 'quiet')).toMatchObject({ sync_state: 1 });
      // The next push reads it again and this time the acknowledgement holds.
      expect((await dao.pending()).map((s) => s.uuid)).toEqual(['o']);
      await dao.markSynced(['o']);
      expect(await dao.pendingCount()).toBe(0);
    },
  );
});

describe('writes that change nothing during a push', () => {
  it('leave the acknowledgement and the refusal as they are', async () => {
    await dao.insertSale(makeSale({ uuid: 'v', soldAt: '2026-03-10T09:00:00.000', status: 'void' }));
    await dao.insertSale(makeSale({ uuid: 'c', soldAt: '2026-03-10T09:00:00.000', type: 'order', total: 10 }));
    // Called before `pending`, so this first call belongs to the version being sent; only the
    // repeat falls within the push.
    await dao.markCalled('c');
    await dao.pending();
    // Voiding a void sale and paying on one are turned down. If either counted as a change, the
    // refusal below would be ignored and `v` would stay waiting.
    expect(await dao.voidSale('v', 'lagi')).toBe(false);
    expect(await dao.addPayment('v', pay('p9', 'cash', 5, '2026-03-10T12:00:00.000'))).toBeNull();
    await dao.markCalled('c'); // called before: nothing changes
    await dao.markSynced(['c']);
    await dao.markFailed('v', 'Ditolak server');
    expect(await saleRow(t.db, 'c')).toMatchObject({ sync_state: 1 });
    expect(await saleRow(t.db, 'v')).toMatchObject({ sync_state: 2, sync_error: 'Ditolak server', sync_attempts: 1 });
  });
});
