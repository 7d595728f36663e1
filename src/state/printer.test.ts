/*
 * Checks how the printer containers are wired, by booting the app services over a test database
 * and an in-memory platform whose Bluetooth link records what it receives. The tests print through
 * the container's service and decode the received bytes into lines, or change the printers behind
 * the cached containers and invalidate them.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../app/platform/memory';
import { OutletInfo } from '../data/models/session';
import { printedLines } from '../printing/escpos-decoder';
import { openTestDatabase, type TestDatabase } from '../testing/db';
import { quietSessionDeps, sessionFor } from '../testing/selling-fixture';
import { AppServices, appServicesProvider } from './app-services';
import { PRINTER_AUTOCUT_KEY, setDevicePref } from './display-preferences';
import {
  invalidatePairedPrinters,
  invalidateSavedPrinter,
  pairedPrintersProvider,
  printerServiceProvider,
  savedPrinterProvider,
} from './printer';
import { sessionControllerProvider, sessionDependenciesProvider } from './session';

const PRINTER = { name: 'RPP02N', address: '66:22:B3:01:02:03' };

describe('the printer service of the container', () => {
  let t: TestDatabase;
  afterEach(() => t.cleanup());

  // Each test must call this once, because it opens the database that the clean-up closes. Waiting
  // for the session controller to go idle lets the session settle before a test reads its outlet.
  async function bootedStore(outlet: OutletInfo | null) {
    t = await openTestDatabase();
    const platform: MemoryPlatform = { ...memoryPlatform(t.dir), secureStore: t.secureStore };
    const services = await AppServices.boot(platform, { database: t.app, api: { baseUrl: 'http://127.0.0.1:9/api/v1' } });
    const store = createStore();
    store.set(appServicesProvider, services);
    store.set(sessionDependenciesProvider, quietSessionDeps(sessionFor(outlet)));
    await store.get(sessionControllerProvider).idle();
    return { store, link: platform.bluetoothPrinter };
  }

  it('prints on the host’s link for the session’s outlet, with the device’s cut switch', async () => {
    const { store, link } = await bootedStore(new OutletInfo({ id: 5, name: 'Kedai Maju', receiptWidth: 80 }));
    const service = store.get(printerServiceProvider);
    // A second read must give the same service, not a new one.
    expect(store.get(printerServiceProvider)).toBe(service);
    await service.savePrinter(PRINTER);
    // The switch is changed after the service was made, so the missing cut line shows that the
    // running service picks up the new value.
    await store.set(setDevicePref, PRINTER_AUTOCUT_KEY, false);

    expect(await service.printTestPage()).toEqual({ ok: true });
    const lines = printedLines(link.received());
    expect(lines).toContain('[centred] Kedai Maju');
    expect(lines).toContain('Lebar kertas: 80mm (48 karakter)');
    expect(lines).not.toContain('[cut]');
  });

  it('says there is no outlet when the session has none', async () => {
    const { store } = await bootedStore(null);
    // A printer is saved first, so the refusal can only be about the outlet and not about a
    // missing printer.
    await store.get(printerServiceProvider).savePrinter(PRINTER);
    expect(await store.get(printerServiceProvider).printTestPage()).toEqual({ ok: false, message: 'Data outlet belum tersedia.' });
  });

  it('the chosen and the paired printers are read again once invalidated', async () => {
    const { store, link } = await bootedStore(new OutletInfo({ id: 5, name: 'Kedai Maju' }));
    expect(await store.get(savedPrinterProvider)).toBeNull();
    expect(await store.get(pairedPrintersProvider)).toEqual([]);

    await store.get(printerServiceProvider).savePrinter(PRINTER);
    link.devices = [PRINTER];
    // Saving alone does not reach the container: it still holds its earlier answer of null until
    // the revision it reads is raised.
    expect(await store.get(savedPrinterProvider)).toBeNull();
    store.set(invalidateSavedPrinter);
    expect(await store.get(savedPrinterProvider)).toEqual(PRINTER);
    store.set(invalidatePairedPrinters);
    expect(await store.get(pairedPrintersProvider)).toEqual([PRINTER]);
  });
});
