import type { Preferences } from './index';

type Stored = string | boolean | readonly string[];

/** Typed in-memory store for tests; `entries` lets a test seed or inspect it. */
export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, Stored>();

  getString(key: string): Promise<string | null> {
    const v = this.entries.get(key);
    return Promise.resolve(typeof v === 'string' ? v : null);
  }

  setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  getBool(key: string): Promise<boolean | null> {
    const v = this.entries.get(key);
    return Promise.resolve(typeof v === 'boolean' ? v : null);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  getStringList(key: string): Promise<string[] | null> {
    const v = this.entries.get(key);
    return Promise.resolve(Array.isArray(v) ? [...v] : null);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    this.entries.set(key, [...value]);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}
