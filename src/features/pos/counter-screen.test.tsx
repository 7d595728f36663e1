// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStack, popPage, pushPage } from '../../app/navigation/pages';
import type { ProductQuery } from '../../data/local/catalog-dao';
import { BusinessPreset } from '../../data/models/business-preset';
import { Category, Product, ProductVariant } from '../../data/models/catalog';
import { OutletInfo } from '../../data/models/session';
import { SyncStatus } from '../../data/repositories/sync-status';
import { MemoryBarcodeScanner } from '../../platform/barcode-scanner/memory';
import { ScreenGuard } from '../../core/security/screen-guard';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { cartControllerProvider } from '../../state/cart';
import { preferencesProvider } from '../../state/display-preferences';
import { FAVORITES_KEY } from '../../state/products';
import { sellingServicesProvider } from '../../state/selling-services';
import { shiftControllerProvider } from '../../state/shift';
import { syncServicesProvider } from '../../state/sync';
import { barcodeScannerProvider } from '../../state/ui-platform';
import { type SellingFixture, type Store, openSellingFixture, sellingStore, sessionFor } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { PosScreen } from './counter-screen';

/**
 * The category ids are what the products below carry as categoryId, and the names are the chip
 * labels the tests click.
 */
const minuman = new Category({ id: 1, uuid: 'cat-1', name: 'Minuman', sortOrder: 1 });
const makanan = new Category({ id: 2, uuid: 'cat-2', name: 'Makanan', sortOrder: 2 });

/**
 * sortOrder follows the id, so ids 1 to 5 give the order that ALL expects. The uuid is built from
 * the id too: Nasi Goreng, id 3, becomes 'prod-3', the value the favourites test looks for in the
 * preferences. extra is spread last, so it can override these defaults.
 */
const product = (id: number, name: string, price: number, extra: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id, uuid: `prod-${id}`, name, sellPrice: price, sortOrder: id, ...extra });

const kopiSusu = product(1, 'Kopi Susu', 15000, { categoryId: 1, barcode: '8991002101234' });
const esTeh = product(2, 'Es Teh', 5000, { categoryId: 1 });
const nasiGoreng = product(3, 'Nasi Goreng', 22000, { categoryId: 2 });
/**
 * Stock is tracked here, and the catalogue below gives it 0 pieces; together they make the tile
 * read "Habis". The barcode lets the scanning tests reach the product without a tap.
 */
const rotiHabis = product(4, 'Roti Bakar', 12000, { categoryId: 2, barcode: '200', trackStock: true });
/**
 * The base price of 10000 and the variant price of 14000 differ on purpose of the scan test: a
 * line at 10000 proves that the plain product was added and not "Besar".
 */
const kopiVarian = product(5, 'Kopi Tubruk', 10000, {
  categoryId: 1,
  barcode: '300',
  variants: [new ProductVariant('Besar', 14000)],
});

/** The sync service: every run ends well at once; the runs are recorded. */
class RecordingSync {
  /**
   * Holds the options of the runs in call order, so a test can cut off those from before its own
   * click.
   */
  readonly runs: { fullPull?: boolean }[] = [];
  async sync(options: { fullPull?: boolean } = {}): Promise<SyncStatus> {
    this.runs.push(options);
    return new SyncStatus({ stage: 'done', lastSyncAt: new Date() });
  }
}

/**
 * These are reassigned by setUp and newStore, and the helpers below read them at call time. After
 * newStore runs, store, scanner and sync point to new objects, while f and prefs stay the same.
 */
let f: SellingFixture;
let store: Store;
let prefs: MemoryPreferences;
let scanner: MemoryBarcodeScanner;
let sync: RecordingSync;

/**
 * With useShift false nothing has to be opened before selling, so the tests that aren't about
 * shifts get the cart bar or the panel straight away.
 */
const noShiftOutlet = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST', useShift: false });

