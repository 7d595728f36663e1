/*
 * Boots the real service container against a SQLite host in a temporary folder, with in-memory
 * adapters and a fake fetch in place of the network. The Device helper keeps the folder, secure
 * store and device information across boots, so a test can close and boot again to see what was
 * really stored. Requests are recorded in `sent` and answered from `replies`. The tests cover the
 * device identity, the providers that hand out the container's members, and the wipe when another
 * business signs in.
 */
import { rmSync } from 'node:fs';
import { createStore, type Atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/local/app-database';
import { memoryPlatform } from '../app/platform/memory';
import { DATA_TENANT_KEY } from '../data/repositories/auth-repository';
import { MemoryDeviceInfo } from '../platform/device-info/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { NodeSqlHost } from '../platform/sql/node';
import { makeTempDir } from '../testing/db';
import {
  apiClientProvider,
  AppServices,
  appServicesProvider,
  auditLogProvider,
  catalogDaoProvider,
  DEVICE_ID_KEY,
  purchaseDaoProvider,
  saleDaoProvider,
  serviceReminderDaoProvider,
  shiftDaoProvider,
  syncServiceProvider,
  type BootOptions,
} from './app-services';

interface SentRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** One device: a folder, its secure store and its device information, booted as often as a test likes. */
class Device {
  readonly dir = makeTempDir('tillora-boot-');
  readonly secureStore = new MemorySecureStore();
  readonly deviceInfo = new MemoryDeviceInfo();
  readonly sent: SentRequest[] = [];
  /** What the service answers, by path. */
  replies: Record<string, unknown> = {};
  /**
   * Every database opened by boot, kept so that close can release them all.
   */
  private readonly opened: AppDatabase[] = [];

  async boot(options: BootOptions = {}): Promise<AppServices> {
    const database = new AppDatabase({ host: new NodeSqlHost(this.dir), secureStore: this.secureStore });
    // Registered before booting, so the database is still closed when boot itself fails.
    this.opened.push(database);
    return AppServices.boot(
      { ...memoryPlatform(this.dir), secureStore: this.secureStore, deviceInfo: this.deviceInfo },
      {
        database,
        api: {
          baseUrl: 'http://127.0.0.1:9/api/v1',
          // Stands in for the network: the request is recorded first, then answered with status
          // 200.
          fetch: async (url, init) => {
            // Headers turns names into lower case, which is why the tests look up "x-device-id"
            // and "x-app-version".
            const headers = Object.fromEntries(new Headers(init.headers).entries());
            this.sent.push({ url, headers, body: init.body ? JSON.parse(String(init.body)) : null });
            const path = new URL(url).pathname.replace('/api/v1', '');
            // Looked up at request time, so a test may change `replies` after boot. A path without
            // an entry gets a success with empty data.
            return new Response(JSON.stringify(this.replies[path] ?? { success: true, data: {} }), { status: 200 });
          },
        },
        ...options,
      },
    );
  }

  async close(): Promise<void> {
    for (const database of this.opened) await (await database.database).close();
    // Emptied so that the close inside remove does not close a database again that the test
    // already closed.
    this.opened.length = 0;
  }

  async remove(): Promise<void> {
    // The databases are closed before their folder is deleted.
    await this.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

const devices: Device[] = [];
function device(): Device {
  const d = new Device();
  devices.push(d);
  return d;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its devices, so no device is removed
  // twice by a later test.
  for (const d of devices.splice(0)) await d.remove();
});

describe('device identity', () => {
  it('is made on first start, kept in meta and read back on the next start', async () => {
    const d = device();
    const first = await d.boot();
    const id = await first.meta.get(DEVICE_ID_KEY);
    expect(id).toMatch(UUID_V4);
    // Closing first makes the second boot open the folder anew, so the id can only come from
    // storage.
    await d.close();

    const second = await d.boot();
    expect(await second.meta.get(DEVICE_ID_KEY)).toBe(id);
    await second.apiClient.get('/ping');
    expect(d.sent[0]?.headers['x-device-id']).toBe(id);
  });

  it('replaces a stored empty id and keeps a stored one', async () => {
    const d = device();
    const services = await d.boot();
    // An empty string counts as missing in boot, just like an absent entry, so a new id is made
    // and written back.
    await services.meta.put(DEVICE_ID_KEY, '');
    await d.close();
    const replaced = await (await d.boot()).meta.get(DEVICE_ID_KEY);
    expect(replaced).toMatch(UUID_V4);
    await d.close();
    expect(await (await d.boot()).meta.get(DEVICE_ID_KEY)).toBe(replaced);
  });

  // Name and version fall back independently: the last row loses its version but keeps "Xiaomi
  // Redmi 13". The name needs both parts, so a brand with an empty model gives the fall-back name
  // instead of "Samsung" alone.
  it.each([
    ['both answers', { brand: 'Samsung', model: 'SM-A155F' }, '2.4.1', 'Samsung SM-A155F', '2.4.1'],
    ['no device information', new Error('no Device plugin'), '2.4.1', 'Perangkat Android', '2.4.1'],
    ['a device without a model', { brand: 'Samsung', model: '' }, '2.4.1', 'Perangkat Android', '2.4.1'],
    ['no package information', { brand: 'Xiaomi', model: 'Redmi 13' }, new Error('no App plugin'), 'Xiaomi Redmi 13', '1.0.0'],
  ])('with %s the service is told the name and version that stand', async (_case, model, version, name, sentVersion) => {
    const d = device();
    // Set before boot, because the identity is read once there and then handed to the API client
    // and the authentication repository.
    d.deviceInfo.model = model;
    d.deviceInfo.version = version;
    const services = await d.boot();
    expect(services.appVersion).toBe(sentVersion);

    await services.authRepository.login('budi', 'rahasia', 'demo');
    // Only the request matters here; the outcome of the login is not checked.
    const login = d.sent.find((r) => r.url.endsWith('/auth/login'))!;
    expect(login.headers['x-app-version']).toBe(sentVersion);
    expect(login.body).toMatchObject({
      device_id: await services.meta.get(DEVICE_ID_KEY),
      device_name: name,
      app_version: sentVersion,
    });
  });
});

describe('the container', () => {
  it.each([
    ['catalogDaoProvider', catalogDaoProvider, 'catalogDao'],
    ['saleDaoProvider', saleDaoProvider, 'saleDao'],
    ['shiftDaoProvider', shiftDaoProvider, 'shiftDao'],
    ['purchaseDaoProvider', purchaseDaoProvider, 'purchaseDao'],
    ['serviceReminderDaoProvider', serviceReminderDaoProvider, 'reminderDao'],
    ['apiClientProvider', apiClientProvider, 'apiClient'],
    ['syncServiceProvider', syncServiceProvider, 'syncService'],
  ] as [string, Atom<unknown>, keyof AppServices][])('%s hands out the container\'s own object', async (_name, provider, member) => {
    const services = await device().boot();
    const store = createStore();
    store.set(appServicesProvider, services);
    // toBe compares identity: a provider that built an equal object of its own would fail.
    expect(store.get(provider)).toBe(services[member]);
  });

  it('shares its SaleDao, so the outlet the session sets is seen by every reader', async () => {
    let active: number | null = null;
    const services = await device().boot({ activeOutletId: () => active });
    const store = createStore();
    store.set(appServicesProvider, services);
    // Changed only after boot, so reading 7 shows that the DAO asks the callback when read and
    // does not keep the null from start-up.
    active = 7;
    expect(store.get(saleDaoProvider).outletId).toBe(7);
    await store.get(auditLogProvider).record('kas_masuk', 'Modal tambahan');
    // `audit` builds a new AuditLog on each read, so the entry is found through the shared
    // database, not through a shared object.
    expect((await services.audit.recent()).map((e) => e.detail)).toEqual(['Modal tambahan']);
  });

  it('gives a new meta store on every read, over one table', async () => {
    const services = await device().boot();
    const one = services.meta;
    const other = services.meta;
    expect(one).not.toBe(other);
    await one.put('invoice_counter', '12');
    expect(await other.get('invoice_counter')).toBe('12');
  });

  it('cannot be read from a scope that was never given it', () => {
    const store = createStore();
    // Given an Error, toThrow compares the whole message. The next check shows that a provider
    // derived from the container lets the same error through.
    expect(() => store.get(appServicesProvider)).toThrow(new Error('AppServices belum di-boot'));
    expect(() => store.get(saleDaoProvider)).toThrow('AppServices belum di-boot');
  });

  it('runs the after-wipe step with the wipe for another business, and only then', async () => {
    const d = device();
    let wipes = 0;
    const services = await d.boot({ afterWipe: () => (wipes += 1) });
    const signIn = (tenant: number) => {
      // Each sign-in replaces the reply first, so one service can answer as either business; the
      // tenant id is what differs.
      d.replies['/auth/login'] = {
        success: true,
        data: { token: `token-${tenant}`, user: { id: 5, name: 'Rudi', role: 'owner' }, tenant: { id: tenant, name: 'Warung', slug: 'w' } },
      };
      return services.authRepository.login('rudi', 'rahasia', 'w');
    };
    // Marks the local data as belonging to business 1 before anyone signs in.
    await services.meta.put(DATA_TENANT_KEY, '1');
    await services.db.insert('categories', { id: -1, uuid: 'c-1', name: 'Minuman', pending: 1 });

    expect((await signIn(1)).message).toBeNull();
    // The same business signs in: no wipe, and the category row stays.
    expect([wipes, (await services.db.query('SELECT id FROM categories')).length]).toEqual([0, 1]);

    expect((await signIn(2)).message).toBeNull();
    // Business 2 differs from the stored 1, so the row is gone and the callback has run exactly
    // once.
    expect([wipes, (await services.db.query('SELECT id FROM categories')).length]).toEqual([1, 0]);
  });
});
