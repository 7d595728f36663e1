import type { WindowFlags } from './index';

/** Keeps the flags and every call; `failure` makes the next calls fail. */
export class MemoryWindowFlags implements WindowFlags {
  flags = 0;
  readonly calls: string[] = [];
  failure: Error | null = null;

  addFlags(flags: number): Promise<void> {
    this.calls.push(`add ${flags}`);
    if (this.failure) return Promise.reject(this.failure);
    this.flags |= flags;
    return Promise.resolve();
  }

  clearFlags(flags: number): Promise<void> {
    this.calls.push(`clear ${flags}`);
    if (this.failure) return Promise.reject(this.failure);
    this.flags &= ~flags;
    return Promise.resolve();
  }
}
