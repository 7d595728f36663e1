import { atom, type Atom } from 'jotai';

export type Listener<S> = (state: S) => void;

/** A plain controller: an immutable state and listeners told of each new one. */
export interface StateController<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): () => void;
}

/** What every controller keeps the same way: its current state and who is told of the next. */
export abstract class ControllerState<S> implements StateController<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells the listeners there were when the state was set; one that subscribes or leaves meanwhile changes nothing for the others. */
  protected setState(next: S): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  protected unsubscribeAll(): void {
    this.listeners.clear();
  }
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
