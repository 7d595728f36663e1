/**
 * The counter's catalogue: the filter set with the search field and the
 * chips, the product list that follows it, the categories for the chips and
 * the device's favourite products. All four live as long as the store, so
 * the filter survives leaving the counter.
 */
import { atom } from 'jotai';
import { errorText } from '../core/utils/error-text';
import type { CatalogDao, ProductQuery } from '../data/local/catalog-dao';
import type { Category, Product } from '../data/models/catalog';
import type { Preferences } from '../platform/preferences';
import { ControllerState, stateAtomOf } from './controller-state';
import { requirePreferences } from './display-preferences';
import { RevisionCounter } from './sales-revision';
import { sellingServicesProvider } from './selling-services';

export const FAVORITES_KEY = 'pos_favorites';

/** Typing settles this long before the search reaches the database. */
export const SEARCH_DEBOUNCE_MS = 150;

export interface CatalogFilterChanges {
  readonly search?: string;
  readonly categoryId?: number | null;
  readonly clearCategory?: boolean;
  readonly favoritesOnly?: boolean;
}

/**
 * What the counter shows: the search text as typed, one category or all,
 * or the favourites. A category and the favourites are never chosen
 * together. Every change is a new value, so an equal one still reloads.
 */
export class CatalogFilter {
  constructor(
    readonly search: string = '',
    readonly categoryId: number | null = null,
    readonly favoritesOnly: boolean = false,
  ) {
    Object.freeze(this);
  }

  static get initial(): CatalogFilter {
    return new CatalogFilter();
  }

  /** A category leaves the favourites, the favourites drop the category, "all" clears both; the search stays. */
  copyWith(changes: CatalogFilterChanges = {}): CatalogFilter {
    const { search, categoryId, clearCategory = false, favoritesOnly } = changes;
    const nextCategory = clearCategory || favoritesOnly === true ? null : categoryId ?? this.categoryId;
    const nextFavorites = favoritesOnly ?? (clearCategory || categoryId != null ? false : this.favoritesOnly);
    return new CatalogFilter(search ?? this.search, nextCategory, nextFavorites);
  }
}

export type FavoriteToggle =
  | { readonly ok: true; readonly added: boolean }
  | { readonly ok: false; readonly message: string };

/**
 * The device's favourite products by uuid, in the order they were marked,
 * kept whole under "pos_favorites". A uuid whose product is gone stays: the
 * list simply finds nothing for it.
 */
export class FavoritesController extends ControllerState<ReadonlySet<string>> {
  /** Settles when the stored list has been read (or found missing or unreadable). */
  readonly loaded: Promise<void>;
  /** Each write waits for the one before, so a slow early write never lands over a later set. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: Preferences) {
    super(new Set());
    this.loaded = this.load();
  }

  /**
   * Marks or unmarks at once, then stores the whole set. A failed write is
   * told in the outcome; the shown set keeps the change for this session.
   */
  async toggle(uuid: string): Promise<FavoriteToggle> {
    // A toggle before the stored list arrived would otherwise store a set without it.
    await this.loaded;
    const next = new Set(this.state);
    const added = !next.delete(uuid);
    if (added) next.add(uuid);
    this.setState(next);
    const list = [...next];
    const write = this.writes.then(() => this.prefs.setStringList(FAVORITES_KEY, list));
    this.writes = write.catch(() => undefined);
    try {
      await write;
    } catch (error) {
      return { ok: false, message: `Gagal menyimpan: ${errorText(error)}` };
    }
    return { ok: true, added };
  }

  private async load(): Promise<void> {
    let stored: string[] | null;
    try {
      stored = await this.prefs.getStringList(FAVORITES_KEY);
    } catch {
      return;
    }
    if (stored !== null) this.setState(new Set(stored));
  }
}

/** The product list as the counter shows it. */
export type ProductsValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly products: readonly Product[] }
  | { readonly status: 'error'; readonly message: string };

const LOADING: ProductsValue = Object.freeze({ status: 'loading' });

export interface ProductListState {
  readonly filter: CatalogFilter;
  readonly products: ProductsValue;
}

export interface ProductListDeps {
  readonly catalog: { products(query: ProductQuery): Promise<Product[]> };
  readonly favorites: FavoritesController;
  readonly debounceMs?: number;
}

/**
 * The filter and the list that follows it. A new filter shows loading and
 * queries again, after a pause while the search text is being typed; a reload keeps
 * the list shown until the new one arrives. Only the newest query's answer
 * is ever shown, however late an older one comes back.
 */
export class ProductListController extends ControllerState<ProductListState> {
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The search text of the last query sent, so only typing waits for the pause. */
  private queriedSearch = '';
  /** When the search text last changed, in epoch milliseconds. */
  private lastTypedAt = -Infinity;
  private readonly debounceMs: number;

