// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { decode, encode } from 'fast-png';
import { afterEach, describe, expect, it } from 'vitest';
import { clearSnackBars } from '../../app/navigation';
import type { Sale } from '../../data/models/sale';
import { ReceiptBuilder } from '../../printing/receipt-builder';
import { ReceiptPreview } from '../../printing/receipt-preview';
import { sessionProvider } from '../../state/session';
import { renderScreen } from '../auth/test-kit';
import { openPrintingHarness, PRINTER, printingOutlet, snackText, type PrintingHarness } from '../../testing/printing-fixture';
import { showReceiptPreviewSheet } from './receipt-preview-sheet';

/** A 4×2 grey PNG, stored as Base64 as the outlet settings keep it. */
const LOGO = btoa(String.fromCharCode(...encode({ width: 4, height: 2, data: new Uint8Array(8).fill(90), channels: 1, depth: 8 })));

/**
 * Each test assigns this before anything else, because the clean-up below reads it whatever the
 * test did.
 */
let h: PrintingHarness;
// The views are unmounted first, so nothing on screen is still using the store or the fixture when
// they are cleared and torn down.
afterEach(async () => {
  cleanup();
  clearSnackBars(h.store);
  await h.f.cleanup();
});

/**
 * Renders an empty screen, since the sheet is opened through the store and not by a component of
 * the test. The promise is dropped on purpose: it settles only once the sheet has closed, so
 * awaiting it here would hang.
 */
async function openPreview(sale: Sale): Promise<HTMLElement> {
  renderScreen(<></>, h.store);
  act(() => {
    void showReceiptPreviewSheet(h.store, sale);
  });
  return screen.findByRole('dialog', { name: 'Preview Struk' });
}

/**
 * Reads the raw text content, because the library's text queries collapse spaces and line breaks,
 * which are what lays out a receipt.
 */
const shownText = (sheet: HTMLElement): string => sheet.querySelector('[data-receipt-text]')?.textContent ?? '';

