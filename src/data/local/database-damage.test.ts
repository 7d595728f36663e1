/*
 * Feeds errors shaped like those of Node, the browser and Android to the two damage predicates and
 * checks how each is sorted. The shapes differ in where the evidence sits: a text code, a numeric
 * code or only the message.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import { WebSqlError } from '../../platform/sql/web';
import { isCorruption, isNotADatabase } from './database-damage';

const { SqliteError } = Database;

describe('SQLite failures as each host raises them', () => {
  // The third column is the expected verdict. Extended numeric codes keep the primary code in the
  // low byte: 11 | (3 << 8) is 779 and its low byte is 11, so it is corruption, whereas 10 | (26
  // << 8) is 6666 with low byte 10, so the 26 above it must not count. The message 'corrupt index'
  // matches neither text pattern, which leaves the number to decide. The bare string carries
  // matching words but is no object, so it is neither.
  it.each<[string, unknown, 'not a database' | 'corruption' | 'neither']>([
    ['Node, a wrong key', new SqliteError('file is not a database', 'SQLITE_NOTADB'), 'not a database'],
    ['the browser, a wrong key', new WebSqlError('file is not a database', 26), 'not a database'],
    ['Android, a wrong key', new Error('Open: Failed in openOrCreateDatabase file is not a database: , while compiling: select count(*) from sqlite_master'), 'not a database'],
    ['Node, a damaged page', new SqliteError('database disk image is malformed', 'SQLITE_CORRUPT'), 'corruption'],
    ['Node, a damaged index', new SqliteError('database disk image is malformed', 'SQLITE_CORRUPT_INDEX'), 'corruption'],
    ['the browser, a damaged page', new WebSqlError('database disk image is malformed', 11), 'corruption'],
    ['the browser, an extended code', new WebSqlError('corrupt index', 11 | (3 << 8)), 'corruption'],
    ['Android, a damaged page', new Error('database disk image is malformed (code 11 SQLITE_CORRUPT)'), 'corruption'],
    ['Node, a locked file', new SqliteError('database is locked', 'SQLITE_BUSY'), 'neither'],
    ['Node, an I/O error', new SqliteError('disk I/O error', 'SQLITE_IOERR_SHORT_READ'), 'neither'],
    ['the browser, a full disk', new WebSqlError('database or disk is full', 13), 'neither'],
    ['the browser, an extended I/O error (26 in its high byte)', new WebSqlError('disk I/O error', 10 | (26 << 8)), 'neither'],
    ['Android, a file it cannot open', new Error('unable to open database file (code 14 SQLITE_CANTOPEN)'), 'neither'],
    ['a key store that does not answer', new Error('keystore busy'), 'neither'],
    ['a thrown text', 'file is not a database', 'neither'],
  ])('%s', (_name, error, kind) => {
    // Both predicates run on every row, so an error that satisfied the two at once would fail too.
    expect({ notADatabase: isNotADatabase(error), corruption: isCorruption(error) }).toEqual({
      notADatabase: kind === 'not a database',
      corruption: kind === 'corruption',
    });
  });
});
