// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Product, RecipeLine } from '../../data/models/catalog';
import { SalePayment } from '../../data/models/sale';
import { cartControllerProvider } from '../../state/cart';
import { type CatalogHarness, closeHarness, dialogNamed, openCatalogHarness, renderCatalog, snack, typeInto } from './catalog-test-kit';
import { recipeQty } from './recipe-editor-rules';
import { RecipeEditorScreen } from './recipe-editor-screen';

/**
 * The product whose recipe is edited. It has stock of its own, so the tests can tell whether a
 * sale took from it or from the ingredients.
 */
const latte = new Product({ id: 41, uuid: 'prod-41', name: 'Es Kopi Latte', unit: 'gelas', sellPrice: 20000, sortOrder: 1 });
const kopi = new Product({ id: 42, uuid: 'prod-42', name: 'Kopi Bubuk', unit: 'kg', sellPrice: 1, sortOrder: 2 });
const susu = new Product({ id: 43, uuid: 'prod-43', name: 'Susu Segar', unit: 'l', sellPrice: 1, sortOrder: 3 });
/**
 * Inactive and without stock tracking, to show that neither keeps a product out of the picker.
 */
const gelas = new Product({ id: 44, uuid: 'prod-44', name: 'Gelas Plastik', unit: 'pcs', sellPrice: 1, sortOrder: 4, isActive: false, trackStock: false });

let h: CatalogHarness;

afterEach(async () => {
  cleanup();
  await closeHarness(h);
});

/**
 * The opening stocks of 7, 5, 10 and 100 are what the later stock checks count from. The save
 * button appears only after the recipe has been read, so waiting for it means the editor is ready.
 */
async function openEditor(product: Product = latte): Promise<void> {
  h = await openCatalogHarness({ products: [[latte, 7], [kopi, 5], [susu, 10], [gelas, 100]] });
  renderCatalog(h.store, <RecipeEditorScreen product={product} />);
  await screen.findByRole('button', { name: 'Simpan resep' });
}

async function addIngredient(name: string): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: 'Bahan' }));
  const picker = await dialogNamed('Pilih bahan');
  await userEvent.click(within(picker).getByText(name));
  // Waits until the sheet is gone, so that the next press lands on the editor and not on a closing
  // dialog.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih bahan' })).toBeNull());
}

const qtyField = (name: string) => screen.getByLabelText(`Jumlah per porsi ${name}`);