describe('the receipt preview', () => {
  it('shows the stored sale as the text receipt, line for line, marked as a copy', async () => {
    h = await openPrintingHarness();
    const sale = await h.storedSale();
    const sheet = await openPreview(sale);
    const outlet = h.store.get(sessionProvider).session!.outlet!;
    // The expected text comes from the same renderer, so this checks that the sheet passes it on
    // unchanged, not how a receipt is worded. Comparing arrays makes a failure point at the line
    // that differs.
    expect(shownText(sheet).split('\n')).toEqual(ReceiptPreview.render(sale, outlet, { isCopy: true }).split('\n'));
    expect(shownText(sheet)).toContain('-- SALINAN --');
    expect(within(sheet).getByText(/Kopi Susu/)).toBeTruthy();
  });

  it('marks a voided sale as voided and as a copy', async () => {
    h = await openPrintingHarness();
    // Only the object in memory becomes void, not the stored row. That is enough because the sheet
    // renders the sale it is handed and does not read it again.
    const sheet = await openPreview((await h.storedSale()).copyWith({ status: 'void' }));
    // Trimmed so that the match does not depend on the spaces that place a line on the paper.
    const lines = shownText(sheet).split('\n').map((l) => l.trim());
    expect(lines).toContain('*** NOTA DIBATALKAN ***');
    expect(lines).toContain('-- SALINAN --');
  });

  // Only a logo that is switched on and readable gives an image. "%" is outside the Base64
  // alphabet, so the third value cannot be decoded; the fourth decodes to twelve characters that
  // hold no picture. In both cases the receipt must still open, just without its logo.
  it.each([
    ['switched on and stored shows', { show_logo: true, logo: LOGO }, true],
    ['switched off shows none, though one is stored', { show_logo: false, logo: LOGO }, false],
    ['that is not Base64 shows none', { show_logo: true, logo: 'bukan%%base64' }, false],
    ['in Base64 that is not an image shows none', { show_logo: true, logo: btoa('GIF89a-bukan') }, false],
  ])('a logo %s', async (_case, settings, shown) => {
    h = await openPrintingHarness(printingOutlet({ receipt_settings: settings }));
    const sheet = await openPreview(await h.storedSale());
    // The query form returns null where the get form would throw, so one line serves both
    // outcomes.
    expect(within(sheet).queryByRole('img', { name: 'Logo toko' }) !== null).toBe(shown);
  });

  it('does not open without an outlet in the session, and says why', async () => {
    h = await openPrintingHarness(null);
    const sale = await h.storedSale();
    renderScreen(<></>, h.store);
    // Awaited here, unlike in `openPreview`: without an outlet the function returns right after
    // its snack bar and has no sheet to wait for.
    await act(() => showReceiptPreviewSheet(h.store, sale));
    await waitFor(() => expect(snackText()).toBe('Data outlet belum tersedia untuk preview.'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('printing a copy from the preview', () => {
  it('sends the copy to the virtual printer, closes and says so', async () => {
    h = await openPrintingHarness();
    // Printing needs a saved printer. The next test leaves this step out to get the failure.
    await h.service.savePrinter(PRINTER);
    const sale = await h.storedSale();
    const sheet = await openPreview(sale);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Cetak' }));
    await waitFor(() => expect(snackText()).toBe('Struk dikirim ke printer.'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const outlet = h.store.get(sessionProvider).session!.outlet!;
    // Compares the bytes that reached the link with a fresh build of the same sale as a copy, so a
    // missing copy mark would fail here.
    expect(h.link.received()).toEqual(await (await ReceiptBuilder.create(outlet, true)).sale(sale, true));
  });

  it('keeps the sheet open with the printer’s message when printing fails', async () => {
    h = await openPrintingHarness();
    const sheet = await openPreview(await h.storedSale());
    await userEvent.click(within(sheet).getByRole('button', { name: 'Cetak' }));
    await waitFor(() => expect(snackText()).toBe('Printer belum dipilih. Buka Pengaturan → Printer.'));
    // Identity, not just presence: the same element proves the sheet stayed, where one closed and
    // opened again would be a new element.
    expect(screen.getByRole('dialog', { name: 'Preview Struk' })).toBe(sheet);
    expect((within(sheet).getByRole('button', { name: 'Cetak' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('while printing: "Mencetak…", and neither closing, sharing nor printing again', async () => {
    h = await openPrintingHarness();
    await h.service.savePrinter(PRINTER);
    // The promise's executor runs at once, so `connect` is set before it is called below; the "!"
    // tells the type checker what it cannot work out.
    let connect!: () => void;
    // Holds the job at the connection until the test calls `connect`, which leaves time to look at
    // the busy state.
    h.link.gate = new Promise((resolve) => (connect = resolve));
    const sheet = await openPreview(await h.storedSale());
    await userEvent.click(within(sheet).getByRole('button', { name: 'Cetak' }));
    const busy = await within(sheet).findByRole('button', { name: /Mencetak…/ });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect((within(sheet).getByRole('button', { name: 'Tutup' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(sheet).getByRole('button', { name: /Simpan \/ kirim gambar struk/ }) as HTMLButtonElement).disabled).toBe(true);
    // Escape goes past the disabled buttons, so this checks the hold that `print` puts on the
    // sheet itself.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Preview Struk' })).toBe(sheet);
    connect();
    await waitFor(() => expect(snackText()).toBe('Struk dikirim ke printer.'));
    // One connect entry shows that a single job went out.
    expect(h.link.trace().filter((e) => e.startsWith('connect'))).toHaveLength(1);
  });
});

describe('sharing the receipt image', () => {
  it('shares a PNG of the paper named after the invoice, with its caption, and stays open', async () => {
    h = await openPrintingHarness();
    const sale = await h.storedSale();
    const sheet = await openPreview(sale);
    // While sharing, the label of the spinner joins the button's name. The pattern matches with or
    // without it, where an exact name would not.
    await userEvent.click(within(sheet).getByRole('button', { name: /Simpan \/ kirim gambar struk/ }));
    await waitFor(() => expect(h.share.shared).toHaveLength(1));
    const shared = h.share.shared[0];
    expect(shared.file.name).toBe(`struk-${sale.invoiceNo}.png`);
    expect(shared.text).toBe(`Struk ${sale.invoiceNo}`);
    // Decoding also proves that the shared bytes are a real PNG.
    expect(decode(shared.bytes).width).toBe(789);
    // The image must be drawn from the very text the sheet shows.
    expect(h.image.drawings[0].lines.join('\n')).toBe(shownText(sheet));
    // The share is recorded before the sheet has dropped its sharing state, so the button needs a
    // wait.
    await waitFor(() =>
      expect((within(sheet).getByRole('button', { name: /Simpan \/ kirim gambar struk/ }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(screen.getByRole('dialog', { name: 'Preview Struk' })).toBe(sheet);
  });

  it('says why when the image could not be made, and can try again', async () => {
    h = await openPrintingHarness();
    // Makes the drawing fail, so the message is the sheet's prefix followed by this error's text.
    h.image.failure = new Error('Memori tidak cukup.');
    const sheet = await openPreview(await h.storedSale());
    const button = within(sheet).getByRole('button', { name: /Simpan \/ kirim gambar struk/ });
    await userEvent.click(button);
    await waitFor(() => expect(snackText()).toBe('Gambar struk gagal dibuat: Memori tidak cukup.'));
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    // A failed drawing must not reach the share sheet at all.
    expect(h.share.shared).toEqual([]);
  });
});
