import type { Clipboard } from './index';

/** Keeps what was copied; tests read it back or make the next copy fail. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  failure: Error | null = null;

  writeText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.copied.push(text);
    return Promise.resolve();
  }

  get last(): string | undefined {
    return this.copied.at(-1);
  }
}
