/**
 * What the home screen starts beyond opening a page: a synchronisation run
 * with its report, the cash entry's shift check, and the sign-out.
 */
import { showSnackBar } from '../../app/navigation';
import type { UiStore } from '../../core/widgets/dialog-host';
import { sessionControllerProvider } from '../../state/session';
import { needsShiftProvider } from '../../state/shift';
import { syncControllerProvider } from '../../state/sync';
import { showCashMovementSheet } from '../shift/cash-movement-sheet';
import { HOME_TEXTS } from './home-rules';
import { NEEDS_SHIFT_FOR_CASH } from './menu-rules';

const ignore = (): void => undefined;

/** Waits for the run and reports that it ran, whatever came of it; a run that throws is no exception. */
export async function runSyncAndReport(store: UiStore): Promise<void> {
  try {
    await store.get(syncControllerProvider).run();
  } catch {
    // The indicator and the unsent count show how the run ended.
  }
  showSnackBar(store, HOME_TEXTS.syncStarted, { durationMs: 4000 });
}

/** A run nobody waits for. */
export function startSync(store: UiStore): void {
  try {
    void store.get(syncControllerProvider).run().catch(ignore);
  } catch {
    // Without a sync controller there is nothing to start.
  }
}

/** Cash in and out needs an open shift wherever shifts are used. */
export function openCashMovement(store: UiStore): void {
  if (store.get(needsShiftProvider)) {
    showSnackBar(store, NEEDS_SHIFT_FOR_CASH, { durationMs: 4000 });
    return;
  }
  void showCashMovementSheet(store);
}

export async function logout(store: UiStore): Promise<void> {
  await store.get(sessionControllerProvider).logout();
}
