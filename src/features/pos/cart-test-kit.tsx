/**
 * The cart views under test: a real cart controller on a real database
 * with a small seeded catalogue. Tests only.
 */
import { act, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { Product, ProductVariant } from '../../data/models/catalog';
import { OutletInfo, UserAccount, type AuthSession } from '../../data/models/session';
import { apiSuccess } from '../../data/remote/api-result';
import { cartControllerProvider } from '../../state/cart';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionControllerProvider, sessionDependenciesProvider } from '../../state/session';
import { type SellingFixture, type Store, openSellingFixture, quietSessionDeps, sessionFor } from '../../testing/selling-fixture';
import { type RecordingHaptics, renderScreen } from '../auth/test-kit';

export const kopiSusu = new Product({ id: 11, uuid: 'prod-11', name: 'Kopi Susu', unit: 'gelas', sellPrice: 15000, costPrice: 9000 });
export const rotiBakar = new Product({
  id: 12,
  uuid: 'prod-12',
  name: 'Roti Bakar',
  sellPrice: 12345,
  costPrice: 7000,
  variants: [new ProductVariant('Besar', 20000)],
});
export const airMineral = new Product({ id: 13, uuid: 'prod-13', name: 'Air Mineral', unit: 'botol', sellPrice: 5000, taxable: false });

export const owner = new UserAccount({ id: 1, name: 'Budi', role: 'owner', outletId: 5 });
export const kasir = new UserAccount({ id: 7, name: 'Sari', role: 'kasir', outletId: 5 });

export function outletWith(fields: Partial<OutletInfo> = {}): OutletInfo {
  return new OutletInfo({ id: 5, name: 'Pusat', code: 'PST', ...fields });
}

export function sessionWith(user: UserAccount, outlet: OutletInfo = outletWith()): AuthSession {
  return sessionFor(outlet, undefined, user);
}

export interface CartHarness {
  readonly f: SellingFixture;
  readonly store: Store;
  /** The seeded products as the catalogue reads them back. */
  readonly products: ReadonlyMap<string, Product>;
}

/** A signed-in `session`; a later sign-in, of anyone, gets `nextSignIn`. */
export async function openCartHarness(session: AuthSession, nextSignIn: AuthSession = session): Promise<CartHarness> {
  const f = await openSellingFixture();
  for (const p of [kopiSusu, rotiBakar, airMineral]) await f.addProduct(p, 50);
  const products = new Map((await f.catalogDao.products()).map((p) => [p.name, p]));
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
  await store.get(sessionControllerProvider).idle();
  return { f, store, products };
}

/** Signs out and in again, as another user would on the same device. */
export async function signInAgain(h: CartHarness): Promise<void> {
  const sessions = h.store.get(sessionControllerProvider);
  await act(async () => {
    await sessions.logout();
    await sessions.login('dewi', 'rahasia', 'warung-sari');
  });
}

/** Draws `ui` with the navigation hosts; the haptics record every touch feedback. */
export function renderHarness(h: CartHarness, ui = <></>): RecordingHaptics {
  return renderScreen(ui, h.store).haptics;
}

/** Rings the named products up, one tap each. */
export function ringUp(h: CartHarness, ...names: string[]): void {
  act(() => {
    for (const name of names) h.store.get(cartControllerProvider).addProduct(h.products.get(name)!);
  });
}

/** Each line as a cashier reads it: name, quantity, amount. */
export function shownLines(container: HTMLElement): string[][] {
  return [...container.querySelectorAll<HTMLElement>('[data-swipe-row]')].map((row) => {
    const name = row.querySelector('.MuiTypography-titleSmall')?.textContent ?? '';
    const qty = within(row).getByRole('button', { name: /^Jumlah / }).textContent ?? '';
    const amount = row.querySelector('[data-line-amount]')?.textContent ?? '';
    return [name, qty, amount];
  });
}

/** The totals as "label amount", top to bottom. */
export function shownTotals(container: HTMLElement): string[] {
  return [...container.querySelectorAll('dl > div')].map((row) => `${row.children[0]?.textContent} ${row.children[1]?.textContent}`);
}

export const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

export const dialogNamed = (name: string): Promise<HTMLElement> => screen.findByRole('dialog', { name });
