/** Every page the home screen opens, each a page without arguments pushed over it. */
import type { ReactNode } from 'react';
import { pushPage } from '../../app/navigation';
import type { UiStore } from '../../core/widgets/dialog-host';
import { AttendanceScreen } from '../attendance/attendance-screen';
import { ExpiryScreen } from '../catalog/expiry-screen';
import { ProductManagementScreen } from '../catalog/product-management-screen';
import { CustomerScreen } from '../customers/customer-screen';
import { OrderBoardScreen } from '../orders/order-board-screen';
import { PosScreen } from '../pos/counter-screen';
import { PurchaseScreen } from '../purchases/purchase-screen';
import { ServiceReminderScreen } from '../reminders/service-reminder-screen';
import { LaporanHubScreen } from '../reports/laporan-hub-screen';
import { SaleHistoryScreen } from '../sales/sale-history-screen';
import { SettingsScreen } from '../settings/settings-screen';
import { CashBookScreen } from '../shift/cash-book-screen';
import { StaffScreen } from '../staff/staff-screen';

/** The one way the home screen opens a page; nobody waits for it to close. */
export function push(store: UiStore, page: ReactNode): void {
  // The element is built by the caller before the push, so the factory hands back that same
  // element however often it is called. The leading void drops the result of pushPage on purpose.
  void pushPage(store, () => page);
}

/**
 * Adding a name here makes HOME_PAGES fail to type-check until it gets an entry, because its
 * Record type demands one for each name.
 */
export type HomePage =
  | 'pos'
  | 'saleHistory'
  | 'reports'
  | 'orders'
  | 'reminders'
  | 'customers'
  | 'attendance'
  | 'staff'
  | 'settings'
  | 'account'
  | 'products'
  | 'expiry'
  | 'purchases'
  | 'cashBook';

/**
 * The entries are functions so that a page element is made when the page is opened and not when
 * the module loads.
 */
export const HOME_PAGES: Readonly<Record<HomePage, (store: UiStore) => void>> = {
  pos: (store) => push(store, <PosScreen />),
  saleHistory: (store) => push(store, <SaleHistoryScreen />),
  purchases: (store) => push(store, <PurchaseScreen />),
  cashBook: (store) => push(store, <CashBookScreen />),
  settings: (store) => push(store, <SettingsScreen />),
  // The account entry opens the same screen as settings; the two names stay apart so callers can
  // say which one they mean.
  account: (store) => push(store, <SettingsScreen />),
  reports: (store) => push(store, <LaporanHubScreen />),
  orders: (store) => push(store, <OrderBoardScreen />),
  reminders: (store) => push(store, <ServiceReminderScreen />),
  customers: (store) => push(store, <CustomerScreen />),
  attendance: (store) => push(store, <AttendanceScreen />),
  staff: (store) => push(store, <StaffScreen />),
  products: (store) => push(store, <ProductManagementScreen />),
  expiry: (store) => push(store, <ExpiryScreen />),
};

/**
 * The lookup needs no fallback, since the type guarantees an entry for each HomePage. A plain
 * string would first have to be narrowed to that type.
 */
export function openPage(store: UiStore, page: HomePage): void {
  HOME_PAGES[page](store);
}
