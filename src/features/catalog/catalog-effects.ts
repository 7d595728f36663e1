/**
 * What follows a stored catalog change. Each step starts after the commit
 * and never undoes it: a run that fails, or a list that does not reload,
 * leaves the stored rows as they are.
 */
import type { UiStore } from '../../core/widgets/dialog-host';
import { categoriesRevisionProvider, invalidateProductsProvider } from '../../state/products';
import { syncControllerProvider } from '../../state/sync';

function followUp(step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(() => undefined);
  } catch {
    // The write has committed; the next reload or run catches up.
  }
}

/** Sends the change with a run of the sync controller, without waiting for it. */
export function requestSync(store: UiStore): void {
  followUp(() => store.get(syncControllerProvider).run());
}

/** The counter's products and category chips read the catalog again. */
export function refreshCounterCatalog(store: UiStore): void {
  followUp(() => store.set(invalidateProductsProvider));
  followUp(() => store.get(categoriesRevisionProvider).raise());
}