  constructor(private readonly deps: ProductListDeps) {
    super({ filter: CatalogFilter.initial, products: LOADING });
    this.debounceMs = deps.debounceMs ?? SEARCH_DEBOUNCE_MS;
    // Marking a favourite reloads only the favourites view.
    deps.favorites.subscribe(() => {
      if (this.state.filter.favoritesOnly) void this.reload();
    });
    void this.reload();
  }

  get filter(): CatalogFilter {
    return this.state.filter;
  }

  /**
   * A search that starts after a quiet spell goes to the database at once;
   * what is typed after it waits until the typing has paused, so a burst of
   * keys costs two queries, not one per key.
   */
  setFilter(filter: CatalogFilter): void {
    this.setState({ filter, products: LOADING });
    const generation = ++this.generation;
    const typed = filter.search !== this.queriedSearch;
    const now = Date.now();
    const quiet = this.timer === null && now - this.lastTypedAt >= this.debounceMs;
    if (typed) this.lastTypedAt = now;
    this.stopTimer();
    if (!typed || quiet) {
      void this.load(generation);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load(generation);
    }, this.debounceMs);
  }

  /** Queries again for the filter as it is, keeping the list shown meanwhile; settles when it is in. */
  reload(): Promise<void> {
    this.stopTimer();
    return this.load(++this.generation);
  }

  private async load(generation: number): Promise<void> {
    const { filter } = this.state;
    this.queriedSearch = filter.search;
    let products: ProductsValue;
    try {
      products = { status: 'data', products: await this.query(filter) };
    } catch (error) {
      products = { status: 'error', message: errorText(error) };
    }
    if (generation === this.generation) this.setState({ filter: this.state.filter, products });
  }

  private async query(filter: CatalogFilter): Promise<Product[]> {
    if (!filter.favoritesOnly) {
      return this.deps.catalog.products({ search: filter.search, categoryId: filter.categoryId });
    }
    const uuids = [...this.deps.favorites.state];
    if (uuids.length === 0) return [];
    return this.deps.catalog.products({ search: filter.search, uuids });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export type ScanLookup = { readonly ok: true; readonly product: Product } | { readonly ok: false; readonly message: string };

export function unknownBarcodeText(code: string): string {
  return `Barcode ${code} tidak terdaftar.`;
}

/** The product carrying a scanned code exactly as read, active or not. */
export async function findScannedProduct(catalog: Pick<CatalogDao, 'findByBarcode'>, code: string): Promise<ScanLookup> {
  let product: Product | null;
  try {
    product = await catalog.findByBarcode(code);
  } catch (error) {
    return { ok: false, message: `Gagal membaca produk: ${errorText(error)}` };
  }
  return product === null ? { ok: false, message: unknownBarcodeText(code) } : { ok: true, product };
}

export const favoritesControllerProvider = atom((get) => new FavoritesController(requirePreferences(get)));

/** The favourite product uuids, in the order they were marked. */
export const favoritesProvider = stateAtomOf(favoritesControllerProvider);

/** Raised by the synchronisation after a run that may have stored products; the counter's list reloads on it. */
export const catalogRevisionCounterProvider = atom(() => new RevisionCounter());

export const productListControllerProvider = atom((get) => {
  const controller = new ProductListController({
    catalog: get(sellingServicesProvider).catalogDao,
    favorites: get(favoritesControllerProvider),
  });
  get(catalogRevisionCounterProvider).subscribe(() => void controller.reload());
  return controller;
});

const productListProvider = stateAtomOf(productListControllerProvider);

/** Set with a new filter or a change of the current one (`f => f.copyWith(...)`). */
export const catalogFilterProvider = atom(
  (get) => get(productListProvider).filter,
  (get, _set, update: CatalogFilter | ((current: CatalogFilter) => CatalogFilter)) => {
    const controller = get(productListControllerProvider);
    controller.setFilter(typeof update === 'function' ? update(controller.filter) : update);
  },
);

/** The counter's products: at most 300 active ones that follow the filter. */
export const productsProvider = atom((get) => get(productListProvider).products);

/** Writers that changed products (a sale, a product saved, a pull asked for) reload the list with it. */
export const invalidateProductsProvider = atom(null, (get) => get(productListControllerProvider).reload());

/** Raised by writers that changed categories, so the chips read them again. */
export const categoriesRevisionProvider = atom(() => new RevisionCounter());

const categoriesRevision = stateAtomOf(categoriesRevisionProvider);

/** The active categories for the chips, by sort order and name. */
export const categoriesProvider = atom(async (get): Promise<Category[]> => {
  get(categoriesRevision);
  return get(sellingServicesProvider).catalogDao.categories();
});