interface Setup {
  readonly products?: readonly [Product, number][];
  readonly outlet?: OutletInfo;
  readonly preset?: BusinessPreset;
  readonly width?: number;
}

const catalogue: readonly [Product, number][] = [
  [kopiSusu, 20],
  [esTeh, 20],
  [nasiGoreng, 20],
  [rotiHabis, 0],
  [kopiVarian, 20],
];

/**
 * Fills the database before the store is made, so the first catalogue query already finds the
 * rows. It renders nothing; a test calls openCounter afterwards, which leaves room to replace a
 * service in the store first.
 */
async function setUp({ products = catalogue, outlet = noShiftOutlet, preset, width = 390 }: Setup = {}): Promise<void> {
  f = await openSellingFixture();
  await f.catalogDao.saveLocalCategory(minuman);
  await f.catalogDao.saveLocalCategory(makanan);
  for (const [p, stock] of products) await f.addProduct(p, stock);
  prefs ??= new MemoryPreferences();
  await newStore(sessionFor(outlet, preset));
  setWidth(width);
}

/**
 * Builds a new store over the same fixture and the same preferences. Called a second time within a
 * test, it acts as an app restart: state held in the old store is gone, and what was written to
 * the database or to prefs is still there.
 */
async function newStore(session = sessionFor(noShiftOutlet)): Promise<void> {
  store = await sellingStore(f, session);
  store.set(preferencesProvider, prefs);
  sync = new RecordingSync();
  // Only the members given here exist on the replacement. There are no pending sales, and the
  // connectivity listener never fires, so a sync run can't be caused by a network change.
  store.set(syncServicesProvider, {
    syncService: sync,
    saleDao: { pendingCount: async () => 0 },
    connectivity: { onChange: () => () => undefined },
  });
  scanner = new MemoryBarcodeScanner();
  store.set(barcodeScannerProvider, scanner);
}

/**
 * Assigning innerWidth in jsdom fires no event, so the resize is sent by hand. The screen listens
 * for that event to read the width again, and act lets the resulting render finish before the test
 * goes on.
 */
