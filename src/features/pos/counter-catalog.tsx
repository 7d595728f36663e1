/*
 * Draws the product area of the counter in the state the product list is in: a spinner, an error
 * text, one of the empty views, or the products themselves. The products come from shared atoms,
 * and each mounted tile or row joins its product with the cart, the favourites and the category
 * names at render, so a change in one of these shows without reloading the list. Adding and
 * marking favourites go up to the owner through callbacks; layout changes and syncs are handled
 * here. After a sync the product list has to be invalidated to read the new data, and both places
 * that start one keep that order.
 */
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState, type ComponentType } from 'react';
import { usePosLayout, useTextSize } from '../../core/theme/display-hooks';
import { TextSize, type PosLayout } from '../../core/theme/display-options';
import { usePosColors } from '../../core/theme/pos-colors';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { observeOrAssume } from '../../core/widgets/virtual-items';
import type { Product } from '../../data/models/catalog';
import { cartProvider } from '../../state/cart';
import { posLayoutProvider } from '../../state/display-preferences';
import { catalogFilterProvider, favoritesProvider, invalidateProductsProvider, productsProvider } from '../../state/products';
import { presetProvider } from '../../state/session';
import { syncControllerProvider } from '../../state/sync';
import { hapticsProvider } from '../../state/ui-platform';
import { categoryLoad } from './counter-chips';
import {
  categoryNames,
  emptyCatalogKind,
  gridColumns,
  listCount,
  listTitle,
  productFacts,
  TILE_GAP,
} from './counter-rules';
import { _ProductRow, _ProductTile } from './product-tiles';

export const EMPTY_TEXTS = {
  favoritesTitle: 'Belum ada favorit',
  favoritesText: 'Buka Semua, lalu tekan lama barang yang sering dijual untuk menandainya. Tekan lama lagi untuk melepas.',
  notFoundTitle: 'Produk tidak ditemukan',
  notFoundText: 'Coba kata kunci lain atau pilih kategori Semua.',
  noProductsTitle: 'Belum ada produk',
  noProductsText: 'Tarik data produk dari server, atau tambahkan lewat panel web.',
  pull: 'Tarik data produk',
} as const;

/**
 * Part of each list row's measured height, taken off again when the row is drawn; the two uses
 * must stay in step or rows overlap.
 */
const LIST_GAP = 8;
const SIDE_PADDING = 16;
/** Before the list is laid out it is taken to fill a phone, so its first rows show at once. */
const FALLBACK_RECT: Rect = { width: 390, height: 844 };

/** The size the theme's rem is measured from: the chosen text size, or the device's. */
function useRootFontPx(): number {
  // A null scale means no fixed size was chosen, so the size is read from the document; a scale of
  // 1.25 gives 20 px.
  const fixed = TextSize.scale(useTextSize());
  if (fixed !== null) return 16 * fixed;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // parseFloat gives NaN for a text without a leading number. Row heights are multiplied from this
  // result, so NaN or zero would collapse the list; 16 stands in.
  return Number.isFinite(px) && px > 0 ? px : 16;
}

/**
 * Fills the space left over and centres its child there; flex: 1 has effect only when the parent
 * is a flex container.
 */
function Centered({ children }: { readonly children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px', textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * The shared shape of the empty states: icon, title, text and, where the user can do something
 * about it, an action below. Without an action nothing is drawn in its place.
 */
function EmptyView({
  icon: Icon,
  iconColor,
  title,
  text,
  action,
}: {
  readonly icon: ComponentType<{ sx?: object }>;
  readonly iconColor: string;
  readonly title: string;
  readonly text: string;
  readonly action?: React.ReactNode;
}) {
  const colors = usePosColors();
  return (
    <Centered>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', maxWidth: 340 }}>
        <Icon sx={{ fontSize: 56, color: iconColor }} />
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: colors.muted, lineHeight: 1.4 }}>
          {text}
        </Typography>
        {action}
      </Box>
    </Centered>
  );
}

function _EmptyFavorites() {
  const colors = usePosColors();
  return <EmptyView icon={StarBorderRounded} iconColor={colors.accent} title={EMPTY_TEXTS.favoritesTitle} text={EMPTY_TEXTS.favoritesText} />;
}

/**
 * An empty list has two readings here. When a search or filter narrowed it, the view suggests
 * another choice; otherwise the device has no products and the view offers to pull them.
 */
