/*
 * Runs the decimal quantity flag against the session controller, with the stored session supplied
 * by each test. That session enters through the controller's dependencies, is restored, and the
 * flag is then read from the same jotai store. The cases cover a restore still pending, a finished
 * one, and outlet changes afterwards.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { OutletInfo } from '../data/models/session';
import { quietSessionDeps, sessionFor } from '../testing/selling-fixture';
import { decimalQtyProvider } from './decimal-qty';
import { sessionControllerProvider, sessionDependenciesProvider } from './session';

const outlet = (decimalQty: boolean) => new OutletInfo({ id: 5, name: 'Pusat', decimalQty });

function storeRestoring(stored: Parameters<typeof quietSessionDeps>[0]) {
  const store = createStore();
  store.set(sessionDependenciesProvider, quietSessionDeps(stored));
  return store;
}

describe('decimalQtyProvider', () => {
  it('is false while the stored session is still being read', () => {
    // This promise stays pending for good, so the restore cannot finish and the flag has no outlet
    // to read.
    const store = storeRestoring(new Promise<never>(() => undefined));
    expect(store.get(decimalQtyProvider)).toBe(false);
  });

  it.each([
    ['signed out', null, false],
    ['no active outlet', sessionFor(null), false],
    ['whole quantities', sessionFor(outlet(false)), false],
    ['fractional quantities', sessionFor(outlet(true)), true],
  ])('%s gives %s', async (_name, stored, expected) => {
    const store = storeRestoring(stored);
    // Without this wait the fractional case could still read false.
    await store.get(sessionControllerProvider).idle();
    expect(store.get(decimalQtyProvider)).toBe(expected);
  });

  it('notifies only when the flag itself changes', async () => {
    const store = storeRestoring(sessionFor(outlet(false)));
    const session = store.get(sessionControllerProvider);
    await session.idle();
    const seen: boolean[] = [];
    store.sub(decimalQtyProvider, () => seen.push(store.get(decimalQtyProvider)));

    // Of the four changes two are heard: false to false is silent, true is reported, a second true
    // is silent, and logout reports false.
    session.applyOutletUpdate(outlet(false));
    session.applyOutletUpdate(outlet(true));
    session.applyOutletUpdate(outlet(true));
    await session.logout();
    expect(seen).toEqual([true, false]);
  });
});
