import type { Preferences } from '../../platform/preferences';
import { FLAG_SECURE, type WindowFlags } from '../../platform/screen-guard';

export const ALLOW_SCREENSHOTS_KEY = 'allow_screenshots';

/** A boolean that tells its watchers of every change. */
export class WatchedFlag {
  private current: boolean;
  private readonly listeners = new Set<(value: boolean) => void>();

  constructor(initial: boolean) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set(value: boolean): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface ScreenGuardDeps {
  readonly window: WindowFlags;
  readonly preferences: Preferences;
}

/**
 * Keeps the window out of screenshots while at least one secure screen is
 * shown, unless the owner allowed screenshots. One per process.
 */
export class ScreenGuard {
  private static deps: ScreenGuardDeps | undefined;
  private static shown = 0;
  static readonly allowed = new WatchedFlag(false);

  /** The start-up hands over the window and the preferences store; state starts afresh. */
  static configure(deps: ScreenGuardDeps): void {
    ScreenGuard.deps = deps;
    ScreenGuard.shown = 0;
    ScreenGuard.allowed.set(false);
  }

  /** The number of secure screens now shown. */
  static get count(): number {
    return ScreenGuard.shown;
  }

  private static get d(): ScreenGuardDeps {
    if (!ScreenGuard.deps) throw new Error('ScreenGuard.configure has not run');
    return ScreenGuard.deps;
  }

  static async load(): Promise<void> {
    try {
      ScreenGuard.allowed.set((await ScreenGuard.d.preferences.getBool(ALLOW_SCREENSHOTS_KEY)) ?? false);
    } catch {
      // An unreadable preference keeps screenshots blocked.
    }
    await ScreenGuard.sync();
  }

  static async setAllowed(value: boolean): Promise<void> {
    ScreenGuard.allowed.set(value);
    await ScreenGuard.sync();
    await ScreenGuard.d.preferences.setBool(ALLOW_SCREENSHOTS_KEY, value);
  }

  static enter(): void {
    ScreenGuard.shown += 1;
    void ScreenGuard.sync();
  }

  static leave(): void {
    if (ScreenGuard.shown > 0) ScreenGuard.shown -= 1;
    void ScreenGuard.sync();
  }

  private static get shouldBlock(): boolean {
    return ScreenGuard.shown > 0 && !ScreenGuard.allowed.value;
  }

  /** Decides from the values at the call, so calls issued in order end with the last one's choice. */
  private static async sync(): Promise<void> {
    const { window } = ScreenGuard.d;
    try {
      if (ScreenGuard.shouldBlock) await window.addFlags(FLAG_SECURE);
      else await window.clearFlags(FLAG_SECURE);
    } catch {
      // The flag then stays as it was; nothing the user could do about it.
    }
  }
}
