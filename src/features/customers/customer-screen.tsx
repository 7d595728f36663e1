/*
 * Lists customers with a search field above and lets one be added or edited in a sheet. The typed
 * text goes to `useSearchedList`, which reads through the catalog DAO and hands back the items, a
 * failure text, a loading flag and a reload; the screen turns these into one body: spinner, error,
 * empty state or virtualized list. Adding and editing share one path: the sheet is awaited, and
 * the list is read again when it reports a save. A mounted flag is handed to the search hook and
 * also guards that reload, since both can finish after the screen is gone.
 */
import PeopleOutlineOutlined from '@mui/icons-material/PeopleOutlineOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { MONO_FONT_FAMILY } from '../../core/theme/app-theme';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import { EmptyState } from '../../core/widgets/empty-state';
import { PillSearchField } from '../../core/widgets/pill-search-field';
import { observeOrAssume } from '../../core/widgets/virtual-items';
import { useSearchedList } from '../../core/widgets/use-searched-list';
import type { Customer } from '../../data/models/catalog';
import { sellingServicesProvider } from '../../state/selling-services';
import { PageFrame } from '../frame/page-frame';
import { PointsChip, showCustomerEditSheet } from './customer-picker';
import { customerInitial } from './customer-picker-rules';

/**
 * `loadFailed` keeps its trailing space because it is used as a prefix to the error text.
 */
export const CUSTOMER_TEXTS = {
  title: 'Pelanggan',
  searchHint: 'Cari nama / no. HP…',
  clearSearch: 'Hapus pencarian',
  add: 'Pelanggan',
  emptyTitle: 'Belum ada pelanggan',
  emptyMessage: 'Simpan pelanggan tetap supaya poinnya terkumpul dan mereka bisa dihubungi lagi.',
  emptyAction: 'Tambah pelanggan',
  loadFailed: 'Gagal memuat pelanggan: ',
} as const;
const T = CUSTOMER_TEXTS;

/** Typing settles this long before the list is read again. */
const SEARCH_DEBOUNCE_MS = 150;
/**
 * The distance in pixels from one row's top to the next. The button takes 72 - 1 = 71 and leaves 1
 * for the divider, so a change to the row's layout must keep the sum equal to this number.
 */
const ROW_HEIGHT = 72;
/** Room under the last row for the floating button. */
const FAB_ROOM_PX = 96;
/**
 * The viewport assumed until the scroller has a measured size, so the first render already holds
 * rows: 844 / 72 is about 11.7, which gives 12 rows before overscan.
 */
const INITIAL_RECT: Rect = { width: 390, height: 844 };

/**
 * The phone line is left out for null and for an empty string alike, and the name then stands
 * alone. `minWidth: 0` on the text column lets a long name shorten with an ellipsis instead of
 * pushing the points chip out of the row.
 */
