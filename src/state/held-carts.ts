/**
 * The held bills of the outlet the device works in, read from the store
 * again after every park, delete and paid held bill.
 */
import { atom } from 'jotai';
import { HeldCartStore } from '../data/local/held-cart-store';
import type { HeldCart } from '../data/models/held-cart';
import { stateAtomOf } from './controller-state';
import { RevisionCounter } from './sales-revision';
import { sellingServicesProvider, workingOutletId } from './selling-services';
import { sessionProvider } from './session';

/** Held bills of one outlet, the latest park first; equal times keep the stored order. */
export function heldCartsOfOutlet(list: readonly HeldCart[], outletId: number): HeldCart[] {
  return list
    .filter((h) => h.outletId === outletId)
    .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

export const heldCartStoreProvider = atom((get) => new HeldCartStore(get(sellingServicesProvider).db));

/** Raised after every park, delete and paid held bill, so the list reads the store again. */
export const heldCartsRevisionProvider = atom(() => new RevisionCounter());

const heldCartsRevision = stateAtomOf(heldCartsRevisionProvider);

/** A number, so a session change that keeps the outlet does not reload the list. */
const heldCartsOutletProvider = atom((get) => workingOutletId(get(sessionProvider).session));

/** The held bills of the outlet the device works in, latest park first. */
export const heldCartsProvider = atom(async (get): Promise<HeldCart[]> => {
  get(heldCartsRevision);
  const outletId = get(heldCartsOutletProvider);
  return heldCartsOfOutlet(await get(heldCartStoreProvider).all(), outletId);
});
