/*
 * Checks SqlDatabase end to end against a real test database: queueing around transactions,
 * savepoints, batches, identifier checks, value binding and the connection's settings. Tests share
 * the variable t, replaced before each one, and rely on starting with empty tables, because they
 * judge what survived a failure by counting rows. The queue wait limit is static on the class
 * rather than held in t, so a test that sets it must also clear it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { NestedOuterCallError, placeholders, QueueWaitError, SqlDatabase } from './sql-database';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * The table name goes into the SQL text unchecked, since query() takes raw SQL, so pass literals
 * only. It reads through the outer database and so belongs after a transaction, not in its
 * callback.
 */
const count = async (table: string): Promise<number> =>
  Number((await t.db.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]!.n);

describe('SqlDatabase transactions', () => {
  it('commits all rows or none', async () => {
    await t.db.transaction(async (tx) => {
      await tx.insert('meta', { key: 'a', value: '1' });
      await tx.insert('meta', { key: 'b', value: '2' });
    });
    // Row c goes in before the clash on a throws out of the callback. The ROLLBACK then removes c
    // as well, so the count stays at the 2 rows committed first.
    await expect(
      t.db.transaction(async (tx) => {
        await tx.insert('meta', { key: 'c', value: '3' });
        await tx.insert('meta', { key: 'a', value: 'again' }); // primary key clash
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await count('meta')).toBe(2);
  });

  it('makes calls from outside wait until the open transaction ends', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Not awaited on purpose. transaction() raises the queued count synchronously, so the query
    // issued below finds it non-zero and queues instead of taking the fast path.
    const tx = t.db.transaction(async (ex) => {
      await ex.insert('meta', { key: 'k', value: 'inside' });
      await gate;
      await ex.update('meta', { value: 'final' }, 'key = ?', ['k']);
    });
    const outside = t.db.query<{ value: string }>('SELECT value FROM meta WHERE key = ?', ['k']);
    release();
    await tx;
    // Reading 'inside' would mean the query slipped between the two writes; 'final' shows it ran
    // after the commit.
    expect((await outside)[0]?.value).toBe('final');
  });

  it('runs a nested transaction as a savepoint that can roll back alone', async () => {
    await t.db.transaction(async (tx) => {
      await tx.insert('meta', { key: 'outer', value: '1' });
      // The rejection has to be caught inside the outer callback. If it escaped, the outer
      // transaction would roll back too and the row 'outer' would be lost.
      await expect(
        tx.transaction(async (inner) => {
          await inner.insert('meta', { key: 'inner', value: '1' });
          throw new Error('boom');
        }),
      ).rejects.toThrow('boom');
    });
    expect((await t.db.query('SELECT key FROM meta')).map((r) => r.key)).toEqual(['outer']);
  });

  // All four kinds of call end up in enqueue(), where the nested check sits, because the open
  // transaction keeps the queued count above zero. This needs a tracker installed; without one the
  // call would wait on itself.
  it.each([
    ['a query', (db: SqlDatabase) => db.query('SELECT 1')],
    ['a write', (db: SqlDatabase) => db.insert('meta', { key: 'x', value: '1' })],
    ['a transaction', (db: SqlDatabase) => db.transaction((tx) => tx.query('SELECT 1'))],
    ['a batch', (db: SqlDatabase) => { const b = db.batch(); b.execute('SELECT 1'); return b.commit(); }],
  ])('fails %s on the outer database from inside its own transaction instead of waiting for ever', async (_, call) => {
    await expect(
      t.db.transaction(async (tx) => {
        await tx.insert('meta', { key: 'inside', value: '1' });
        await call(t.db);
      }),
    ).rejects.toBeInstanceOf(NestedOuterCallError);
    expect(await count('meta')).toBe(0);
  });

  it('with a wait limit, a call stuck behind the queue fails and the queue goes on', async () => {
    // enqueue() reads the limit when a call is made, so it is set before the transaction starts.
    // That transaction begins at once and clears its own timer, so holding it open past 50 ms does
    // not fail it.
    SqlDatabase.limitQueueWait(50);
    try {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const held = t.db.transaction(async (tx) => {
        await tx.insert('meta', { key: 'a', value: '1' });
        await gate;
      });
      // The gate opens only after this rejection. The expired query keeps its place in the queue,
      // but throws there instead of running its SQL.
      await expect(t.db.query('SELECT * FROM meta')).rejects.toBeInstanceOf(QueueWaitError);
      release();
      await held;
      await expect(t.db.query('SELECT key FROM meta')).resolves.toEqual([{ key: 'a' }]);
    } finally {
      SqlDatabase.limitQueueWait(undefined);
    }
  });

  it('lets a call started after the transaction ended go through', async () => {
    let later: Promise<unknown> | undefined;
    let ended!: () => void;
    const transactionEnded = new Promise<void>((r) => (ended = r));
    await t.db.transaction(async (tx) => {
      await tx.insert('meta', { key: 'a', value: '1' });
      // The call is created inside the callback but runs after it. Whatever marker the tracker
      // still reports, openTransaction has been cleared by then, so the two no longer match.
      later = transactionEnded.then(() => t.db.query('SELECT * FROM meta'));
    });
    ended();
    await expect(later).resolves.toHaveLength(1);
  });

  it('a savepoint whose transaction SQLite already rolled back passes on the first error, not its own', async () => {
    // The manual ROLLBACK also discards the savepoint, so ROLLBACK TO and the outer ROLLBACK both
    // fail. Both failures are swallowed, leaving the first error to reach the caller.
    await expect(
      t.db.transaction((tx) =>
        tx.transaction(async (inner) => {
          await inner.insert('meta', { key: 'a', value: '1' });
          // What SQLite does by itself on some failures, such as a full disk.
          await inner.execute('ROLLBACK');
          throw new Error('database or disk is full');
        }),
      ),
    ).rejects.toThrow('database or disk is full');
    expect(await count('meta')).toBe(0);
    await t.db.insert('meta', { key: 'b', value: '2' });
    expect(await count('meta')).toBe(1);
  });

  it('refuses an executor used after its transaction ended', async () => {
    let kept: Parameters<Parameters<typeof t.db.transaction>[0]>[0] | undefined;
    await t.db.transaction(async (tx) => {
      kept = tx;
    });
    // The guard throws synchronously, because insert() is not an async function. The async wrapper
    // turns that into a rejection that rejects can see.
    await expect(async () => kept!.insert('meta', { key: 'late', value: '1' })).rejects.toThrow(/finished/);
    expect(await count('meta')).toBe(0);
  });
});

describe('SqlDatabase batches', () => {
  it('queues statements until commit while direct statements run at once', async () => {
    await t.db.transaction(async (tx) => {
      const batch = tx.batch();
      batch.insert('meta', { key: 'queued', value: '1' });
      await tx.insert('meta', { key: 'direct', value: '1' });
      const seen = await tx.query('SELECT key FROM meta ORDER BY key');
      // batch.insert() only adds to an array, so the row 'queued' reaches the connection at
      // commit(), which must come before the callback returns.
      expect(seen.map((r) => r.key)).toEqual(['direct']);
      await batch.commit();
    });
    expect(await count('meta')).toBe(2);
  });

  it('a batch that fails part way leaves nothing and the database usable', async () => {
    const batch = t.db.batch();
    batch.insert('meta', { key: 'a', value: '1' });
    batch.insert('meta', { key: 'b', value: '2' });
    batch.insert('meta', { key: 'a', value: 'again' });
    await expect(batch.commit()).rejects.toThrow(/UNIQUE/);
    expect(await count('meta')).toBe(0);
    // This insert would fail or stay uncommitted if the failed batch had left its transaction
    // open.
    await t.db.insert('meta', { key: 'c', value: '3' });
    expect(await count('meta')).toBe(1);
  });

  it('applies a batch outside a transaction as one unit', async () => {
    const batch = t.db.batch();
    batch.insert('meta', { key: 'x', value: '1' });
    batch.insert('meta', { key: 'x', value: '2' }); // clash: nothing may remain
    await expect(batch.commit()).rejects.toThrow(/UNIQUE/);
    expect(await count('meta')).toBe(0);
  });
});

describe('SqlDatabase helpers', () => {
  // The cases are functions because t is still unset when the table is built.
  it.each([
    ['unknown table', () => t.db.insert('meta; DROP TABLE sales', { key: 'a' })],
    ['bad column', () => t.db.insert('meta', { 'key) VALUES (1); --': 'a' })],
    ['update of unknown table', () => t.db.update('users', { a: 1 }, '1 = 1')],
  ])('rejects identifiers that are not in the schema: %s', async (_name, call) => {
    await expect(async () => call()).rejects.toThrow();
    expect(await count('sales')).toBe(0);
  });

  it('binds text that looks like SQL as plain data', async () => {
    const evil = "x'); DELETE FROM meta; --";
    await t.db.insert('meta', { key: 'keep', value: '1' });
    // Spliced into the text, the quote would end the literal and the DELETE would remove 'keep'; a
    // count of 2 rules that out.
    await t.db.insert('meta', { key: evil, value: evil });
    expect(await count('meta')).toBe(2);
    expect((await t.db.queryFirst('SELECT value FROM meta WHERE key = ?', [evil]))?.value).toBe(evil);
  });

  it('binds booleans as 1 and 0 and undefined as NULL', async () => {
    // An undefined value still names its column in the INSERT, so NULL is stored explicitly and a
    // column default would not apply.
    await t.db.insert('categories', { id: 1, name: 'A', is_active: false, color: undefined, pending: true });
    expect(await t.db.queryFirst('SELECT is_active, color, pending FROM categories')).toEqual({
      is_active: 0,
      color: null,
      pending: 1,
    });
  });

  it.each([
    [0, 'NULL'],
    [1, '?'],
    [3, '?, ?, ?'],
  ])('placeholders(%i) is %s', (n, text) => {
    expect(placeholders(n)).toBe(text);
  });
});

describe('SqlDatabase on the connection the app opens', () => {
  it('commits durably: a write-ahead log synced at every commit, so a power cut cannot undo a sale', async () => {
    // An in-memory SQLite database cannot report wal, so the test database has to be a real file.
    expect(await t.db.queryFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // 2 is FULL; NORMAL (1) syncs the log only at checkpoints.
    expect(await t.db.queryFirst('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  });
});
