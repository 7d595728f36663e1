/**
 * The catalog screens under test: real data access on a real database, the
 * counter's own cart and catalogue atoms, a sync service that counts its
 * runs, a virtual printer, a photo picker the test answers and a recording
 * photo upload. Tests only.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import { PageStack } from '../../app/navigation/pages';
import { Product } from '../../data/models/catalog';
import { OutletInfo, UserAccount, type AuthSession } from '../../data/models/session';
import type { FetchFn } from '../../data/remote/transport';
import type { ProductImageUpload } from '../../data/repositories/product-image-repository';
import { SyncStatus } from '../../data/repositories/sync-status';
import { memoryPlatform, type MemoryPlatform } from '../../app/platform/memory';
import { PrinterService } from '../../printing/printer-service';
import { preferencesProvider } from '../../state/display-preferences';
import { printerServiceProvider } from '../../state/printer';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionControllerProvider, sessionDependenciesProvider } from '../../state/session';
import { syncControllerProvider, syncServicesProvider, type SyncController } from '../../state/sync';
import { photoPickerProvider } from '../../state/ui-platform';
import { type SellingFixture, type Store, openSellingFixture, quietSessionDeps, sessionFor } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { productImagesProvider } from './catalog-services';

export const owner = new UserAccount({ id: 1, name: 'Budi', role: 'owner', outletId: 5 });
/** Manages the catalogue but may not see cost prices. */
export const ownerWithoutCost = owner.copyWith({ permissions: { view_cost: false } });
export const outlet = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST', taxName: 'PPN' });

export const kopiSusu = new Product({ id: 31, uuid: 'prod-31', name: 'Kopi Susu', unit: 'gelas', sellPrice: 15000, costPrice: 9000, sortOrder: 1 });
export const gulaAren = new Product({ id: 32, uuid: 'prod-32', name: 'Gula Aren', unit: 'kg', sellPrice: 30000, costPrice: 22000, sortOrder: 2 });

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

/** The photo upload: records what it was handed and answers as told. */
export class RecordingUploads {
  readonly calls: { readonly productId: number; readonly bytes: number[] }[] = [];
  answer: ProductImageUpload = { ok: true, imagePath: '/storage/products/31.jpg' };

  async upload(productId: number, file: Blob): Promise<ProductImageUpload> {
    this.calls.push({ productId, bytes: [...new Uint8Array(await file.arrayBuffer())] });
    return this.answer;
  }
}

export interface CatalogHarness {
  readonly f: SellingFixture;
  readonly store: Store;
  readonly sync: CountingSync;
  readonly controller: SyncController;
  readonly photos: MemoryPlatform['photoPicker'];
  readonly uploads: RecordingUploads;
  readonly printer: MemoryPlatform['bluetoothPrinter'];
}

export interface CatalogSetup {
  readonly session?: AuthSession;
  readonly products?: readonly (readonly [Product, number | undefined])[];
  readonly start?: string;
}

export async function openCatalogHarness({ session = sessionOf(owner), products = [], start = '2024-03-10T09:00:00.000' }: CatalogSetup = {}): Promise<CatalogHarness> {
  const f = await openSellingFixture(start);
  for (const [p, stock] of products) await f.addProduct(p, stock);
  f.live.session = session;
  // The tests' own hosts; only their printer, photo picker and preferences are used.
  const hosts = memoryPlatform(f.t.dir);
  const store = createStore();
  store.set(sessionDependenciesProvider, quietSessionDeps(session));
  store.set(sellingServicesProvider, { db: f.t.db, catalogDao: f.catalogDao, saleDao: f.saleDao, shiftDao: f.shiftDao, clock: f.clock, uuid: f.env.uuid });
  store.set(preferencesProvider, hosts.preferences);
  const sync = new CountingSync();
  store.set(syncServicesProvider, { syncService: sync, saleDao: f.saleDao, connectivity: { onChange: () => () => undefined } });
  const printer = hosts.bluetoothPrinter;
  printer.devices = [{ name: 'RPP02N', address: '66:22:B3:01:02:03' }];
  store.set(printerServiceProvider, new PrinterService({ db: () => f.t.db, outlet: () => session.outlet, link: printer, delay: async () => undefined }));
  const photos = hosts.photoPicker;
  store.set(photoPickerProvider, photos);
  const uploads = new RecordingUploads();
  store.set(productImagesProvider, uploads);
  await store.get(sessionControllerProvider).idle();
  // The home shell made the controller long before; its first run is behind us.
  const controller = store.get(syncControllerProvider);
  await waitFor(() => expect(sync.runs).toBe(1));
  return { f, store, sync, controller, photos, uploads, printer };
}

/** Draws `ui` as the screen under the page stack, with the navigation hosts. */
export function renderCatalog(store: Store, ui: ReactElement = <></>): void {
  renderScreen(<PageStack base={ui} />, store);
}

export async function closeHarness(h: { readonly controller: SyncController; readonly f: SellingFixture }): Promise<void> {
  h.controller.dispose();
  await h.f.cleanup();
}

/** Runs `open` (a `show…Sheet` or a form) without waiting for it to close. */
export function opening(open: () => Promise<unknown>): void {
  act(() => void open());
}

export const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

export const dialogNamed = (name: string): Promise<HTMLElement> => screen.findByRole('dialog', { name });

/** Every snack bar shown, in order, as the user saw them one after another. */
export function watchSnacks(): string[] {
  const seen: string[] = [];
  const observer = new MutationObserver(() => {
    const text = snack();
    if (text !== null && seen.at(-1) !== text) seen.push(text);
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return seen;
}

export async function typeInto(field: HTMLElement, text: string): Promise<void> {
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

/** A stored row of one product, as the service would be sent it. */
export async function productRow(f: SellingFixture, uuid: string) {
  return f.t.db.queryFirst<Record<string, unknown>>('SELECT * FROM products WHERE uuid = ?', [uuid]);
}

export async function movements(f: SellingFixture) {
  return f.t.db.query<{ product_id: number; type: string; qty: number; note: string | null; sync_state: number }>(
    'SELECT product_id, type, qty, note, sync_state FROM stock_movements ORDER BY rowid',
  );
}

/**
 * Node's fetch cannot send the form bodies of jsdom's FormData; this one
 * writes such a body out as multipart bytes, as a browser would, and sends
 * everything else unchanged.
 */
export const multipartFetch: FetchFn = async (input, init) => {
  if (!(init.body instanceof FormData)) return fetch(input, init);
  const boundary = '----tillora-test-boundary';
  const text = (s: string): Uint8Array => new TextEncoder().encode(s);
  const chunks: Uint8Array[] = [];
  for (const [name, value] of init.body.entries()) {
    if (typeof value === 'string') {
      chunks.push(text(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
      continue;
    }
    chunks.push(
      text(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\nContent-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`),
      new Uint8Array(await value.arrayBuffer()),
      text('\r\n'),
    );
  }
  chunks.push(text(`--${boundary}--\r\n`));
  const headers = new Headers(init.headers);
  headers.set('Content-Type', `multipart/form-data; boundary=${boundary}`);
  return fetch(input, { ...init, headers, body: Buffer.concat(chunks) });
};
