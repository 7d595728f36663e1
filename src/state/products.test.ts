/*
 * Tests the product list's filter, the stored favourites, the list controller and the barcode
 * lookup. Filter and favourites run without a database; the list and the lookup query a freshly
 * seeded one, with fakes put in where a test needs a slow or failing answer. Much of it is about
 * timing: writes that finish late, a stored list that arrives after a toggle, queries that
 * overtake each other and typing that is held back. Those tests hold a promise open and release it
 * at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogDao, type ProductQuery } from '../data/local/catalog-dao';
import { Product } from '../data/models/catalog';
import { MemoryPreferences } from '../platform/preferences/memory';
import { openTestDatabase, type TestDatabase } from '../testing/db';
import {
  CatalogFilter,
  FAVORITES_KEY,
  FavoritesController,
  findScannedProduct,
  ProductListController,
  type ProductsValue,
  SEARCH_DEBOUNCE_MS,
} from './products';

// A category and the favourites view exclude each other: choosing one drops the other, while the
// search text survives both.
describe('CatalogFilter.copyWith', () => {
  const searching = new CatalogFilter('kopi');
  const inCategory = new CatalogFilter('kopi', 5, false);
  const favourites = new CatalogFilter('kopi', null, true);

  // Each row gives the starting filter, the changes, and the expected category and favourites
  // flag.
  it.each([
    ['favourites drop the category', inCategory, { favoritesOnly: true }, [null, true]],
    ['a category leaves the favourites', favourites, { categoryId: 5 }, [5, false]],
    ['"all" clears the category', inCategory, { clearCategory: true }, [null, false]],
    ['"all" leaves the favourites', favourites, { clearCategory: true }, [null, false]],
    ['a new search keeps the category', inCategory, { search: 'teh' }, [5, false]],
    ['a new search keeps the favourites', favourites, { search: 'teh' }, [null, true]],
    ['no change keeps everything', inCategory, {}, [5, false]],
  ] as const)('%s', (_label, from, changes, [categoryId, favoritesOnly]) => {
    const next = from.copyWith(changes);
    expect([next.categoryId, next.favoritesOnly]).toEqual([categoryId, favoritesOnly]);
    // The text changes only when the changes name it; every starting filter searches for "kopi".
    expect(next.search).toBe('search' in changes ? changes.search : 'kopi');
  });

  // An equal filter must still be a distinct object, so identity cannot be used to tell whether
  // anything changed.
  it('is a new value even when nothing changed', () => {
    expect(searching.copyWith()).not.toBe(searching);
  });
});

/** Preferences whose list writes wait, one gate per write, until the test opens it. */
class GatedPreferences extends MemoryPreferences {
  /**
   * One opener for each write now waiting, in the order the writes arrived. Tests take them out
   * with `splice(0)`, so none is opened twice.
   */
  readonly gates: Array<() => void> = [];
  /**
   * Filled only after a gate opens and the write does not fail, so it shows the order in which
   * writes finished, not the order in which they began.
   */
  readonly written: string[][] = [];
  /**
   * Makes the next write to pass its gate fail, once. Because the failure comes after the gate, a
   * test can look at the state while the write is still pending.
   */
  failNext = false;

  override async setStringList(key: string, value: readonly string[]): Promise<void> {
    await new Promise<void>((open) => this.gates.push(open));
    if (this.failNext) {
      this.failNext = false;
      throw new Error('penyimpanan penuh');
    }
    this.written.push([...value]);
    await super.setStringList(key, value);
  }
}

