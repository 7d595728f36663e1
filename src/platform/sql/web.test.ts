import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './web-protocol';
import { startSqlWorker, WebSqlError, WebSqlHost } from './web';

type Answer = { ok: true; result: unknown } | { ok: false; error: WorkerFailure } | 'silent';

/** A stand-in for the worker: records what it is sent and answers as told. */
class FakeWorker {
  readonly sent: WorkerRequest[] = [];
  terminated = false;
  onmessage: ((event: { data: WorkerResponse }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private readonly held: WorkerRequest[] = [];

  constructor(private readonly answer: (request: WorkerRequest) => Answer) {}

  postMessage(request: WorkerRequest): void {
    this.sent.push(request);
    const answer = this.answer(request);
    if (answer === 'silent') {
      this.held.push(request);
      return;
    }
    setTimeout(() => this.onmessage?.({ data: { ...answer, id: request.id } as WorkerResponse }), 0);
  }

  /** Answers the held requests last first, to show replies are matched by id. */
  releaseInReverse(result: (request: WorkerRequest) => unknown): void {
    for (const r of this.held.splice(0).reverse()) this.onmessage?.({ data: { id: r.id, ok: true, result: result(r) } });
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault() {} });
  }

  terminate(): void {
    this.terminated = true;
  }
}

const ok = (result: unknown): Answer => ({ ok: true, result });

function normalWorker(overrides: Partial<Record<WorkerRequest['op'], Answer>> = {}): FakeWorker {
  return new FakeWorker((r) => {
    if (overrides[r.op]) return overrides[r.op]!;
    switch (r.op) {
      case 'init':
        return ok('opfs');
      case 'open':
        return ok(7);
      case 'execute':
        return ok({ changes: 1, lastInsertRowid: 1 });
      default:
        return ok(null);
    }
  });
}

function hostOn(worker: FakeWorker, stallTimeoutMs?: number): WebSqlHost {
  return new WebSqlHost({ createWorker: () => worker as unknown as Worker, stallTimeoutMs });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WebSqlHost messages', () => {
  it('sends the pass phrase only as the hex of its UTF-8 bytes', async () => {
    const worker = normalWorker();
    await hostOn(worker).open('/databases/tillora_pos.db', "kunci'ü");
    const open = worker.sent.find((r) => r.op === 'open');
    expect(open).toEqual({ op: 'open', id: expect.any(Number), path: '/databases/tillora_pos.db', hexKey: '6b756e636927c3bc' });
    expect(JSON.stringify(worker.sent)).not.toContain('kunci');
  });

  it('refuses an empty pass phrase before anything reaches the worker', async () => {
    const worker = normalWorker();
    await expect(hostOn(worker).open('/databases/x.db', '')).rejects.toThrow(/empty pass phrase/);
    expect(worker.sent).toEqual([]);
  });

  it('sends a batch as one message on the opened connection', async () => {
    const worker = normalWorker();
    const driver = await hostOn(worker).open('/databases/x.db', 'k');
    const statements = [
      { sql: 'INSERT INTO meta (key, value) VALUES (?, ?)', params: ['a', '1'] },
      { sql: 'INSERT INTO meta (key, value) VALUES (?, ?)', params: ['b', '2'] },
    ];
    await driver.executeBatch(statements);
    expect(worker.sent.filter((r) => r.op === 'batch')).toEqual([
      { op: 'batch', id: expect.any(Number), connection: 7, statements },
    ]);
  });

  it('matches replies to calls by id, whatever their order', async () => {
    const worker = new FakeWorker((r) => (r.op === 'query' ? 'silent' : r.op === 'init' ? ok('opfs') : ok(7)));
    const driver = await hostOn(worker).open('/databases/x.db', 'k');
    const calls = [1, 2, 3].map((n) => driver.query('SELECT ? AS n', [n]));
    worker.releaseInReverse((r) => [{ n: r.op === 'query' ? r.params[0] : null }]);
    expect(await Promise.all(calls)).toEqual([[{ n: 1 }], [{ n: 2 }], [{ n: 3 }]]);
  });

  it('rejects with SQLite’s message and code', async () => {
    const worker = normalWorker({ execute: { ok: false, error: { message: 'no such table: nope', code: 1 } } });
    const driver = await hostOn(worker).open('/databases/x.db', 'k');
    const failure = await driver.execute('DELETE FROM nope', []).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebSqlError);
    expect(failure).toMatchObject({ message: 'no such table: nope', code: 1 });
  });
});

