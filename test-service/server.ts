/**
 * The local test service: the service's REST interface under "/api/v1"
 * from an in-memory store, on 127.0.0.1. Test equipment only.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FaultControl, type Fault, type FaultRule } from './faults';
import { fail, type Reply, type Router, type ServiceRequest } from './router';
import { servicePage } from './pages';
import { buildRouter } from './routes';
import { type Downloads, serveDownload } from './routes/files';
import { type Fixture, loadFixture, TestStore } from './store';

export const API_PREFIX = '/api/v1';
export const DEFAULT_PORT = 8787;
/**
 * 12,582,912 bytes. A body of exactly this size is still accepted; one byte more makes readBody
 * give null, which is answered with 413.
 */
const MAX_BODY_BYTES = 12 * 1024 * 1024;

export interface RecordedRequest {
  readonly method: string;
  /** Relative to "/api/v1" for service paths. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string | undefined>>;
  /**
   * The parsed JSON, or undefined when the body was empty, was not sent with a JSON content type
   * or did not parse. rawBody holds the bytes in each of these cases.
   */
  readonly body: unknown;
  readonly rawBody: Buffer;
}

export interface TestServiceOptions {
  readonly port?: number;
  readonly host?: string;
  /**
   * The store works on a deep copy, so a test must finish editing its fixture before the start;
   * later changes go through `control.store`.
   */
  readonly fixture?: Fixture;
  readonly now?: () => number;
  /** Extra routes, for instance those a later area adds. */
  readonly extendRouter?: (router: Router, store: TestStore) => void;
}

export interface TestServiceControl {
  readonly store: TestStore;
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[];
  inject(rule: FaultRule): void;
  /** An error envelope with this status (and message and code, when given). */
  fail(match: string, status: number, options?: { message?: string; code?: string; times?: number }): void;
  /** A reply of this status with exactly this body: JSON, or a text sent as an HTML page. */
  respond(match: string, status: number, body: unknown, times?: number): void;
  /**
   * Waits first and handles the request afterwards, so the store is unchanged during the wait.
   */
  delay(match: string, ms: number, times?: number): void;
  /**
   * Handles the request at once and sends the headers, then holds back the whole body for `ms`.
   */
  stall(match: string, ms: number, times?: number): void;
  /**
   * Closes the connection without running the route, so the request has no effect on the store.
   */
  drop(match: string, times?: number): void;
  /** Handles the request, then closes the connection before the reply. */
  dropAfter(match: string, times?: number): void;
  brokenJson(match: string, times?: number): void;
  /** The reply one byte per interval, after the headers. */
  trickle(match: string, intervalMs: number, times?: number): void;
  /** A body without end, as fast as the client reads. */
  endless(match: string, times?: number): void;
  clearFaults(): void;
  /**
   * The grants stay in the store with their end set to now, so old tokens are then refused as
   * 'expired' rather than 'unknown'.
   */
  expireTokens(): void;
  setDownload(name: string, bytes: Uint8Array, options?: { honourRange?: boolean }): void;
  /** Forgets the recorded requests. */
  clearRequests(): void;
}

export interface TestService {
  /** The service's base address, ending in "/api/v1". */
  readonly baseUrl: string;
  /** Scheme, host and port, for addresses outside the API. */
  readonly origin: string;
  readonly control: TestServiceControl;
  close(): Promise<void>;
}

/**
 * Every response needs these, faults included, or a browser client could not read it. Device and
 * version headers must be listed for the preflight to pass, and Content-Range must be exposed
 * before a script can see it.
 */
const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Device-Id, X-App-Version, Range',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
  'Access-Control-Max-Age': '600',
};

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves to null for a body over the limit and to an empty buffer for no body. Chunks past the
 * limit are counted but not kept: memory stays bounded, while reading on to the end lets the 413
 * go out on an intact connection.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Turns true once the client has gone, so a slow fault stops writing. */
function closedFlag(res: ServerResponse): { value: boolean } {
  // Starts from `destroyed` because a response that has already closed will not emit 'close'
  // again.
  const flag = { value: res.destroyed };
  res.once('close', () => {
    flag.value = true;
  });
  return flag;
}

/**
 * The scheme matches in any case and outer blanks are dropped: "bearer  abc " gives "abc". Another
 * scheme or a missing header gives null, which checkToken reports as 'missing'.
 */
function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+(.+)$/i.exec(header ?? '');
  return m ? m[1].trim() : null;
}

/**
 * Accepts parameters and suffixed types, such as "application/json; charset=utf-8" and
 * "application/problem+json", but not "application/jsonp" or "text/json".
 */
function isJsonType(contentType: string | undefined): boolean {
  return /^application\/(?:[\w.+-]*\+)?json\b/i.test(contentType ?? '');
}

function encode(reply: Reply): { status: number; headers: Record<string, string>; bytes: Buffer } {
  if ('raw' in reply) {
    return { status: reply.status, headers: { ...reply.headers }, bytes: Buffer.from(reply.raw) };
  }
  return {
    status: reply.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    bytes: Buffer.from(JSON.stringify(reply.body), 'utf8'),
  };
}

