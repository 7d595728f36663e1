/**
 * Indonesian reasons for what goes wrong on the device during a run. The
 * user reads them after "Data dari server gagal disimpan ke HP: " or
 * "Sebagian data gagal dikirim: ", so a driver's or a reader's own English
 * text never reaches the screen.
 */
import { causeChain } from '../../core/utils/error-text';
import { RecordFormatError } from '../models/fields';

export const STORAGE_FULL = 'memori HP penuh';
export const STORING_FAILED = 'penyimpanan di HP gagal';
export const PROCESSING_FAILED = 'data di HP tidak bisa diproses';

/** A row or a list of this kind is not what the device reads. */
export function unreadable(kind: string): string {
  return `format data tidak dikenali (${kind})`;
}

/** SQLite's primary result codes, with the names and texts the drivers give them. */
const DISK_FULL = { code: 13, text: /SQLITE_FULL|disk is full/i } as const;
const DISK_IO = { code: 10, text: /SQLITE_IOERR|disk I\/O error/i } as const;

/**
 * The Node driver names the code, the browser's gives SQLite's number, and
 * Android's keeps only SQLite's message.
 */
function isSqlite(error: unknown, kind: { readonly code: number; readonly text: RegExp }): boolean {
  return causeChain(error).some((current) => {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && kind.text.test(code)) return true;
    if (typeof code === 'number' && (code & 0xff) === kind.code) return true;
    return kind.text.test(current.message);
  });
}

/** The reason to show for `error`; `fallback` when nothing more useful can be said. */
export function failureReason(error: unknown, fallback: string): string {
  if (error instanceof RecordFormatError) return unreadable(error.key);
  if (isSqlite(error, DISK_FULL)) return STORAGE_FULL;
  if (isSqlite(error, DISK_IO)) return STORING_FAILED;
  return fallback;
}
