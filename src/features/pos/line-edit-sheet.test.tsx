// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { UserAccount } from '../../data/models/session';
import { cartControllerProvider } from '../../state/cart';
import { showCartSheet } from './cart-sheet';
import { type CartHarness, dialogNamed, openCartHarness, owner, renderHarness, ringUp, sessionWith, signInAgain } from './cart-test-kit';
import { showLineEditSheet } from './line-edit-sheet';

/**
 * The harness of the running test, null between tests. The helpers below read it with `!`, so a
 * test must open a harness before it calls any of them.
 */
let h: CartHarness | null = null;
// Unmounts the React tree before the harness closes, so no component is left on the store while it
// is taken down. The `?.` covers a test that failed before its harness was opened.
afterEach(async () => {
  cleanup();
  await h?.f.cleanup();
  h = null;
});

const cart = () => h!.store.get(cartControllerProvider);
/**
 * Reads the first line from the cart's current state on each call, so an assertion after a save
 * sees what the save wrote and not a line object captured before it.
 */
const line = () => cart().state.lines[0]!;
const PRICE = 'Harga nego per gelas';
const NOTE = 'Catatan (tercetak di struk)';

const noNego = new UserAccount({ id: 8, name: 'Dewi', role: 'kasir', outletId: 5, permissions: { negotiate_price: false } });

/**
 * `next` is the session for a second sign-in and matters only to the test that signs in again
 * while the sheet is open; otherwise it is the same user.
 */
async function setUp(user: UserAccount = owner, next: UserAccount = user): Promise<CartHarness> {
  h = await openCartHarness(sessionWith(user), sessionWith(next));
  renderHarness(h);
  ringUp(h, 'Kopi Susu');
  return h;
}

/**
 * The callback given to `act` runs at once, so `closed` is set before the return. It is handed
 * back inside an object because an async function that returned the promise itself would not
 * resolve until the sheet had closed.
 */
async function openEdit(): Promise<{ sheet: HTMLElement; closed: Promise<void> }> {
  let closed!: Promise<void>;
  act(() => {
    closed = showLineEditSheet(h!.store, line());
  });
  return { sheet: await dialogNamed(line().displayName), closed };
}

