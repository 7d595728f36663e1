/**
 * Node's async context as the database's transaction tracker, so a DAO that
 * reaches for the outer database inside a transaction fails in tests
 * instead of waiting for ever. Node only: never imported by the app.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { TransactionScope } from '../data/local/sql-database';

export function asyncTransactionScope(): TransactionScope {
  const storage = new AsyncLocalStorage<object>();
  return {
    run: (owner, fn) => storage.run(owner, fn),
    current: () => storage.getStore(),
  };
}
