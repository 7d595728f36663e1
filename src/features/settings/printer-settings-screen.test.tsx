// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { clearSnackBars } from '../../app/navigation';
import { MetaStore } from '../../data/local/meta-store';
import type { OutletInfo } from '../../data/models/session';
import { ReceiptBuilder } from '../../printing/receipt-builder';
import { sessionProvider } from '../../state/session';
import { renderScreen } from '../auth/test-kit';
import { PrinterScreen } from './printer-settings-screen';
import { openPrintingHarness, PRINTER, printingOutlet, snackText, type PrintingHarness } from '../../testing/printing-fixture';

/**
 * Neither entry is the printer the tests choose first. The earbuds are plainly not a printer,
 * which lets the list test show that nothing is filtered out by kind or name.
 */
const OTHERS = [
  { name: 'Galaxy Buds2', address: '01:02:03:04:05:06' },
  { name: 'MTP-II', address: 'AA:BB:CC:DD:EE:FF' },
];

/**
 * Each test assigns this through openScreen; the shared teardown reads it, so a test that skips
 * openScreen would clean up a stale or unset harness.
 */
let h: PrintingHarness;
// Unmounting comes first, so no mounted component is still reading the store or the service when
// the snack bars are cleared and the harness is closed.
afterEach(async () => {
  cleanup();
  clearSnackBars(h.store);
  await h.f.cleanup();
});

/**
 * Prepares the harness without rendering, so a test can still change the link or save a printer
 * before it calls show(). Passing null means a session without an outlet; only leaving the
 * argument out brings in the default outlet.
 */
async function openScreen(outlet: OutletInfo | null = printingOutlet()): Promise<void> {
  h = await openPrintingHarness(outlet);
  h.link.devices = [PRINTER, ...OTHERS];
}

function show(): void {
  renderScreen(<PrinterScreen />, h.store);
}

/**
 * Uses queryByRole, which gives null instead of throwing, so one helper serves the checks for the
 * card's presence and for its absence.
 */
const chosenCard = (): HTMLElement | null => screen.queryByRole('region', { name: 'Printer aktif' });
/**
 * Waits for the loaded list, then reads each row's whole text. Name and address are joined with
 * nothing between them, so "RPP02N" at "66:22:B3:01:02:03" reads "RPP02N66:22:B3:01:02:03".
 */
