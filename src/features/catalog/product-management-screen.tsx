/*
 * Shows the catalogue page with a tab for products and one for categories, and pushes it onto the
 * page stack. The product tab loads the product list under a key built from two counters, filters
 * it in memory by the search text and lays the matches out as virtual rows of cards. Closing the
 * product form, hiding or showing a product, pulling to refresh and finishing a sync run all bump
 * the page's own counter, and the new key is what makes the list load again. Dialogs and writes
 * are left to imported functions; the handlers here put them in order and report the outcome in a
 * snack bar.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { pushPage, showSnackBar, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { Loading } from '../../core/widgets/page-states';
import { PillSearchField } from '../../core/widgets/pill-search-field';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import type { Product } from '../../data/models/catalog';
import { salesRevisionProvider } from '../../state/sales-revision';
import { sellingServicesProvider } from '../../state/selling-services';
import { syncControllerProvider } from '../../state/sync';
import { confirm } from '../auth/confirm-dialog';
import { _ProductImage } from '../pos/product-tiles';
import { useLoaded } from '../../core/widgets/use-loaded';
import { CategoryManagementBody, openCategoryForm } from './category-management-screen';
import { CatalogPage, ListMessage, VirtualRows } from './catalog-views';
import { OutletSwitchAction } from '../outlets/outlet-switch';
import { askLabelCount } from './price-label-dialog';
import { managedProducts, printPriceLabels, setProductActive } from './product-management-actions';
import {
  PRODUCT_MANAGEMENT_TEXTS as T,
  activationTexts,
  filterProducts,
  gridColumns,
  searchQuery,
  stockLabel,
  syncJustDone,
} from './product-management-rules';
import { showProductFormSheet } from './product-form-sheet';

/**
 * Cards have a fixed height so that the virtual list can be told the row height up front: 96 plus
 * the gap of 10 makes an estimate of 106 per row. Change the card's content with this limit in
 * mind, as anything taller is cut off.
 */
const CARD_HEIGHT = 96;
const GAP = 10;
const SIDE = 16;
/**
 * Free space below the last row, so that it can be scrolled clear of the floating button.
 */
const FAB_ROOM = 88;

/**
 * The callbacks take no argument: the tab binds each one to its product when it draws the card.
 */
interface CardProps {
  readonly product: Product;
  readonly onOpen: () => void;
  readonly onLabels: () => void;
  readonly onToggle: () => void;
}

/**
 * The large button that opens the product and the two icon buttons are siblings inside a plain
 * box. Buttons must not be nested in HTML, and as siblings a press on an icon does not open the
 * form as well.
 */
