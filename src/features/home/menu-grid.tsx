/*
 * Draws the dashboard's business menu as a grid of tiles and decides what a tap on each one opens.
 * The tiles and sub-menu entries come from menu-rules as keyed plain data, and the two lookup
 * tables here supply icon and colour for those keys. A tap either opens a page directly or pushes
 * a sub-menu, whose entries lead on to a page or to the cash movement action. The store is handed
 * along that path, so the helper functions need no hooks of their own.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddShoppingCartOutlined from '@mui/icons-material/AddShoppingCartOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import PeopleOutlineOutlined from '@mui/icons-material/PeopleOutlineOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import Box from '@mui/material/Box';
import {
  amber,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  pink,
  purple,
  red,
  teal,
} from '@mui/material/colors';
import { useAtomValue, useStore } from 'jotai';
import type { UiStore } from '../../core/widgets/dialog-host';
import { Entrance } from '../../core/widgets/entrance';
import type { IconComponent } from '../../core/widgets/icon-tile';
import { TlMenuTile, type ColorSwatch } from '../../core/widgets/tl-menu-tile';
import { NO_ATTENTION } from '../../data/local/dashboard-queries';
import { openCashMovement } from './home-actions';
import { openPage, push } from './home-pages';
import { attentionProvider } from './home-state';
import { MenuHub, type MenuEntry } from './menu-hub';
import { menuColumns, menuHub, menuTiles, type HubEntryKey, type HubKey, type MenuPermissions, type MenuTileKey } from './menu-rules';

/**
 * Typed over the full set of tile keys, so a tile added to the rules does not compile until it has
 * an icon and a colour here.
 */
const TILE_LOOK: Readonly<Record<MenuTileKey, { readonly icon: IconComponent; readonly swatch: ColorSwatch }>> = {
  orders: { icon: AssignmentOutlined, swatch: deepPurple },
  reminders: { icon: BuildOutlined, swatch: cyan },
  products: { icon: Inventory2Outlined, swatch: amber },
  purchasesCash: { icon: AccountBalanceWalletOutlined, swatch: green },
  reports: { icon: InsightsOutlined, swatch: indigo },
  customers: { icon: PeopleOutlineOutlined, swatch: pink },
  staff: { icon: BadgeOutlined, swatch: purple },
  settings: { icon: SettingsOutlined, swatch: blueGrey },
};

/**
 * Kept apart from the tile table because an entry need not share the look of its parent: the
 * products tile is amber, while its manageProducts key maps to brown.
 */
const ENTRY_LOOK: Readonly<Record<HubEntryKey, { readonly icon: IconComponent; readonly swatch: ColorSwatch }>> = {
  manageProducts: { icon: Inventory2Outlined, swatch: brown },
  expiry: { icon: EventBusyOutlined, swatch: deepOrange },
  cashMovement: { icon: SwapVertRounded, swatch: red },
  purchases: { icon: AddShoppingCartOutlined, swatch: green },
  cashBook: { icon: ReceiptLongOutlined, swatch: teal },
  attendance: { icon: HowToRegOutlined, swatch: cyan },
  manageStaff: { icon: ManageAccountsOutlined, swatch: indigo },
};

/**
 * Returns a function and opens nothing itself, so it can be called while the entry list is being
 * built. There is no default case: under strict null checks, a new key without a case is a compile
 * error.
 */
function entryAction(store: UiStore, key: HubEntryKey): () => void {
  switch (key) {
    case 'manageProducts':
      return () => openPage(store, 'products');
    case 'expiry':
      return () => openPage(store, 'expiry');
    // The one entry that does not lead to a page; it goes through an action from home-actions.
    case 'cashMovement':
      return () => openCashMovement(store);
    case 'purchases':
      return () => openPage(store, 'purchases');
    case 'cashBook':
      return () => openPage(store, 'cashBook');
    case 'attendance':
      return () => openPage(store, 'attendance');
    // Entry keys and page names differ: manageStaff opens "staff", just as manageProducts opens
    // "products".
    case 'manageStaff':
      return () => openPage(store, 'staff');
  }
}

/** A sub-menu is built from the permissions of the moment its tile is tapped. */
function openHub(store: UiStore, key: HubKey, canManage: boolean): void {
  const hub = menuHub(key, canManage);
  // Joins the plain entries with their look and action by key, which keeps menu-rules free of
  // icons and store access. The order given by menuHub is kept.
  const entries: MenuEntry[] = hub.entries.map((e) => ({
    icon: ENTRY_LOOK[e.key].icon,
    color: ENTRY_LOOK[e.key].swatch,
    title: e.title,
    subtitle: e.subtitle,
    onTap: entryAction(store, e.key),
  }));
  // The entries are fixed in the pushed element, so a sub-menu already open keeps its list when
  // permissions change; tapping the tile again builds a new one.
  push(store, <MenuHub title={hub.title} entries={entries} />);
}

/**
 * Like entryAction, it returns the tap handler without running anything, since it is called for
 * each tile on every render.
 */
function tileAction(store: UiStore, key: MenuTileKey, canManage: boolean): () => void {
  switch (key) {
    case 'orders':
      return () => openPage(store, 'orders');
    case 'reminders':
      return () => openPage(store, 'reminders');
    case 'reports':
      return () => openPage(store, 'reports');
    case 'customers':
      return () => openPage(store, 'customers');
    case 'settings':
      return () => openPage(store, 'settings');
    // These three keys open a sub-menu instead of a page, so the products tile reaches the
    // products page through its manageProducts entry. Grouping the cases also narrows key to the
    // type openHub accepts.
    case 'products':
    case 'purchasesCash':
    case 'staff':
      return () => openHub(store, key, canManage);
  }
}

/** The business menu's tiles, as many columns as fit. */
export function MenuGrid({ permissions, maxWidth }: { readonly permissions: MenuPermissions; readonly maxWidth: number }) {
  const store = useStore();
  const figure = useAtomValue(attentionProvider);
  // Until the attention figure has loaded, or when it failed, NO_ATTENTION is passed in, so the
  // menu is usable without waiting for the counts.
  const tiles = menuTiles(permissions, figure.status === 'data' ? figure.data : NO_ATTENTION);
  // Uses the menu width from the dashboard's frame, so the column count follows the chosen layout
  // without measuring the DOM.
  const columns = menuColumns(maxWidth);
  // The Entrance index starts at 2, the same as the menu card in the dashboard, so the fourth tile
  // gets 5. The aspect ratio makes a cell slightly taller than wide: 98 pixels across gives 100
  // down.
  return (
    <Box data-menu-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, rowGap: '4px' }}>
      {tiles.map((tile, i) => (
        <Box key={tile.key} sx={{ aspectRatio: '0.98', minWidth: 0 }}>
          <Entrance index={i + 2}>
            <TlMenuTile
              icon={TILE_LOOK[tile.key].icon}
              label={tile.label}
              swatch={TILE_LOOK[tile.key].swatch}
              badge={tile.badge}
              onTap={tileAction(store, tile.key, permissions.canManage)}
            />
          </Entrance>
        </Box>
      ))}
    </Box>
  );
}