describe('FavoritesController', () => {
  it('starts empty on a fresh install', async () => {
    const favorites = new FavoritesController(new MemoryPreferences());
    await favorites.loaded;
    expect([...favorites.state]).toEqual([]);
  });

  it('adds, then removes, and stores the whole set both times', async () => {
    const prefs = new MemoryPreferences();
    const favorites = new FavoritesController(prefs);
    await favorites.toggle('a');
    expect(await favorites.toggle('b')).toEqual({ ok: true, added: true });
    expect(prefs.entries.get(FAVORITES_KEY)).toEqual(['a', 'b']);
    expect(await favorites.toggle('a')).toEqual({ ok: true, added: false });
    expect([...favorites.state]).toEqual(['b']);
    expect(prefs.entries.get(FAVORITES_KEY)).toEqual(['b']);
  });

  // The marks are made out of alphabetical order, so a list that came back sorted would fail here.
  it('survives a restart: a new controller over the same preferences reads them in their order', async () => {
    const prefs = new MemoryPreferences();
    const first = new FavoritesController(prefs);
    for (const uuid of ['c', 'a', 'b']) await first.toggle(uuid);
    const again = new FavoritesController(prefs);
    await again.loaded;
    expect([...again.state]).toEqual(['c', 'a', 'b']);
  });

  // If both writes waited together, opening the gates in reverse would store ['a', 'b'] first and
  // then overwrite it with ['a']. The expected sequence therefore holds only when the second write
  // starts after the first has finished.
  it('stores the newer set when the older write finishes last', async () => {
    const prefs = new GatedPreferences();
    const favorites = new FavoritesController(prefs);
    let finished = false;
    const both = Promise.all([favorites.toggle('a'), favorites.toggle('b')]).finally(() => (finished = true));
    // A slow disk: every write waiting at a moment finishes newest first.
    while (!finished) {
      // The pause gives the controller time to reach its next write; the loop goes on because new
      // gates can appear after earlier ones open.
      await new Promise((r) => setTimeout(r, 5));
      for (const open of prefs.gates.splice(0).reverse()) open();
    }
    await both;
    expect(prefs.entries.get(FAVORITES_KEY)).toEqual(['a', 'b']);
    expect(prefs.written).toEqual([['a'], ['a', 'b']]);
  });

  it('keeps the change on screen when the write fails, and tells the caller why', async () => {
    const prefs = new GatedPreferences();
    const favorites = new FavoritesController(prefs);
    prefs.failNext = true;
    const toggled = favorites.toggle('a');
    // Waits until the write hangs at its gate, so the next check sees the favourite on screen
    // before anything is stored.
    await vi.waitFor(() => expect(prefs.gates).toHaveLength(1));
    expect([...favorites.state]).toEqual(['a']);
    prefs.gates.splice(0)[0]();
    expect(await toggled).toEqual({ ok: false, message: 'Gagal menyimpan: penyimpanan penuh' });
    expect([...favorites.state]).toEqual(['a']);
    expect(prefs.entries.has(FAVORITES_KEY)).toBe(false);
  });

  // Writing too early would store only ['z'] and lose the two favourites already saved. The toggle
  // has to wait for the stored list and add to it.
  it('a toggle before the stored list arrived keeps the stored favourites', async () => {
    const prefs = new MemoryPreferences();
    prefs.entries.set(FAVORITES_KEY, ['x', 'y']);
    let release!: () => void;
    const slowRead = new Promise<void>((r) => (release = r));
    // The original method is bound before it is replaced; calling it by name from the replacement
    // would recurse.
    const read = prefs.getStringList.bind(prefs);
    prefs.getStringList = async (key) => {
      await slowRead;
      return read(key);
    };
    const favorites = new FavoritesController(prefs);
    const toggled = favorites.toggle('z');
    release();
    await toggled;
    expect(prefs.entries.get(FAVORITES_KEY)).toEqual(['x', 'y', 'z']);
  });
});

/**
 * Shared by the two database groups below, each of which opens its own before every test.
 */
let t: TestDatabase;
let dao: CatalogDao;

/**
 * The uuid follows the id, so product 3 is "p3" in the favourites tests; a uuid given in the
 * values would win, since they are spread last.
 */
async function seed(values: Record<string, string | number | null> & { id: number; name: string }): Promise<void> {
  await t.db.insert('products', { uuid: `p${values.id}`, ...values });
}

/**
 * Gives the status word when there is no list, so a failed comparison shows "loading" or "error"
 * instead of an empty array.
 */
const names = (value: ProductsValue): string[] | string =>
  value.status === 'data' ? value.products.map((p) => p.name) : value.status;

