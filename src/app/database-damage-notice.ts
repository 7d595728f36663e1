import type { UiStore } from '../core/widgets/dialog-host';
import { type AppDatabase, DATABASE_DAMAGED_TEXT } from '../data/local/app-database';
import { showSnackBar } from './navigation/snack-bars';

/** Long enough to read twice; it stays until then or until tapped away. */
export const DAMAGE_NOTICE_MS = 10_000;

/** Tells the cashier, in the screen's snack bar, when damage was found in the open database. */
export function showDatabaseDamage(store: UiStore, database: Pick<AppDatabase, 'onDamage'>): () => void {
  return database.onDamage(() => {
    showSnackBar(store, DATABASE_DAMAGED_TEXT, { durationMs: DAMAGE_NOTICE_MS, action: { label: 'OK', onClick: () => undefined } });
  });
}
