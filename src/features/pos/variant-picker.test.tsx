// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product, ProductVariant } from '../../data/models/catalog';
import { cartControllerProvider } from '../../state/cart';
import { type SellingFixture, type Store, openSellingFixture, sellingStore } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { showVariantPicker } from './variant-picker';

/**
 * Both are replaced before each test, so the helpers below read them when called and must not keep
 * an old one.
 */
let f: SellingFixture;
let store: Store;

const rotiBakar = new Product({
  id: 21,
  uuid: 'prod-21',
  name: 'Roti Bakar',
  sellPrice: 15000,
  // A wholesale price from one unit shows that the picker's price is the variant's, not the cart's rule.
  wholesalePrice: 9000,
  wholesaleMinQty: 1,
  variants: [new ProductVariant('Kecil', 12000), new ProductVariant('Besar', 18000)],
  addons: [new ProductVariant('Keju', 3000), new ProductVariant('Telur', 4500)],
});
/**
 * Has no variants, so its base is the sell price of 5000.
 */
const esTeh = new Product({
  id: 22,
  uuid: 'prod-22',
  name: 'Es Teh',
  sellPrice: 5000,
  addons: [new ProductVariant('Lemon', 2000), new ProductVariant('Selasih', 1500)],
});

beforeEach(async () => {
  f = await openSellingFixture();
  await f.addProduct(rotiBakar, 40);
  await f.addProduct(esTeh, 40);
  store = await sellingStore(f);
  // The screen itself is empty; the picker is opened through the store.
  renderScreen(<></>, store);
});
afterEach(async () => {
  // Unmounts the screen first, so nothing rendered still uses the fixture when it is taken down.
  cleanup();
  await f.cleanup();
});

const cart = () => store.get(cartControllerProvider);
const lines = () => cart().state.lines.map((l) => [l.displayName, l.unitPrice, l.qty]);
/**
 * Matches the fixed start of the label only, because the price after it changes with each choice.
 */
const addButton = () => screen.getByRole('button', { name: /^Tambah · / });

/** Opens the picker for `product`; `closed` settles when it closes. */
async function open(product: Product): Promise<{ closed: Promise<void> }> {
  // The `!` is needed because the compiler cannot see that act runs its callback before returning.
  let closed!: Promise<void>;
  act(() => {
    closed = showVariantPicker(store, product);
  });
  await screen.findByRole('dialog', { name: product.name });
  // Wrapped in an object on purpose: an async function that returned the bare promise would make
  // `await open()` wait for the picker to close, and no test could reach it while open.
  return { closed };
}

/**
 * Clicks the names in the given order, and a name given twice is ticked and unticked. The final
 * wait lets the dialog leave the page, so the next pick does not find two.
 */
async function pick(product: Product, choices: readonly string[]): Promise<void> {
  const { closed } = await open(product);
  for (const name of choices) await userEvent.click(screen.getByText(name));
  await userEvent.click(addButton());
  await closed;
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('picking a variant and add-ons', () => {
  it('the first variant is chosen at the start; the price follows every choice and the line carries it', async () => {
    const { closed } = await open(rotiBakar);
    expect(screen.getByRole('radio', { name: 'Kecil Rp 12.000' })).toHaveProperty('checked', true);
    expect(addButton().textContent).toBe('Tambah · Rp 12.000');

    await userEvent.click(screen.getByText('Besar'));
    expect(addButton().textContent).toBe('Tambah · Rp 18.000');
    // Telur is ticked before Keju, against the list order, so the line's name below proves that
    // tick order is kept.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Telur +Rp 4.500' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Keju +Rp 3.000' }));
    // 18000 + 4500 + 3000.
    expect(addButton().textContent).toBe('Tambah · Rp 25.500');

    await userEvent.click(addButton());
    await closed;
    expect(lines()).toEqual([['Roti Bakar (Besar) + Telur, Keju', 25500, 1]]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('add-ons only: no variant section, the sell price grows with each tick and shrinks with an untick', async () => {
    const { closed } = await open(esTeh);
    expect(screen.queryByText('Varian — pilih satu')).toBeNull();
    expect(screen.getByText('Tambahan — pilih beberapa')).toBeTruthy();
    expect(addButton().textContent).toBe('Tambah · Rp 5.000');
    await userEvent.click(screen.getByText('Lemon'));
    await userEvent.click(screen.getByText('Selasih'));
    // 5000 + 2000 + 1500; unticking Lemon then takes 2000 off, leaving 6500.
    expect(addButton().textContent).toBe('Tambah · Rp 8.500');
    await userEvent.click(screen.getByText('Lemon'));
    expect(addButton().textContent).toBe('Tambah · Rp 6.500');
    await userEvent.click(addButton());
    await closed;
    expect(lines()).toEqual([['Es Teh + Selasih', 6500, 1]]);
  });

  it('the same choice again raises its line; the same add-ons ticked in another order make a line of their own', async () => {
    await pick(esTeh, ['Lemon', 'Selasih']);
    await pick(esTeh, ['Selasih', 'Lemon']);
    await pick(esTeh, ['Lemon', 'Selasih']);
    // The line made later stands first, and the third pick raises the older line to 2 without
    // moving it.
    expect(lines()).toEqual([
      ['Es Teh + Selasih, Lemon', 8500, 1],
      ['Es Teh + Lemon, Selasih', 8500, 2],
    ]);
  });

  it('unticked and ticked again, an add-on moves to the end', async () => {
    // Lemon goes on, off and on again, so Selasih is left in front.
    await pick(esTeh, ['Lemon', 'Selasih', 'Lemon', 'Lemon']);
    expect(lines()).toEqual([['Es Teh + Selasih, Lemon', 8500, 1]]);
  });
});

describe('closing without the button adds nothing', () => {
  it.each([
    ['the back action', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', () => userEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('%s', async (_case, leave) => {
    // A line already in the cart shows that closing leaves the cart as it was, which an empty cart
    // could not tell from one that was cleared.
    cart().addProduct(esTeh);
    const { closed } = await open(rotiBakar);
    await userEvent.click(screen.getByText('Besar'));
    await leave();
    // `closed` has to settle on a dismissal too, or the test would hang here.
    await closed;
    expect(lines()).toEqual([['Es Teh', 5000, 1]]);
  });
});