function setWidth(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/** The home screen with the counter pushed over it, as the "KASIR" button does. */
async function openCounter(): Promise<void> {
  // The stack is rendered only if no base is in the document. A counter reopened after going back
  // therefore lands on the same stack, while after cleanup() a new one is mounted on the current
  // store.
  if (!document.querySelector('[data-page-base]')) renderScreen(<PageStack base={<p>Beranda</p>} />, store);
  act(() => void pushPage(store, () => <PosScreen />));
  await screen.findByRole('main', { name: 'Kasir' });
}

// New preferences for each test keep a stored layout or favourite from reaching the next one.
beforeEach(() => {
  prefs = new MemoryPreferences();
});
afterEach(async () => {
  // The components are unmounted first, so that none is still mounted on the fixture when it is
  // taken down.
  cleanup();
  await f.cleanup();
});

const names = () => [...document.querySelectorAll<HTMLElement>('[data-product-name]')];
/**
 * Finds the product by its exact name and climbs to the enclosing tile or row, so it works in both
 * layouts. A missing product throws with its name, which is easier to read than a failure on null
 * further on.
 */
const tile = (name: string): HTMLElement => {
  const el = names().find((n) => n.textContent === name)?.closest<HTMLElement>('[data-product-tile],[data-product-row]');
  if (!el) throw new Error(`no product ${name}`);
  return el;
};
const shownNames = () => names().map((n) => n.textContent);
/**
 * Reads the cart from the store and not from the page, so an assertion on it holds whether or not
 * a panel or sheet is showing the lines.
 */
const cartLines = () => store.get(cartControllerProvider).state.lines.map((l) => [l.displayName, l.unitPrice, l.qty]);
const searchField = () => screen.getByRole('textbox', { name: 'Cari produk, SKU, barcode…' });

/**
 * Compares the whole list, order included, and retries until it matches, because the catalogue
 * arrives from an asynchronous query.
 */
async function productsShown(names: readonly string[]): Promise<void> {
  await waitFor(() => expect(shownNames()).toEqual(names));
}

const ALL = ['Kopi Susu', 'Es Teh', 'Nasi Goreng', 'Roti Bakar', 'Kopi Tubruk'];

describe('the counter catalogue', () => {
  it('adds a product by tap; the same tap again raises its line, and the bar sums the cart', async () => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    const user = userEvent.setup();
    await user.click(tile('Kopi Susu'));
    await user.click(tile('Es Teh'));
    await user.click(tile('Kopi Susu'));
    // Three taps give two lines: 1 × 5000 + 2 × 15000 = 35000, with 3 pieces. These are the
    // numbers the bar has to show below.
    expect(cartLines()).toEqual([
      ['Es Teh', 5000, 1],
      ['Kopi Susu', 15000, 2],
    ]);
    expect(screen.getByText('2 item · 3 pcs')).toBeTruthy();
    expect(screen.getByText('Rp 35.000')).toBeTruthy();
    expect(within(tile('Kopi Susu')).getByText('2×')).toBeTruthy();
  });

  it('searches what is typed, word by word, and the clear button brings the full list back', async () => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    const user = userEvent.setup();
    // "kopi" alone would also match Kopi Tubruk; it is the second, unfinished word "su" that
    // leaves only Kopi Susu.
    await user.type(searchField(), 'kopi su');
    await productsShown(['Kopi Susu']);
    expect(screen.getByText('Menampilkan 1')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    await productsShown(ALL);
  });

  it.each([
    ['a category', 'Makanan', ['Nasi Goreng', 'Roti Bakar']],
    ['"Semua" after a category', 'Semua', ALL],
  ])('filters by %s', async (_label, chip, expected) => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    const user = userEvent.setup();
    // Both rows start from "Makanan". In the first row the same chip is then clicked again, which
    // also shows that a second click doesn't switch the filter off.
    await user.click(screen.getByRole('button', { name: 'Makanan' }));
    await user.click(screen.getByRole('button', { name: chip }));
    await productsShown(expected);
    expect(screen.getByRole('button', { name: chip }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a search that finds nothing says so, also in the favourites view', async () => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Favorit' }));
    expect(await screen.findByText('Belum ada favorit')).toBeTruthy();
    // The favourites view stays selected while the search is typed, so two reasons for an empty
    // list apply at once; the search message has to win.
    await user.type(searchField(), 'zzz');
    expect(await screen.findByText('Produk tidak ditemukan')).toBeTruthy();
    expect(screen.queryByText('Belum ada favorit')).toBeNull();
  });

  it('renders a long catalogue through the virtual list, not all at once', async () => {
    // Ids 100 to 399 give 300 products, far more than a screen holds.
    const many = Array.from({ length: 300 }, (_, i): [Product, number] => [product(100 + i, `Barang ${i + 1}`, 1000), 5]);
    await setUp({ products: many });
    await openCounter();
    expect(await screen.findByText('Menampilkan 300')).toBeTruthy();
    // The text above proves that the 300 rows were loaded, so a small number of tiles in the
    // document must come from the virtual list and not from a short query result.
    const mounted = document.querySelectorAll('[data-product-tile]').length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(40);
  });

  it('an empty catalogue offers the full pull, and shows what it brought', async () => {
    await setUp({ products: [] });
    await openCounter();
    expect(await screen.findByText('Belum ada produk')).toBeTruthy();
    // What the pull brings is already stored when the run ends.
    await f.addProduct(esTeh, 3);
    // Runs may have been recorded before the click, so only those after this mark are looked at.
    const before = sync.runs.length;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tarik data produk' }));
    await productsShown(['Es Teh']);
    // Asks for at least one full pull after the click and leaves room for other runs beside it.
    expect(sync.runs.slice(before).map((r) => r.fullPull === true)).toContain(true);
  });
});