describe('WebSqlHost never leaves a call waiting', () => {
  it('fails every waiting and later call when the worker crashes', async () => {
    const worker = new FakeWorker((r) => (r.op === 'init' ? ok('opfs') : r.op === 'open' ? ok(7) : 'silent'));
    const host = hostOn(worker);
    const driver = await host.open('/databases/x.db', 'k');
    const waiting = [driver.query('SELECT 1', []), driver.execute('SELECT 2', [])];
    worker.crash('out of memory');
    for (const call of waiting) await expect(call).rejects.toThrow('database worker failed: out of memory');
    await expect(host.exists('/databases/x.db')).rejects.toThrow('database worker failed');
    expect(worker.terminated).toBe(true);
  });

  it('ends a worker that stops answering and fails its calls', async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker((r) => (r.op === 'init' ? ok('opfs') : r.op === 'open' ? ok(7) : 'silent'));
    const host = hostOn(worker, 5_000);
    const opened = host.open('/databases/x.db', 'k');
    await vi.advanceTimersByTimeAsync(1);
    const driver = await opened;
    const waiting = driver.query('SELECT 1', []);
    const outcome = waiting.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new Error('database worker stopped answering'));
    expect(worker.terminated).toBe(true);
  });

  it('lets a slow queue run as long as answers keep coming', async () => {
    vi.useFakeTimers();
    let answered = 0;
    const worker = new FakeWorker((r) => (r.op === 'query' ? 'silent' : r.op === 'init' ? ok('opfs') : ok(7)));
    const host = hostOn(worker, 5_000);
    const opened = host.open('/databases/x.db', 'k');
    await vi.advanceTimersByTimeAsync(1);
    const driver = await opened;
    const calls = [1, 2, 3].map((n) => driver.query('SELECT ?', [n]).then(() => answered++));
    // Each answer comes 4 s after the last: 12 s in all, never 5 s of silence.
    const held = worker.sent.filter((r) => r.op === 'query');
    for (const r of held) {
      await vi.advanceTimersByTimeAsync(4_000);
      worker.onmessage?.({ data: { id: r.id, ok: true, result: [] } });
    }
    await Promise.all(calls);
    expect(answered).toBe(3);
    expect(worker.terminated).toBe(false);
  });
});

describe('WebSqlHost starts the worker early', () => {
  it('starts the worker when an opening first asks for the databases directory', async () => {
    const worker = normalWorker();
    expect(await hostOn(worker).databasesDirectory()).toBe('/databases');
    expect(worker.sent.map((r) => r.op)).toEqual(['init']);
  });

  const requests = [
    ['open', (host: WebSqlHost) => host.open('/databases/x.db', 'k')],
    ['exists', (host: WebSqlHost) => host.exists('/databases/x.db')],
    ['rename', (host: WebSqlHost) => host.rename('/databases/x.db', '/databases/y.db')],
    ['remove', (host: WebSqlHost) => host.remove('/databases/x.db')],
  ] as const;

  it.each(requests)('sends %s right behind the start, before the start is answered', async (op, call) => {
    const worker = new FakeWorker((r) => (r.op === 'init' ? 'silent' : r.op === 'open' ? ok(7) : ok(null)));
    const outcome = call(hostOn(worker));
    expect(worker.sent.map((r) => r.op)).toEqual(['init', op]);
    worker.releaseInReverse(() => 'opfs');
    await outcome;
  });

  it.each(requests)('fails %s with the start’s own error when the worker cannot start', async (op, call) => {
    const worker = normalWorker({
      init: { ok: false, error: { message: 'OPFS is not available' } },
      [op]: { ok: false, error: { message: 'database worker not initialised' } },
    });
    await expect(call(hostOn(worker))).rejects.toThrow('OPFS is not available');
    expect(worker.sent.map((r) => r.op)).toEqual(['init', op]);
  });
});

describe('the worker started before its host', () => {
  it('is taken over by the first host on the defaults, whose opening needs no second start', async () => {
    const worker = normalWorker();
    startSqlWorker(() => worker as unknown as Worker);

    const driver = await new WebSqlHost().open('/databases/x.db', 'k');
    await driver.query('SELECT 1', []);

    expect(worker.sent.map((r) => r.op)).toEqual(['init', 'open', 'query']);
  });

  it('is left for the host on the defaults by a host with a worker of its own', async () => {
    const early = normalWorker();
    const own = normalWorker();
    startSqlWorker(() => early as unknown as Worker);

    await hostOn(own).open('/databases/a.db', 'k');
    await new WebSqlHost().open('/databases/b.db', 'k');

    expect(own.sent.map((r) => r.op)).toEqual(['init', 'open']);
    expect(early.sent.map((r) => r.op)).toEqual(['init', 'open']);
  });

  it('fails the taking host’s calls when it crashed before any host existed', async () => {
    const worker = normalWorker();
    startSqlWorker(() => worker as unknown as Worker);
    worker.crash('script did not load');

    await expect(new WebSqlHost().open('/databases/x.db', 'k')).rejects.toThrow('database worker failed: script did not load');
  });
});
