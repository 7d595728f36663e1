/**
 * Revision counters: numbers that views watch and reload on. The sales
 * revision rises by one after a checkout, after a pull that brought sales
 * and around an outlet switch; every view derived from sales watches it.
 */
import { atom } from 'jotai';
import { type StateController, stateAtomOf } from './controller-state';

export class RevisionCounter implements StateController<number> {
  private current = 0;
  private readonly listeners = new Set<(state: number) => void>();

  get state(): number {
    return this.current;
  }

  subscribe(listener: (state: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  raise(): void {
    this.current += 1;
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

/** The counter itself; writers (checkout, sync, outlet switch) call `raise` on it. */
export const salesRevisionCounterProvider = atom(() => new RevisionCounter());

/** The current revision, 0 at start. */
export const salesRevisionProvider = stateAtomOf(salesRevisionCounterProvider);
