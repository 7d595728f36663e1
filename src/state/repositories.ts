import { atom, type Atom } from 'jotai';
import type { ApiClient } from '../data/remote/api-client';
import { OutletRepository } from '../data/repositories/outlet-repository';
import { StaffRepository } from '../data/repositories/staff-repository';

const noClient: Atom<ApiClient | null> = atom<ApiClient | null>(null);

/** Where the REST client comes from; start-up points it at `apiClientProvider`. */
export const repositoryClientSourceProvider = atom<Atom<ApiClient | null>>(noClient);

function client(get: <V>(a: Atom<V>) => V): ApiClient {
  const api = get(get(repositoryClientSourceProvider));
  if (!api) throw new Error('Klien server belum dipasang');
  return api;
}

/** Rebuilt whenever the client changes. */
export const outletRepositoryProvider = atom((get) => new OutletRepository(client(get)));

export const staffRepositoryProvider = atom((get) => new StaffRepository(client(get)));