function _EmptyCatalog({ narrowed }: { readonly narrowed: boolean }) {
  const store = useStore();
  const colors = usePosColors();
  const [busy, setBusy] = useState(false);
  // This return stands after the hooks because narrowed can change while the component stays
  // mounted, and React needs the same hooks on each render.
  if (narrowed) {
    return <EmptyView icon={SearchOffRounded} iconColor={colors.muted} title={EMPTY_TEXTS.notFoundTitle} text={EMPTY_TEXTS.notFoundText} />;
  }
  // Syncs, then has the products read again. A failed sync is swallowed, so the second step runs
  // either way.
  const pull = async (): Promise<void> => {
    setBusy(true);
    try {
      // Asks for a full pull, unlike the pull gesture over a filled list, which runs the sync
      // without options.
      await store.get(syncControllerProvider).run({ fullPull: true });
    } catch {
      // The sync indicator tells how the run went.
    }
    try {
      await store.set(invalidateProductsProvider);
    } finally {
      // Stands in a finally so that the button becomes usable again even when reading the products
      // fails.
      setBusy(false);
    }
  };
  return (
    <EmptyView
      icon={Inventory2Outlined}
      iconColor={colors.muted}
      title={EMPTY_TEXTS.noProductsTitle}
      text={EMPTY_TEXTS.noProductsText}
      action={
        <Button variant="outlined" startIcon={<CloudDownloadOutlined />} disabled={busy} onClick={() => void pull()} sx={{ mt: '12px' }}>
          {EMPTY_TEXTS.pull}
        </Button>
      }
    />
  );
}

/**
 * The alert role makes screen readers announce the message when it appears.
 */
function _ErrorState({ message }: { readonly message: string }) {
  const colors = usePosColors();
  return (
    <Centered>
      <Typography role="alert" variant="bodyMedium" sx={{ color: colors.danger }}>
        {message}
      </Typography>
    </Centered>
  );
}

const LAYOUT_SEGMENTS: readonly { readonly layout: PosLayout; readonly label: string; readonly Icon: ComponentType<{ sx?: object }> }[] = [
  { layout: 'grid', label: 'Tampilan kotak', Icon: GridViewRounded },
  { layout: 'list', label: 'Tampilan daftar', Icon: ViewListRounded },
];

/**
 * Two joined buttons of which one is pressed. The pressed state follows the layout in use, while a
 * tap writes the stored preference.
 */
function _LayoutToggle() {
  const colors = usePosColors();
  const layout = usePosLayout();
  const pref = useAtomValue(posLayoutProvider);
  const haptics = useAtomValue(hapticsProvider);
  return (
    <Box sx={{ display: 'flex', border: `1px solid ${colors.border}`, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
      {LAYOUT_SEGMENTS.map(({ layout: value, label, Icon }) => {
        const current = value === layout;
        return (
          <Tooltip key={value} title={label}>
            <IconButton
              aria-label={label}
              aria-pressed={current}
              onClick={() => {
                // A tap on the layout already shown ends here, with no haptic and no write.
                if (current) return;
                // Neither the haptic nor the write is awaited, so a slow one does not hold up the
                // tap.
                void haptics.selectionClick();
                void pref.set(value);
              }}
              sx={{
                width: 44,
                height: 44,
                borderRadius: 0,
                bgcolor: current ? colors.primary : 'transparent',
                color: current ? 'common.white' : colors.muted,
                cursor: current ? 'default' : 'pointer',
                '&:hover': { bgcolor: current ? colors.primary : undefined },
              }}
            >
              <Icon sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        );
      })}
    </Box>
  );
}

/**
 * Sits in the first virtual row and fills its height, which ProductList sets to 4 rem. The count
 * is that of the products passed in, so it follows the current filter.
 */
function ListHeader({ count }: { readonly count: number }) {
  const colors = usePosColors();
  const preset = useAtomValue(presetProvider);
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" noWrap sx={{ fontWeight: 800 }}>
          {listTitle(preset)}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: colors.muted }}>
          {listCount(count)}
        </Typography>
      </Box>
      <_LayoutToggle />
    </Box>
  );
}

interface ProductListProps {
  readonly products: readonly Product[];
  /** The catalogue's width, for the number of grid columns. */
  readonly width: number;
  readonly onAdd: (product: Product) => void;
  readonly onToggleFavorite: (product: Product) => void;
}

/**
 * The products as a virtual grid or list under a header that scrolls with
 * them; only the rows in view (and a few around) are mounted.
 */
