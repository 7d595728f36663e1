import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { SyncStatus } from '../../data/repositories/sync-status';
import { type SyncController, syncControllerProvider, syncServicesProvider } from '../../state/sync';
import type { Store } from '../../testing/selling-fixture';

export interface CountingSync {
  readonly controller: SyncController;
  /** How many runs the controller has started. */
  readonly runs: () => number;
}

/** The sync controller as the home shell leaves it: made, past its first run, over a service that only counts runs. */
export async function startCountingSync(store: Store): Promise<CountingSync> {
  let runs = 0;
  store.set(syncServicesProvider, {
    syncService: {
      sync: async () => {
        runs++;
        return SyncStatus.initial;
      },
    },
    saleDao: { pendingCount: async () => 0 },
    connectivity: { onChange: () => () => undefined },
  });
  const controller = store.get(syncControllerProvider);
  await waitFor(() => expect(runs).toBe(1));
  return { controller, runs: () => runs };
}