/**
 * Store, router, faults, downloads and recorded requests belong to this one call, so several
 * services can run side by side on different ports. The promise settles once the server listens,
 * and rejects if it cannot, for instance on a port in use.
 */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const store = new TestStore(options.fixture ?? loadFixture(), options.now);
  const router = buildRouter();
  options.extendRouter?.(router, store);
  const faults = new FaultControl();
  const downloads: Downloads = new Map();
  const requests: RecordedRequest[] = [];

  // Produces the reply without writing it, so apply can decide when, how or whether it goes out.
  // For API paths the order is fixed: unknown address 404, wrong method 405, unreadable JSON 400,
  // then the handler. The token is looked up but not enforced here; the handler receives the
  // result in `check`.
  async function route(request: ServiceRequest, raw: IncomingMessage): Promise<Reply> {
    // Parsed again from the raw address because `request.path` has lost its prefix, so
    // "/api/v1/downloads/x" and "/downloads/x" would look the same there.
    const pathname = new URL(raw.url ?? '/', 'http://localhost').pathname;
    if (!pathname.startsWith(`${API_PREFIX}/`)) {
      // The name is matched while still encoded and decoded afterwards, so "a%2Fb" counts as one
      // segment and becomes "a/b".
      const download = /^\/downloads\/([^/]+)$/.exec(pathname);
      const served = download && request.method === 'GET'
        ? serveDownload(downloads, decodeURIComponent(download[1]), raw.headers.range)
        : null;
      const page = request.method === 'GET' ? servicePage(pathname) : null;
      if (page !== null) {
        return { status: 200, raw: new TextEncoder().encode(page), headers: { 'Content-Type': 'text/html; charset=utf-8' } };
      }
      return served ?? fail(404, 'Alamat tidak ditemukan.', 'not_found');
    }
    const found = router.match(request.method, request.path);
    if (found === null) return fail(404, 'Alamat tidak ditemukan.', 'not_found');
    if (found === 'wrong-method') return fail(405, 'Metode tidak didukung.', 'method_not_allowed');
    // JSON.parse never returns undefined, so undefined beside a non-empty JSON body means that
    // parsing failed. The text "null" parses to null and passes.
    if (request.rawBody.length > 0 && isJsonType(raw.headers['content-type']) && request.body === undefined) {
      return fail(400, 'Format data tidak valid.', 'invalid_json');
    }
    const token = bearer(raw.headers.authorization);
    return found.route.handler({ ...request, params: found.params, store, token, check: store.checkToken(token) });
  }

  // Calling `next` is what runs the route and changes the store. 'drop', 'status', 'broken-json'
  // and 'endless' never call it; 'drop-after', 'trickle' and 'stall' call it first; 'delay' calls
  // it after its wait.
  async function apply(fault: Fault, res: ServerResponse, next: () => Promise<Reply>): Promise<void> {
    switch (fault.kind) {
      case 'drop':
        res.socket?.destroy();
        return;
      case 'drop-after':
        // Must finish before the socket is destroyed: the client then sees a failed request whose
        // effects are already stored, the case in which it has to resend.
        await next();
        res.socket?.destroy();
        return;
      case 'status': {
        if (fault.raw !== undefined) {
          const bytes = new Uint8Array(Buffer.from(fault.raw, 'utf8'));
          send(res, encode({ status: fault.status, raw: bytes, headers: { 'Content-Type': 'text/html; charset=utf-8' } }));
          return;
        }
        const body = fault.body ?? {
          success: false,
          data: null,
          message: fault.message ?? `Gangguan uji (${fault.status}).`,
          code: fault.code ?? 'test_fault',
        };
        send(res, encode({ status: fault.status, body }));
        return;
      }
      case 'broken-json':
        res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
        // The response ends normally in the middle of the list, so the client gets a complete 200
        // and fails only when it parses the text.
        res.end('{"success": true, "data": {"outlets": [');
        return;
      case 'delay':
        await sleep(fault.ms);
        // A client that gave up during the wait leaves the request unhandled, since `next` is not
        // called either.
        if (!res.destroyed) send(res, encode(await next()));
        return;
      case 'trickle': {
        // The reply is made before any header is written, so an error in the handler can still
        // become a 500.
        const reply = encode(await next());
        const closed = closedFlag(res);
        res.writeHead(reply.status, { ...CORS_HEADERS, ...reply.headers });
        res.flushHeaders();
        // Total time grows with the size: 300 bytes at 100 ms take about 30 seconds. The flag is
        // checked after each sleep, before writing to a client that may have left.
        for (let at = 0; at < reply.bytes.length; at++) {
          await sleep(fault.intervalMs);
          if (closed.value) return;
          res.write(reply.bytes.subarray(at, at + 1));
        }
        if (!closed.value) res.end();
        return;
      }
      case 'endless': {
        const closed = closedFlag(res);
        res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
        res.write('{"success": true, "data": {"products": [');
        // Blanks inside the list: the body stays valid JSON as far as it goes.
        const filler = Buffer.alloc(64 * 1024, 0x20);
        while (!closed.value) {
          // A false return means the buffer is full. Waiting for 'drain' keeps memory bounded, and
          // 'close' must end the wait too because a client that has gone never drains. Both
          // listeners come off each time so that they do not pile up over the rounds.
          if (!res.write(filler)) {
            await new Promise<void>((resolve) => {
              const done = (): void => {
                res.off('drain', done);
                res.off('close', done);
                resolve();
              };
              res.on('drain', done);
              res.on('close', done);
            });
          }
        }
        return;
      }
      case 'stall': {
        const reply = encode(await next());
        res.writeHead(reply.status, { ...CORS_HEADERS, ...reply.headers });
        res.flushHeaders();
        await sleep(fault.ms);
        if (!res.destroyed) res.end(reply.bytes);
        return;
      }
    }
  }

  function send(res: ServerResponse, reply: { status: number; headers: Record<string, string>; bytes: Buffer }): void {
    // Later entries win: a reply's own headers override the CORS ones, and the length, counted in
    // bytes rather than characters, overrides both.
    res.writeHead(reply.status, { ...CORS_HEADERS, ...reply.headers, 'Content-Length': String(reply.bytes.length) });
    res.end(reply.bytes);
  }

  const server = createServer((req, res) => {
    void (async () => {
      try {
        // Answered before recording and before a fault is taken, so a browser's preflight does not
        // use up a fault meant for the request that follows it.
        if (req.method === 'OPTIONS') {
          res.writeHead(204, CORS_HEADERS);
          res.end();
          return;
        }
        const rawBody = await readBody(req);
        if (rawBody === null) {
          send(res, encode(fail(413, 'Data terlalu besar.', 'payload_too_large')));
          return;
        }
        const url = new URL(req.url ?? '/', 'http://localhost');
        // "/api/v1/sales" becomes "/sales" and a bare "/api/v1" becomes "/". Other paths stay
        // whole.
        const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) || '/' : url.pathname;
        let body: unknown;
        if (rawBody.length > 0 && isJsonType(req.headers['content-type'])) {
          try {
            body = JSON.parse(rawBody.toString('utf8')) as unknown;
          } catch {
            // Not answered here, so that the request is still recorded and can still meet a fault;
            // route turns it into the 400.
            body = undefined;
          }
        }
        const request: ServiceRequest = {
          method: req.method ?? 'GET',
          path,
          query: url.searchParams,
          headers: req.headers,
          body,
          rawBody,
        };
        // Recorded before the fault is applied, so tests also see requests whose connection is
        // dropped.
        requests.push({
          method: request.method,
          path,
          query: url.searchParams,
          headers: { ...req.headers } as Record<string, string | undefined>,
          body,
          rawBody,
        });
        const fault = faults.take(request.method, path);
        const next = (): Promise<Reply> => route(request, req);
        if (fault) await apply(fault, res, next);
        else send(res, encode(await next()));
      } catch {
        // Once headers are out the status cannot change, so the connection is cut and the client
        // sees a broken reply instead of waiting for the rest.
        if (!res.headersSent) send(res, encode(fail(500, 'Terjadi kesalahan pada server.', 'server_error')));
        else res.destroy();
      }
    })();
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
  });
  // Read back after listening because port 0 lets the system choose a free one.
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const control: TestServiceControl = {
    store,
    requests,
    inject: (rule) => faults.add(rule),
    fail: (match, status, o = {}) =>
      faults.add({ match, times: o.times, fault: { kind: 'status', status, message: o.message, code: o.code } }),
    respond: (match, status, body, times) =>
      faults.add({
        match,
        times,
        fault: typeof body === 'string' ? { kind: 'status', status, raw: body } : { kind: 'status', status, body },
      }),
    delay: (match, ms, times) => faults.add({ match, times, fault: { kind: 'delay', ms } }),
    stall: (match, ms, times) => faults.add({ match, times, fault: { kind: 'stall', ms } }),
    drop: (match, times) => faults.add({ match, times, fault: { kind: 'drop' } }),
    dropAfter: (match, times) => faults.add({ match, times, fault: { kind: 'drop-after' } }),
    brokenJson: (match, times) => faults.add({ match, times, fault: { kind: 'broken-json' } }),
    trickle: (match, intervalMs, times) => faults.add({ match, times, fault: { kind: 'trickle', intervalMs } }),
    endless: (match, times) => faults.add({ match, times, fault: { kind: 'endless' } }),
    clearFaults: () => faults.clear(),
    expireTokens: () => store.expireAllTokens(),
    setDownload: (name, bytes, o = {}) => downloads.set(name, { bytes, honourRange: o.honourRange ?? true }),
    clearRequests: () => {
      // Emptied in place, because the server callback and `control.requests` share this one array.
      requests.length = 0;
    },
  };

  return {
    baseUrl: origin + API_PREFIX,
    origin,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when every connection has ended, so a stalled or endless
        // reply would hold it up if connections were not cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
