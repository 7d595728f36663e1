/** Saving a category: the local row first, then a run of the sync service itself. */
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { Category } from '../../data/models/catalog';
import { sellingServicesProvider } from '../../state/selling-services';
import { syncServicesProvider } from '../../state/sync';
import { CATEGORY_TEXTS as T } from './category-rules';

export type CategorySaveOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

export async function saveCategory(store: UiStore, category: Category): Promise<CategorySaveOutcome> {
  if (category.name.trim() === '') return { ok: false, message: T.nameRequired };
  try {
    await store.get(sellingServicesProvider).catalogDao.saveLocalCategory(category);
  } catch (error) {
    return { ok: false, message: T.saveFailed + errorText(error) };
  }
  // Straight to the sync service: it runs only when no other run is under way, and the indicator does not show it.
  try {
    void store
      .get(syncServicesProvider)
      .syncService.sync()
      .catch(() => undefined);
  } catch {
    // The category stays pending and goes with a later run.
  }
  return { ok: true };
}
