/**
 * The purchase screens under test: real purchase and catalog data access
 * on a real database with three stocked goods, the page stack with the
 * navigation hosts, and a sync service that counts its runs. Tests only.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { expect } from 'vitest';
import type { ReactElement } from 'react';
import { PageStack } from '../../app/navigation/pages';
import { parseLocalIso } from '../../core/utils/clock';
import { PurchaseDao } from '../../data/local/purchase-dao';
import { Product } from '../../data/models/catalog';
import { Purchase, PurchaseLine } from '../../data/models/purchase';
import { OutletInfo, UserAccount, type AuthSession } from '../../data/models/session';
import { SyncStatus } from '../../data/repositories/sync-status';
import type { Preferences } from '../../platform/preferences';
import { preferencesProvider } from '../../state/display-preferences';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionControllerProvider, sessionDependenciesProvider } from '../../state/session';
import { syncControllerProvider, syncServicesProvider, type SyncController } from '../../state/sync';
import { type SellingFixture, type Store, openSellingFixture, quietSessionDeps, sessionFor } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { purchaseServicesProvider } from './purchase-services';

export const owner = new UserAccount({ id: 1, name: 'Budi', role: 'owner', outletId: 5 });
export const kasir = new UserAccount({ id: 7, name: 'Sari', role: 'kasir', outletId: 5 });
/** Manages purchases but may not see cost prices. */
export const ownerWithoutCost = owner.copyWith({ permissions: { view_cost: false } });

export const outlet = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST' });

export const gula = new Product({ id: 21, uuid: 'prod-21', name: 'Gula Pasir', unit: 'kg', sellPrice: 18000, costPrice: 14000 });
export const minyak = new Product({ id: 22, uuid: 'prod-22', name: 'Minyak Goreng 2L', unit: 'botol', sellPrice: 38000, costPrice: 30000 });
export const beras = new Product({
  id: 23,
  uuid: 'prod-23',
  name: 'Beras Pandan 5kg',
  unit: 'karung',
  sellPrice: 75000,
  costPrice: 60000,
  trackStock: false,
});

export function sessionOf(user: UserAccount, at: OutletInfo = outlet): AuthSession {
  return sessionFor(at, undefined, user);
}

/** The sync service: every run ends well at once, and is counted. */
export class CountingSync {
  runs = 0;
  async sync(): Promise<SyncStatus> {
    this.runs++;
    return new SyncStatus({ stage: 'done', lastSyncAt: new Date() });
  }
}

export interface PurchaseHarness {
  readonly f: SellingFixture;
  readonly store: Store;
  readonly purchaseDao: PurchaseDao;
  readonly sync: CountingSync;
  readonly controller: SyncController;
}

/**
 * A signed-in `session` on a fresh database with the three goods stocked
 * (10, 4, 0); the preferences hold the counter's favourites, which the
 * product reload after a purchase reads.
 */
export async function openPurchaseHarness(preferences: Preferences, session: AuthSession = sessionOf(owner)): Promise<PurchaseHarness> {
  const f = await openSellingFixture('2024-03-10T09:00:00.000');
  for (const [p, stock] of [[gula, 10], [minyak, 4], [beras, 0]] as const) await f.addProduct(p, stock);
  const purchaseDao = new PurchaseDao(f.t.db, { uuid: f.env.uuid });
  const store = createStore();
  store.set(sessionDependenciesProvider, quietSessionDeps(session));
  store.set(sellingServicesProvider, { db: f.t.db, catalogDao: f.catalogDao, saleDao: f.saleDao, shiftDao: f.shiftDao, clock: f.clock, uuid: f.env.uuid });
  store.set(purchaseServicesProvider, { purchaseDao, catalogDao: f.catalogDao, clock: f.clock, uuid: f.env.uuid });
  store.set(preferencesProvider, preferences);
  const sync = new CountingSync();
  store.set(syncServicesProvider, { syncService: sync, saleDao: f.saleDao, connectivity: { onChange: () => () => undefined } });
  await store.get(sessionControllerProvider).idle();
  // The home shell made the controller long before; its first run is behind us.
  const controller = store.get(syncControllerProvider);
  await waitFor(() => expect(sync.runs).toBe(1));
  return { f, store, purchaseDao, sync, controller };
}

/** Draws `ui` as the screen under the page stack, with the navigation hosts. */
export function renderPurchases(h: PurchaseHarness, ui: ReactElement): void {
  renderScreen(<PageStack base={ui} />, h.store);
}

export async function closeHarness(h: PurchaseHarness): Promise<void> {
  h.controller.dispose();
  await h.f.cleanup();
}

const line = (product: Product | null, qty: number, buyPrice: number, name = product?.name ?? 'Barang'): PurchaseLine =>
  new PurchaseLine({ productId: product?.id ?? null, productUuid: product?.uuid ?? null, productName: name, qty, buyPrice });

export { line as purchaseLine };

/** Stores a purchase as if made earlier on this device. */
export async function storePurchase(
  h: PurchaseHarness,
  uuid: string,
  at: string,
  fields: Partial<ConstructorParameters<typeof Purchase>[0]> = {},
): Promise<void> {
  await h.purchaseDao.savePurchase(new Purchase({ uuid, purchasedAt: parseLocalIso(at), ...fields }));
}

export async function storedPurchase(h: PurchaseHarness, uuid: string) {
  return h.f.t.db.queryFirst<{
    supplier_uuid: string | null;
    supplier_name: string | null;
    total: number;
    paid_amount: number;
    status: string;
    note: string | null;
    sync_state: number;
  }>('SELECT supplier_uuid, supplier_name, total, paid_amount, status, note, sync_state FROM purchases WHERE uuid = ?', [uuid]);
}

export async function costOf(h: PurchaseHarness, productId: number): Promise<number> {
  const row = await h.f.t.db.queryFirst<{ cost_price: number }>('SELECT cost_price FROM products WHERE id = ?', [productId]);
  return Number(row?.cost_price);
}

export const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

export const sheetNamed = (name: string): Promise<HTMLElement> => screen.findByRole('dialog', { name });

/** The tiles of the purchase list as a user reads them: supplier, subtitle, total, debt. */
export function shownTiles(): string[][] {
  return [...document.querySelectorAll<HTMLElement>('[data-purchase-tile]')].map((tile) => {
    const texts = [...tile.querySelectorAll('p, span')].map((el) => el.textContent ?? '');
    return [texts[0] ?? '', texts[1] ?? '', tile.querySelector('[data-tile-total]')?.textContent ?? '', tile.querySelector('[data-tile-debt]')?.textContent ?? ''];
  });
}

/** Types into a field of a sheet: focused by hand, as jsdom puts every press on the sheet's drag handle. */
export async function typeInto(field: HTMLElement, text: string): Promise<void> {
  act(() => field.focus());
  await userEvent.keyboard(text);
}

/** Clears a field and types `text` in its place. */
export async function retype(field: HTMLElement, text: string): Promise<void> {
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

/** Picks one product in the item picker and enters its quantity and buy price. */
export async function addItem(name: string, qty: string, price: string | null): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: 'Tambah barang' }));
  const picker = await sheetNamed('Pilih barang');
  await userEvent.click(await within(picker).findByText(name));
  const dialog = await screen.findByRole('dialog', { name });
  await retype(within(dialog).getByLabelText(/^Jumlah \(/), qty);
  if (price !== null) await retype(within(dialog).getByLabelText('Harga beli / satuan'), price);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Tambah' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih barang' })).toBeNull());
}

/** Lets the follow-ups started without waiting (reloads, the sync run) settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
