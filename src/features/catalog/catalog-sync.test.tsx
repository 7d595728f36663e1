// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import demoFixture from '../../../test-service/fixture.json';
import { parseMultipart } from '../../../test-service/multipart';
import { startTestService, type TestService } from '../../../test-service/server';
import type { Fixture } from '../../../test-service/store';
import { ApiClient } from '../../data/remote/api-client';
import { ProductImageRepository } from '../../data/repositories/product-image-repository';
import { type Device, openDevice } from '../../data/repositories/sync-service.fixtures';
import { MemoryPhotoPicker } from '../../platform/photo-picker/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { preferencesProvider } from '../../state/display-preferences';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionControllerProvider, sessionDependenciesProvider } from '../../state/session';
import { type SyncController, syncControllerProvider, syncServicesProvider } from '../../state/sync';
import { photoPickerProvider } from '../../state/ui-platform';
import { type Store, quietSessionDeps } from '../../testing/selling-fixture';
import { productImagesProvider } from './catalog-services';
import { dialogNamed, multipartFetch, opening, renderCatalog, snack } from './catalog-test-kit';
import { showProductFormSheet } from './product-form-sheet';
import { RecipeEditorScreen } from './recipe-editor-screen';

const CROISSANT = { id: 104, uuid: 'a3d5e7f0-0104-4b2c-8d3e-000000000104' };
const AMERICANO = { id: 102, uuid: 'a3d5e7f0-0102-4b2c-8d3e-000000000102' };
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];

let service: TestService;
let device: Device;
let store: Store;
let controller: SyncController;
let photos: MemoryPhotoPicker;

beforeEach(async () => {
  // Read here: the service's own reader takes a file address jsdom cannot give it.
  service = await startTestService({ port: 0, fixture: demoFixture as unknown as Fixture });
  device = await openDevice(service, { id: 'hp-a' });
  await device.sync.sync({ fullPull: true });
  store = createStore();
  store.set(sessionDependenciesProvider, quietSessionDeps(device.session));
  const { catalogDao, saleDao, shiftDao } = device;
  store.set(sellingServicesProvider, { db: device.db.db, catalogDao, saleDao, shiftDao });
  store.set(preferencesProvider, new MemoryPreferences());
  store.set(syncServicesProvider, { syncService: device.sync, saleDao, connectivity: device.connectivity });
  const api = new ApiClient('1.0.0', 'hp-a', async () => device.token, { baseUrl: service.baseUrl, fetch: multipartFetch });
  store.set(productImagesProvider, new ProductImageRepository(api, service.baseUrl));
  photos = new MemoryPhotoPicker();
  store.set(photoPickerProvider, photos);
  await store.get(sessionControllerProvider).idle();
  controller = store.get(syncControllerProvider);
  await waitFor(() => expect(controller.state.stage).toBe('done'));
});
afterEach(async () => {
  cleanup();
  controller.dispose();
  await device.close();
  await service.close();
});

const business = () => service.control.store.businesses[0]!;
const localImagePath = async () =>
  (await device.db.db.queryFirst<{ image_path: string | null }>('SELECT image_path FROM products WHERE uuid = ?', [CROISSANT.uuid]))?.image_path;

async function saveCroissantWithPhoto(): Promise<void> {
  const [croissant] = await device.catalogDao.products({ uuids: [CROISSANT.uuid] });
  renderCatalog(store);
  photos.willPick(Uint8Array.from(JPEG));
  opening(() => showProductFormSheet(store, croissant!));
  const sheet = await dialogNamed('Ubah Produk');
  await userEvent.click(within(sheet).getAllByRole('button', { name: /^(Tambah|Ganti) foto$/ }).at(-1)!);
  await userEvent.click(await screen.findByRole('button', { name: 'Kamera' }));
  await waitFor(() => expect(sheet.querySelector('[data-picked-photo]')).not.toBeNull());
  await userEvent.click(await within(sheet).findByRole('button', { name: 'Simpan Perubahan' }));
  await waitFor(() => expect(snack()).toBe('Produk diperbarui.'));
}

describe('the product photo', () => {
  it('reaches the service as the multipart field "image", and the path it answers is stored', async () => {
    await saveCroissantWithPhoto();

    const upload = service.control.requests.find((r) => r.path === `/products/${CROISSANT.id}/image`);
    const parts = parseMultipart(upload?.headers['content-type'], upload!.rawBody) ?? [];
    expect(parts.map((p) => [p.name, p.filename, p.contentType, [...p.data]])).toEqual([['image', 'image.jpg', 'image/jpeg', JPEG]]);
    const stored = business().products.find((p) => p.id === CROISSANT.id)?.image_path;
    expect(stored).toMatch(/^\/storage\/products\/104-\d+\.jpg$/);
    expect(await localImagePath()).toBe(stored);
  });

  it('keeps the stored picture when the service answers an address on another host', async () => {
    await device.catalogDao.updateLocalImagePath(CROISSANT.uuid, '/storage/products/lama.jpg');
    service.control.respond(`POST /products/${CROISSANT.id}/image`, 200, {
      success: true,
      data: { image_path: 'https://gambar.example.com/croissant.jpg' },
      message: null,
      code: null,
    });

    await saveCroissantWithPhoto();

    expect(await localImagePath()).toBe('/storage/products/lama.jpg');
  });
});

describe('an emptied recipe', () => {
  it('stays empty on the device and on the service after the next push and pull', async () => {
    expect((await device.catalogDao.recipeFor(AMERICANO.id)).map((l) => l.ingredientName)).toEqual(['Biji Kopi Arabika']);
    const [americano] = await device.catalogDao.products({ uuids: [AMERICANO.uuid] });
    renderCatalog(store, <RecipeEditorScreen product={americano!} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus bahan Biji Kopi Arabika' }));
    expect(screen.getByText('Belum ada bahan')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Simpan resep' }));
    await waitFor(() => expect(snack()).toBe('Resep dikosongkan — produk dipotong stoknya sendiri.'));

    await device.sync.sync();
    expect(business().recipes.filter((r) => r.product_id === AMERICANO.id)).toEqual([]);
    expect(business().recipes.filter((r) => r.product_id === 101)).toHaveLength(3);
    await device.sync.sync({ fullPull: true });
    expect(await device.catalogDao.recipeFor(AMERICANO.id)).toEqual([]);
    expect(await device.catalogDao.recipeFor(101)).toHaveLength(3);
  });
});
