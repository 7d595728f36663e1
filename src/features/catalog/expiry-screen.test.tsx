// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { lightPosColors } from '../../core/theme/pos-colors';
import { Product } from '../../data/models/catalog';
import { type CatalogHarness, closeHarness, dialogNamed, openCatalogHarness, productRow, renderCatalog, snack } from './catalog-test-kit';
import { ExpiryScreen } from './expiry-screen';

/**
 * Checks the expiry screen with the harness clock set to 10 March 2024, so the day counts are
 * fixed. One test compares the whole list, its order, texts and colours; the other clears a date
 * through the product form and follows the change to the screen and the database. Each test
 * assigns `h` itself before rendering, and the hook below closes it.
 */
let h: CatalogHarness;

afterEach(async () => {
  cleanup();
  await closeHarness(h);
});

/**
 * Not reset between tests; `expiring` raises it before use, so the first product gets id 51 and
 * uuid 'prod-51' and no two share a key.
 */
let nextId = 50;
/**
 * `extra` is spread last and so wins over the defaults, as with `isActive: false`. A null day
 * means a product without a date.
 */
const expiring = (name: string, day: string | null, extra: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: ++nextId, uuid: `prod-${nextId}`, name, unit: 'kg', sellPrice: 1000, expiryDate: day ? parseLocalIso(day) : null, ...extra });

/** Each row as read: name, detail, pill. */
function rows(): string[][] {
  // Relies on the tile's markup: the first paragraph is the name, the second the detail, and the
  // pill is found by its data attribute. A missing part reads as '' and shows up in the
  // comparison.
  return screen.queryAllByRole('listitem').map((row) => [
    row.querySelectorAll('p')[0]?.textContent ?? '',
    row.querySelectorAll('p')[1]?.textContent ?? '',
    row.querySelector('[data-expiry-pill]')?.textContent ?? '',
  ]);
}

/**
 * Computed styles report colours in this form, so the theme's hex values are converted before
 * comparing: '#00AA88' becomes 'rgb(0, 170, 136)'.
 */
const rgb = (hex: string): string => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('the expiry list', () => {
  it('lists active products passed or due within 30 days, soonest first, each with its days', async () => {
    // The products are given out of order and sit on both sides of each limit. 9 April is 21 + 9 =
    // 30 days away and is listed; 10 April is 31 and is not. The inactive product and the one
    // without a date are left out too.
    h = await openCatalogHarness({
      start: '2024-03-10T09:00:00.000',
      products: [
        [expiring('Susu UHT', '2024-03-11'), 12],
        [expiring('Roti Tawar', '2024-03-09'), 5],
        [expiring('Keju Parut', '2024-04-09'), 1],
        [expiring('Yogurt', '2024-03-10'), 3],
        [expiring('Selai', '2024-04-10'), 2],
        [expiring('Mentega Lama', '2024-03-01', { isActive: false }), 2],
        [expiring('Gula', null), 2],
        [expiring('Kue Titipan', '2024-03-12', { trackStock: false }), undefined],
      ],
    });
    renderCatalog(h.store, <ExpiryScreen />);
    await screen.findByText('Roti Tawar');
    expect(rows()).toEqual([
      ['Roti Tawar', 'ED 9 Mar 2024 · stok 5 kg', 'Lewat 1 hari'],
      ['Yogurt', 'ED 10 Mar 2024 · stok 3 kg', 'Hari ini'],
      ['Susu UHT', 'ED 11 Mar 2024 · stok 12 kg', '1 hari lagi'],
      ['Kue Titipan', 'ED 12 Mar 2024', '2 hari lagi'],
      ['Keju Parut', 'ED 9 Apr 2024 · stok 1 kg', '30 hari lagi'],
    ]);
    // Goes from the name up to its row, then down to the pill, the one text there containing
    // "hari". A passed date must take the danger colour, while a product due today still has the
    // accent.
    const pill = (name: string) => getComputedStyle(within(screen.getByText(name).closest('[role="listitem"]') as HTMLElement).getByText(/hari|Hari/)).color;
    expect([pill('Roti Tawar'), pill('Yogurt')]).toEqual([rgb(lightPosColors.danger), rgb(lightPosColors.accent)]);
  });

  it('drops a product whose date was cleared in the form it opens', async () => {
    const susu = expiring('Susu UHT', '2024-03-11');
    h = await openCatalogHarness({ start: '2024-03-10T09:00:00.000', products: [[susu, 12]] });
    renderCatalog(h.store, <ExpiryScreen />);
    await userEvent.click(await screen.findByText('Susu UHT'));
    const sheet = await dialogNamed('Ubah Produk');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Hapus tanggal kadaluarsa' }));
    expect(within(sheet).getByText('Tidak dipantau')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan Perubahan' }));

    await waitFor(() => expect(snack()).toBe('Produk diperbarui.'));
    // Nothing here asks for a refresh: the screen reads its list again after the form closes, and
    // with the date gone the only product drops out.
    expect(await screen.findByText('Tidak ada produk mendekati kadaluarsa')).toBeTruthy();
    expect(screen.getByText('Isi tanggal kadaluarsa di produk untuk dipantau.')).toBeTruthy();
    expect(await productRow(h.f, susu.uuid)).toMatchObject({ name: 'Susu UHT', expiry_date: null, pending: 1 });
  });
});
