import { asError } from '../../core/utils/error-text';
import type { RunResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../../data/local/sql-database';
import { passphraseHex } from './cipher-key';
import type { SqlHost } from './index';
import type {
  WebStorage,
  WebStorageChoice,
  WorkerRequestBody,
  WorkerResponse,
  WorkerResults,
} from './web-protocol';

export type { WebStorage, WebStorageChoice } from './web-protocol';

/** An error raised by SQLite in the worker, with SQLite's own message. */
export class WebSqlError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'WebSqlError';
  }
}

export interface WebSqlHostOptions {
  /** "auto" picks OPFS where the browser has it, IndexedDB otherwise. */
  readonly storage?: WebStorageChoice;
  /**
   * How long the worker may go without answering while calls wait. Past
   * it the worker is ended and every waiting call fails: a stuck database
   * must show as an error, never as a screen that waits forever.
   */
  readonly stallTimeoutMs?: number;
  readonly createWorker?: () => Worker;
}

const DEFAULT_STALL_TIMEOUT_MS = 60_000;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class WorkerChannel {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private stall: ReturnType<typeof setTimeout> | undefined;
  private broken: Error | undefined;

  constructor(
    private readonly create: () => Worker,
    private readonly stallTimeoutMs: number,
  ) {}

  call<R extends WorkerRequestBody>(request: R): Promise<WorkerResults[R['op']]> {
    if (this.broken) return Promise.reject(this.broken);
    let worker: Worker;
    try {
      worker = this.worker ??= this.start();
    } catch (e) {
      return Promise.reject(asError(e));
    }
    const id = this.nextId++;
    return new Promise<WorkerResults[R['op']]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ ...request, id });
      } catch (e) {
        this.pending.delete(id);
        reject(asError(e));
        return;
      }
      this.stall ??= setTimeout(() => this.fail(new Error('database worker stopped answering')), this.stallTimeoutMs);
    });
  }

  private start(): Worker {
    const worker = this.create();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`database worker failed: ${event.message || 'unknown error'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('database worker sent an unreadable message'));
    return worker;
  }

  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    clearTimeout(this.stall);
    this.stall = undefined;
    if (this.pending.size > 0) {
      this.stall = setTimeout(() => this.fail(new Error('database worker stopped answering')), this.stallTimeoutMs);
    }
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(new WebSqlError(response.error.message, response.error.code));
  }

  private fail(error: Error): void {
    this.broken = error;
    clearTimeout(this.stall);
    this.stall = undefined;
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(error);
  }
}

class WebSqlDriver implements SqlDriver {
  private closed = false;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly connection: number,
  ) {}

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.channel.call({ op: 'query', connection: this.connection, sql, params });
  }

  execute(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.channel.call({ op: 'execute', connection: this.connection, sql, params });
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    await this.channel.call({ op: 'batch', connection: this.connection, statements });
  }

  async executeTransaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.channel.call({ op: 'transaction', connection: this.connection, statements });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.channel.call({ op: 'close', connection: this.connection });
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./web-worker.ts', import.meta.url), { type: 'module', name: 'tillora-sql' });
}

interface EarlyStart {
  readonly channel: WorkerChannel;
  readonly ready: Promise<WebStorage>;
}

let early: EarlyStart | undefined;

/**
 * Starts the worker, and with it the WASM, before any host exists: the
 * program builds its host only once the platform's code has loaded. The
 * first host built on the defaults takes the worker over, start and all.
 */
export function startSqlWorker(createWorker: () => Worker = defaultWorker): void {
  if (early) return;
  const channel = new WorkerChannel(createWorker, DEFAULT_STALL_TIMEOUT_MS);
  const ready = channel.call({ op: 'init', storage: 'auto' });
  // The host that takes the worker over reports a failed start.
  ready.catch(() => undefined);
  early = { channel, ready };
}

function takeEarlyStart(options: WebSqlHostOptions): EarlyStart | undefined {
  const onDefaults = !options.createWorker && (options.storage ?? 'auto') === 'auto' && options.stallTimeoutMs === undefined;
  if (!onDefaults) return undefined;
  const taken = early;
  early = undefined;
  return taken;
}

/**
 * SQLite in the browser. The files live in the worker's storage (OPFS or
 * IndexedDB), under paths such as "/databases/tillora_pos.db".
 */
export class WebSqlHost implements SqlHost {
  private readonly channel: WorkerChannel;
  private ready: Promise<WebStorage> | undefined;

  constructor(private readonly options: WebSqlHostOptions = {}) {
    const started = takeEarlyStart(options);
    this.channel =
      started?.channel ??
      new WorkerChannel(options.createWorker ?? defaultWorker, options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS);
    this.ready = started?.ready;
  }

  /** The storage the worker chose; starts the worker on first use. */
  storage(): Promise<WebStorage> {
    this.ready ??= this.channel.call({ op: 'init', storage: this.options.storage ?? 'auto' });
    return this.ready;
  }

  /**
   * The first thing an opening asks, so the worker starts, and compiles its
   * WASM, while the caller still reads the pass phrase from its key store.
   */
  databasesDirectory(): Promise<string> {
    // A worker that cannot start fails the calls that need it.
    this.storage().catch(() => undefined);
    return Promise.resolve('/databases');
  }

  join(directory: string, file: string): string {
    return `${directory.replace(/\/+$/, '')}/${file}`;
  }

  async open(path: string, passphrase: string): Promise<SqlDriver> {
    if (passphrase.length === 0) throw new Error('an empty pass phrase would leave the file unencrypted');
    const connection = await this.afterStart({ op: 'open', path, hexKey: passphraseHex(passphrase) });
    return new WebSqlDriver(this.channel, connection);
  }

  exists(path: string): Promise<boolean> {
    return this.afterStart({ op: 'exists', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.afterStart({ op: 'rename', from, to });
  }

  async remove(path: string): Promise<void> {
    await this.afterStart({ op: 'remove', path });
  }

  /**
   * Sent right behind the worker's start, not after its answer: the worker
   * takes requests in order, so the key derivation follows the WASM start
   * with no round trip through the page, which may be busy. A start that
   * failed fails the request with the start's own error.
   */
  private async afterStart<R extends WorkerRequestBody>(request: R): Promise<WorkerResults[R['op']]> {
    const [, result] = await Promise.all([this.storage(), this.channel.call(request)]);
    return result;
  }
}
