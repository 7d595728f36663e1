/*
 * Checks over real HTTP that a sync pull returns just the changes after its cursor and does not
 * walk the whole catalogue to find them. The test starts a service on a free port, signs in,
 * pushes changes and then pulls page by page, feeding each page's cursors into the next request.
 * It also reaches into the service's store, to read the starting cursor and to count row reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './server';
import { type JsonObject, loadFixture } from './store';

let service: TestService | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

type Data = Record<string, unknown>;

/**
 * Signs in once and returns a POST helper that carries the token and a fixed device id, and
 * unwraps `data` from the reply.
 */
async function signedIn(s: TestService): Promise<(path: string, body: unknown) => Promise<Data>> {
  const res = await fetch(`${s.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenant_slug: 'demo', login: 'budi', password: 'pemilik-demo-1' }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  return async (path, body) => {
    const reply = await fetch(s.baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Device-Id': 'hp-a' },
      body: JSON.stringify(body),
    });
    return ((await reply.json()) as { data: Data }).data;
  };
}

/** The list, with every read of one of its rows counted. */
function countingRows(list: JsonObject[], read: { rows: number }): JsonObject[] {
  return new Proxy(list, {
    get(target, key, receiver) {
      // Counts index reads only; `length` and method lookups pass uncounted. Array methods such as
      // `find` fetch rows through this trap, so a full scan shows up as thousands of reads.
      if (typeof key === 'string' && /^\d+$/.test(key)) read.rows += 1;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

const CATALOGUE = 2000;

describe('a pull page', () => {
  it('reads only the changes after its cursor, each record once and in its latest form', async () => {
    const fixture = loadFixture();
    const business = fixture.businesses[0];
    for (let i = 0; i < CATALOGUE; i++) business.products.push({ id: 5000 + i, uuid: `p-${i}`, name: `Produk ${i}`, deleted_at: null });
    service = await startTestService({ port: 0, fixture });
    const call = await signedIn(service);
    const stored = service.control.store.businesses[0];
    // Seeding already gave every fixture record a number up to this one, so a pull from here
    // returns only what is pushed below.
    const since = service.control.store.ledger(stored).head;
    const kopi = { uuid: 'a3d5e7f0-0101-4b2c-8d3e-000000000101', category_uuid: null, sell_price: 23000 };
    await call('/sync/push', { products: [{ ...kopi, name: 'Kopi Susu' }] });
    // The second push of the same uuid outdates its first change, so it must appear once, after
    // 'Baru', under its latest name.
    await call('/sync/push', { products: [{ uuid: 'p-new', name: 'Baru' }, { ...kopi, name: 'Kopi Susu Aren' }] });
    service.control.store.syncOptions.pullPageSize = 1;
    const read = { rows: 0 };
    // Wrapped only after the pushes, so their lookups are not counted. The rows themselves stay
    // the same objects, which the ledger needs to recognise them.
    stored.products = countingRows(stored.products, read);

    const pages: Data[] = [];
    let cursors: unknown = { rev: since };
    // Two pages are expected; the bound of 5 stops the loop if `has_more` never turns false.
    for (let i = 0; i < 5 && cursors !== null; i++) {
      const page = await call('/sync/pull', { cursors, sales: true });
      pages.push(page);
      cursors = page.has_more === true ? page.cursors : null;
    }

    expect(pages.map((p) => [(p.products as Data[]).map((r) => r.name), p.has_more])).toEqual([
      [['Baru'], true],
      [['Kopi Susu Aren'], false],
    ]);
    expect(read.rows).toBeLessThan(10);
  });
});
