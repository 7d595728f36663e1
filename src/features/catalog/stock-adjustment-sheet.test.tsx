// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { type CatalogHarness, closeHarness, dialogNamed, gulaAren, movements, openCatalogHarness, opening, outlet, owner, renderCatalog, sessionOf, snack, typeInto } from './catalog-test-kit';
import { showStockAdjustSheet } from './stock-adjustment-sheet';

/**
 * Assigned by openSheet instead of a beforeEach, because each case needs its own stock and decimal
 * setting. A test calls openSheet once: a second call would overwrite the harness and leave the
 * first one unclosed.
 */
let h: CatalogHarness;

// The React tree goes first, so no mounted component still uses the store when the harness behind
// it closes.
afterEach(async () => {
  cleanup();
  await closeHarness(h);
});

/**
 * An undefined stock means a product without a stock row. The wait for "Stok sekarang" matters:
 * the sheet draws its quantity field, note and save button only once the stock has been read, so a
 * test that got the dialog earlier would not find them.
 */
async function openSheet(stock: number | undefined, decimal = false): Promise<HTMLElement> {
  h = await openCatalogHarness({ session: sessionOf(owner, outlet.copyWith({ decimalQty: decimal })), products: [[gulaAren, stock]] });
  renderCatalog(h.store);
  opening(() => showStockAdjustSheet(h.store, gulaAren));
  const sheet = await dialogNamed('Sesuaikan Stok');
  await within(sheet).findByText('Stok sekarang');
  return sheet;
}

/**
 * Gives undefined when no element carries the attribute, so the comparison fails with a readable
 * message instead of a thrown error.
 */
const shown = (sheet: HTMLElement, attribute: string) => sheet.querySelector(`[${attribute}]`)?.textContent;

describe('the stock adjustment', () => {
  // The movement's qty is the signed change, while the preview and the last column are the stock
  // that results. For the count below the stock, 7 typed over 10 gives 7 - 10 = -3 in the record
  // and 7 in the stock.
  it.each<[string, 'Masuk' | 'Keluar' | 'Opname', string, boolean, string, { type: string; qty: number }, number]>([
    ['goods in', 'Masuk', '5', false, '15 kg', { type: 'in', qty: 5 }, 15],
    ['more out than there is', 'Keluar', '12', false, '-2 kg', { type: 'out', qty: -12 }, -2],
    ['a count below the stock', 'Opname', '7', false, '7 kg', { type: 'opname', qty: -3 }, 7],
    ['a count left empty, read as 0', 'Opname', '', false, '0 kg', { type: 'opname', qty: -10 }, 0],
    ['a fractional quantity where the outlet sells them', 'Masuk', '1,5', true, '11,5 kg', { type: 'in', qty: 1.5 }, 11.5],
  ])('records %s as one movement against the stock shown', async (_case, mode, typed, decimal, preview, movement, stock) => {
    const sheet = await openSheet(10, decimal);
    expect(shown(sheet, 'data-current-stock')).toBe('10 kg');
    await userEvent.click(within(sheet).getByRole('button', { name: mode }));
    const label = mode === 'Opname' ? 'Jumlah hasil hitung' : 'Jumlah';
    // An empty case leaves the field untouched, so the sheet itself has to read '' as 0: the count
    // becomes 0 - 10 = -10.
    if (typed !== '') await typeInto(within(sheet).getByLabelText(label), typed);
    await userEvent.type(within(sheet).getByLabelText('Catatan (opsional)'), 'cek gudang');
    expect(shown(sheet, 'data-resulting-stock')).toBe(preview);
    // Read just before saving, so the later check counts one more sync run whatever happened while
    // the sheet was opened.
    const runs = h.sync.runs;
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan penyesuaian' }));

    // The message is the last step of a successful save, so once it shows, the movement is written
    // and the sync has been requested.
    await waitFor(() => expect(snack()).toBe(`Stok Gula Aren jadi ${preview}.`));
    // Comparing the whole list also proves that one save leaves exactly one movement.
    expect(await movements(h.f)).toEqual([{ product_id: 32, ...movement, note: 'cek gudang', sync_state: 0 }]);
    expect(await h.f.stockOf(32)).toBe(stock);
    expect(h.sync.runs).toBe(runs + 1);
  });

  // 10 - 12 = -2 is compared with 10 - 2 = 8. The two colours are only compared with each other,
  // so the test does not depend on the theme's values.
  it('shows a resulting stock below 0 in the error colour', async () => {
    const sheet = await openSheet(10);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Keluar' }));
    await typeInto(within(sheet).getByLabelText('Jumlah'), '12');
    // The colour is taken as a string before the second quantity is typed, since a computed style
    // object is live and would follow the change.
    const colour = getComputedStyle(sheet.querySelector('[data-resulting-stock]')!).color;
    await typeInto(within(sheet).getByLabelText('Jumlah'), '2');
    expect(getComputedStyle(sheet.querySelector('[data-resulting-stock]')!).color).not.toBe(colour);
  });

  // A quantity of 0 for goods out is "missing", not "unchanged", so the sheet must stay open for
  // another try.
  it('asks for a quantity before stock goes in or out, and records nothing', async () => {
    const sheet = await openSheet(10);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Keluar' }));
    await typeInto(within(sheet).getByLabelText('Jumlah'), '0');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan penyesuaian' }));
    await waitFor(() => expect(snack()).toBe('Isi jumlah dulu.'));
    expect(screen.getByRole('dialog', { name: 'Sesuaikan Stok' })).toBeTruthy();
    expect(await movements(h.f)).toEqual([]);
  });

  it('closes without a record when the count equals the stock, a product without a stock row at 0', async () => {
    const sheet = await openSheet(undefined);
    expect(shown(sheet, 'data-current-stock')).toBe('0 kg');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Opname' }));
    await typeInto(within(sheet).getByLabelText('Jumlah hasil hitung'), '0');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan penyesuaian' }));
    // This path shows no message, so the dialog's disappearance is the signal to wait for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sesuaikan Stok' })).toBeNull());
    expect(await movements(h.f)).toEqual([]);
    expect(snack()).toBeNull();
  });

  // The mode is left at its starting value, goods in, so 3 typed over a stock read as 0 gives 3.
  it('creates the stock row of a product without one', async () => {
    const sheet = await openSheet(undefined);
    await typeInto(within(sheet).getByLabelText('Jumlah'), '3');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan penyesuaian' }));
    await waitFor(() => expect(snack()).toBe('Stok Gula Aren jadi 3 kg.'));
    expect(await h.f.stockOf(32)).toBe(3);
  });
});
