/**
 * The order screens under test: a laundry that works by order, on a real
 * database, with the store's own cart, a recording sync service and a
 * virtual printer. Tests only.
 */
import { act, screen } from '@testing-library/react';
import { PageStack } from '../../app/navigation/pages';
import { ScreenGuard } from '../../core/security/screen-guard';
import { parseLocalIso } from '../../core/utils/clock';
import { BusinessPreset } from '../../data/models/business-preset';
import { Product } from '../../data/models/catalog';
import type { JsonMap } from '../../data/models/fields';
import { type Sale, SalePayment } from '../../data/models/sale';
import type { BluetoothPrinter } from '../../platform/bluetooth-printer';
import type { Preferences } from '../../platform/preferences';
import type { WindowFlags } from '../../platform/screen-guard';
import { printedLines } from '../../printing/escpos-decoder';
import { cartControllerProvider } from '../../state/cart';
import { type SalesHarness, openSalesHarness, owner, renderSales, sessionOf, shopOutlet } from '../sales/sales-test-kit';

/** Three statuses, the middle one final: a laundry whose orders are ready before they are fetched. */
export const laundry = BusinessPreset.fromJson({
  slug: 'laundry',
  name: 'Laundry',
  transaction_mode: 'order',
  vocabulary: { sale: 'Pesanan', new_sale: 'Terima Cucian' },
  modules: { customer_required: true, due_date: true, partial_payment: true },
  custom_fields: [
    { key: 'layanan', label: 'Layanan', type: 'choice', options: ['Cuci Kering', 'Cuci Setrika'] },
    { key: 'berat', label: 'Berat (kg)', type: 'number', required: true, placeholder: 'contoh: 2.5' },
    { key: 'catatan', label: 'Catatan', type: 'text' },
  ],
  order_statuses: [
    { key: 'proses', label: 'Diproses', color: 'blue' },
    { key: 'siap', label: 'Siap Diambil', color: 'green', is_final: true },
    { key: 'diambil', label: 'Diambil', color: 'grey' },
  ],
});

/** The same business without modules, fields or statuses. */
export const plainOrders = BusinessPreset.fromJson({ slug: 'titip', transaction_mode: 'order' });

export const cuciKiloan = new Product({ id: 31, uuid: 'prod-31', name: 'Cuci Kiloan', unit: 'kg', sellPrice: 7000 });
export const setrika = new Product({ id: 32, uuid: 'prod-32', name: 'Setrika', unit: 'pcs', sellPrice: 15001 });

/** The memory hosts a test hands in; the printer tells what it received. */
export interface OrderHosts {
  readonly printer: BluetoothPrinter & { received(): Uint8Array };
  readonly preferences: Preferences;
  readonly window: WindowFlags;
}

export interface OrdersHarness extends SalesHarness {
  /** The receipt lines the printer received, spaces squeezed. */
  printed(): string[];
  ringUp(...products: Product[]): void;
  /** An order stored through the store's own cart, at the clock's time. */
  order(input?: {
    name?: string;
    phone?: string | null;
    down?: number;
    due?: string | null;
    products?: Product[];
    customData?: JsonMap;
  }): Promise<Sale>;
  row(uuid: string): Promise<Record<string, unknown>>;
  auditActions(): Promise<[string, string | null][]>;
}

export const START = '2024-01-31T10:00:00.000';

export async function openOrdersHarness(hosts: OrderHosts, preset: BusinessPreset = laundry, start = START): Promise<OrdersHarness> {
  const { printer, preferences, window } = hosts;
  ScreenGuard.configure({ window, preferences });
  const h = await openSalesHarness({ printer, preferences }, sessionOf(owner, shopOutlet, preset), start);
  for (const p of [cuciKiloan, setrika]) await h.f.addProduct(p);
  const cart = () => h.store.get(cartControllerProvider);
  return {
    ...h,
    printed: () => printedLines(printer.received()).map((line) => line.replace(/ +/g, ' ')),
    ringUp(...products) {
      act(() => {
        for (const p of products) cart().addProduct(p);
      });
    },
    async order({ name = 'Bu Rina', phone = '0812', down = 0, due = '2024-02-02T10:00:00.000', products = [cuciKiloan], customData = {} } = {}) {
      for (const p of products) cart().addProduct(p);
      const payments = down > 0 ? [new SalePayment(h.f.env.uuid(), 'cash', down, { clock: h.f.clock })] : [];
      return cart().checkoutOrder(customData, name, phone, payments, due === null ? null : parseLocalIso(due), preset);
    },
    async row(uuid) {
      return (await h.f.t.db.queryFirst('SELECT * FROM sales WHERE uuid = ?', [uuid])) ?? {};
    },
    async auditActions() {
      const rows = await h.f.t.db.query<{ action: string; detail: string | null }>('SELECT action, detail FROM audit_log ORDER BY id');
      return rows.map((r) => [r.action, r.detail]);
    },
  };
}

export function renderPages(h: OrdersHarness, base: React.ReactElement = <p>Beranda</p>): void {
  renderSales(h, <PageStack base={base} />);
}

export const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

export const dialogNamed = (name: string): Promise<HTMLElement> => screen.findByRole('dialog', { name });