function ProductList({ products, width, onAdd, onToggleFavorite }: ProductListProps) {
  const store = useStore();
  const layout = usePosLayout();
  const rootPx = useRootFontPx();
  const cart = useAtomValue(cartProvider);
  const favorites = useAtomValue(favoritesProvider);
  const names = useCategoryNames();
  const scroller = useRef<HTMLDivElement>(null);

  // 1 at a root size of 16 px; it stretches only the text part of a tile's height.
  const scale = rootPx / 16;
  // Both side paddings come off first: a width of 390 leaves 358, and gridColumns gives 2. The
  // list layout is one column whatever the width.
  const columns = layout === 'grid' ? gridColumns(width - 2 * SIDE_PADDING) : 1;
  const headerPx = 4 * rootPx;
  // Row heights include the gap below. At a 16 px root a grid row is 164 + 122 + 12 = 298 px and a
  // list row 20 + 60 + 8 = 88 px. Nothing measures the mounted rows, so a tile or row that grows
  // taller needs these numbers changed too.
  const rowPx = layout === 'grid' ? 164 + 122 * scale + TILE_GAP : 20 + 3.75 * rootPx + LIST_GAP;
  // Rounded up for a part-filled last row: 5 products in 2 columns take 3 rows, the last holding
  // one.
  const rows = Math.ceil(products.length / columns);

  // Row sizes follow the layout, the columns and the text size; keys of their own make the list size its rows anew.
  const shape = `${layout}|${columns}|${rootPx}`;
  // Row 3 of a two-column grid at 16 px gets the key "grid|2|16:3". The callback is memoised so
  // that it changes only with the shape; a new function on each render would make the virtualizer
  // work out its rows again each time.
  const getItemKey = useCallback((index: number) => `${shape}:${index}`, [shape]);
  // The count is one more than the product rows because index 0 is the header. All product
  // arithmetic below therefore uses index - 1.
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: rows + 1,
    // Read when called, not at render, since the ref is still null until the scroller has mounted.
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === 0 ? headerPx : rowPx),
    getItemKey,
    observeElementRect: observeOrAssume(FALLBACK_RECT),
    initialRect: FALLBACK_RECT,
    overscan: 3,
  });

  // The pull gesture: an ordinary sync, then a fresh read of the products, also when the sync
  // failed. The invalidation is outside the try, so its own failure reaches PullToRefresh.
  const refresh = async (): Promise<void> => {
    try {
      await store.get(syncControllerProvider).run();
    } catch {
      // The sync indicator tells how the run went.
    }
    await store.set(invalidateProductsProvider);
  };

  return (
    <PullToRefresh onRefresh={refresh}>
      <Box ref={scroller} data-product-scroller="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() + 16 }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                px: `${SIDE_PADDING}px`,
                height: item.size,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {item.index === 0 ? (
                <ListHeader count={products.length} />
              ) : (
                <Box
                  sx={{
                    display: 'grid',
                    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                    gap: `${TILE_GAP}px`,
                    height: item.size - (layout === 'grid' ? TILE_GAP : LIST_GAP),
                  }}
                >
                  {products.slice((item.index - 1) * columns, item.index * columns).map((product) => {
                    // Worked out only for mounted rows. Each call walks the whole cart to sum the
                    // product's quantity, so the cost grows with the rows in view times the cart
                    // lines. With 2 columns, row 1 slices products 0 to 1 and row 2 slices 2 to 3.
                    const facts = productFacts(product, cart.lines, names, favorites);
                    const View = layout === 'grid' ? _ProductTile : _ProductRow;
                    return <View key={product.id} product={product} facts={facts} onAdd={onAdd} onToggleFavorite={onToggleFavorite} />;
                  })}
                </Box>
              )}
            </Box>
          ))}
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/** The loaded categories by id; null while they load or when they failed. */
function useCategoryNames(): ReadonlyMap<number, string> | null {
  const categories = useAtomValue(categoryLoad);
  // Loading and failure both give null, and productFacts then leaves the category label null, so
  // the product's brand is used instead. The memo keeps one map for as long as the load result is
  // the same.
  return useMemo(() => categoryNames(categories.state === 'hasData' ? categories.data : null), [categories]);
}

export interface CatalogAreaProps {
  readonly width: number;
  readonly onAdd: (product: Product) => void;
  readonly onToggleFavorite: (product: Product) => void;
}

/** The product area by the state of the list: loading, its error, an empty state, or the products. */
export function CatalogArea({ width, onAdd, onToggleFavorite }: CatalogAreaProps) {
  const products = useAtomValue(productsProvider);
  const filter = useAtomValue(catalogFilterProvider);
  // The status checks come first because the products can be read only once loading and error are
  // ruled out.
  if (products.status === 'loading') {
    return (
      <Centered>
        <CircularProgress aria-label="Memuat produk" />
      </Centered>
    );
  }
  if (products.status === 'error') return <_ErrorState message={products.message} />;
  if (products.products.length === 0) {
    // The filter, not the list, tells the empty states apart: favourites without a search, some
    // other narrowing, or no filter at all. Only the last leads to the view with the pull button.
    const kind = emptyCatalogKind(filter);
    return kind === 'noFavorites' ? <_EmptyFavorites /> : <_EmptyCatalog narrowed={kind === 'notFound'} />;
  }
  return <ProductList products={products.products} width={width} onAdd={onAdd} onToggleFavorite={onToggleFavorite} />;
}