async function typePrice(sheet: HTMLElement, text: string): Promise<void> {
  const field = within(sheet).getByRole('textbox', { name: PRICE });
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

/**
 * Waits for the sheet to close. The submit handler writes the price and the note before it closes
 * the sheet, so the cart can be checked as soon as this returns.
 */
async function save(sheet: HTMLElement, closed: Promise<void>): Promise<void> {
  await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
  await closed;
}

describe('negotiating a price', () => {
  it('shows the list price and starts empty and focused on a line not negotiated', async () => {
    await setUp();
    const { sheet } = await openEdit();
    expect(within(sheet).getByRole('heading', { name: 'Kopi Susu' })).toBeTruthy();
    expect(within(sheet).getByText('Harga normal Rp 15.000 / gelas')).toBeTruthy();
    const field = within(sheet).getByRole('textbox', { name: PRICE }) as HTMLInputElement;
    expect([field.value, field.placeholder, document.activeElement === field]).toEqual(['', '15.000', true]);
    expect(within(sheet).queryByRole('button', { name: 'Kembalikan ke harga normal' })).toBeNull();
  });

  // Columns: typed text, difference line, warning, stored custom price, negotiated or not. Against
  // a list price of 15 000, typing 12000 gives a drop of 3 000 and 17500 a rise of 2 500. Typing
  // 15000 stores null, while 0 is a real price and is stored as 0.
  it.each([
    ['below the list price', '12000', 'Nego turun Rp 3.000 per gelas', null, 12000, true],
    ['above it', '17500', 'Nego naik Rp 2.500 per gelas', null, 17500, true],
    ['exactly the list price: no negotiation', '15000', null, null, null, false],
    ['0 on a product with a cost: sold free, with the warning', '0', 'Nego turun Rp 15.000 per gelas',
      'Di bawah harga modal Rp 9.000. Barang ini dijual rugi.', 0, true],
    ['under cost', '8000', 'Nego turun Rp 7.000 per gelas', 'Di bawah harga modal Rp 9.000. Barang ini dijual rugi.', 8000, true],
  ])('%s', async (_case, typed, nego, warning, stored, negotiated) => {
    await setUp();
    const { sheet, closed } = await openEdit();
    await typePrice(sheet, typed);
    // Anchored at the start, so the pattern finds the difference line and not the field label
    // "Harga nego per gelas". A missing element becomes null, which is how the table writes "not
    // shown".
    expect(within(sheet).queryByText(/^Nego /)?.textContent ?? null).toBe(nego);
    expect(within(sheet).queryByRole('alert')?.textContent ?? null).toBe(warning);
    await save(sheet, closed);
    expect([line().customPrice, line().isNegotiated]).toEqual([stored, negotiated]);
  });

  it.each([
    ['the reset button', async (sheet: HTMLElement) => userEvent.click(within(sheet).getByRole('button', { name: 'Kembalikan ke harga normal' }))],
    ['emptying the field', async (sheet: HTMLElement) => typePrice(sheet, '')],
  ])('a negotiated line goes back to its list price through %s', async (_case, reset) => {
    await setUp();
    // Set before the sheet opens, because the field takes its starting text from the line once, on
    // the first render.
    act(() => cart().setLinePrice(line().lineId, 12000));
    const { sheet, closed } = await openEdit();
    expect((within(sheet).getByRole('textbox', { name: PRICE }) as HTMLInputElement).value).toBe('12.000');
    await reset(sheet);
    expect((within(sheet).getByRole('textbox', { name: PRICE }) as HTMLInputElement).value).toBe('');
    // Both ways only empty the field. The line loses its custom price with this save, and its unit
    // price is then the list price of 15 000 again.
    await save(sheet, closed);
    expect([line().customPrice, line().unitPrice]).toEqual([null, 15000]);
  });

  // Opens its own harness because it needs a variant on the line instead of the plain product. The
  // product's cost is 7 000, so 7500 gives no warning and 6999, one rupiah below the cost, does.
  it('compares the warning with the product\'s cost alone, also for a variant', async () => {
    h = await openCartHarness(sessionWith(owner));
    renderHarness(h);
    const roti = h.products.get('Roti Bakar')!;
    act(() => cart().addProduct(roti, { variant: roti.variants[0] }));
    const { sheet } = await openEdit();
    const field = within(sheet).getByRole('textbox', { name: 'Harga nego per pcs' });
    await userEvent.type(field, '7500');
    expect(within(sheet).queryByRole('alert')).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, '6999');
    expect(within(sheet).getByRole('alert').textContent).toBe('Di bawah harga modal Rp 7.000. Barang ini dijual rugi.');
  });

  it('the cart line shows the negotiated price once saved', async () => {
    const t = await setUp();
    // `void` keeps the sheet's promise from being returned to `act`, which would otherwise turn
    // into its async form and expect to be awaited.
    act(() => void showCartSheet(t.store));
    const cartSheet = await dialogNamed('Keranjang');
    await userEvent.click(within(cartSheet).getByText('Kopi Susu'));
    const sheet = await dialogNamed('Kopi Susu');
    await typePrice(sheet, '12000');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    // The edit sheet was opened from the cart here, so there is no `closed` promise to await;
    // finding the cart dialog by its role again takes its place.
    await screen.findByRole('dialog', { name: 'Keranjang' });
    expect(within(cartSheet).getByText('Rp 12.000 / gelas')).toBeTruthy();
    expect(within(cartSheet).getByRole('img', { name: 'Harga diubah' })).toBeTruthy();
  });
});

describe('the note', () => {
  it.each([
    ['a note is saved trimmed', null, '  termasuk pasang  ', 'termasuk pasang'],
    ['an emptied note is removed', 'garansi 1 bulan', '', null],
  ])('%s', async (_case, before, typed, after) => {
    await setUp();
    if (before) act(() => cart().setLineNote(line().lineId, before));
    const { sheet, closed } = await openEdit();
    const field = within(sheet).getByRole('textbox', { name: NOTE });
    expect((field as HTMLInputElement).value).toBe(before ?? '');
    await userEvent.clear(field);
    if (typed) await userEvent.type(field, typed);
    await save(sheet, closed);
    expect(line().note).toBe(after);
  });

  it('is all a user without "negotiate_price" gets: saving leaves the price', async () => {
    await setUp(noNego);
    act(() => cart().setLinePrice(line().lineId, 12000));
    const { sheet, closed } = await openEdit();
    expect(within(sheet).getByText('Harga normal Rp 15.000 / gelas')).toBeTruthy();
    // The note is the only text box left, so the price field is absent and not merely disabled.
    expect(within(sheet).getAllByRole('textbox')).toHaveLength(1);
    expect(within(sheet).queryByRole('textbox', { name: PRICE })).toBeNull();
    await userEvent.type(within(sheet).getByRole('textbox', { name: NOTE }), 'tanpa gula');
    await save(sheet, closed);
    // The 12 000 set beforehand survives, because the save skips the price for this user and does
    // not write an empty one over it.
    expect([line().note, line().customPrice]).toEqual(['tanpa gula', 12000]);
  });

  it('a user who loses "negotiate_price" while the sheet is open no longer sees or saves the price', async () => {
    const t = await setUp(owner, noNego);
    const { sheet, closed } = await openEdit();
    // The typed price stays in the sheet's state after its field disappears, so the null at the
    // end shows that the save itself asks for the permission again.
    await typePrice(sheet, '12000');
    await signInAgain(t);
    expect(within(sheet).queryByRole('textbox', { name: PRICE })).toBeNull();
    await save(sheet, closed);
    expect(line().customPrice).toBeNull();
  });
});
