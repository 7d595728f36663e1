/*
 * Delivers lifecycle events and back presses synchronously to whatever is subscribed, with no
 * platform behind it. Subscribing adds to a set and returns the function that deletes the entry
 * again, so the same function added twice is called once.
 */
import type { AppLifecycle, LifecycleEvent } from './index';

/** Lifecycle events and back presses that tests fire by hand. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();
  private readonly backHandlers = new Set<() => void>();
  backgroundRequests = 0;

  emit(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** True when a handler took the press. */
  pressBack(): boolean {
    // The copy fixes who is called and what is returned, even when a handler unsubscribes itself
    // during the press.
    const handlers = [...this.backHandlers];
    for (const handler of handlers) handler();
    return handlers.length > 0;
  }

  onChange(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  moveToBackground(): Promise<void> {
    this.backgroundRequests += 1;
    return Promise.resolve();
  }
}
