// @vitest-environment jsdom
import Payments from '@mui/icons-material/Payments';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cartControllerProvider } from '../../state/cart';
import { CartPanel } from './cart-panel';
import { type CartHarness, dialogNamed, kasir, openCartHarness, outletWith, owner, renderHarness, ringUp, sessionWith, shownLines, shownTotals } from './cart-test-kit';

/**
 * Shared by the helpers and the teardown. It is null between tests, so `cart()` throws when a test
 * reads it before `setUp` has run.
 */
let h: CartHarness | null = null;
afterEach(async () => {
  // The tree is unmounted before the fixture is cleaned up, so no mounted component is left
  // reading a store whose backing data is going away.
  cleanup();
  await h?.f.cleanup();
  h = null;
});

/**
 * Looked up again at each call, because every `setUp` puts a new harness, and with it a new store,
 * into `h`.
 */
const cart = () => h!.store.get(cartControllerProvider);
const panel = () => screen.getByRole('complementary', { name: 'Keranjang' });

/**
 * Renders the panel with a still empty cart, so tests ring products up afterwards and see the
 * panel follow the store. Without `onCheckout` the checkout button stays disabled whatever the
 * cart holds, so a test that presses it has to pass a callback.
 */
async function setUp(session = sessionWith(owner), label = 'Bayar', onCheckout?: () => void): Promise<CartHarness> {
  h = await openCartHarness(session);
  renderHarness(h, <CartPanel label={label} icon={<Payments />} onCheckout={onCheckout} />);
  return h;
}

describe('the cart panel', () => {
  it('empty: the empty state, no "Kosongkan", and every button disabled', async () => {
    await setUp();
    expect(within(panel()).getByText('Keranjang kosong')).toBeTruthy();
    expect(within(panel()).getByText('Ketuk produk untuk menambah')).toBeTruthy();
    expect(within(panel()).queryByRole('button', { name: 'Kosongkan' })).toBeNull();
    // Two different reasons are at work: "Simpan" and the discount button are disabled by the
    // empty cart, the checkout button by the missing `onCheckout`.
    const disabled = ['Simpan', 'Beri diskon nota', 'Bayar · Rp 0'].map(
      (name) => (within(panel()).getByRole('button', { name }) as HTMLButtonElement).disabled,
    );
    expect(disabled).toEqual([true, true, true]);
  });

  it('"Kosongkan" empties the cart at once, without asking', async () => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu', 'Air Mineral');
    expect(shownLines(panel())).toEqual([
      ['Air Mineral', '1', 'Rp 5.000'],
      ['Kopi Susu', '1', 'Rp 15.000'],
    ]);
    await userEvent.click(within(panel()).getByRole('button', { name: 'Kosongkan' }));
    expect(cart().state.isEmpty).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(panel()).getByText('Keranjang kosong')).toBeTruthy();
  });

  it.each([
    ['instant sales', 'Bayar'],
    ['order mode', 'Simpan'],
  ])('the checkout button of %s reads its label and the total, and starts the checkout', async (_case, label) => {
    const onCheckout = vi.fn();
    const t = await setUp(sessionWith(owner), label, onCheckout);
    // The same product twice makes 2 × 15.000, which is the Rp 30.000 the button's name must
    // carry.
    ringUp(t, 'Kopi Susu', 'Kopi Susu');
    await userEvent.click(within(panel()).getByRole('button', { name: `${label} · Rp 30.000` }));
    expect(onCheckout).toHaveBeenCalledTimes(1);
  });

  it('keeps a member, a table and points it shows no row for; the total already takes the points off', async () => {
    const t = await setUp(sessionWith(owner, outletWith({ tables: ['Meja 1'], taxPercent: 10, serviceChargePercent: 5 })));
    ringUp(t, 'Kopi Susu');
    // The controller is called directly here, outside any user event, so `act` is needed to flush
    // the re-render before the assertions.
    act(() => {
      cart().setCustomer({ uuid: 'cust-rina', name: 'Rina' });
      cart().setTable('Meja 1');
      cart().setRedeemedPoints(20);
    });
    expect(within(panel()).queryByText('Rina')).toBeNull();
    expect(within(panel()).queryByText(/Meja/)).toBeNull();
    expect(within(panel()).queryByText(/Poin/)).toBeNull();
    // Service is 5% of 15.000 = 750 and tax is 10% of 15.000 = 1.500, not of 15.750. The 20 points
    // take off 20 × 100 = 2.000, so 15.000 + 750 + 1.500 − 2.000 = 15.250, although no row
    // explains the difference.
    expect(shownTotals(panel())).toEqual(['Subtotal Rp 15.000', 'Biaya layanan Rp 750', 'Pajak Rp 1.500', 'Total Rp 15.250']);
    expect([cart().state.customerUuid, cart().state.tableName, cart().state.redeemedPoints]).toEqual(['cust-rina', 'Meja 1', 20]);
    expect(within(panel()).getAllByRole('switch').map((s) => s.closest('label')?.textContent)).toEqual([
      'Biaya layanan (5%)',
      'Kenakan Pajak (10%)',
    ]);
  });

  it('gives the bill discount through the sheet\'s dialog', async () => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu');
    await userEvent.click(within(panel()).getByRole('button', { name: 'Beri diskon nota' }));
    const dialog = await dialogNamed('Diskon nota');
    await userEvent.type(within(dialog).getByRole('textbox'), '2500');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(shownTotals(panel())).toEqual(['Subtotal Rp 15.000', 'Diskon nota \u2212Rp 2.500', 'Total Rp 12.500']);
  });

  it('has no bill discount button for a user without "manage_master_data"', async () => {
    const t = await setUp(sessionWith(kasir));
    ringUp(t, 'Kopi Susu');
    // The pattern matches both "Beri diskon nota" and "Ubah diskon nota", so neither wording of
    // the button may appear. It is left out, not just disabled.
    expect(within(panel()).queryByRole('button', { name: /diskon nota/ })).toBeNull();
  });

  it('"Simpan" parks the bill and stays, showing the emptied cart', async () => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu');
    await userEvent.click(within(panel()).getByRole('button', { name: 'Simpan' }));
    // Panel and dialog each have a "Simpan" button, so the second click is scoped to the dialog.
    await userEvent.click(within(await dialogNamed('Simpan bill')).getByRole('button', { name: 'Simpan' }));
    // Waits for the empty state, since the panel starts the parking without awaiting it. Only then
    // is the stored bill counted.
    expect(await within(panel()).findByText('Keranjang kosong')).toBeTruthy();
    expect(await t.f.heldCarts.all()).toHaveLength(1);
  });
});
