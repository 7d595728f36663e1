/**
 * Devices for the synchronisation tests, the soak and the benchmark: each a
 * real SQLCipher database with its data-access objects, a client signed in
 * to the test service over HTTP, a switchable connection and a
 * `SyncService`. Node only; the app never imports this file.
 */
import type { TestService } from '../../../test-service/server';
import { type Clock, systemClock } from '../../core/utils/clock';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from '../local/catalog-dao';
import { MetaStore } from '../local/meta-store';
import { PurchaseDao } from '../local/purchase-dao';
import { SaleDao } from '../local/sale-dao';
import { line, makeSale, pay } from '../local/sale-dao.fixtures';
import { ServiceReminderDao } from '../local/service-reminder-dao';
import { ShiftDao } from '../local/shift-dao';
import type { Sale } from '../models/sale';
import { AuthSession } from '../models/session';
import { ApiClient } from '../remote/api-client';
import { SyncService } from './sync-service';

export interface Account {
  readonly login: string;
  readonly password: string;
  readonly slug: string;
}

export const OWNER: Account = { login: 'budi', password: 'pemilik-demo-1', slug: 'demo' };

export interface Device {
  readonly id: string;
  readonly db: TestDatabase;
  readonly api: ApiClient;
  readonly connectivity: MemoryConnectivity;
  readonly catalogDao: CatalogDao;
  readonly saleDao: SaleDao;
  readonly shiftDao: ShiftDao;
  readonly purchaseDao: PurchaseDao;
  readonly reminderDao: ServiceReminderDao;
  readonly meta: MetaStore;
  readonly sync: SyncService;
  /** The session the sign-in answered. */
  readonly session: AuthSession;
  /** The bearer token the client sends; a test may replace it. */
  token: string | null;
  close(): Promise<void>;
}

export interface DeviceOptions {
  readonly id: string;
  readonly account?: Account;
  readonly clock?: Clock;
  /** Both client time-outs, in milliseconds. */
  readonly timeoutMs?: number;
  /** Wraps the client, for instance to time its requests. */
  readonly wrapApi?: (api: ApiClient) => Pick<ApiClient, 'post'>;
}

/** Signs in over HTTP; returns the token and the session of the reply. */
export async function signIn(service: TestService, account: Account, deviceId: string): Promise<{ token: string; session: AuthSession }> {
  const res = await fetch(`${service.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ tenant_slug: account.slug, login: account.login, password: account.password, device_id: deviceId }),
  });
  const json = (await res.json()) as { data: Record<string, unknown> & { token: string } };
  return { token: json.data.token, session: AuthSession.fromJson(json.data) };
}

export async function openDevice(service: TestService, options: DeviceOptions): Promise<Device> {
  const clock = options.clock ?? systemClock;
  const db = await openTestDatabase();
  const { token, session } = await signIn(service, options.account ?? OWNER, options.id);
  const catalogDao = new CatalogDao(db.db, { clock });
  const saleDao = new SaleDao(db.db, catalogDao, { clock });
  const shiftDao = new ShiftDao(db.db, { clock });
  const purchaseDao = new PurchaseDao(db.db);
  const reminderDao = new ServiceReminderDao(db.db, clock);
  const connectivity = new MemoryConnectivity(['wifi']);
  const timeoutMs = options.timeoutMs ?? 3000;
  const auth = { token: token as string | null };
  const api = new ApiClient('1.0.0', options.id, async () => auth.token, {
    baseUrl: service.baseUrl,
    connectTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
  });
  const sync = new SyncService({
    api: options.wrapApi ? options.wrapApi(api) : api,
    db: db.db,
    catalogDao,
    saleDao,
    shiftDao,
    purchaseDao,
    reminderDao,
    connectivity,
    clock,
  });
  return {
    id: options.id,
    db,
    api,
    connectivity,
    catalogDao,
    saleDao,
    shiftDao,
    purchaseDao,
    reminderDao,
    meta: new MetaStore(db.db),
    sync,
    session,
    get token() {
      return auth.token;
    },
    set token(value) {
      auth.token = value;
    },
    close: () => db.cleanup(),
  };
}

export interface SaleOptions {
  readonly outletId?: number;
  readonly invoiceNo?: string;
  readonly soldAt?: string;
  /** The service's product sold, by id and uuid; the croissant of the demo fixture by default. */
  readonly product?: { readonly id: number; readonly uuid: string; readonly name: string; readonly price: number };
  readonly qty?: number;
}

export const CROISSANT = { id: 104, uuid: 'a3d5e7f0-0104-4b2c-8d3e-000000000104', name: 'Croissant Mentega', price: 17000 };

/** A paid cash sale of one line, waiting to be sent. */
export function cashSale(uuid: string, options: SaleOptions = {}): Sale {
  const product = options.product ?? CROISSANT;
  const qty = options.qty ?? 1;
  const soldAt = options.soldAt ?? '2026-01-05T10:00:00.000';
  const total = product.price * qty;
  const sale = makeSale({
    uuid,
    soldAt,
    outletId: options.outletId ?? 1,
    invoiceNo: options.invoiceNo ?? `KNP-260105-${uuid.slice(-4)}`,
    userId: 1,
    userName: 'Budi Santoso',
    total,
    paidAmount: total,
    items: [line(`${uuid}-l1`, product.id, product.name, qty, total, 8000)],
    payments: [pay(`${uuid}-p1`, 'cash', total, soldAt)],
  });
  return sale.copyWith({ items: sale.items.map((i) => i.copyWith({ productUuid: product.uuid })) });
}