function ProductCard({ product, onOpen, onLabels, onToggle }: CardProps) {
  const colors = usePosColors();
  const theme = useTheme();
  const inactive = !product.isActive;
  // A missing brand or one of spaces only becomes "", which leaves its line out. The name may then
  // run over two lines instead of one, so the text takes about the same height either way.
  const brand = product.brand?.trim() ?? '';
  return (
    <Box
      data-product-card=""
      sx={{
        height: CARD_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        pr: '4px',
        borderRadius: '20px',
        border: `1px solid ${colors.border}`,
        bgcolor: colors.surface,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={onOpen}
        aria-label={product.name}
        sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', gap: '12px', pl: '12px', justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <Box sx={{ width: 64, height: 64, flexShrink: 0, borderRadius: '14px', overflow: 'hidden' }}>
          <_ProductImage product={product} letterSize={24} dim={false} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-product-name=""
            sx={{
              fontWeight: 600,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: brand ? 1 : 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
              textDecoration: inactive ? 'line-through' : 'none',
              color: inactive ? 'text.disabled' : 'text.primary',
            }}
          >
            {product.name}
          </Typography>
          {brand && (
            <Typography noWrap sx={{ fontSize: theme.typography.pxToRem(12), fontWeight: 600, color: colors.primary }}>
              {brand}
            </Typography>
          )}
          <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary' }}>
            {T.stock}
            {stockLabel(product)}
          </Typography>
          <Typography sx={{ fontWeight: 800, color: colors.primary, fontVariantNumeric: 'tabular-nums' }}>{Fmt.rupiah(product.sellPrice)}</Typography>
        </Box>
      </ButtonBase>
      <Tooltip title={T.printLabels}>
        <IconButton aria-label={T.printLabels} onClick={onLabels} sx={{ width: 44, height: 44 }}>
          <LocalOfferOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title={inactive ? T.activate : T.deactivate}>
        <IconButton aria-label={inactive ? T.activate : T.deactivate} onClick={onToggle} sx={{ width: 44, height: 44, color: inactive ? colors.primary : colors.danger }}>
          {inactive ? <RestoreRounded /> : <DeleteOutlined />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The search text and the counter belong to the page, and this tab only reports changes upwards.
 */
interface ProductTabProps {
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly revision: number;
  readonly reload: () => void;
}

/**
 * Draws one of several bodies under a search field that stays in place: loading, load error, empty
 * catalogue, no match, or the grid of cards.
 */
function ProductTab({ text, onText, revision, reload }: ProductTabProps) {
  const store = useStore();
  const colors = usePosColors();
  const dao = useAtomValue(sellingServicesProvider).catalogDao;
  const salesRevision = useAtomValue(salesRevisionProvider);
  // Either counter changing gives a new key and so a new read: a finished edit takes "3:1" to
  // "3:2". The colon keeps pairs such as 1 and 12 apart from 11 and 2.
  const loaded = useLoaded(`${salesRevision}:${revision}`, () => managedProducts(dao));
  // A starting value to count columns with until the list reports its real width through onWidth.
  // At 390 the grid has 390 - 2 * 16 = 358 to divide.
  const [width, setWidth] = useState(390);
  const query = searchQuery(text);

  // Reloads whenever the sheet closes, saved or not, since its result is not looked at.
  const open = async (product: Product): Promise<void> => {
    await showProductFormSheet(store, product);
    reload();
  };
  const toggle = async (product: Product): Promise<void> => {
    // The texts are made for the state the product is going to, the opposite of its present one.
    // The same object supplies the question and, as done, the message for a successful change.
    const texts = activationTexts(product, !product.isActive);
    if (!(await confirm(store, texts))) return;
    const outcome = await setProductActive(store, product, !product.isActive, texts.done);
    // A failed change leaves the list as it is, but its message is still shown below.
    if (outcome.ok) reload();
    showSnackBar(store, outcome.message);
  };
  const labels = async (product: Product): Promise<void> => {
    const count = await askLabelCount(store, product);
    // null means no count was chosen, so nothing is printed and nothing is said.
    if (count === null) return;
    showSnackBar(store, (await printPriceLabels(store, product, count)).message);
  };

  let body;
  if (loaded.status === 'loading') {
    body = <Loading />;
  } else if (loaded.status === 'error') {
    body = <ListMessage>{T.loadFailed + loaded.message}</ListMessage>;
  } else if (loaded.data.length === 0) {
    // Tested before the filter is applied, so an empty catalogue gets its own help text and is not
    // mistaken for a search without matches.
    body = (
      <ListMessage>
        <Inventory2Outlined sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography variant="titleMedium" component="p" sx={{ mt: '8px' }}>
          {T.empty}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: colors.muted }}>
          {T.emptyHelp}
        </Typography>
      </ListMessage>
    );
  } else {
    const shown = filterProducts(loaded.data, query);
    // The side padding is taken off both edges first, so the columns are counted from the width
    // the cards really get.
    const columns = gridColumns(width - 2 * SIDE);
    // Rounded up so that a part-filled last row counts too: 7 products in 2 columns give 4 rows,
    // the last starting at index 6 and holding one card. Each row therefore has a first product,
    // whose uuid serves as the row key; without a uuid the row number does.
    const rows = Math.ceil(shown.length / columns);
    body =
      shown.length === 0 ? (
        <ListMessage>{T.noMatch}</ListMessage>
      ) : (
        <VirtualRows
          label="Daftar produk"
          count={rows}
          estimate={CARD_HEIGHT + GAP}
          bottomSpace={FAB_ROOM}
          onWidth={setWidth}
          rowKey={(row) => shown[row * columns]!.uuid || row}
          renderRow={(row) => (
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GAP}px`, px: `${SIDE}px`, pb: `${GAP}px` }}>
              {shown.slice(row * columns, row * columns + columns).map((product) => (
                <ProductCard
                  key={product.uuid || product.id}
                  product={product}
                  onOpen={() => void open(product)}
                  onLabels={() => void labels(product)}
                  onToggle={() => void toggle(product)}
                />
              ))}
            </Box>
          )}
        />
      );
  }

  // The search field stays outside the changing body, so it keeps its focus while the list below
  // is replaced. The refresh promise resolves at once, because reload only bumps the counter and
  // does not wait for the new read.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: `${SIDE}px`, pt: '12px', pb: '10px' }}>
        <PillSearchField value={text} onChange={onText} hint={T.searchHint} clearLabel={T.clearSearch} clearable={query !== ''} />
      </Box>
      <PullToRefresh onRefresh={async () => reload()}>{body}</PullToRefresh>
    </Box>
  );
}

type TabKey = 'products' | 'categories';

/** The device's catalogue: every product, inactive ones too, with search, labels and the switch to hide one; and the categories. */
export function ProductManagementScreen() {
  const store = useStore();
  const [tab, setTab] = useState<TabKey>('products');
  // Kept here because the product tab is unmounted while the categories show; the search is still
  // there on the way back.
  const [text, setText] = useState('');
  // Only a change of this number matters, not its value.
  const [revision, setRevision] = useState(0);
  // Adds to the latest value, not to the one seen when the function was made. Handlers call it
  // after awaiting a sheet or a write, when the page may have been drawn again since.
  const reload = (): void => setRevision((n) => n + 1);
  const sync = useAtomValue(syncControllerProvider);

  // Products, prices and stock a run pulled show as soon as it is done. Told
  // by the controller itself: a quick run may never be drawn as under way.
  useEffect(() => {
    // Starts from the present stage, so the first change reported is compared with what the
    // controller was really doing when the page opened.
    let last: string = sync.state.stage;
    return sync.subscribe(({ stage }) => {
      if (syncJustDone(last, stage)) setRevision((n) => n + 1);
      // Has to follow the comparison: set earlier, both stages would be the same and the end of a
      // run could not be told.
      last = stage;
    });
  }, [sync]);

  // The tab decides which form opens. The category form is not followed by a reload here, since
  // the counter feeds only the product tab.
  const add = async (): Promise<void> => {
    if (tab === 'categories') {
      await openCategoryForm(store);
      return;
    }
    await showProductFormSheet(store);
    reload();
  };

  return (
    <CatalogPage
      title={T.title}
      actions={<OutletSwitchAction />}
      below={
        <Tabs
          value={tab}
          onChange={(_e, next: TabKey) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
          aria-label={T.title}
        >
          <Tab value="products" label={T.productsTab} sx={{ minHeight: 48 }} />
          <Tab value="categories" label={T.categoriesTab} sx={{ minHeight: 48 }} />
        </Tabs>
      }
    >
      {tab === 'products' ? <ProductTab text={text} onText={setText} revision={revision} reload={reload} /> : <CategoryManagementBody />}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void add()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: '6px', textTransform: 'none', fontWeight: 700 }}
      >
        <Add />
        {tab === 'products' ? T.productsTab : T.categoriesTab}
      </Fab>
    </CatalogPage>
  );
}

/**
 * Takes the store as an argument instead of using a hook, so it can be called from event handlers
 * and other plain functions.
 */
export async function pushProductManagementScreen(store: UiStore): Promise<void> {
  await pushPage<void>(store, () => <ProductManagementScreen />);
}
