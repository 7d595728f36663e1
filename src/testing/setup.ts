// CI runs every test file at once on a small machine: a screen that settles
// in 50 ms on a laptop can need seconds there. Waiting longer costs nothing
// when the test passes, and a real fault still fails, only later.
export const WAIT_TIMEOUT_MS = 10_000;

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: WAIT_TIMEOUT_MS });
}

const { SqlDatabase } = await import('../data/local/sql-database');
const { asyncTransactionScope } = await import('./transaction-scope');
SqlDatabase.trackTransactions(asyncTransactionScope());
