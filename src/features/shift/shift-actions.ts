/**
 * The writes the shift sheets start: open a shift, close it with the blind
 * count, record cash in or out. The controller commits each with its audit
 * entry in one transaction; here a failure becomes a value with the text
 * the sheet shows.
 */
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { Shift } from '../../data/models/shift';
import { shiftControllerProvider } from '../../state/shift';
import { syncControllerProvider } from '../../state/sync';
import type { MovementType } from './cash-movement-rules';

export const SAVE_FAILED = 'Gagal menyimpan: ';
export const NOTHING_OPEN = 'Tidak ada shift yang terbuka.';

export type ShiftWriteOutcome<T = undefined> =
  | { readonly ok: true; readonly value: T }
  | {
      readonly ok: false;
      /** failed: nothing was kept; nothingOpen: there was no open shift to close. */
      readonly kind: 'failed' | 'nothingOpen';
      readonly message: string;
    };

const done = <T>(value: T): ShiftWriteOutcome<T> => ({ ok: true, value });
const failed = (error: unknown): ShiftWriteOutcome<never> => ({ ok: false, kind: 'failed', message: SAVE_FAILED + errorText(error) });

/** A blank note is no note. */
export function optionalNote(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The stored records go with this run or the next; the write never waits for it. */
function requestSync(store: UiStore): void {
  try {
    void store
      .get(syncControllerProvider)
      .run()
      .catch(() => undefined);
  } catch {
    // No sync controller to ask: the records wait for the next run.
  }
}

/** Opens the signed-in user's shift with the cash found in the drawer; it is sent with the next run. */
export async function openShift(store: UiStore, openingCash: number): Promise<ShiftWriteOutcome> {
  try {
    await store.get(shiftControllerProvider).open(openingCash);
  } catch (error) {
    return failed(error);
  }
  return done(undefined);
}

/** Closes the held shift with the counted cash; the value is the shift read back with its final totals. */
export async function closeShift(store: UiStore, countedCash: number, noteText: string): Promise<ShiftWriteOutcome<Shift>> {
  const controller = store.get(shiftControllerProvider);
  let closed: Shift | null;
  try {
    closed = await controller.close(optionalNote(noteText), countedCash);
  } catch (error) {
    return failed(error);
  }
  if (closed === null) {
    // What the sheet was showing is stale: the screens learn what is really open.
    await controller.refresh().catch(() => undefined);
    return { ok: false, kind: 'nothingOpen', message: NOTHING_OPEN };
  }
  requestSync(store);
  return done(closed);
}

export interface CashMovementDraft {
  readonly type: MovementType;
  readonly amount: number;
  readonly category: string;
  readonly noteText: string;
}

/** Books the movement to the open shift, or to none: the cash book shows it either way. */
export async function recordCashMovement(store: UiStore, draft: CashMovementDraft): Promise<ShiftWriteOutcome> {
  try {
    await store.get(shiftControllerProvider).addCashMovement({
      type: draft.type,
      amount: draft.amount,
      category: draft.category,
      note: optionalNote(draft.noteText),
    });
  } catch (error) {
    return failed(error);
  }
  requestSync(store);
  return done(undefined);
}
