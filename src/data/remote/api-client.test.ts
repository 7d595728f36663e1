/*
 * Runs `ApiClient` against a test service on a local port, so replies, time-outs and downloads
 * pass through real HTTP; a few tests swap in their own `fetch` for failures or hosts the service
 * cannot play. A typical test arranges a fault or a canned reply, makes the call, then looks at
 * the result and at the last request the service recorded. Ordinary requests report failure as a
 * value with a message, while `downloadTo` throws transport errors. The service and the token are
 * shared by all tests, so both are reset before each one.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test-service/server';
import { ApiClient, REQUEST_FAILED, UNRECOGNISED_REPLY, type DownloadFile, type DownloadWriter } from './api-client';
import { ApiTransportError, CancelToken, TRANSPORT_MESSAGES } from './transport';

let service: TestService;
/**
 * What the client's token callback hands out; null means signed out. Tests assign it directly.
 */
let token: string | null;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the base address is known only once the service
  // has started.
  service = await startTestService({ port: 0 });
});
afterAll(() => service.close());
// The service outlives each test. A fault left in place would break the next one, and old requests
// would spoil the checks on what was sent.
beforeEach(() => {
  service.control.clearFaults();
  service.control.clearRequests();
  token = null;
});

/**
 * The option type is taken from the constructor's fourth parameter, so it follows the client. The
 * options are spread last, which lets a test replace even `baseUrl`.
 */
function client(options: ConstructorParameters<typeof ApiClient>[3] = {}): ApiClient {
  return new ApiClient('1.4.2', 'device-123', () => Promise.resolve(token), { baseUrl: service.baseUrl, ...options });
}

/**
 * Logs in with a demo account and returns the token without storing it; the caller assigns it to
 * `token`. The login is recorded as a request too, so look at the last request, not the first.
 */
async function signIn(): Promise<string> {
  const result = await client().post('/auth/login', {
    body: { tenant_slug: 'demo', login: 'budi', password: 'pemilik-demo-1' },
  });
  const data = result.data?.data as { token: string };
  return data.token;
}

function lastRequest() {
  return service.control.requests[service.control.requests.length - 1];
}

describe('reply mapping', () => {
  // Columns after the name: reply status, reply body, then the expected message, status and code.
  // Success needs the literal true, so 1 or "true" fails even with HTTP 200. A 201 is reported as
  // 200. An envelope whose message or code has the wrong type yields the general request failure
  // with status 0, not the 400 that was received.
  it.each([
    ['201 with success true', 201, { success: true, data: { id: 9 } }, null, 200, null],
    ['200 with success false and a message', 200, { success: false, message: 'X' }, 'X', 200, null],
    ['200 whose success is the text "true"', 200, { success: 'true' }, 'Terjadi kesalahan (kode 200).', 200, null],
    ['200 whose success is 1', 200, { success: 1 }, 'Terjadi kesalahan (kode 200).', 200, null],
    ['500 without a message', 500, { success: false }, 'Terjadi kesalahan (kode 500).', 500, null],
    ['500 with a code', 500, { success: false, code: 'db_down' }, 'Terjadi kesalahan (kode 500).', 500, 'db_down'],
    ['401 with the service message', 401, { success: false, message: 'Sesi habis', code: 'token_expired' }, 'Sesi habis', 401, 'token_expired'],
    ['an HTML page with 200', 200, '<html><body>Login WiFi</body></html>', UNRECOGNISED_REPLY, 200, null],
    ['an HTML page with 502', 502, '<html>Bad Gateway</html>', UNRECOGNISED_REPLY, 502, null],
    ['a JSON array', 200, [{ success: true }], UNRECOGNISED_REPLY, 200, null],
    ['a JSON text', 200, '"ok"', UNRECOGNISED_REPLY, 200, null],
    ['an empty body', 200, '', UNRECOGNISED_REPLY, 200, null],
    ['a message that is an object', 400, { success: false, message: { id: ['wajib'] } }, REQUEST_FAILED, 0, null],
    ['a code that is a number', 400, { success: false, message: 'Y', code: 42 }, REQUEST_FAILED, 0, null],
  ])('%s', async (_case, status, body, message, resultStatus, code) => {
    service.control.respond('GET /outlets', status, body);
    const result = await client().get('/outlets');
    expect(result.message).toBe(message);
    expect(result.status).toBe(resultStatus);
    expect(result.code).toBe(code);
    // On success `data` is the whole envelope, including `success`, not just its inner `data`
    // member.
    if (message === null) expect(result.data).toEqual(body);
    else expect(result.data).toBeNull();
  });

  it('a success with a message member is still a success', async () => {
    // The same kind of malformed message fails a refused reply in the table above; with `success`
    // true it is not looked at.
    service.control.respond('GET /outlets', 200, { success: true, message: { odd: true } });
    expect((await client().get('/outlets')).message).toBeNull();
  });
});

