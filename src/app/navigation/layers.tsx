import type { Theme } from '@mui/material/styles';
import { closeAllDialogs, DialogHost, type UiStore } from '../../core/widgets/dialog-host';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import { dismissAllModals, dismissTopModal } from './modals';
import { closeAllPages, popPage } from './pages';
import { closeAllSheets, SheetHost } from './sheets';
import { clearSnackBars, SnackBarHost } from './snack-bars';

type ContainerPick = () => HTMLElement | null;

function withDefault<K extends 'MuiModal' | 'MuiPopover' | 'MuiPopper'>(
  components: NonNullable<Theme['components']>,
  name: K,
  container: ContainerPick,
): NonNullable<Theme['components']>[K] {
  const current = components[name];
  return { ...current, defaultProps: { ...current?.defaultProps, container } } as NonNullable<Theme['components']>[K];
}

/**
 * The theme with every modal, menu and popup drawn into the layer `pick`
 * names when it opens: the session's layer, or the lock layer while the
 * session is locked. So what was open before a lock stays under it, and
 * what the lock screen opens shows above it.
 */
export function withModalContainer(outer: Theme, pick: ContainerPick): Theme {
  const components = outer.components ?? {};
  return {
    ...outer,
    components: {
      ...components,
      MuiModal: withDefault(components, 'MuiModal', pick),
      MuiPopover: withDefault(components, 'MuiPopover', pick),
      MuiPopper: withDefault(components, 'MuiPopper', pick),
    },
  };
}

/** The hosts of the session's sheets and dialogs. */
export function ModalHosts({ store }: { readonly store: UiStore }) {
  return (
    <>
      <SheetHost store={store} />
      <DialogHost />
    </>
  );
}

/** The hosts of the session's sheets, dialogs and snack bars, where no lock covers them. */
export function NavigationHosts({ store }: { readonly store: UiStore }) {
  return (
    <>
      <ModalHosts store={store} />
      <SnackBarHost store={store} />
    </>
  );
}

/**
 * The system back action: the newest modal of the layer in front closes
 * first, then the page in front; on the first screen the app goes to the
 * background. Pages under the lock are never popped.
 */
export function handleBack(
  store: UiStore,
  front: HTMLElement | null,
  locked: boolean,
  lifecycle: Pick<AppLifecycle, 'moveToBackground'>,
): void {
  if (front && dismissTopModal(front)) return;
  if (!locked && popPage(store)) return;
  void lifecycle.moveToBackground();
}

/** Everything the session opened: dialogs, pages, sheets, snack bars, and any other modal through Escape. */
export async function closeSessionUi(store: UiStore, sessionLayer: HTMLElement | null): Promise<void> {
  closeAllDialogs(store);
  closeAllSheets(store);
  closeAllPages(store);
  clearSnackBars(store);
  // Menus and pickers that components open on their own close like a keyboard would close them.
  if (sessionLayer) await dismissAllModals(sessionLayer);
}
