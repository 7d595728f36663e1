/*
 * Imitates the update folder with a map of byte arrays, so tests can inspect its contents and
 * provoke write failures. A writer collects its chunks privately and publishes them to the map on
 * close, or at the moment an injected fault strikes. ensure has to run before a file is opened,
 * otherwise opening fails as it would for a missing directory.
 */
import { checkEntryName, UpdateFileError, type UpdateFile, type UpdateFileWriter, type UpdateFolder } from './index';

export const MEMORY_UPDATE_ROOT = '/data/cache/update';

/** The update folder in memory, for tests; `files` and `folders` can be read and seeded. */
export class MemoryUpdateFolder implements UpdateFolder {
  readonly files = new Map<string, Uint8Array>();
  /** Sub-folders left in the folder by someone else. */
  readonly folders = new Set<string>();
  exists = false;
  /** Writes fail with `error` once `afterBytes` more bytes have been written. */
  failWrites: { afterBytes: number; readonly error: UpdateFileError | Error } | null = null;

  ensure(): Promise<void> {
    this.exists = true;
    return Promise.resolve();
  }

  list(): Promise<string[]> {
    return Promise.resolve(this.exists ? [...this.files.keys(), ...this.folders] : []);
  }

  remove(name: string): Promise<void> {
    checkEntryName(name);
    this.files.delete(name);
    this.folders.delete(name);
    return Promise.resolve();
  }

  length(name: string): Promise<number> {
    return Promise.resolve(this.files.get(checkEntryName(name))?.length ?? 0);
  }

  file(name: string): UpdateFile {
    checkEntryName(name);
    return {
      open: async (append) => {
        if (!this.exists) throw new UpdateFileError('No such file or directory', 2, 'No such file or directory');
        const parts: Uint8Array[] = [];
        // Existing bytes become the first part, so each later concat yields old and new content
        // together; without append the entry is emptied at once.
        if (append) parts.push(this.files.get(name) ?? new Uint8Array());
        this.files.set(name, concat(parts));
        const writer: UpdateFileWriter = {
          write: async (chunk) => {
            const fault = this.failWrites;
            if (fault) {
              // A chunk that fits exactly still succeeds. With afterBytes 10, a chunk of 6 leaves
              // 4, then a chunk of 8 stores its first 4 bytes and throws; from then on any
              // non-empty chunk fails.
              if (chunk.length > fault.afterBytes) {
                parts.push(chunk.slice(0, fault.afterBytes));
                this.files.set(name, concat(parts));
                fault.afterBytes = 0;
                throw fault.error;
              }
              fault.afterBytes -= chunk.length;
            }
            parts.push(chunk.slice());
          },
          close: async () => {
            this.files.set(name, concat(parts));
          },
        };
        return writer;
      },
    };
  }

  async *read(name: string): AsyncIterable<Uint8Array> {
    const bytes = this.files.get(checkEntryName(name));
    if (!bytes) throw new UpdateFileError('No such file or directory', 2, 'No such file or directory');
    // Yields views into the stored array, not copies, so a consumer must not modify them. An empty
    // file yields nothing.
    for (let at = 0; at < bytes.length; at += 65_536) yield bytes.subarray(at, at + 65_536);
  }

  pathOf(name: string): string {
    return `${MEMORY_UPDATE_ROOT}/${checkEntryName(name)}`;
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  // A single part is returned as it is, so the map and the writer may share one array; neither
  // changes it in place.
  if (parts.length === 1) return parts[0];
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
