import { pushPage } from '../../app/navigation';
import type { UiStore } from '../../core/widgets/dialog-host';
import { PiutangScreen } from '../orders/receivables-screen';

/** The receivables list, from the hub and from the report's warning. */
export async function pushReceivables(store: UiStore): Promise<void> {
  await pushPage<void>(store, () => <PiutangScreen />);
}