describe('the layout toggle', () => {
  it('switches to the list, stores the choice, and the next visit opens with it', async () => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    const user = userEvent.setup();
    const grid = screen.getByRole('button', { name: 'Tampilan kotak' });
    expect(grid.getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Tampilan daftar' }));
    await waitFor(() => expect(document.querySelectorAll('[data-product-row]')).toHaveLength(ALL.length));
    expect(document.querySelector('[data-product-tile]')).toBeNull();
    // The preference is saved asynchronously, so the list can be on screen before the entry
    // exists. Waiting here also makes sure it is stored before the restart below.
    await waitFor(() => expect(prefs.entries.get('pos_layout')).toBe('list'));

    // The old tree goes first, then a new store is made over the same prefs. The layout can only
    // come from the stored 'list' now.
    cleanup();
    await newStore();
    await openCounter();
    await waitFor(() => expect(document.querySelectorAll('[data-product-row]')).toHaveLength(ALL.length));
  });
});

describe('older answers', () => {
  it('a slow query for an earlier chip never replaces the list of a later one', async () => {
    await setUp();
    let release!: () => void;
    // A promise that stays pending until the test calls release, which puts the moment of the late
    // answer under the test's control.
    const held = new Promise<void>((r) => (release = r));
    const services = store.get(sellingServicesProvider);
    const dao = services.catalogDao;
    // An object with the real dao as its prototype: products is replaced on it, and other members
    // still resolve to the dao.
    const slowFirstCategory = Object.create(dao) as typeof dao;
    slowFirstCategory.products = async (query: ProductQuery = {}) => {
      const rows = await dao.products(query);
      // The rows are read before the wait, so the "Minuman" answer is a real one that merely
      // arrives late. Queries for other categories, or for none, pass straight through.
      if (query.categoryId === 1) await held;
      return rows;
    };
    store.set(sellingServicesProvider, { ...services, catalogDao: slowFirstCategory });
    await openCounter();
    await productsShown(ALL);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Minuman' }));
    await user.click(screen.getByRole('button', { name: 'Makanan' }));
    await productsShown(['Nasi Goreng', 'Roti Bakar']);
    act(() => release());
    // Nothing visible should happen, so there is no change to wait for. The pause gives the late
    // rows time to arrive and do damage before the list is compared again.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownNames()).toEqual(['Nasi Goreng', 'Roti Bakar']);
  });
});