describe('ProductListController', () => {
  let prefs: MemoryPreferences;
  let favorites: FavoritesController;
  const controllers: ProductListController[] = [];

  // Products 4 and 5 are inactive and deleted. Both names contain "Kopi", so they would show up in
  // a search if the list failed to leave them out.
  beforeEach(async () => {
    t = await openTestDatabase();
    dao = new CatalogDao(t.db);
    await seed({ id: 1, name: 'Kopi Hitam', category_id: 1, sort_order: 1 });
    await seed({ id: 2, name: 'Kopi Susu', category_id: 1, sort_order: 2 });
    await seed({ id: 3, name: 'Teh Manis', category_id: 2, sort_order: 3 });
    await seed({ id: 4, name: 'Kopi Lama', is_active: 0, sort_order: 4 });
    await seed({ id: 5, name: 'Kopi Hapus', deleted: 1, sort_order: 5 });
    prefs = new MemoryPreferences();
    favorites = new FavoritesController(prefs);
    await favorites.loaded;
  });
  afterEach(async () => {
    controllers.length = 0;
    await t.cleanup();
  });

  // The delay defaults to 0 so that most tests need not wait for it, and a fake catalogue can be
  // passed to control when and how queries answer.
  function listOver(catalog: { products(query: ProductQuery): Promise<Product[]> } = dao, debounceMs = 0): ProductListController {
    const list = new ProductListController({ catalog, favorites, debounceMs });
    controllers.push(list);
    return list;
  }

  // Returns as soon as the status is not "loading". It cannot tell a new list from an old one that
  // is still shown, so a test that expects such a change must wait for the names instead.
  async function settled(list: ProductListController): Promise<string[] | string> {
    await vi.waitFor(() => expect(list.state.products.status).not.toBe('loading'));
    return names(list.state.products);
  }

  it('loads the live active products at once', async () => {
    expect(await settled(listOver())).toEqual(['Kopi Hitam', 'Kopi Susu', 'Teh Manis']);
  });

  it('favourites-only with no favourites is empty without asking the database', async () => {
    const list = listOver();
    await settled(list);
    // The spy is set after the first load, so only queries caused by the filter change would be
    // seen.
    const query = vi.spyOn(t.db, 'query');
    list.setFilter(list.filter.copyWith({ favoritesOnly: true }));
    expect(await settled(list)).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });

  // Of the four favourites p4 is inactive and p5 is deleted, which leaves two. They come in the
  // list's own order, although p3 was marked before p1.
  it('favourites-only shows only the favourites that are live and active', async () => {
    for (const uuid of ['p4', 'p5', 'p3', 'p1']) await favorites.toggle(uuid);
    const list = listOver();
    await settled(list);
    list.setFilter(list.filter.copyWith({ favoritesOnly: true }));
    expect(await settled(list)).toEqual(['Kopi Hitam', 'Teh Manis']);
  });

  it('marking a favourite outside the favourites view does not reload; unmarking inside it removes the product', async () => {
    const products = vi.spyOn(dao, 'products');
    const list = listOver();
    await settled(list);
    await favorites.toggle('p1');
    await favorites.toggle('p3');
    // Still the one query from the first load: two marks outside the favourites view caused no
    // other.
    expect(products).toHaveBeenCalledTimes(1);
    list.setFilter(list.filter.copyWith({ favoritesOnly: true }));
    expect(await settled(list)).toEqual(['Kopi Hitam', 'Teh Manis']);
    await favorites.toggle('p1');
    // Waits for the names themselves, because the old list may still be on show when the favourite
    // is removed.
    await vi.waitFor(() => expect(names(list.state.products)).toEqual(['Teh Manis']));
  });

  it('an update to an equal filter queries again', async () => {
    const products = vi.spyOn(dao, 'products');
    const list = listOver();
    await settled(list);
    list.setFilter(list.filter.copyWith());
    await settled(list);
    expect(products).toHaveBeenCalledTimes(2);
  });

  it('an older, slower query never replaces the answer of a newer one', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const catalog = {
      async products(query: ProductQuery): Promise<Product[]> {
        // The rows are read first and only the answer is held back, so the first category's result
        // is ready but arrives after the second's.
        const rows = await dao.products(query);
        // The query for the first category answers last.
        if (query.categoryId === 1) await held;
        return rows;
      },
    };
    const list = listOver(catalog);
    await settled(list);
    list.setFilter(list.filter.copyWith({ categoryId: 1 }));
    list.setFilter(list.filter.copyWith({ categoryId: 2 }));
    expect(await settled(list)).toEqual(['Teh Manis']);
    release();
    // Gives the late answer time to come in; without the pause the check could pass before it had
    // a chance to replace the list.
    await new Promise((r) => setTimeout(r, 20));
    expect(names(list.state.products)).toEqual(['Teh Manis']);
    expect(list.filter.categoryId).toBe(2);
  });

  // Of the four texts only "k" and "kopi s" reach the catalogue; "ko" and "kop" are overtaken
  // within the delay.
  it('a burst of typing queries its first key at once and then once more with the last text; a chip tap queries at once', async () => {
    const searched: Array<string | null | undefined> = [];
    const catalog = {
      products(query: ProductQuery): Promise<Product[]> {
        searched.push(query.search);
        return dao.products(query);
      },
    };
    const list = listOver(catalog, SEARCH_DEBOUNCE_MS);
    await settled(list);
    for (const text of ['k', 'ko', 'kop', 'kopi s']) list.setFilter(list.filter.copyWith({ search: text }));
    await new Promise((r) => setTimeout(r, SEARCH_DEBOUNCE_MS / 3));
    expect(searched).toEqual(['', 'k']);
    // The query for "k" has been sent, but the list stays in loading while the newer text is still
    // waiting.
    expect(list.state.products.status).toBe('loading');
    expect(await settled(list)).toEqual(['Kopi Susu']);
    expect(searched).toEqual(['', 'k', 'kopi s']);
    list.setFilter(list.filter.copyWith({ categoryId: 2 }));
    // Checked without any wait after the tap, so the category query must have been sent within the
    // same call, carrying the current text.
    expect(searched).toEqual(['', 'k', 'kopi s', 'kopi s']);
  });

  it('a reload keeps the list shown until the new one is in', async () => {
    const list = listOver();
    await settled(list);
    await t.db.execute('UPDATE products SET name = ? WHERE id = 3', ['Teh Tarik']);
    const reloaded = list.reload();
    // Read before the reload is awaited, which is the moment when a cleared list would show.
    expect(names(list.state.products)).toEqual(['Kopi Hitam', 'Kopi Susu', 'Teh Manis']);
    await reloaded;
    expect(names(list.state.products)).toEqual(['Kopi Hitam', 'Kopi Susu', 'Teh Tarik']);
  });

  it('a failing query shows its text, and the next filter change queries again', async () => {
    let fail = true;
    const catalog = {
      products: (query: ProductQuery) => (fail ? Promise.reject(new Error('disk I/O error')) : dao.products(query)),
    };
    const list = listOver(catalog);
    await settled(list);
    expect(list.state.products).toEqual({ status: 'error', message: 'disk I/O error' });
    // Only the flag changes here; the controller is the same one that failed, so an error must not
    // stop its later queries.
    fail = false;
    list.setFilter(list.filter.copyWith({ categoryId: 2 }));
    expect(await settled(list)).toEqual(['Teh Manis']);
  });
});

