import type { ReducedMotion } from './index';

/** A switch a test flips; listeners hear each change. */
export class MemoryReducedMotion implements ReducedMotion {
  private readonly listeners = new Set<() => void>();

  constructor(private reduced = false) {}

  get(): boolean {
    return this.reduced;
  }

  set(reduced: boolean): void {
    if (reduced === this.reduced) return;
    this.reduced = reduced;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
