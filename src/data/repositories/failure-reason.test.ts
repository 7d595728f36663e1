/*
 * Checks that storage faults get the same reason however a database driver reports them: by a text
 * code, a number, the message alone or a wrapped cause.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../models/fields';
import { failureReason, STORAGE_FULL, STORING_FAILED } from './failure-reason';

/**
 * Unlike both storage reasons, so a row expecting it proves that the error was not recognised.
 */
const FALLBACK = 'alasan lain';

describe('failureReason', () => {
  // SQLite keeps the primary code in the low byte of an extended one: 778 is 3 × 256 + 10, and 10
  // is its I/O error. Codes 13 and 19 are primary already, and only 13 means a full disk.
  // Constraint errors must stay with the caller's fallback.
  it.each<[string, unknown, string]>([
    ['a reader naming the kind', new RecordFormatError('sales', 'expected a list'), 'format data tidak dikenali (sales)'],
    ['the Node driver, by its code', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), STORAGE_FULL],
    ['the browser driver, by SQLite\'s number', Object.assign(new Error('disk I/O'), { code: 13 }), STORAGE_FULL],
    ['the Android driver, by the message only', new Error('Run: database or disk is full (code 13 SQLITE_FULL)'), STORAGE_FULL],
    ['a full disk behind a wrapping error', new Error('commit failed', { cause: Object.assign(new Error('x'), { code: 'SQLITE_FULL' }) }), STORAGE_FULL],
    ['an I/O error of the Node driver', Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }), STORING_FAILED],
    ['an I/O error of the browser driver, extended code', Object.assign(new Error('I/O error within the xWrite method'), { code: 778 }), STORING_FAILED],
    ['an I/O error known by its message only', new Error('disk I/O error'), STORING_FAILED],
    ['another driver error', Object.assign(new Error('SQLITE_CONSTRAINT: NOT NULL constraint failed: sales.outlet_id'), { code: 'SQLITE_CONSTRAINT_NOTNULL' }), FALLBACK],
    ['another SQLite number', Object.assign(new Error('constraint'), { code: 19 }), FALLBACK],
    ['something that is not an error', 'boom', FALLBACK],
  ])('%s', (_case, error, reason) => {
    expect(failureReason(error, FALLBACK)).toBe(reason);
  });
});
