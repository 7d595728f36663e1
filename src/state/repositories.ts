/*
 * Builds the outlet and staff repositories on first read, both over the shared API client, and
 * again if that client changes.
 */
import { atom } from 'jotai';
import { OutletRepository } from '../data/repositories/outlet-repository';
import { StaffRepository } from '../data/repositories/staff-repository';
import { apiClientProvider } from './app-services';

export const outletRepositoryProvider = atom((get) => new OutletRepository(get(apiClientProvider)));

export const staffRepositoryProvider = atom((get) => new StaffRepository(get(apiClientProvider)));
