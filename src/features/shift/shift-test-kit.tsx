/**
 * The shift sheets and the cash book under test: a real database and
 * session, the counter's checkout, the printer service over a virtual
 * printer and a sync service that records its runs. Tests only.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';
import { PageStack } from '../../app/navigation/pages';
import { ScreenGuard } from '../../core/security/screen-guard';
import { Product } from '../../data/models/catalog';
import { OutletInfo } from '../../data/models/session';
import { SalePayment, type Sale } from '../../data/models/sale';
import { SyncStatus } from '../../data/repositories/sync-status';
import type { BluetoothPrinter } from '../../platform/bluetooth-printer';
import type { Preferences } from '../../platform/preferences';
import type { WindowFlags } from '../../platform/screen-guard';
import { PrinterService } from '../../printing/printer-service';
import { cartControllerProvider } from '../../state/cart';
import { printerServiceProvider } from '../../state/printer';
import { sessionControllerProvider } from '../../state/session';
import { shiftControllerProvider } from '../../state/shift';
import { syncServicesProvider } from '../../state/sync';
import { type SellingFixture, type Store, openSellingFixture, sellingStore, sessionFor } from '../../testing/selling-fixture';
import { type RecordingHaptics, renderScreen } from '../auth/test-kit';

export const PRINTER = { name: 'RPP02N', address: '66:22:B3:01:02:03' };

export const kopi = new Product({ id: 41, uuid: 'prod-41', name: 'Kopi Susu', sellPrice: 18000 });

/** Every run ends well at once; the runs are counted. */
export class RecordingSync {
  runs = 0;
  async sync(): Promise<SyncStatus> {
    this.runs++;
    return new SyncStatus({ stage: 'done', lastSyncAt: new Date() });
  }
}

/** The host fakes a test hands in: the printer link, the window and the preferences. */
export interface ShiftHosts<L extends BluetoothPrinter, W extends WindowFlags> {
  readonly link: L;
  readonly window: W;
  readonly preferences: Preferences;
}

export interface ShiftHarness<L extends BluetoothPrinter, W extends WindowFlags> {
  readonly f: SellingFixture;
  readonly store: Store;
  readonly link: L;
  readonly sync: RecordingSync;
  readonly haptics: RecordingHaptics;
  /** The window's flags, which secure screens set. */
  readonly window: W;
  /** Moves the fixed clock to a local time. */
  at(time: string): void;
  /** One sale through the counter's checkout: `qty` coffees paid with the given payments. */
  sell(qty: number, ...payments: readonly [method: string, amount: number][]): Promise<Sale>;
  /** Fails every write to the table from now on, with the message "disk penuh". */
  failWrites(table: 'shifts' | 'cash_movements' | 'audit_log', on?: 'INSERT' | 'UPDATE'): Promise<void>;
  cleanup(): Promise<void>;
}

/** The printer `link` is chosen and paired; the session is Sari's at outlet 5, "Kedai Maju". */
export async function openShiftHarness<L extends BluetoothPrinter, W extends WindowFlags>(
  { link, window, preferences }: ShiftHosts<L, W>,
  start = '2025-03-05T08:00:00.000',
): Promise<ShiftHarness<L, W>> {
  ScreenGuard.configure({ window, preferences });
  const f = await openSellingFixture(start);
  await f.addProduct(kopi, 500);
  const outlet = OutletInfo.fromJson({ id: 5, name: 'Kedai Maju', code: 'KM', address: 'Jl. Merdeka 1' });
  f.live.session = sessionFor(outlet);
  const store = await sellingStore(f, f.live.session);
  const sessions = store.get(sessionControllerProvider);
  const service = new PrinterService({
    db: () => f.t.db,
    outlet: () => sessions.state.session?.outlet ?? null,
    link,
    delay: async () => undefined,
  });
  await service.savePrinter(PRINTER);
  store.set(printerServiceProvider, service);
  const sync = new RecordingSync();
  store.set(syncServicesProvider, {
    syncService: sync,
    saleDao: { pendingCount: async () => 0 },
    connectivity: { onChange: () => () => undefined },
  });
  // The controller's first load ends before anything is drawn.
  await store.get(shiftControllerProvider).refresh();
  const { haptics } = renderScreen(<PageStack base={<p>Beranda</p>} />, store);
  let payment = 0;
  return {
    f,
    store,
    link,
    sync,
    haptics,
    window,
    at: (time) => f.clock.set(time),
    async sell(qty, ...payments) {
      const cart = store.get(cartControllerProvider);
      let sale: Sale | undefined;
      await act(async () => {
        for (let i = 0; i < qty; i++) cart.addProduct(kopi);
        sale = await cart.checkout(
          payments.map(([method, amount]) => new SalePayment(`pay-${++payment}`, method, amount, { paidAt: f.clock.now() })),
        );
      });
      return sale!;
    },
    async failWrites(table, on = 'INSERT') {
      await f.t.db.execute(
        `CREATE TRIGGER fail_${table}_${on.toLowerCase()} BEFORE ${on} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk penuh'); END`,
      );
    },
    cleanup: () => f.cleanup(),
  };
}

export const sheetNamed = (name: string): Promise<HTMLElement> => screen.findByRole('dialog', { name });

export const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

/** Waits until no sheet of that name is left on screen. */
export async function sheetGone(name: string): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());
}

export async function typeInto(container: HTMLElement, label: string, text: string): Promise<void> {
  const field = within(container).getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}
