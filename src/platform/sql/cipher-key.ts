/**
 * The SQLCipher settings every host's file shares, and the pass phrase as a
 * hex key. A hex key keys the file with exactly the pass phrase's UTF-8
 * bytes, as the Node host's key() call does, while the SQL text only ever
 * holds hex digits: nothing in the pass phrase can change the statement.
 */
import { bytesToHex } from '@noble/hashes/utils.js';

export const CIPHER_PRAGMAS: readonly string[] = ["PRAGMA cipher='sqlcipher'", 'PRAGMA legacy=4'];

const HEX = /^(?:[0-9a-f]{2})+$/;

export function passphraseHex(passphrase: string): string {
  return bytesToHex(new TextEncoder().encode(passphrase));
}

export function hexKeyPragma(hex: string): string {
  // An empty key would leave the file unencrypted.
  if (!HEX.test(hex)) throw new Error('the database key must be non-empty lowercase hex');
  return `PRAGMA hexkey='${hex}'`;
}
