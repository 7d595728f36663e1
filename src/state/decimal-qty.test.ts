import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { decimalQtyProvider, decimalQtySessionSourceProvider, type DecimalQtySessionView } from './decimal-qty';

describe('decimalQtyProvider', () => {
  it('is false until a session source is set', () => {
    expect(createStore().get(decimalQtyProvider)).toBe(false);
  });

  it.each<[string, DecimalQtySessionView, boolean]>([
    ['signed out', { session: null }, false],
    ['no active outlet', { session: { outlet: null } }, false],
    ['whole quantities', { session: { outlet: { decimalQty: false } } }, false],
    ['fractional quantities', { session: { outlet: { decimalQty: true } } }, true],
  ])('%s gives %s', (_name, view, expected) => {
    const store = createStore();
    store.set(decimalQtySessionSourceProvider, atom(view));
    expect(store.get(decimalQtyProvider)).toBe(expected);
  });

  it('notifies only when the flag itself changes', () => {
    const store = createStore();
    const session = atom<DecimalQtySessionView>({ session: { outlet: { decimalQty: false } } });
    store.set(decimalQtySessionSourceProvider, session);
    const seen: boolean[] = [];
    store.sub(decimalQtyProvider, () => seen.push(store.get(decimalQtyProvider)));

    store.set(session, { session: { outlet: { decimalQty: false } } });
    store.set(session, { session: { outlet: { decimalQty: true } } });
    store.set(session, { session: { outlet: { decimalQty: true } } });
    store.set(session, { session: null });
    expect(seen).toEqual([true, false]);
  });
});
