/**
 * SQLite writes a journal record as three small writes (page number, page,
 * checksum) and the pages of a commit one by one; each write to an OPFS
 * access handle costs a call into the browser whatever its size. Writes
 * that continue where the previous one on the same file ended are held
 * and handed down as one, before anything else touches that file (a read,
 * a size, a sync, a lock change, a close) and before any file is deleted.
 * Nothing reaches the disk later than SQLite relies on: a write is only
 * durable after the file's sync, and the held bytes go down before it.
 */

const SQLITE_OK = 0;

/** Enough for a large sale's journal in one write, small enough to never strain a phone. */
const MAX_HELD_BYTES = 4 * 1024 * 1024;

/** The file methods of a wa-sqlite VFS that take a file id first. */
const FILE_METHODS = [
  'jClose',
  'jRead',
  'jTruncate',
  'jSync',
  'jFileSize',
  'jLock',
  'jUnlock',
  'jCheckReservedLock',
  'jFileControl',
] as const;

type FileMethod = (typeof FILE_METHODS)[number];

export interface CoalescableVfs {
  jWrite(fileId: number, data: Uint8Array, offset: number): number;
  jDelete(name: string, syncDir: number): number;
}

interface Held {
  readonly offset: number;
  readonly parts: Uint8Array[];
  length: number;
}

function joined(held: Held): Uint8Array {
  if (held.parts.length === 1) return held.parts[0]!;
  const out = new Uint8Array(held.length);
  let at = 0;
  for (const part of held.parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/** Wraps `vfs` in place; its synchronous methods stay synchronous. */
export function coalesceWrites(vfs: CoalescableVfs): void {
  const target = vfs as unknown as Record<string, (...args: never[]) => unknown>;
  const held = new Map<number, Held>();
  const write = vfs.jWrite.bind(vfs);

  const release = (fileId: number): number => {
    const h = held.get(fileId);
    if (!h) return SQLITE_OK;
    held.delete(fileId);
    return write(fileId, joined(h), h.offset);
  };

  const releaseAll = (): number => {
    let rc = SQLITE_OK;
    for (const fileId of [...held.keys()]) {
      const r = release(fileId);
      if (rc === SQLITE_OK) rc = r;
    }
    return rc;
  };

  vfs.jWrite = (fileId: number, data: Uint8Array, offset: number): number => {
    // The caller's bytes live in the module's memory and change after the call.
    const copy = data.subarray().slice();
    const h = held.get(fileId);
    if (h && offset === h.offset + h.length && h.length + copy.byteLength <= MAX_HELD_BYTES) {
      h.parts.push(copy);
      h.length += copy.byteLength;
      return SQLITE_OK;
    }
    const rc = release(fileId);
    if (rc !== SQLITE_OK) return rc;
    held.set(fileId, { offset, parts: [copy], length: copy.byteLength });
    return SQLITE_OK;
  };

  for (const name of FILE_METHODS) {
    const original = target[name as FileMethod];
    if (typeof original !== 'function') continue;
    const bound = original.bind(vfs) as (fileId: number, ...rest: unknown[]) => unknown;
    target[name] = ((fileId: number, ...rest: unknown[]) => {
      const rc = release(fileId);
      // A write that failed late fails the call that forced it down.
      if (rc !== SQLITE_OK) return rc;
      return bound(fileId, ...rest);
    }) as never;
  }

  const remove = vfs.jDelete.bind(vfs);
  vfs.jDelete = (name: string, syncDir: number): number => {
    const rc = releaseAll();
    if (rc !== SQLITE_OK) return rc;
    return remove(name, syncDir);
  };
}
