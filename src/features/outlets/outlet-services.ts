/** What the outlet pages reach on the service; a test may put its own in. */
import { atomWithDefault } from 'jotai/utils';
import type { OutletRepository } from '../../data/repositories/outlet-repository';
import { outletRepositoryProvider } from '../../state/repositories';

export const outletServicesProvider = atomWithDefault<Pick<OutletRepository, 'list' | 'create'>>((get) => get(outletRepositoryProvider));
