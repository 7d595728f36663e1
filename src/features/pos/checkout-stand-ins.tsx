import { showStandInSheet } from '../../app/stand-ins';
import type { UiStore } from '../../core/widgets/dialog-host';

/** The order intake, until it is built. */
export function showOrderIntakeSheet(store: UiStore): Promise<void> {
  return showStandInSheet(store, 'Terima Pesanan');
}
