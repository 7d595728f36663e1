/**
 * Printing under test: a real database, session and checkout, the printer
 * service over a virtual printer, and the memory share sheet and image.
 * Node only: never imported by the app.
 */
import { Product } from '../data/models/catalog';
import { OutletInfo } from '../data/models/session';
import { SalePayment, type Sale } from '../data/models/sale';
import { MemoryBluetoothPrinter } from '../platform/bluetooth-printer/memory';
import { MemoryReceiptImage } from '../platform/receipt-image/memory';
import { MemoryShareSheet } from '../platform/share/memory';
import { PrinterService } from '../printing/printer-service';
import { printerServiceProvider } from '../state/printer';
import { sessionControllerProvider } from '../state/session';
import { receiptImageProvider, shareSheetProvider } from '../state/ui-platform';
import { type SellingFixture, type Store, openSellingFixture, sellingStore, sessionFor } from './selling-fixture';

export const PRINTER = { name: 'RPP02N', address: '66:22:B3:01:02:03' };

export const kopi = new Product({ id: 41, uuid: 'prod-41', name: 'Kopi Susu', sellPrice: 18000 });

/** The outlet as the service sends it, so its receipt settings read as they do in the app. */
export function printingOutlet(json: Record<string, unknown> = {}): OutletInfo {
  return OutletInfo.fromJson({ id: 5, name: 'Kedai Maju', code: 'KM', address: 'Jl. Merdeka 1', ...json });
}

export interface PrintingHarness {
  readonly f: SellingFixture;
  readonly store: Store;
  readonly link: MemoryBluetoothPrinter;
  readonly share: MemoryShareSheet;
  readonly image: MemoryReceiptImage;
  readonly service: PrinterService;
  /** A sale stored through the counter's checkout. */
  storedSale(): Promise<Sale>;
}

export async function openPrintingHarness(outlet: OutletInfo | null = printingOutlet()): Promise<PrintingHarness> {
  const f = await openSellingFixture('2025-03-05T14:07:00.000');
  await f.addProduct(kopi, 20);
  f.live.session = sessionFor(outlet);
  const store = await sellingStore(f, f.live.session);
  const sessions = store.get(sessionControllerProvider);
  const link = new MemoryBluetoothPrinter();
  link.devices = [PRINTER];
  const service = new PrinterService({ db: () => f.t.db, outlet: () => sessions.state.session?.outlet ?? null, link });
  const share = new MemoryShareSheet();
  const image = new MemoryReceiptImage();
  store.set(printerServiceProvider, service);
  store.set(shareSheetProvider, share);
  store.set(receiptImageProvider, image);
  return {
    f,
    store,
    link,
    share,
    image,
    service,
    async storedSale() {
      f.cart.addProduct(kopi);
      f.cart.addProduct(kopi);
      return f.cart.checkout([new SalePayment('pay-1', 'cash', 50000, { paidAt: f.clock.now() })]);
    },
  };
}

export const snackText = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