const deviceRows = async (): Promise<string[]> =>
  within(await screen.findByRole('list', { name: 'Printer terpasang' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent ?? '');

/**
 * Clears the message once it has been seen, so a later wait for the same text can only succeed if
 * the screen says it again. The clearing updates the store from outside an event handler, hence
 * the act wrapper.
 */
async function nextSnack(text: string): Promise<void> {
  await waitFor(() => expect(snackText()).toBe(text));
  act(() => clearSnackBars(h.store));
}

describe('the paired printers', () => {
  it('lists every paired device, printer or not, in the phone’s order, with its address', async () => {
    await openScreen();
    show();
    expect(await deviceRows()).toEqual([
      'RPP02N66:22:B3:01:02:03',
      'Galaxy Buds201:02:03:04:05:06',
      'MTP-IIAA:BB:CC:DD:EE:FF',
    ]);
    expect(screen.getByText('Pasangkan (pair) printer lewat pengaturan Bluetooth HP terlebih dahulu, lalu pilih di daftar bawah ini.')).toBeTruthy();
    expect(chosenCard()).toBeNull();
  });

  // Each row carries a function that takes the harness, because h is not assigned yet when this
  // table is built. The void only discards the value of the assignment.
  it.each([
    ['Bluetooth is off', (x: PrintingHarness) => void (x.link.bluetoothOn = false), 'Bluetooth belum aktif.'],
    ['a permission is refused', (x: PrintingHarness) => void (x.link.permissions = ['denied']), 'Izin Bluetooth ditolak.'],
  ])('when %s: the empty card, and the test page fails with its message', async (_case, arrange, message) => {
    await openScreen();
    arrange(h);
    // A missing printer has a message of its own, as the forgetting test shows. Saving one here
    // leaves the Bluetooth state as the reason for the failure.
    await h.service.savePrinter(PRINTER);
    show();
    expect(await screen.findByText('Belum ada printer terpasang')).toBeTruthy();
    expect(screen.getByText('Nyalakan Bluetooth dan pasangkan printer di pengaturan HP, lalu tekan tombol muat ulang.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cetak halaman uji' }));
    await nextSnack(message);
  });

  it('"Muat ulang" asks the host for a device and lists again', async () => {
    await openScreen();
    // Starting from one device makes the later count of three proof that the list was read again.
    h.link.devices = [PRINTER];
    show();
    expect(await deviceRows()).toHaveLength(1);
    h.link.devices = [PRINTER, ...OTHERS];
    await userEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    await waitFor(async () => expect(await deviceRows()).toHaveLength(3));
    // Exactly one request: the tap asks the host once, and the first load of the list does not ask
    // at all.
    expect(h.link.requestedDevices).toBe(1);
  });

  it('a list that cannot be read shows its error', async () => {
    await openScreen();
    // The failure is set before rendering, so the first read of the list already meets it and the
    // error branch replaces the list.
    h.link.listFailure = new Error('Daftar perangkat Bluetooth tidak bisa dibaca.');
    show();
    expect((await screen.findByRole('alert')).textContent).toBe('Daftar perangkat Bluetooth tidak bisa dibaca.');
  });
});

describe('choosing, forgetting and testing', () => {
  it('a tap chooses the printer: stored, shown with the outlet’s paper, and said; choosing it again says it again', async () => {
    await openScreen(printingOutlet({ receipt_width: 80 }));
    show();
    await deviceRows();
    // The name occurs once at this point. After the choice it stands in both the card and the
    // list, which is why the second tap below searches inside the list.
    await userEvent.click(screen.getByText('RPP02N'));
    await nextSnack('RPP02N dipilih sebagai printer struk.');
    const card = await waitFor(() => chosenCard()!);
    expect(within(card).getByText('RPP02N')).toBeTruthy();
    expect(within(card).getByText('Printer aktif · kertas 80mm')).toBeTruthy();
    // Reads the stored keys directly instead of asking the service, which pins down where the
    // choice is kept and not only that the screen shows it.
    const meta = new MetaStore(h.f.t.db);
    expect([await meta.get('printer_mac'), await meta.get('printer_name')]).toEqual(['66:22:B3:01:02:03', 'RPP02N']);

    await userEvent.click(within(screen.getByRole('list', { name: 'Printer terpasang' })).getByText('RPP02N'));
    await nextSnack('RPP02N dipilih sebagai printer struk.');
    expect(await meta.get('printer_mac')).toBe('66:22:B3:01:02:03');
  });

  it('choosing another printer replaces the chosen one', async () => {
    await openScreen();
    // Saved before rendering, so the card comes from the stored choice and the tap that follows
    // has something to replace.
    await h.service.savePrinter(PRINTER);
    show();
    await waitFor(() => expect(chosenCard()).not.toBeNull());
    await userEvent.click(await screen.findByText('MTP-II'));
    await nextSnack('MTP-II dipilih sebagai printer struk.');
    await waitFor(() => expect(within(chosenCard()!).getByText('MTP-II')).toBeTruthy());
    expect(await h.service.savedPrinter()).toEqual({ name: 'MTP-II', address: 'AA:BB:CC:DD:EE:FF' });
  });

  it('the paper reads 58 mm while the session has no outlet', async () => {
    // With a null outlet there is no receipt width, so activePrinterLine falls back to 58.
    await openScreen(null);
    await h.service.savePrinter(PRINTER);
    show();
    expect(await screen.findByText('Printer aktif · kertas 58mm')).toBeTruthy();
  });

  it('forgetting removes the card, and printing then asks for a printer', async () => {
    await openScreen();
    await h.service.savePrinter(PRINTER);
    show();
    await waitFor(() => expect(chosenCard()).not.toBeNull());
    await userEvent.click(within(chosenCard()!).getByRole('button', { name: 'Lupakan printer' }));
    await waitFor(() => expect(chosenCard()).toBeNull());
    expect(await h.service.savedPrinter()).toBeNull();
    // The button stays enabled without a printer; the refusal comes from the service as a message.
    // The sale below must fail with the same text, so both ways of printing agree.
    await userEvent.click(screen.getByRole('button', { name: 'Cetak halaman uji' }));
    await nextSnack('Printer belum dipilih. Buka Pengaturan → Printer.');
    expect(await h.service.printSale(await h.storedSale())).toEqual({
      ok: false,
      message: 'Printer belum dipilih. Buka Pengaturan → Printer.',
    });
  });

  it('the test page goes to the virtual printer; the button waits for it', async () => {
    await openScreen();
    await h.service.savePrinter(PRINTER);
    // A Promise runs its executor at once, so connect is assigned before the screen is shown,
    // although the compiler cannot see that and needs the "!".
    let connect!: () => void;
    h.link.gate = new Promise((resolve) => (connect = resolve));
    show();
    // The element is kept for the later checks, because its accessible name also takes in the
    // spinner's label "Mencetak" while the test page is under way.
    const button = screen.getByRole('button', { name: /Cetak halaman uji/ }) as HTMLButtonElement;
    await userEvent.click(button);
    // The gate is still closed here, so printing cannot finish and the disabled state can be
    // observed without a race.
    await waitFor(() => expect(button.disabled).toBe(true));
    connect();
    await nextSnack('Halaman uji dikirim ke printer.');
    expect(button.disabled).toBe(false);
    const outlet = h.store.get(sessionProvider).session!.outlet!;
    // The expected output is built from the same outlet the session holds, so the comparison
    // covers all that was sent, not merely that something was.
    expect(h.link.received()).toEqual(await (await ReceiptBuilder.create(outlet, true)).testPage());
    expect(screen.getByText(/Lebar kertas diatur dari panel web \(Outlet & Kategori\)/)).toBeTruthy();
  });
});
