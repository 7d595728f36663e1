/**
 * The sale history and detail under test: real data access on a real
 * database, sales rung up through the store's own cart, a recording sync
 * service and a virtual printer. Tests only.
 */
import { act, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { parseLocalIso } from '../../core/utils/clock';
import { type AuditEntry, AuditLog } from '../../data/local/audit-log';
import type { BusinessPreset } from '../../data/models/business-preset';
import { Product, RecipeLine } from '../../data/models/catalog';
import { type Sale, SalePayment } from '../../data/models/sale';
import { OutletInfo, type AuthSession, UserAccount } from '../../data/models/session';
import { CashMovement } from '../../data/models/shift';
import { apiSuccess } from '../../data/remote/api-result';
import { SyncStatus } from '../../data/repositories/sync-status';
import type { BluetoothPrinter } from '../../platform/bluetooth-printer';
import type { Preferences } from '../../platform/preferences';
import { PrinterService } from '../../printing/printer-service';
import { cartControllerProvider } from '../../state/cart';
import { preferencesProvider } from '../../state/display-preferences';
import { printerServiceProvider } from '../../state/printer';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionControllerProvider, sessionDependenciesProvider } from '../../state/session';
import { syncServicesProvider } from '../../state/sync';
import { type SellingFixture, type Store, openSellingFixture, quietSessionDeps, sessionFor } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';

export const owner = new UserAccount({ id: 1, name: 'Budi', role: 'owner', outletId: 5 });
export const kasir = new UserAccount({ id: 7, name: 'Sari', role: 'kasir', outletId: 5 });

export const shopOutlet = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST', taxName: 'PPN' });
export const outletWithoutShifts = shopOutlet.copyWith({ useShift: false });

/** Es Kopi Susu is made of coffee (0,02 kg a cup) and milk (0,15 l a cup); Roti Bakar is its own stock. */
export const kopiBubuk = new Product({ id: 201, uuid: 'prod-201', name: 'Kopi Bubuk', unit: 'kg', sellPrice: 0 });
export const susu = new Product({ id: 202, uuid: 'prod-202', name: 'Susu', unit: 'l', sellPrice: 0 });
export const esKopiSusu = new Product({ id: 11, uuid: 'prod-11', name: 'Es Kopi Susu', unit: 'gelas', sellPrice: 18000 });
export const rotiBakar = new Product({ id: 12, uuid: 'prod-12', name: 'Roti Bakar', sellPrice: 12500, trackStock: true });

/** The sync service: every run ends well at once, and is counted. */
export class RecordingSync {
  runs = 0;
  async sync(): Promise<SyncStatus> {
    this.runs++;
    return new SyncStatus({ stage: 'done', lastSyncAt: new Date() });
  }
}

/** The memory hosts the tests pass in: the printer link they read the bytes from, and the preferences. */
export interface SalesHosts {
  readonly printer: BluetoothPrinter;
  readonly preferences: Preferences;
}

export interface SalesHarness {
  readonly f: SellingFixture;
  readonly store: Store;
  readonly sync: RecordingSync;
}

export function sessionOf(user: UserAccount, outlet: OutletInfo = shopOutlet, preset?: BusinessPreset): AuthSession {
  return sessionFor(outlet, preset, user);
}

/** A signed-in `session` on a fresh database with the four products stocked; a later sign-in gets `nextSignIn`. */
export async function openSalesHarness(
  hosts: SalesHosts,
  session: AuthSession = sessionOf(owner),
  start = '2024-01-31T10:00:00.000',
  nextSignIn: AuthSession = session,
): Promise<SalesHarness> {
  const f = await openSellingFixture(start);
  for (const [p, stock] of [[kopiBubuk, 2], [susu, 10], [esKopiSusu, 0], [rotiBakar, 20]] as const) await f.addProduct(p, stock);
  await f.catalogDao.saveRecipe(esKopiSusu.id, [
    new RecipeLine({ ingredientId: kopiBubuk.id, qty: 0.02 }),
    new RecipeLine({ ingredientId: susu.id, qty: 0.15 }),
  ]);
  f.live.session = session;
  const store = createStore();
  const deps = quietSessionDeps(session);
  store.set(sessionDependenciesProvider, { ...deps, auth: { ...deps.auth, login: async () => apiSuccess(nextSignIn) } });
  store.set(sellingServicesProvider, {
    db: f.t.db,
    catalogDao: f.catalogDao,
    saleDao: f.saleDao,
    shiftDao: f.shiftDao,
    clock: f.clock,
    uuid: f.env.uuid,
  });
  store.set(preferencesProvider, hosts.preferences);
  const sync = new RecordingSync();
  store.set(syncServicesProvider, { syncService: sync, saleDao: f.saleDao, connectivity: { onChange: () => () => undefined } });
  const printerService = new PrinterService({
    db: () => f.t.db,
    outlet: () => store.get(sessionControllerProvider).state.session?.outlet ?? null,
    link: hosts.printer,
    delay: () => Promise.resolve(),
  });
  await printerService.savePrinter({ name: 'RPP02', address: '66:22:AA:01' });
  store.set(printerServiceProvider, printerService);
  await store.get(sessionControllerProvider).idle();
  return { f, store, sync };
}

const paid = (h: SalesHarness, method: string, amount: number): SalePayment =>
  new SalePayment(h.f.env.uuid(), method, amount, { clock: h.f.clock });

/** Rings the products up and pays, at `time`, through the store's own cart. */
export async function sell(h: SalesHarness, time: string, lines: readonly [Product, number][], payments: readonly [string, number][]): Promise<Sale> {
  h.f.clock.set(time);
  const cart = h.store.get(cartControllerProvider);
  for (const [product, qty] of lines) for (let i = 0; i < qty; i++) cart.addProduct(product);
  return cart.checkout(payments.map(([method, amount]) => paid(h, method, amount)));
}

/** An order with a down payment, through the store's own cart. */
export async function takeOrder(h: SalesHarness, time: string, lines: readonly [Product, number][], downPayment: number): Promise<Sale> {
  h.f.clock.set(time);
  const cart = h.store.get(cartControllerProvider);
  for (const [product, qty] of lines) for (let i = 0; i < qty; i++) cart.addProduct(product);
  const session = h.store.get(sessionControllerProvider).state.session!;
  return cart.checkoutOrder({}, 'Bu Rina', '0812', [paid(h, 'cash', downPayment)], parseLocalIso('2024-02-02T10:00:00'), session.preset);
}

export function renderSales(h: SalesHarness, ui: ReactElement): void {
  renderScreen(ui, h.store);
}

export async function auditTrail(h: SalesHarness): Promise<[string, string | null, string | null][]> {
  const entries: AuditEntry[] = await new AuditLog(h.f.t.db).recent();
  return entries.reverse().map((e) => [e.action, e.detail, e.user_name]);
}

export async function cashMovements(h: SalesHarness): Promise<CashMovement[]> {
  const rows = await h.f.t.db.query('SELECT * FROM cash_movements ORDER BY rowid');
  return rows.map((r) => CashMovement.fromDb(r));
}

export const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

export const dialogNamed = (name: string): Promise<HTMLElement> => screen.findByRole('dialog', { name });

/** Lets the follow-ups started without waiting (reloads, the sync run) settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