function CustomerRow({ customer, onTap }: { readonly customer: Customer; readonly onTap: () => void }) {
  const colors = usePosColors();
  return (
    <ListItemButton data-customer="" onClick={onTap} sx={{ height: ROW_HEIGHT - 1, gap: '14px', px: '16px', py: 0 }}>
      <Box
        aria-hidden
        data-initial=""
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: colors.primarySoft,
          color: colors.onPrimarySoft,
          fontWeight: 800,
          fontSize: 18,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {customerInitial(customer.name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-customer-name="" variant="bodyLarge" noWrap sx={{ fontWeight: 600 }}>
          {customer.name}
        </Typography>
        {customer.phone && (
          <Typography
            data-customer-phone=""
            variant="bodySmall"
            noWrap
            sx={{ color: colors.muted, fontFamily: MONO_FONT_FAMILY, fontVariantNumeric: 'tabular-nums' }}
          >
            {customer.phone}
          </Typography>
        )}
      </Box>
      <PointsChip points={customer.loyaltyPoints} />
    </ListItemButton>
  );
}

/**
 * Keeps only the rows near the viewport in the DOM. It fills the height its flex parent leaves, so
 * that parent must have a bounded height or there is nothing to scroll.
 */
function CustomerList({ customers, onOpen }: { readonly customers: readonly Customer[]; readonly onOpen: (c: Customer) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: customers.length,
    // A function, because the ref is still null during the first render and is filled once the box
    // is attached.
    getScrollElement: () => scroller.current,
    // Rows are not measured after rendering, so this estimate is the final size: row 10 starts at
    // 10 * 72 = 720. Rows of varying height would overlap or leave gaps.
    estimateSize: () => ROW_HEIGHT,
    initialRect: INITIAL_RECT,
    observeElementRect: observeOrAssume(INITIAL_RECT),
    overscan: 8,
  });
  // The inner box has the height of the whole list, so the scrollbar is right although few rows
  // exist: 20 customers give 20 * 72 + 96 = 1536. Each row is taken out of the flow and moved to
  // its own start.
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ position: 'relative', maxWidth: 720, mx: 'auto', height: virtualizer.getTotalSize() + FAB_ROOM_PX }}>
        {virtualizer.getVirtualItems().map((item) => {
          // `count` is the array's length, so the index is in range. The uuid serves as the key so
          // a row keeps its identity when the order changes; an empty uuid falls back to the
          // index.
          const customer = customers[item.index]!;
          return (
            <Box
              key={customer.uuid || item.index}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <CustomerRow customer={customer} onTap={() => onOpen(customer)} />
              <Divider />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** The regular customers on the device, with their points; add and edit. */
export function CustomerScreen() {
  const store = useStore();
  const colors = usePosColors();
  const dao = useAtomValue(sellingServicesProvider).catalogDao;
  const [text, setText] = useState('');
  // A ref and not state: async code must see the present value, and changing it must not cause a
  // render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs effects, cleans up and runs them again in
    // development; the initial value alone would leave the flag false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { items: customers, failure, loading, reload } = useSearchedList(text, (typed) => dao.customers(typed), {
    settleMs: SEARCH_DEBOUNCE_MS,
    failedPrefix: T.loadFailed,
    // Passed as a function so each call reads the ref as it is then, not as it was at render.
    alive: () => mounted.current,
  });

  // Without an argument the sheet opens for a new customer; with one it edits that customer.
  const edit = async (existing?: Customer): Promise<void> => {
    const saved = await showCustomerEditSheet(store, existing);
    // The flag is checked after the await because the screen can go away while the sheet is open.
    // A sheet closed without saving costs no new read.
    if (saved && mounted.current) await reload();
  };

  // The order matters: loading hides an earlier error or list, and failure is tested before the
  // length so that a failed read is not shown as an empty list.
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat pelanggan" />
      </Box>
    );
  } else if (failure !== null) {
    body = (
      <Typography role="alert" variant="bodyMedium" sx={{ color: colors.danger, textAlign: 'center', p: '24px' }}>
        {failure}
      </Typography>
    );
  } else if (customers.length === 0) {
    // The arrow calls `edit` without arguments, so nothing the button passes can be taken for an
    // existing customer.
    body = (
      <EmptyState
        icon={PeopleOutlineOutlined}
        title={T.emptyTitle}
        message={T.emptyMessage}
        actionLabel={T.emptyAction}
        onAction={() => void edit()}
      />
    );
  } else {
    body = <CustomerList customers={customers} onOpen={(c) => void edit(c)} />;
  }

  // The search field's box is 752 wide at most, which less 2 * 16 of padding is the list's 720, so
  // both share the same edges. The floating button stands outside `body` and stays usable while
  // loading or after a failure.
  return (
    <PageFrame
      title={T.title}
      backSize={48}
      below={
        <Box sx={{ px: '16px', pb: '12px', width: '100%', maxWidth: 752, mx: 'auto', boxSizing: 'border-box' }}>
          <PillSearchField value={text} onChange={setText} hint={T.searchHint} clearLabel={T.clearSearch} clearable={text !== ''} background={colors.surface} />
        </Box>
      }
      sx={{ height: '100dvh', bgcolor: colors.background }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void edit()}
        sx={{ position: 'fixed', right: '16px', bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: '8px', minHeight: 52, borderRadius: '18px' }}
      >
        <PersonAddAlt1Outlined />
        {T.add}
      </Fab>
    </PageFrame>
  );
}

/** Opens the customer list over the current page. */
export async function pushCustomerScreen(store: UiStore): Promise<void> {
  await pushPage<void>(store, () => <CustomerScreen />);
}
