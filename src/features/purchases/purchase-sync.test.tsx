// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, beforeEach, expect, it } from 'vitest';
import demoFixture from '../../../test-service/fixture.json';
import { startTestService, type TestService } from '../../../test-service/server';
import type { Fixture } from '../../../test-service/store';
import { PageStack } from '../../app/navigation/pages';
import { type Device, openDevice } from '../../data/repositories/sync-service.fixtures';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { preferencesProvider } from '../../state/display-preferences';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionControllerProvider, sessionDependenciesProvider } from '../../state/session';
import { type SyncController, syncControllerProvider, syncServicesProvider } from '../../state/sync';
import { type Store, quietSessionDeps } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { PurchaseScreen } from './purchase-screen';
import { purchaseServicesProvider } from './purchase-services';
import { addItem, retype, sheetNamed, snack, typeInto } from './purchases-test-kit';

/**
 * The numeric id finds the stock rows on both sides, while the uuid is what the uploaded purchase
 * line has to carry.
 */
const CROISSANT = { id: 104, uuid: 'a3d5e7f0-0104-4b2c-8d3e-000000000104' };
/**
 * The uuid expected on the upload after "CV Kopi Priangan" is picked by name.
 */
const PRIANGAN = 'd4c3b2a1-0001-4e00-9000-000000000001';

let service: TestService;
let device: Device;
let store: Store;
let controller: SyncController;

beforeEach(async () => {
  // Read here: the service's own reader takes a file address jsdom cannot give it.
  service = await startTestService({ port: 0, fixture: demoFixture as unknown as Fixture });
  device = await openDevice(service, { id: 'hp-a' });
  // The device has pulled the catalogue, the stock and the suppliers before.
  await device.sync.sync({ fullPull: true });
  // All of these are put in the store before either controller is first read from it below, so the
  // controllers are built over this device and not over the app's defaults.
  store = createStore();
  store.set(sessionDependenciesProvider, quietSessionDeps(device.session));
  const { catalogDao, saleDao, shiftDao, purchaseDao } = device;
  store.set(sellingServicesProvider, { db: device.db.db, catalogDao, saleDao, shiftDao });
  store.set(purchaseServicesProvider, { purchaseDao, catalogDao });
  store.set(preferencesProvider, new MemoryPreferences());
  store.set(syncServicesProvider, { syncService: device.sync, saleDao, connectivity: device.connectivity });
  await store.get(sessionControllerProvider).idle();
  controller = store.get(syncControllerProvider);
  // The controller makes a first run by itself. Waiting for it to end keeps it from being mistaken
  // for the run that the purchase sets off.
  await waitFor(() => expect(controller.state.stage).toBe('done'));
});
// Taken down from the top: screen, controller, device, service. This way no run is started against
// a database or a service that has already closed.
afterEach(async () => {
  cleanup();
  controller.dispose();
  await device.close();
  await service.close();
});

const business = () => service.control.store.businesses[0]!;
/**
 * Undefined when outlet 1 has no stock row for the product.
 */
const serviceStock = () => business().stocks.find((s) => s.outlet_id === 1 && s.product_id === CROISSANT.id)?.qty;
const localStock = async () =>
  (await device.db.db.queryFirst<{ qty: number }>('SELECT qty FROM stocks WHERE product_id = ?', [CROISSANT.id]))?.qty;

it('a purchase and its later payment reach the service with the next runs, its goods counted once', async () => {
  // Taken before anything is bought. Later checks compare with this figure, so they do not depend
  // on the fixture's opening stock.
  const before = serviceStock()!;
  renderScreen(<PageStack base={<PurchaseScreen />} />, store);
  await userEvent.click(await screen.findByRole('button', { name: 'Pembelian baru' }));
  await userEvent.click(await screen.findByText('Ketuk untuk pilih / tambah supplier'));
  await userEvent.click(await within(await sheetNamed('Pilih supplier')).findByText('CV Kopi Priangan'));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih supplier' })).toBeNull());
  await addItem('Croissant Mentega', '10', '7000');
  // Ten at 7000 make 70000; paying 20000 now leaves the 50000 that is paid in the second half.
  await typeInto(screen.getByLabelText('Dibayar sekarang'), '20000');
  await userEvent.click(screen.getByRole('button', { name: 'Simpan pembelian' }));
  await waitFor(() => expect(snack()).toBe('Pembelian tersimpan, stok naik.'));

  // The service's data may have no purchases list before the first upload, hence the empty
  // fallback. Nothing in the test starts a run by hand: saving has to do it.
  await waitFor(() => expect(business().purchases ?? []).toHaveLength(1));
  // The uuid is made on the device, so it is read back here to show that the service stored the
  // same purchase.
  const [local] = await device.purchaseDao.recentPurchases();
  expect(business().purchases![0]).toMatchObject({
    uuid: local!.uuid,
    supplier_uuid: PRIANGAN,
    paid_amount: 20000,
    items: [{ product_uuid: CROISSANT.uuid, product_name: 'Croissant Mentega', qty: 10, buy_price: 7000, subtotal: 70000 }],
  });
  // The service can hold the purchase before the device has finished its run, so the queue is
  // checked only once the stage is done.
  await waitFor(() => expect(controller.state.stage).toBe('done'));
  expect(await device.purchaseDao.pendingPurchases()).toEqual([]);
  expect(serviceStock()).toBe(before + 10);
  // The device and the service must agree on ten more. A figure of before + 20 here would mean
  // that the goods were added at saving and again by the sync.
  expect(await localStock()).toBe(before + 10);

  const tile = (await screen.findByText('CV Kopi Priangan')).closest('[data-purchase-tile]') as HTMLElement;
  await userEvent.click(within(tile).getByRole('button'));
  await userEvent.click(within(await sheetNamed('CV Kopi Priangan')).getByRole('button', { name: 'Bayar hutang' }));
  const dialog = await screen.findByRole('dialog', { name: 'Bayar hutang' });
  await retype(within(dialog).getByLabelText('Jumlah dibayar sekarang'), '50000');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Bayar' }));

  // 20000 + 50000 = 70000, the full total. The later payment arrives as a new state of the same
  // purchase.
  await waitFor(() => expect(business().purchases![0]).toMatchObject({ paid_amount: 70000 }));
  await waitFor(() => expect(controller.state.stage).toBe('done'));
  // Still one purchase: sending it again updates the one with that uuid instead of adding another.
  expect(business().purchases).toHaveLength(1);
  expect(await device.purchaseDao.pendingPurchases()).toEqual([]);
  // The second upload carries the same goods again, yet the stock must stay at before + 10 on the
  // service and on the device.
  expect(serviceStock()).toBe(before + 10);
  expect(await localStock()).toBe(before + 10);
});
