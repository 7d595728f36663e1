import { describe, expect, it } from 'vitest';
import { coalesceWrites } from './write-coalescing';

const OK = 0;
const IOERR_WRITE = 778;

type Call = [string, number | string, ...unknown[]];

/** A VFS that records what reaches it; writes land in per-file byte arrays. */
class RecordingVfs {
  readonly calls: Call[] = [];
  readonly files = new Map<number, number[]>();
  failWrites = false;

  jWrite(fileId: number, data: Uint8Array, offset: number): number {
    this.calls.push(['write', fileId, offset, data.byteLength]);
    if (this.failWrites) return IOERR_WRITE;
    const bytes = this.files.get(fileId) ?? [];
    data.forEach((b, i) => (bytes[offset + i] = b));
    this.files.set(fileId, bytes);
    return OK;
  }
  jDelete(name: string, _syncDir: number): number {
    this.calls.push(['delete', name]);
    return OK;
  }
  private note(name: string, fileId: number): number {
    this.calls.push([name, fileId]);
    return OK;
  }
  jRead = (fileId: number): number => this.note('read', fileId);
  jTruncate = (fileId: number): number => this.note('truncate', fileId);
  jSync = (fileId: number): number => this.note('sync', fileId);
  jFileSize = (fileId: number): number => this.note('size', fileId);
  jLock = (fileId: number): number => this.note('lock', fileId);
  jUnlock = (fileId: number): number => this.note('unlock', fileId);
  jCheckReservedLock = (fileId: number): number => this.note('reserved', fileId);
  jFileControl = (fileId: number): number => this.note('control', fileId);
  jClose = (fileId: number): number => this.note('close', fileId);
}

function wrapped(): RecordingVfs {
  const vfs = new RecordingVfs();
  coalesceWrites(vfs);
  return vfs;
}

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

describe('coalesceWrites', () => {
  it('hands writes that follow on from each other down as one, before the sync', () => {
    const vfs = wrapped();
    // A journal record as SQLite writes it: page number, page, checksum.
    expect(vfs.jWrite(1, bytes(1, 2), 512)).toBe(OK);
    expect(vfs.jWrite(1, bytes(3, 4, 5), 514)).toBe(OK);
    expect(vfs.jWrite(1, bytes(6), 517)).toBe(OK);
    expect(vfs.calls).toEqual([]);
    expect(vfs.jSync(1)).toBe(OK);
    expect(vfs.calls).toEqual([
      ['write', 1, 512, 6],
      ['sync', 1],
    ]);
    expect(vfs.files.get(1)!.slice(512)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('writes what it held before a write elsewhere in the file, in order', () => {
    const vfs = wrapped();
    vfs.jWrite(1, bytes(9, 9), 0);
    vfs.jWrite(1, bytes(7), 0); // over the same bytes: the later one must win
    vfs.jWrite(1, bytes(8), 4096);
    vfs.jSync(1);
    expect(vfs.calls).toEqual([
      ['write', 1, 0, 2],
      ['write', 1, 0, 1],
      ['write', 1, 4096, 1],
      ['sync', 1],
    ]);
    expect(vfs.files.get(1)![0]).toBe(7);
  });

  it.each([
    ['read', (v: RecordingVfs) => v.jRead(1)],
    ['truncate', (v: RecordingVfs) => v.jTruncate(1)],
    ['size', (v: RecordingVfs) => v.jFileSize(1)],
    ['lock', (v: RecordingVfs) => v.jLock(1)],
    ['unlock', (v: RecordingVfs) => v.jUnlock(1)],
    ['reserved', (v: RecordingVfs) => v.jCheckReservedLock(1)],
    ['control', (v: RecordingVfs) => v.jFileControl(1)],
    ['close', (v: RecordingVfs) => v.jClose(1)],
  ])('writes the held bytes of a file before its %s, and only that file’s', (name, call) => {
    const vfs = wrapped();
    vfs.jWrite(1, bytes(1), 0);
    vfs.jWrite(2, bytes(2), 0);
    expect(call(vfs)).toBe(OK);
    expect(vfs.calls).toEqual([
      ['write', 1, 0, 1],
      [name, 1],
    ]);
  });

  it('writes every held byte before a file is deleted', () => {
    const vfs = wrapped();
    vfs.jWrite(1, bytes(1), 0);
    vfs.jWrite(2, bytes(2), 0);
    vfs.jDelete('/db-journal', 1);
    expect(vfs.calls).toEqual([
      ['write', 1, 0, 1],
      ['write', 2, 0, 1],
      ['delete', '/db-journal'],
    ]);
  });

  it('keeps its own copy: the caller’s buffer is reused after the call', () => {
    const vfs = wrapped();
    const page = bytes(1, 2, 3);
    vfs.jWrite(1, page, 0);
    page.fill(0);
    vfs.jSync(1);
    expect(vfs.files.get(1)).toEqual([1, 2, 3]);
  });

  it('fails the call that forced a failing write down, and does not run it', () => {
    const vfs = wrapped();
    vfs.jWrite(1, bytes(1), 0);
    vfs.failWrites = true;
    expect(vfs.jSync(1)).toBe(IOERR_WRITE);
    expect(vfs.calls).toEqual([['write', 1, 0, 1]]);
    // Nothing is held any more: the failure is not reported twice.
    vfs.failWrites = false;
    expect(vfs.jSync(1)).toBe(OK);
  });

  it('hands down at most 4 MiB at a time', () => {
    const vfs = wrapped();
    const page = new Uint8Array(1024 * 1024);
    for (let i = 0; i < 5; i++) vfs.jWrite(1, page, i * page.byteLength);
    vfs.jSync(1);
    expect(vfs.calls).toEqual([
      ['write', 1, 0, 4 * 1024 * 1024],
      ['write', 1, 4 * 1024 * 1024, 1024 * 1024],
      ['sync', 1],
    ]);
  });
});
