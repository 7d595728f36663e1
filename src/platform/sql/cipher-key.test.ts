import Database from 'better-sqlite3-multiple-ciphers';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/db';
import { CIPHER_PRAGMAS, hexKeyPragma, passphraseHex } from './cipher-key';
import { openNodeDatabase } from './node';

/** What the browser worker runs on a fresh connection before the first read. */
function openWithHexKey(path: string, passphrase: string): Database.Database {
  const db = new Database(path);
  try {
    for (const sql of CIPHER_PRAGMAS) db.exec(sql);
    db.exec(hexKeyPragma(passphraseHex(passphrase)));
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

const PASSPHRASES: readonly (readonly [string, string])[] = [
  ['a generated password', 'q3Jx-0_vYl8m2Qd9ZkT4bW1cN6hR5sA7uE0oI3pL8yM='],
  ['non-ASCII text', 'kata sandi ü 🔑'],
  ['quotes and SQL', "it's'); DROP TABLE t; --"],
];

describe('hex key in the browser and key() on Node', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const tempFile = (): string => {
    const dir = makeTempDir('tillora-key-');
    dirs.push(dir);
    return join(dir, 'x.db');
  };

  it.each(PASSPHRASES)('a file keyed on Node opens with the hex key (%s)', (_, passphrase) => {
    const path = tempFile();
    const node = openNodeDatabase(path, passphrase);
    node.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    node.close();
    expect(readFileSync(path).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');

    const web = openWithHexKey(path, passphrase);
    expect(web.prepare('SELECT v FROM t').get()).toEqual({ v: 'kept' });
    web.close();
  });

  it.each(PASSPHRASES)('a file keyed with the hex key opens on Node (%s)', (_, passphrase) => {
    const path = tempFile();
    const web = openWithHexKey(path, passphrase);
    web.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    web.close();

    const node = openNodeDatabase(path, passphrase);
    expect(node.prepare('SELECT v FROM t').get()).toEqual({ v: 'kept' });
    node.close();
  });

  it('the hex key of another pass phrase does not open the file', () => {
    const path = tempFile();
    openNodeDatabase(path, 'right').exec('CREATE TABLE t (v TEXT)');
    expect(() => openWithHexKey(path, 'wrong')).toThrow(/not a database/);
  });
});

describe('hexKeyPragma', () => {
  it('writes the UTF-8 bytes as lowercase hex', () => {
    expect(passphraseHex('aZ-ü')).toBe('615a2dc3bc');
    expect(hexKeyPragma(passphraseHex('aZ-ü'))).toBe("PRAGMA hexkey='615a2dc3bc'");
  });

  it.each(['', 'ABCD', 'abc', "ab'cd", 'zz'])('refuses %j', (hex) => {
    expect(() => hexKeyPragma(hex)).toThrow();
  });
});