describe('findScannedProduct', () => {
  beforeEach(async () => {
    t = await openTestDatabase();
    dao = new CatalogDao(t.db);
    await seed({ id: 1, name: 'Kopi Hitam', barcode: '8991002101234' });
    await seed({ id: 2, name: 'Kopi Lama', barcode: '8991002109999', is_active: 0 });
    await seed({ id: 3, name: 'Kopi Hapus', barcode: '8991002100000', deleted: 1 });
  });
  afterEach(() => t.cleanup());

  // The lookup differs from the list in that inactive products are found. The code is matched
  // whole and untrimmed, which is why the message for the code with a leading blank has two
  // spaces.
  it.each([
    ['an active product', '8991002101234', 'Kopi Hitam'],
    ['an inactive product too', '8991002109999', 'Kopi Lama'],
    ['no deleted product', '8991002100000', 'Barcode 8991002100000 tidak terdaftar.'],
    ['the code exactly as read, blanks and all', ' 8991002101234', 'Barcode  8991002101234 tidak terdaftar.'],
    ['no part of a code', '89910021', 'Barcode 89910021 tidak terdaftar.'],
    ['a code that reads as SQL, as plain text', "' OR '1'='1", "Barcode ' OR '1'='1 tidak terdaftar."],
  ])('finds %s', async (_label, code, shown) => {
    const found = await findScannedProduct(dao, code);
    expect(found.ok ? found.product.name : found.message).toBe(shown);
  });

  it('a failing read is told, not thrown', async () => {
    const broken = { findByBarcode: () => Promise.reject(new Error('database disk image is malformed')) };
    expect(await findScannedProduct(broken, '1')).toEqual({
      ok: false,
      message: 'Gagal membaca produk: database disk image is malformed',
    });
  });
});