describe('favourites', () => {
  // Holds the pointer for 600 ms of real time so that the long press is recognised. The closing
  // click is sent because a browser also sends one after the release; the tests use it to check
  // that a long press doesn't add the product as well.
  async function longPress(el: HTMLElement): Promise<void> {
    fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
    await act(() => new Promise((r) => setTimeout(r, 600)));
    fireEvent.pointerUp(el);
    fireEvent.click(el);
  }

  it('a long press marks a product, the chip shows it, and a new start reads it back', async () => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    await longPress(tile('Nasi Goreng'));
    expect(await screen.findByText('Nasi Goreng masuk Favorit')).toBeTruthy();
    // The click at the end of longPress must not have reached the cart.
    expect(cartLines()).toEqual([]);
    expect(prefs.entries.get(FAVORITES_KEY)).toEqual(['prod-3']);

    // The next start of the app: new controllers over the same preferences.
    cleanup();
    await newStore();
    await openCounter();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Favorit' }));
    await productsShown(['Nasi Goreng']);
    // In the favourites view a second long press removes the mark, so the product leaves the list
    // it was pressed in and the empty message takes over.
    await longPress(tile('Nasi Goreng'));
    expect(await screen.findByText('Nasi Goreng dilepas dari Favorit')).toBeTruthy();
    expect(await screen.findByText('Belum ada favorit')).toBeTruthy();
  });

  it('with no categories and no favourites there are no chips, until the first favourite', async () => {
    // setUp is bypassed because it saves two categories, and with those the chips would be there
    // from the start.
    f = await openSellingFixture();
    await f.addProduct(esTeh, 5);
    await newStore();
    await openCounter();
    await productsShown(['Es Teh']);
    expect(screen.queryByRole('button', { name: 'Semua' })).toBeNull();
    await longPress(tile('Es Teh'));
    expect(await screen.findByRole('button', { name: 'Semua' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Favorit' })).toBeTruthy();
  });

  it('an out-of-stock product ignores a tap but a long press still marks it', async () => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    const roti = tile('Roti Bakar');
    expect(within(roti).getByText('Habis')).toBeTruthy();
    // The tap must be ignored at zero stock. The long press afterwards goes to the same element,
    // so the tile can't simply be dead to pointer input.
    await userEvent.setup().click(roti);
    expect(cartLines()).toEqual([]);
    await longPress(roti);
    expect(await screen.findByText('Roti Bakar masuk Favorit')).toBeTruthy();
    expect(cartLines()).toEqual([]);
  });
});

describe('scanning', () => {
  // Opens the scan page through its button and then delivers a code, or leaves the page when code
  // is null. It returns once the page has gone, but the product lookup may still be running, so
  // callers wait for its result.
  async function scan(code: string | null): Promise<void> {
    await userEvent.setup().click(screen.getByRole('button', { name: 'Scan barcode' }));
    await screen.findByRole('heading', { name: 'Scan Barcode' });
    // The heading can appear before the scanner has started, so the capture is held back until it
    // is running.
    await waitFor(() => expect(scanner.current.running).toBe(true));
    if (code === null) act(() => void popPage(store));
    else act(() => void scanner.current.capture(code));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Scan Barcode' })).toBeNull());
  }

  // These rows differ from a tap: '200' has no stock and is still added, and '300' goes in at
  // 10000 without a question about the variant.
  it.each([
    ['a known code adds its product', '8991002101234', [['Kopi Susu', 15000, 1]]],
    ['an out-of-stock product is added all the same', '200', [['Roti Bakar', 12000, 1]]],
    ['a product with variants gets its plain line at the base price', '300', [['Kopi Tubruk', 10000, 1]]],
  ])('%s', async (_label, code, lines) => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    await scan(code);
    await waitFor(() => expect(cartLines()).toEqual(lines));
  });

  // The second code is full of quotes and has to be handled as plain text: no product matches, and
  // the message repeats it unchanged.
  it.each([
    ['an unknown code', '123'],
    ['a code that reads as SQL', "' OR '1'='1"],
  ])('%s leaves the cart alone and says it is not registered', async (_label, code) => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    await scan(code);
    expect(await screen.findByText(`Barcode ${code} tidak terdaftar.`)).toBeTruthy();
    expect(cartLines()).toEqual([]);
  });

  it('going back from the scan page does nothing', async () => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    await scan(null);
    // No message is expected, so there is nothing to wait for; the pause gives a wrong one time to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
    expect(cartLines()).toEqual([]);
  });
});

describe('leaving and coming back', () => {
  it('a reopened counter shows an empty search field, the list and the clear button still follow the earlier search', async () => {
    await setUp();
    await openCounter();
    await productsShown(ALL);
    const user = userEvent.setup();
    await user.type(searchField(), 'nasi');
    await productsShown(['Nasi Goreng']);
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.queryByRole('main', { name: 'Kasir' })).toBeNull());
    // The store is the same as before, so the filter still holds 'nasi', while the pushed
    // PosScreen is a new one whose field starts empty.
    await openCounter();
    expect((searchField() as HTMLInputElement).value).toBe('');
    await productsShown(['Nasi Goreng']);
    await user.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    await productsShown(ALL);
  });
});