describe('transport failures', () => {
  it('no service listening: the no-connection text, status 0', async () => {
    // Borrows a port from the system and releases it. The number is handed on only once the probe
    // has closed, so the connection is refused instead of reaching the probe.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    const result = await client({ baseUrl: `http://127.0.0.1:${port}/api/v1` }).get('/outlets');
    expect(result).toEqual({ data: null, message: TRANSPORT_MESSAGES.connection, code: null, status: 0 });
  });

  // The delays of 600 ms clearly exceed the 250 ms limits set below. Cut-off JSON keeps status 200
  // because a reply did arrive, whereas a dropped or late one has status 0.
  it.each([
    ['a dropped reply', (s: TestService) => s.control.drop('GET /app/version'), TRANSPORT_MESSAGES.connection, 0],
    ['cut-off JSON', (s: TestService) => s.control.brokenJson('GET /app/version'), UNRECOGNISED_REPLY, 200],
    ['headers later than the connect time-out', (s: TestService) => s.control.delay('GET /app/version', 600), TRANSPORT_MESSAGES.timeout, 0],
    ['a body later than the receive time-out', (s: TestService) => s.control.stall('GET /app/version', 600), TRANSPORT_MESSAGES.timeout, 0],
  ])('%s', async (_case, arrange, message, status) => {
    arrange(service);
    const result = await client({ connectTimeoutMs: 250, receiveTimeoutMs: 250 }).get('/app/version');
    expect(result.message).toBe(message);
    expect(result.status).toBe(status);
  });

  // Single bytes keep arriving well inside 300 ms, so a limit on the silence between chunks would
  // not trip; the limit has to cover the whole body. The endless reply must hit the 1 MiB cap
  // before the time-out, which is why its message differs.
  it.each([
    ['trickles in one byte at a time', (s: TestService) => s.control.trickle('GET /app/version', 20), TRANSPORT_MESSAGES.timeout],
    ['never ends', (s: TestService) => s.control.endless('GET /app/version'), TRANSPORT_MESSAGES.too_large],
  ])('a reply that %s fails within the time-out', async (_case, arrange, message) => {
    arrange(service);
    const started = performance.now();
    const result = await client({ connectTimeoutMs: 300, receiveTimeoutMs: 300, maxReplyBytes: 1024 * 1024 }).get('/app/version');
    expect(result).toEqual({ data: null, message, code: null, status: 0 });
    // Five times the 300 ms limit: slack for a slow machine, yet still proof that the call ended
    // by itself.
    expect(performance.now() - started).toBeLessThan(1500);
  });

  // The cap is 1,048,576 bytes. The filler is ASCII, so its length in characters is also its
  // length in bytes.
  it.each([
    ['below the cap is read whole', 200_000, null],
    ['above the cap is refused', 2_000_000, TRANSPORT_MESSAGES.too_large],
  ])('a reply %s', async (_case, size, message) => {
    service.control.respond('GET /outlets', 200, { success: true, data: { filler: 'x'.repeat(size) } });
    const result = await client({ maxReplyBytes: 1024 * 1024 }).get('/outlets');
    expect(result.message).toBe(message);
  });

  it('a slow reply within both time-outs succeeds', async () => {
    service.control.delay('GET /app/version', 100);
    const result = await client({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }).get('/app/version');
    expect(result.message).toBeNull();
  });

  // Node's `fetch` rejects with a general `TypeError` and puts the real reason in `cause`, so the
  // certificate case nests its code there. An error of another type falls through to the general
  // text.
  it.each([
    ['a refused certificate', Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('x'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }) }), TRANSPORT_MESSAGES.certificate],
    ['an unreachable host', new TypeError('Failed to fetch'), TRANSPORT_MESSAGES.connection],
    ['any other failure', new RangeError('odd'), 'Gagal menghubungi server.'],
  ])('%s', async (_case, error, message) => {
    const result = await client({ fetch: () => Promise.reject(error) }).get('/outlets');
    expect(result).toEqual({ data: null, message, code: null, status: 0 });
  });

  it('a token store that fails ends as a value, not an exception', async () => {
    // The token is fetched before the request goes out, so its failure has to be caught by the
    // client as well. It gives the request failure text, not one of the transport messages.
    const broken = new ApiClient('1', 'd', () => Promise.reject(new Error('keystore')), { baseUrl: service.baseUrl });
    expect(await broken.get('/outlets')).toEqual({ data: null, message: REQUEST_FAILED, code: null, status: 0 });
  });
});

