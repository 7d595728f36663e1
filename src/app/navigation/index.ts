/**
 * The one way screens move: pages pushed over the home screen and popped
 * by back, modal bottom sheets, dialogs and floating snack bars. Each call
 * takes the root scope (the store) the hosts are drawn from.
 */
export { closeAllPages, openPageCount, popPage, pushPage, usePageHandle, type PageHandle } from './pages';
export { closeAllSheets, openSheetCount, showSheet, useSheetHandle, type SheetHandle, type SheetOptions } from './sheets';
export {
  clearSnackBars,
  hideCurrentSnackBar,
  showSnackBar,
  SNACK_BAR_MS,
  type SnackBarAction,
  type SnackBarHandle,
  type SnackBarOptions,
} from './snack-bars';
export { showDialog, type DialogHandle, type UiStore } from '../../core/widgets/dialog-host';