describe('the arrangement', () => {
  const panel = () => screen.queryByRole('complementary', { name: 'Keranjang' });
  // "Bayar" is also the label of the panel's checkout button, so finding it doesn't prove that the
  // bar is there. Where it matters, the table test checks that the panel is absent too.
  const bar = () => screen.queryByRole('button', { name: 'Bayar' });
  const prompt = () => screen.queryByText('Buka shift dulu sebelum mulai berjualan');

  it.each([
    ['exactly 720 wide, no shift needed: the panel', 720, false, 'panel'],
    ['just under 720: the cart bar', 719, false, 'bar'],
    ['1000 wide with a shift needed: the prompt, no panel', 1000, true, 'prompt'],
    ['a phone with a shift needed: the prompt', 390, true, 'prompt'],
  ])('%s', async (_label, width, shiftNeeded, expected) => {
    // At 1000 wide the panel would fit, so that row shows that a missing shift outweighs the
    // width. 720 and 719 pin both sides of the limit.
    await setUp({ width, outlet: shiftNeeded ? new OutletInfo({ id: 5, name: 'Pusat', useShift: true }) : noShiftOutlet });
    await openCounter();
    await productsShown(ALL);
    // Comparing the three flags together also fails when a second arrangement is shown beside the
    // expected one.
    expect({ panel: panel() !== null, bar: bar() !== null && panel() === null, prompt: prompt() !== null }).toEqual({
      panel: expected === 'panel',
      bar: expected === 'bar',
      prompt: expected === 'prompt',
    });
  });

  it('a wide screen that needs a shift still sells, and shows the panel once the shift is open', async () => {
    await setUp({ width: 1000, outlet: new OutletInfo({ id: 5, name: 'Pusat', useShift: true }) });
    await openCounter();
    await productsShown(ALL);
    await userEvent.setup().click(tile('Es Teh'));
    expect(cartLines()).toEqual([['Es Teh', 5000, 1]]);
    expect(panel()).toBeNull();
    // Opens the shift through the controller, without the sheet, so the screen must react to the
    // state change alone.
    await act(() => store.get(shiftControllerProvider).open(100000));
    await waitFor(() => expect(panel()).not.toBeNull());
    expect(prompt()).toBeNull();
  });

  it('the prompt opens the shift with the counted cash, and the cart bar takes its place', async () => {
    await setUp({ outlet: new OutletInfo({ id: 5, name: 'Pusat', useShift: true }) });
    await openCounter();
    await productsShown(ALL);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Buka Shift' }));
    const sheet = await screen.findByRole('dialog', { name: 'Buka Shift' });
    await user.type(within(sheet).getByRole('textbox', { name: 'Modal awal (uang di laci)' }), '150000');
    // The field groups the digits while they are typed, so "150000" reads "150.000". The checks
    // below make sure that the dot is not taken for a decimal point and 150000 is what gets
    // stored.
    expect((within(sheet).getByRole('textbox') as HTMLInputElement).value).toBe('150.000');
    await user.click(within(sheet).getByRole('button', { name: 'Mulai Shift' }));
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(prompt()).toBeNull();
    expect(store.get(shiftControllerProvider).state.shift?.openingCash).toBe(150000);
    // Reads the row itself, since the controller's state alone wouldn't show that the shift was
    // written.
    const stored = await f.t.db.queryFirst<{ opening_cash: number }>('SELECT opening_cash FROM shifts');
    expect(stored?.opening_cash).toBe(150000);
  });

  it('in order mode the bar saves and opens the order intake', async () => {
    // The transaction mode changes both the label, from "Bayar" to "Simpan", and the sheet that
    // opens behind it.
    const ordering = BusinessPreset.fromJson({ slug: 'laundry', transaction_mode: 'order' });
    await setUp({ preset: ordering });
    // The intake keeps itself out of screenshots.
    ScreenGuard.configure({ window: new MemoryWindowFlags(), preferences: new MemoryPreferences() });
    await openCounter();
    await productsShown(ALL);
    const user = userEvent.setup();
    await user.click(tile('Es Teh'));
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByRole('dialog', { name: 'Terima Pesanan' })).toBeTruthy();
  });
});