describe('headers, token and bodies', () => {
  it('sends the default headers and no Authorization while signed out', async () => {
    // An empty token counts as signed out, like null; otherwise a bare "Bearer" header would be
    // sent.
    for (const value of [null, '']) {
      token = value;
      await client().get('/app/version');
      const { headers } = lastRequest();
      expect(headers.accept).toBe('application/json');
      expect(headers['x-device-id']).toBe('device-123');
      expect(headers['x-app-version']).toBe('1.4.2');
      expect(headers.authorization).toBeUndefined();
    }
  });

  it('reads the token for every request', async () => {
    token = await signIn();
    expect((await client().get('/auth/me')).message).toBeNull();
    expect(lastRequest().headers.authorization).toBe(`Bearer ${token}`);
    token = 'stale';
    const refused = await client().get('/auth/me');
    expect(refused.status).toBe(401);
    expect(lastRequest().headers.authorization).toBe('Bearer stale');
  });

  it('sends JSON bodies and query parameters', async () => {
    token = await signIn();
    await client().put('/outlets/1', { name: 'Pusat Baru', tables: ['A'] });
    expect(lastRequest().headers['content-type']).toMatch(/^application\/json/);
    expect(lastRequest().body).toEqual({ name: 'Pusat Baru', tables: ['A'] });
    await client().get('/reports/summary', { query: { outlet_id: 2, from: '2026-01-05T00:00:00.000', to: null } });
    // Numbers arrive as text and the null parameter is left out altogether, rather than sent as
    // "null".
    expect(Object.fromEntries(lastRequest().query)).toEqual({ outlet_id: '2', from: '2026-01-05T00:00:00.000' });
    await client().post('/auth/logout');
    // A post without a body sends zero bytes, not "null" or "{}".
    expect(lastRequest().rawBody.length).toBe(0);
  });
});

describe('uploadImage', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('posts the file in the form field "image"', async () => {
    token = await signIn();
    // Records the paths asked for, to show that the file is read exactly once and by the path
    // given.
    const reads: string[] = [];
    const api = client({
      readFile: (path) => {
        reads.push(path);
        return Promise.resolve(new Blob([png]));
      },
    });
    const result = await api.uploadImage('/products/101/image', '/cache/photos/kopi.png');
    expect(result.message).toBeNull();
    const data = result.data?.data as { image_path: string; size: number };
    // The service reports the size it received, so this confirms that the bytes arrived whole.
    expect(data.size).toBe(png.length);
    expect(data.image_path).toMatch(/^\/storage\/products\/101-\d+\.png$/);
    expect(reads).toEqual(['/cache/photos/kopi.png']);
    // The boundary must be part of the header, or the service could not split the form. It is
    // produced along with the encoded body, so a content type fixed by hand would lack it.
    expect(lastRequest().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into one character, so a body with binary parts can be searched as
    // text. The file name is the last segment of the path.
    expect(lastRequest().rawBody.toString('latin1')).toContain('name="image"; filename="kopi.png"');
  });

  it('a file that cannot be read gives the request failure and sends nothing', async () => {
    const api = client({ readFile: () => Promise.reject(new Error('ENOENT')) });
    expect(await api.uploadImage('/products/101/image', '/gone.jpg')).toEqual({
      data: null,
      message: REQUEST_FAILED,
      code: null,
      status: 0,
    });
    // The file is read before anything is sent, so a missing photo costs no request.
    expect(service.control.requests).toEqual([]);
  });
});

