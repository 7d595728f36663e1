import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { WebStorage } from '../src/platform/sql/web';
import { Profile } from './browser';

// The SQL host against the real worker, wasm build and storage of the browser.
describe.each<WebStorage>(['opfs', 'indexeddb'])('WebSqlHost on %s', (storage) => {
  const profile = new Profile();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await profile.launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${inject('baseUrl')}e2e/harness.html`);
  });

  afterAll(async () => {
    await context?.close();
    profile.remove();
  });

  it('rejects with SQLite’s message, and a batch stops at its failing statement', async () => {
    const result = await page.evaluate(async (storage) => {
      const { WebSqlHost, outcome } = window.harness!;
      const db = await new WebSqlHost({ storage }).open('/t/errors.db', 'pass');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)', []);
      const messages = [
        await outcome(db.query('SELECT * FROM nope', [])),
        await outcome(db.execute('INSERT INTO t (v) VALUES (?)', [null])),
        await outcome(db.execute('SELECT 1; SELECT 2', [])),
        await outcome(db.execute('INSERT INTO t (v) VALUES (?)', [])),
        await outcome(
          db.executeBatch([
            { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
            { sql: 'INSERT INTO nope VALUES (1)', params: [] },
            { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
          ]),
        ),
      ];
      const rows = await db.query('SELECT v FROM t ORDER BY id', []);
      await db.close();
      return { messages, rows };
    }, storage);
    expect(result.messages).toEqual([
      expect.stringMatching(/^WebSqlError: no such table: nope$/),
      expect.stringMatching(/NOT NULL constraint failed: t\.v/),
      expect.stringMatching(/more than one statement/),
      expect.stringMatching(/takes 1 values, 0 given/),
      expect.stringMatching(/no such table: nope/),
    ]);
    // The batch has no transaction of its own: the caller's transaction decides.
    expect(result.rows).toEqual([{ v: 'a' }]);
  });

  it('runs a transaction sent in one message whole, or rolls all of it back', async () => {
    const result = await page.evaluate(async (storage) => {
      const { WebSqlHost, outcome } = window.harness!;
      const db = await new WebSqlHost({ storage }).open('/t/transaction.db', 'pass');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)', []);
      const run = db.executeTransaction!.bind(db);
      const ok = await outcome(
        run([
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
          // The held-bills release relies on SQLite's JSON functions in this build.
          { sql: "INSERT INTO t (v) SELECT json_group_array(json_extract(value, '$.k')) FROM json_each(?)", params: ['[{"k":1}]'] },
        ]),
      );
      const failed = await outcome(
        run([
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
        ]),
      );
      // The connection is usable after the rollback: no transaction was left open.
      const after = await outcome(run([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] }]));
      const rows = await db.query('SELECT v FROM t ORDER BY id', []);
      await db.close();
      return { ok, failed, after, rows };
    }, storage);
    expect([result.ok, result.after]).toEqual(['resolved', 'resolved']);
    expect(result.failed).toMatch(/NOT NULL constraint failed/);
    expect(result.rows).toEqual([{ v: 'a' }, { v: '[1]' }, { v: 'c' }]);
  });

  it('keeps integers, reals, text and blobs as they were bound', async () => {
    const result = await page.evaluate(async (storage) => {
      const db = await new window.harness!.WebSqlHost({ storage }).open('/t/values.db', 'pass');
      await db.execute('CREATE TABLE v (id INTEGER PRIMARY KEY, n, t TEXT, b BLOB)', []);
      const first = await db.execute('INSERT INTO v (id, n, t, b) VALUES (?, ?, ?, ?)', [
        2 ** 33,
        2 ** 40,
        'ü 🔑',
        new Uint8Array([0, 255]),
      ]);
      const second = await db.execute('INSERT INTO v (n, t) VALUES (?, ?)', [1.5, 7]);
      const updated = await db.execute('UPDATE v SET t = ? WHERE n > ?', ['x', 1]);
      const rows = await db.query('SELECT id, n, typeof(n) AS kind, t, b FROM v ORDER BY id', []);
      await db.close();
      return { first, second, updated, rows: rows.map((r) => ({ ...r, b: r.b instanceof Uint8Array ? [...r.b] : r.b })) };
    }, storage);
    expect(result.first).toEqual({ changes: 1, lastInsertRowid: 2 ** 33 });
    expect(result.second).toEqual({ changes: 1, lastInsertRowid: 2 ** 33 + 1 });
    expect(result.updated.changes).toBe(2);
    expect(result.rows).toEqual([
      { id: 2 ** 33, n: 2 ** 40, kind: 'integer', t: 'x', b: [0, 255] },
      { id: 2 ** 33 + 1, n: 1.5, kind: 'real', t: 'x', b: null },
    ]);
  });

  it('answers many calls in flight at once, each with its own reply', async () => {
    const result = await page.evaluate(async (storage) => {
      const db = await new window.harness!.WebSqlHost({ storage }).open('/t/many.db', 'pass');
      await db.execute('CREATE TABLE m (i INTEGER)', []);
      const writes = Array.from({ length: 50 }, (_, i) => db.execute('INSERT INTO m VALUES (?)', [i]));
      const reads = Array.from({ length: 50 }, (_, i) => db.query('SELECT ? AS i', [i]));
      const written = await Promise.all(writes);
      const read = await Promise.all(reads);
      const count = await db.query('SELECT count(*) AS n FROM m', []);
      await db.close();
      return { rowids: written.map((w) => w.lastInsertRowid), echoed: read.map((r) => r[0]!.i), count: count[0]!.n };
    }, storage);
    expect(result.rowids).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(result.echoed).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(result.count).toBe(50);
  });

  it('lets two connections, as from two tabs, take turns on one file', async () => {
    const rows = await page.evaluate(async (storage) => {
      const { WebSqlHost } = window.harness!;
      const first = await new WebSqlHost({ storage }).open('/t/shared.db', 'pass');
      await first.execute('CREATE TABLE s (x)', []);
      await first.execute("INSERT INTO s VALUES ('first')", []);
      const second = await new WebSqlHost({ storage }).open('/t/shared.db', 'pass');
      await second.execute("INSERT INTO s VALUES ('second')", []);
      await first.execute("INSERT INTO s VALUES ('first again')", []);
      const seen = await second.query('SELECT x FROM s ORDER BY rowid', []);
      await first.close();
      await second.close();
      return seen;
    }, storage);
    expect(rows).toEqual([{ x: 'first' }, { x: 'second' }, { x: 'first again' }]);
  });

  it('refuses a wrong pass phrase and opens the file again with the right one', async () => {
    const result = await page.evaluate(async (storage) => {
      const { WebSqlHost, outcome } = window.harness!;
      const host = new WebSqlHost({ storage });
      const right = await host.open('/t/key.db', 'right');
      await right.execute('CREATE TABLE k (x)', []);
      await right.execute("INSERT INTO k VALUES ('kept')", []);
      await right.close();
      const wrong = await outcome(host.open('/t/key.db', 'wrong'));
      const again = await host.open('/t/key.db', 'right');
      const rows = await again.query('SELECT x FROM k', []);
      await again.close();
      const empty = await outcome(host.open('/t/other.db', ''));
      return { wrong, rows, empty };
    }, storage);
    expect(result.wrong).toMatch(/file is not a database/);
    expect(result.rows).toEqual([{ x: 'kept' }]);
    expect(result.empty).toMatch(/empty pass phrase/);
  });

  it('checks, renames and removes files, never one that is open', async () => {
    const result = await page.evaluate(async (storage) => {
      const { WebSqlHost, outcome } = window.harness!;
      const host = new WebSqlHost({ storage });
      const path = '/t/files.db';
      const moved = `${path}.broken`;
      const seen: unknown[] = [await host.exists(path)];

      const db = await host.open(path, 'k');
      await db.execute('CREATE TABLE f (x)', []);
      await db.execute("INSERT INTO f VALUES ('moved')", []);
      seen.push(await host.exists(path), await outcome(host.rename(path, moved)), await outcome(host.remove(path)));
      await db.close();

      // An existing target is replaced, as a rename does on the other hosts.
      const other = await host.open('/t/other.db', 'k');
      await other.execute('CREATE TABLE o (x)', []);
      await other.close();
      await host.rename('/t/other.db', moved);
      await host.rename(path, moved);
      seen.push(await host.exists(path), await host.exists(moved));

      const reopened = await host.open(moved, 'k');
      const rows = await reopened.query('SELECT x FROM f', []);
      await reopened.close();
      // The old name must not reach the moved file any more.
      const fresh = await host.open(path, 'k');
      const tables = await fresh.query('SELECT count(*) AS n FROM sqlite_master', []);
      await fresh.close();

      await host.remove(moved);
      seen.push(
        await host.exists(moved),
        await outcome(host.remove('/t/never.db')),
        await outcome(host.rename('/t/never.db', '/t/never-2.db')),
      );
      return { seen, rows, tables };
    }, storage);
    expect(result.seen).toEqual([
      false,
      true,
      expect.stringMatching(/file is open/),
      expect.stringMatching(/file is open/),
      false,
      true,
      false,
      'resolved',
      expect.stringMatching(/no such file/),
    ]);
    expect(result.rows).toEqual([{ x: 'moved' }]);
    expect(result.tables).toEqual([{ n: 0 }]);
  });
});
