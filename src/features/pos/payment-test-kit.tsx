/**
 * The payment sheets under test: the counter's cart, shift and checkout on
 * a real database, the printer service over a virtual printer that has been
 * chosen, a sync service that counts its runs and a sound that counts its
 * plays. Tests only.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { PageStack } from '../../app/navigation/pages';
import { ScreenGuard } from '../../core/security/screen-guard';
import { Product } from '../../data/models/catalog';
import type { Sale } from '../../data/models/sale';
import { OutletInfo } from '../../data/models/session';
import { SyncStatus } from '../../data/repositories/sync-status';
import type { BluetoothPrinter } from '../../platform/bluetooth-printer';
import type { Preferences } from '../../platform/preferences';
import type { WindowFlags } from '../../platform/screen-guard';
import type { AlertSound } from '../../platform/sound';
import { PrinterService } from '../../printing/printer-service';
import { cartControllerProvider } from '../../state/cart';
import { printerServiceProvider } from '../../state/printer';
import { sessionControllerProvider } from '../../state/session';
import { shiftControllerProvider } from '../../state/shift';
import { syncControllerProvider, syncServicesProvider } from '../../state/sync';
import { alertSoundProvider } from '../../state/ui-platform';
import { type SellingFixture, type Store, openSellingFixture, sellingStore, sessionFor } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { showPaymentSheet } from './payment-sheet';

export const PRINTER = { name: 'RPP02N', address: '66:22:B3:01:02:03' };

export const nasiGoreng = new Product({ id: 21, uuid: 'prod-21', name: 'Nasi Goreng', sellPrice: 27500, costPrice: 15000 });
export const kopiSusu = new Product({ id: 22, uuid: 'prod-22', name: 'Kopi Susu', unit: 'gelas', sellPrice: 18000, costPrice: 8000 });
export const esJeruk = new Product({ id: 23, uuid: 'prod-23', name: 'Es Jeruk', unit: 'gelas', sellPrice: 10000, costPrice: 4000 });
export const airPutih = new Product({ id: 24, uuid: 'prod-24', name: 'Air Putih', unit: 'gelas', sellPrice: 0 });

export const STOCK = 20;

/** The outlet as the service sends it; `json` changes its settings, as a pull would. */
export function kedaiMaju(json: Record<string, unknown> = {}): OutletInfo {
  return OutletInfo.fromJson({ id: 5, name: 'Kedai Maju', code: 'KM', address: 'Jl. Merdeka 1', ...json });
}

/** Every run ends well at once; each run notes the unsent count the indicator showed as it began. */
export class RecordingSync {
  readonly pendingAtStart: number[] = [];
  pendingShown: () => number = () => 0;

  get runs(): number {
    return this.pendingAtStart.length;
  }

  async sync(): Promise<SyncStatus> {
    this.pendingAtStart.push(this.pendingShown());
    return new SyncStatus({ stage: 'done', lastSyncAt: new Date() });
  }
}

/** The host fakes a test hands in: the printer link (with the printer paired), the window, the sound, the preferences. */
export interface PaymentHosts<L extends BluetoothPrinter, W extends WindowFlags, S extends AlertSound> {
  readonly link: L;
  readonly window: W;
  readonly sound: S;
  readonly preferences: Preferences;
}

export interface PaymentHarness<L extends BluetoothPrinter, W extends WindowFlags, S extends AlertSound> extends PaymentHosts<L, W, S> {
  readonly f: SellingFixture;
  readonly store: Store;
  readonly sync: RecordingSync;
  /** The 73 500 bill: a fried rice, two coffees and an orange ice. */
  ringUpBill(): void;
  ringUp(...products: Product[]): void;
  /** Opens the payment sheet from the counter; `closed` settles when it closes. */
  openSheet(): Promise<{ readonly sheet: HTMLElement; readonly closed: Promise<void> }>;
  storedSales(): Promise<Sale[]>;
  /** Fails every new sale with "disk penuh" until `allowSaleWrites`. */
  failSaleWrites(): Promise<void>;
  allowSaleWrites(): Promise<void>;
  cleanup(): Promise<void>;
}

/** The printer is chosen, a shift of Rp 100.000 is open and the sync controller has had its first run. */
export async function openPaymentHarness<L extends BluetoothPrinter, W extends WindowFlags, S extends AlertSound>(
  hosts: PaymentHosts<L, W, S>,
  outlet: OutletInfo = kedaiMaju(),
): Promise<PaymentHarness<L, W, S>> {
  const { link, window, sound, preferences } = hosts;
  ScreenGuard.configure({ window, preferences });
  const f = await openSellingFixture();
  for (const p of [nasiGoreng, kopiSusu, esJeruk, airPutih]) await f.addProduct(p, STOCK);
  f.live.session = sessionFor(outlet);
  const store = await sellingStore(f, f.live.session);
  const sessions = store.get(sessionControllerProvider);

  const printer = new PrinterService({
    db: () => f.t.db,
    outlet: () => sessions.state.session?.outlet ?? null,
    link,
    delay: async () => undefined,
  });
  await printer.savePrinter(PRINTER);
  store.set(printerServiceProvider, printer);

  const sync = new RecordingSync();
  store.set(syncServicesProvider, { syncService: sync, saleDao: f.saleDao, connectivity: { onChange: () => () => undefined } });
  // Made as the home shell makes it; its first run is over before the sale.
  const controller = store.get(syncControllerProvider);
  sync.pendingShown = () => controller.state.pendingSales;
  await waitFor(() => {
    if (sync.runs !== 1 || controller.state.stage !== 'done') throw new Error('the first run is not over');
  });
  sync.pendingAtStart.length = 0;

  store.set(alertSoundProvider, sound);
  await store.get(shiftControllerProvider).open(100000);
  renderScreen(<PageStack base={<p>Kasir</p>} />, store);

  const cart = () => store.get(cartControllerProvider);
  return {
    ...hosts,
    f,
    store,
    sync,
    ringUpBill() {
      act(() => {
        for (const p of [nasiGoreng, kopiSusu, kopiSusu, esJeruk]) cart().addProduct(p);
      });
    },
    ringUp(...products) {
      act(() => {
        for (const p of products) cart().addProduct(p);
      });
    },
    async openSheet() {
      let closed!: Promise<void>;
      act(() => {
        closed = showPaymentSheet(store);
      });
      return { sheet: await screen.findByRole('dialog', { name: 'Pembayaran' }), closed };
    },
    async storedSales() {
      const rows = await f.t.db.query<{ uuid: string }>('SELECT uuid FROM sales ORDER BY sold_at, invoice_no');
      const sales = await Promise.all(rows.map((r) => f.saleDao.find(r.uuid)));
      return sales.filter((s): s is Sale => s !== null);
    },
    async failSaleWrites() {
      await f.t.db.execute("CREATE TRIGGER fail_sales BEFORE INSERT ON sales BEGIN SELECT RAISE(ABORT, 'disk penuh'); END");
    },
    async allowSaleWrites() {
      await f.t.db.execute('DROP TRIGGER fail_sales');
    },
    cleanup: () => f.cleanup(),
  };
}

/** The banner as the cashier reads it: its label and the amount. */
export function banner(sheet: HTMLElement): [string, string] {
  const box = sheet.querySelector('[data-payment-banner]');
  return [box?.children[0]?.textContent ?? '', box?.children[1]?.textContent ?? ''];
}

/** The "Kembalian" box's amount, or null when it is not shown. */
export function changeShown(sheet: HTMLElement): string | null {
  return sheet.querySelector('[data-change-box]')?.children[1]?.textContent ?? null;
}

export const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