/**
 * A download target in memory. It keeps the bytes and logs how it was opened and how often it was
 * closed, since appending, rewriting and closing are what the download tests check.
 */
class MemoryFile implements DownloadFile {
  bytes: Uint8Array;
  readonly opens: boolean[] = [];
  closed = 0;

  constructor(initial: Uint8Array = new Uint8Array()) {
    this.bytes = initial;
  }

  open(append: boolean): Promise<DownloadWriter> {
    this.opens.push(append);
    // Opening without append empties the file at once, so merely opening it would destroy an
    // earlier partial download.
    if (!append) this.bytes = new Uint8Array();
    return Promise.resolve({
      write: (chunk) => {
        // Builds a new array for each chunk, so the stored bytes do not depend on a buffer the
        // client might reuse.
        const next = new Uint8Array(this.bytes.length + chunk.length);
        next.set(this.bytes);
        next.set(chunk, this.bytes.length);
        this.bytes = next;
        return Promise.resolve();
      },
      close: () => {
        this.closed += 1;
        return Promise.resolve();
      },
    });
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));

describe('downloadTo', () => {
  // The pattern repeats every 251 bytes, so shifted or doubled data shows. Byte 1000 is 247 (1000
  // - 3 × 251) while byte 0 is 0: appending a full reply at the resume point would not match.
  const apk = new Uint8Array(300_000).map((_, i) => i % 251);
  // A function, because `service` is still unset when the describe block is collected.
  const url = () => `${service.origin}/downloads/tillora.apk`;

  it('writes a fresh download and reports the growing count', async () => {
    service.control.setDownload('tillora.apk', apk);
    const file = new MemoryFile();
    const progress: number[] = [];
    expect(await client().downloadTo(url(), file, new CancelToken(), (n) => progress.push(n), 0)).toBe(true);
    expect(sameBytes(file.bytes, apk)).toBe(true);
    expect(file.opens).toEqual([false]);
    expect(file.closed).toBe(1);
    // Chunk sizes vary from run to run, so only the last count is fixed.
    expect(progress[progress.length - 1]).toBe(apk.length);
    expect(lastRequest().headers.range).toBeUndefined();
  });

  // With 206 the service sends the rest, which is appended to the 1000 bytes on hand. With 200 it
  // ignores the range and sends everything, so the file must be reopened without append and the
  // count restarted at 0.
  it.each([
    ['206: appends and counts from the resume point', true, [true], 1000],
    ['200 to a ranged request: rewrites from the start', false, [false], 0],
  ])('%s', async (_case, honourRange, opens, firstCountBase) => {
    service.control.setDownload('tillora.apk', apk, { honourRange });
    const file = new MemoryFile(apk.slice(0, 1000));
    const progress: number[] = [];
    await client().downloadTo(url(), file, new CancelToken(), (n) => progress.push(n), 1000);
    expect(lastRequest().headers.range).toBe('bytes=1000-');
    expect(file.opens).toEqual(opens);
    expect(sameBytes(file.bytes, apk)).toBe(true);
    expect(progress[0]).toBeGreaterThan(firstCountBase);
    // The first report covers one chunk, taken to be at most 65,536 bytes. Resuming, it falls
    // between 1,001 and 66,536.
    expect(progress[0]).toBeLessThanOrEqual(firstCountBase + 65_536);
    expect(progress[progress.length - 1]).toBe(apk.length);
  });

  it('a refused status gives false and leaves the file alone', async () => {
    const file = new MemoryFile(new Uint8Array([7]));
    expect(await client().downloadTo(`${service.origin}/downloads/missing.apk`, file, new CancelToken(), () => undefined, 0)).toBe(false);
    // No open at all: the status is judged before the file is touched, so a partial download
    // survives a refusal.
    expect(file.opens).toEqual([]);
    expect(file.bytes).toEqual(new Uint8Array([7]));
  });

  it('cancellation part-way throws and keeps the bytes written', async () => {
    service.control.setDownload('tillora.apk', apk);
    const file = new MemoryFile();
    const cancel = new CancelToken();
    // Cancels from the first progress report, when a chunk has already been written and most of
    // the file is still to come.
    const run = client().downloadTo(url(), file, cancel, () => cancel.cancel(), 0);
    await expect(run).rejects.toMatchObject({ kind: 'cancelled' });
    // The writer is closed even though the call throws.
    expect(file.closed).toBe(1);
    expect(file.bytes.length).toBeGreaterThan(0);
    expect(file.bytes.length).toBeLessThan(apk.length);
  });

  it.each([
    ['no connection', (s: TestService) => s.control.drop('/downloads/tillora.apk'), 'connection'],
    ['a stalled body', (s: TestService) => s.control.stall('/downloads/tillora.apk', 600), 'timeout'],
  ])('%s is thrown to the caller', async (_case, arrange, kind) => {
    service.control.setDownload('tillora.apk', apk);
    arrange(service);
    const run = client({ receiveTimeoutMs: 250 }).downloadTo(url(), new MemoryFile(), new CancelToken(), () => undefined, 0);
    // Both checks await the same rejected promise; the download runs once.
    await expect(run).rejects.toBeInstanceOf(ApiTransportError);
    await expect(run).rejects.toMatchObject({ kind });
  });

  it('a download that trickles ends at its own deadline, keeping what arrived', async () => {
    service.control.setDownload('tillora.apk', apk);
    service.control.trickle('/downloads/tillora.apk', 10);
    const file = new MemoryFile();
    const progress: number[] = [];
    const started = performance.now();
    // Bytes arrive every 10 ms, so the 250 ms receive limit does not end the call. The 400 ms
    // limit on the whole download does.
    const run = client({ receiveTimeoutMs: 250, downloadTimeoutMs: 400 }).downloadTo(
      url(),
      file,
      new CancelToken(),
      (n) => progress.push(n),
      0,
    );
    await expect(run).rejects.toMatchObject({ kind: 'timeout' });
    expect(performance.now() - started).toBeLessThan(1500);
    expect(file.closed).toBe(1);
    expect(file.bytes.length).toBeGreaterThan(0);
    expect(progress.length).toBeGreaterThan(1);
  });

  it('carries the token to the service but not to another host', async () => {
    service.control.setDownload('tillora.apk', apk);
    token = 'secret-token';
    await client().downloadTo(url(), new MemoryFile(), new CancelToken(), () => undefined, 0);
    expect(lastRequest().headers.authorization).toBe('Bearer secret-token');
    // Both names reach the same test service, so it can record the request, but the client
    // compares hosts as written and treats this one as foreign.
    const elsewhere = url().replace('127.0.0.1', 'localhost');
    await client().downloadTo(elsewhere, new MemoryFile(), new CancelToken(), () => undefined, 0);
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(lastRequest().headers['x-device-id']).toBeUndefined();
  });

  // The headers go out only when the target belongs to the service's own address and the
  // connection is either https or loopback. Plain http to the right host is therefore not enough,
  // nor is https to another host.
  it.each([
    ['the service over https', 'https://pos.example.id/api/v1', 'https://pos.example.id/unduh/tillora.apk', true],
    ['the service over plain http', 'http://pos.example.id/api/v1', 'http://pos.example.id/unduh/tillora.apk', false],
    ['another https host', 'https://pos.example.id/api/v1', 'https://cdn.example.com/tillora.apk', false],
    ['the service on loopback', 'http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787/downloads/a.apk', true],
  ])('sends the token and device headers with a download from %s: %s', async (_name, baseUrl, target, sent) => {
    token = 'secret-token';
    let seen: Headers | undefined;
    // Stands in for the network so that no real host is contacted. It keeps the headers and
    // answers 404, which ends the download before the file is opened.
    const fake = (_input: string, init?: RequestInit): Promise<Response> => {
      seen = new Headers(init?.headers);
      return Promise.resolve(new Response(null, { status: 404 }));
    };
    const c = new ApiClient('1.4.2', 'device-123', () => Promise.resolve(token), { baseUrl, fetch: fake });
    await c.downloadTo(target, new MemoryFile(), new CancelToken(), () => undefined, 0);
    // Each comparison must equal `sent`, so the three headers are sent together or withheld
    // together.
    expect(seen?.get('authorization') === 'Bearer secret-token').toBe(sent);
    expect(seen?.get('x-device-id') === 'device-123').toBe(sent);
    expect(seen?.get('x-app-version') === '1.4.2').toBe(sent);
  });
});
