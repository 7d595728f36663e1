/**
 * Revision counters: numbers that views watch and reload on. The sales
 * revision rises by one after a checkout, after a pull that brought sales
 * and around an outlet switch; every view derived from sales watches it.
 */
import { atom } from 'jotai';
import { ControllerState, stateAtomOf } from './controller-state';

export class RevisionCounter extends ControllerState<number> {
  constructor() {
    super(0);
  }

  raise(): void {
    this.setState(this.state + 1);
  }
}

/** The counter itself; writers (checkout, sync, outlet switch) call `raise` on it. */
export const salesRevisionCounterProvider = atom(() => new RevisionCounter());

/** The current revision, 0 at start. */
export const salesRevisionProvider = stateAtomOf(salesRevisionCounterProvider);
