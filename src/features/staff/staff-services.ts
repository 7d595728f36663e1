/** The staff accounts at the service, as the staff screens reach them. A test may put its own in. */
import { atomWithDefault } from 'jotai/utils';
import type { StaffRepository } from '../../data/repositories/staff-repository';
import { staffRepositoryProvider } from '../../state/repositories';

export const staffAccountsProvider = atomWithDefault<Pick<StaffRepository, 'list' | 'save'>>((get) => get(staffRepositoryProvider));
