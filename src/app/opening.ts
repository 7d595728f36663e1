import { AppDatabase, type AppDatabaseOptions } from '../data/local/app-database';
import type { SqlDriver } from '../data/local/sql-database';
import type { SqlHost } from '../platform/sql';
import type { PlatformSet } from '../state/app-services';

/** The host's set and its database, opening since the program began. */
export interface Opening {
  readonly platform: PlatformSet;
  readonly database: AppDatabase;
  /**
   * Settles once the host holds the pass phrase, or once the opening has
   * ended without reaching it: from then on the host does the slow part,
   * the key derivation and the first read, off this thread.
   */
  readonly handedOver: Promise<void>;
}

const ignore = (): void => undefined;

/** The host, telling once an opening has handed it the pass phrase. */
function watchedHost(host: SqlHost, handedOver: () => void): SqlHost {
  return {
    databasesDirectory: () => host.databasesDirectory(),
    join: (directory, file) => host.join(directory, file),
    open(path, passphrase): Promise<SqlDriver> {
      const opened = host.open(path, passphrase);
      handedOver();
      return opened;
    },
    exists: (path) => host.exists(path),
    rename: (from, to) => host.rename(from, to),
    remove: (path) => host.remove(path),
  };
}

/**
 * Starts opening the database of `platform`. The process's is
 * `AppDatabase.instance`; tests hand in their own `create`.
 */
export function openDatabase(
  platform: PlatformSet,
  create: (options: AppDatabaseOptions) => AppDatabase = (options) => AppDatabase.init(options),
): Opening {
  let reached = ignore;
  const handedOver = new Promise<void>((resolve) => (reached = resolve));
  const database = create({ host: watchedHost(platform.sqlHost, reached), secureStore: platform.secureStore });
  // Starts the opening. A failure reaches the start-up, which waits for the
  // same promise; here it only ends the wait.
  void database.database.then(
    () => reached(),
    () => reached(),
  );
  return { platform, database, handedOver };
}