describe('the recipe editor', () => {
  it('stores the ingredients, and a sale takes them off stock instead of the product', async () => {
    await openEditor();
    await addIngredient('Kopi Bubuk');
    await typeInto(qtyField('Kopi Bubuk'), '0,02');
    await addIngredient('Susu Segar');
    await typeInto(qtyField('Susu Segar'), '0,15');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan resep' }));
    await waitFor(() => expect(snack()).toBe('Resep tersimpan.'));

    // The quantities are stored unrounded, and each unit comes from the ingredient's product, not
    // from the latte.
    expect(await h.f.t.db.query('SELECT product_id, ingredient_id, qty, unit, pending, deleted FROM recipe_items ORDER BY id')).toEqual([
      { product_id: 41, ingredient_id: 42, qty: 0.02, unit: 'kg', pending: 1, deleted: 0 },
      { product_id: 41, ingredient_id: 43, qty: 0.15, unit: 'l', pending: 1, deleted: 0 },
    ]);
    const cart = h.store.get(cartControllerProvider);
    cart.addProduct(latte);
    cart.setQty(cart.state.lines[0]!.lineId, 3);
    // Three cups at 20000 make 60000, so the payment covers the sale exactly.
    await cart.checkout([new SalePayment('pay-1', 'cash', 60000, { paidAt: h.f.clock.now() })]);
    // Three cups use 3 * 0.02 = 0.06 of the 5 kg and 3 * 0.15 = 0.45 of the 10 l, leaving 4.94 and
    // 9.55. Fractions like these are not exact in floating point, hence the close comparison. The
    // latte's own 7 stays untouched.
    expect(await h.f.stockOf(42)).toBeCloseTo(4.94, 9);
    expect(await h.f.stockOf(43)).toBeCloseTo(9.55, 9);
    expect(await h.f.stockOf(41)).toBe(7);
  });

  it('offers every other product, inactive ones too, but not the product itself nor an ingredient already listed', async () => {
    await openEditor();
    await addIngredient('Kopi Bubuk');
    await userEvent.click(screen.getByRole('button', { name: 'Bahan' }));
    const picker = await dialogNamed('Pilih bahan');
    // A function, so that each call reads the rows afresh after the search text has changed.
    const offered = () => within(picker).queryAllByRole('listitem').map((row) => row.querySelector('p')?.textContent);
    expect(offered()).toEqual(['Susu Segar', 'Gelas Plastik']);
    expect(within(picker).getByText('Tanpa stok · pcs')).toBeTruthy();
    expect(within(picker).getByText('Stok 10 l')).toBeTruthy();
    await userEvent.type(within(picker).getByLabelText('Cari bahan…'), 'GELAS');
    expect(offered()).toEqual(['Gelas Plastik']);
    await typeInto(within(picker).getByLabelText('Cari bahan…'), 'teh');
    expect(within(picker).getByText('Tidak ada produk lain.')).toBeTruthy();
  });

  // All three texts read as a quantity of 0, and a line with 0 is dropped on saving, which leaves
  // no recipe.
  it.each(['0', '', ','])('empties the recipe when every line is left at %j', async (typed) => {
    await openEditor();
    await h.f.catalogDao.saveRecipe(41, [new RecipeLine({ ingredientId: 42, qty: 0.02, unit: 'kg' })]);
    // The editor reads the recipe when it mounts, and the first one did so before this recipe was
    // stored. A fresh render picks it up.
    cleanup();
    renderCatalog(h.store, <RecipeEditorScreen product={latte} />);
    await typeInto(await screen.findByLabelText('Jumlah per porsi Kopi Bubuk'), typed);
    await userEvent.click(screen.getByRole('button', { name: 'Simpan resep' }));
    await waitFor(() => expect(snack()).toBe('Resep dikosongkan — produk dipotong stoknya sendiri.'));
    expect(await h.f.catalogDao.recipeFor(41)).toEqual([]);
    // Takes one unit off stock without going through a sale. With no recipe left, the latte itself
    // drops from 7 to 6 and the coffee stays at 5.
    await h.f.catalogDao.applyRecipeStock(h.f.t.db, 41, -1);
    expect([await h.f.stockOf(41), await h.f.stockOf(42)]).toEqual([6, 5]);
  });

  it('names a line whose ingredient is gone by its id', async () => {
    await openEditor();
    // No product has id 99, so the line has no name to show. It is inserted directly into the
    // table, past the editor, which offers only existing products.
    await h.f.t.db.insert('recipe_items', { product_id: 41, ingredient_id: 99, qty: 2, pending: 0 });
    cleanup();
    renderCatalog(h.store, <RecipeEditorScreen product={latte} />);
    expect(await screen.findByText('Bahan #99')).toBeTruthy();
    expect((qtyField('Bahan #99') as HTMLInputElement).value).toBe('2');
  });
});

describe('recipeQty', () => {
  // A comma becomes a point, so "1,2,3" turns into "1.2.3" and "," into ".", neither of which is a
  // number. "0,0025" shows that small amounts are not rounded away.
  it.each<[string, number]>([
    ['0,25', 0.25],
    ['1.5', 1.5],
    ['0,0025', 0.0025],
    ['', 0],
    [',', 0],
    ['0', 0],
    ['1,2,3', 0],
  ])('reads %j as %s', (text, qty) => {
    expect(recipeQty(text)).toBe(qty);
  });
});
