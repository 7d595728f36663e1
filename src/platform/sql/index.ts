import type { SqlDriver } from '../../data/local/sql-database';

/**
 * Where database files live on a host and how one is opened with its pass
 * phrase. The pass phrase goes to SQLCipher through the host's key call
 * (or as a hex key), never inside SQL text.
 */
export interface SqlHost {
  databasesDirectory(): Promise<string>;
  join(directory: string, file: string): string;
  /** Opens the encrypted file, creating it when absent; rejects when the pass phrase does not open it. */
  open(path: string, passphrase: string): Promise<SqlDriver>;
  exists(path: string): Promise<boolean>;
  /** Moves a file; a host that cannot rejects, having changed nothing. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}
