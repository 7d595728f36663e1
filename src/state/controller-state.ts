import { atom, type Atom } from 'jotai';

/** A plain controller: an immutable state and listeners told of each new one. */
export interface StateController<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/**
 * An atom of a controller's state that follows the controller while it is
 * watched: mounting subscribes, and every new state re-renders the watchers.
 */
export function stateAtomOf<S>(controllerAtom: Atom<StateController<S>>): Atom<S> {
  const revision = atom(0);
  const follow = atom(null, (get, set) => {
    const unsubscribe = get(controllerAtom).subscribe(() => set(revision, (n) => n + 1));
    // A state set between the first read and this subscription is picked up here.
    set(revision, (n) => n + 1);
    return unsubscribe;
  });
  follow.onMount = (subscribe) => subscribe();
  return atom((get) => {
    get(follow);
    get(revision);
    return get(controllerAtom).state;
  });
}
