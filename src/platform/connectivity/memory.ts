/*
 * Holds the connection state in memory: a switch stores the new types first and then calls the
 * listeners, so one that queries back sees the new state.
 */
import type { ConnectionType, Connectivity } from './index';

/** A connection that tests switch with `set`. */
export class MemoryConnectivity implements Connectivity {
  private types: readonly ConnectionType[];
  private readonly listeners = new Set<(types: readonly ConnectionType[]) => void>();

  constructor(initial: readonly ConnectionType[] = ['wifi']) {
    this.types = initial;
  }

  set(types: readonly ConnectionType[]): void {
    this.types = types;
    // Walks a copy, so listeners added or removed during the round do not alter it.
    for (const listener of [...this.listeners]) listener(types);
  }

  connectionTypes(): Promise<readonly ConnectionType[]> {
    return Promise.resolve(this.types);
  }

  onChange(listener: (types: readonly ConnectionType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
