import { AppConfig, isSecureAddress } from '../../core/config/app-config';
import { isMap, type JsonMap } from '../models/fields';
import { apiFailure, apiSuccess, type ApiResult } from './api-result';
import {
  ApiTransportError,
  type CancelToken,
  type FetchFn,
  readAll,
  timedFetch,
  type TimedExchange,
} from './transport';

export const UNRECOGNISED_REPLY = 'Respons server tidak dikenali. Cek koneksi WiFi Anda.';
export const REQUEST_FAILED = 'Tidak bisa menghubungi server.';
const CONNECT_TIMEOUT_MS = 12_000;
/** For the whole body of a reply; for a download, the longest wait between two chunks. */
const RECEIVE_TIMEOUT_MS = 25_000;
/** Far above any page the service sends; a reply past it is not the service's. */
const MAX_REPLY_BYTES = 20 * 1024 * 1024;
/**
 * One download attempt's whole body. The installer resumes from the bytes
 * already written, so a slow package ends in several attempts, never in one
 * that waits for ever.
 */
const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;

export type TokenReader = () => Promise<string | null | undefined>;
export type QueryValue = string | number | boolean | null | undefined;

/** Where a download is written; `append` false replaces what the file held. */
export interface DownloadFile {
  open(append: boolean): Promise<DownloadWriter>;
}

export interface DownloadWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the bytes written stay. */
  close(): Promise<void>;
}

export interface ApiClientOptions {
  readonly baseUrl?: string;
  readonly fetch?: FetchFn;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly maxReplyBytes?: number;
  readonly downloadTimeoutMs?: number;
  /** Reads a picked file for upload; the host's file access. */
  readonly readFile?: (path: string) => Promise<Blob>;
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

function fileName(path: string): string {
  return path.split(/[\\/]/).pop() || 'image.jpg';
}

function imageType(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  return IMAGE_TYPES[ext] ?? 'application/octet-stream';
}

export { isSecureAddress };

function decodeBody(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The one client of the service. Every reply and every failure of get,
 * post, put and uploadImage becomes an `ApiResult`; only `downloadTo`
 * passes transport failures on.
 */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly fetchFn: FetchFn;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly maxReplyBytes: number;
  private readonly downloadTimeoutMs: number;
  private readonly readFile: ((path: string) => Promise<Blob>) | undefined;

  constructor(
    private readonly appVersion: string,
    private readonly deviceId: string,
    private readonly tokenReader: TokenReader,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? AppConfig.apiBaseUrl).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
    this.downloadTimeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
    this.readFile = options.readFile;
  }

  get(path: string, options: { query?: Readonly<Record<string, QueryValue>> } = {}): Promise<ApiResult<JsonMap>> {
    return this.wrap(async () => {
      const url = new URL(this.urlOf(path));
      for (const [key, value] of Object.entries(options.query ?? {})) {
        if (value !== null && value !== undefined) url.searchParams.append(key, String(value));
      }
      return { method: 'GET', url: url.toString() };
    });
  }

  post(path: string, options: { body?: unknown } = {}): Promise<ApiResult<JsonMap>> {
    return this.wrap(async () => ({ method: 'POST', url: this.urlOf(path), ...jsonBody(options.body) }));
  }

  put(path: string, body: unknown): Promise<ApiResult<JsonMap>> {
    return this.wrap(async () => ({ method: 'PUT', url: this.urlOf(path), ...jsonBody(body) }));
  }

  /** A multipart POST with the file in the form field "image". */
  uploadImage(path: string, file: string | Blob): Promise<ApiResult<JsonMap>> {
    return this.wrap(async () => {
      let blob: Blob;
      let name: string;
      if (typeof file === 'string') {
        if (!this.readFile) throw new Error('no file access on this host');
        blob = await this.readFile(file);
        name = fileName(file);
      } else {
        blob = file;
        name = file instanceof File && file.name ? file.name : 'image.jpg';
      }
      const typed = blob.type ? blob : new Blob([blob], { type: imageType(name) });
      const form = new FormData();
      form.append('image', typed, name);
      return { method: 'POST', url: this.urlOf(path), body: form };
    });
  }

  /**
   * Streams an absolute address into `file`. A 206 reply to a resumed
   * request is appended; any other accepted reply rewrites the file from its
   * start. Refused statuses give false and leave the file alone; transport
   * failures (time-outs, no connection, cancellation) are thrown as
   * `ApiTransportError`, after closing the file when it was already open.
   * Progress is reported per chunk. The body has no size cap (the installer
   * checks the size); one attempt ends at the download deadline.
   */
  async downloadTo(
    url: string,
    file: DownloadFile,
    cancelToken: CancelToken,
    onProgress: (bytes: number) => void,
    resumeFrom: number,
  ): Promise<boolean> {
    // The token and the device's identity go only to the service itself and
    // only over an encrypted connection; another host, or plain http, gets a
    // bare request.
    const headers = this.isTrustedDownload(url) ? this.defaultHeaders() : new Headers();
    if (this.isTrustedDownload(url)) await this.addToken(headers);
    if (resumeFrom > 0) headers.set('Range', `bytes=${resumeFrom}-`);
    const exchange = await timedFetch(this.fetchFn, {
      url,
      init: { method: 'GET', headers },
      connectTimeoutMs: this.connectTimeoutMs,
      bodyTimeoutMs: this.downloadTimeoutMs,
      chunkTimeoutMs: this.receiveTimeoutMs,
      cancel: cancelToken.signal,
    });
    const { status, body } = exchange.response;
    if (!body || (status !== 200 && status !== 206)) {
      exchange.discard();
      return false;
    }
    const append = status === 206 && resumeFrom >= 1;
    let count = append ? resumeFrom : 0;
    let writer: DownloadWriter;
    try {
      writer = await file.open(append);
    } catch (error) {
      exchange.discard();
      throw error;
    }
    try {
      for await (const chunk of exchange.chunks()) {
        await writer.write(chunk);
        count += chunk.length;
        onProgress(count);
      }
    } finally {
      await writer.close();
    }
    return true;
  }

  private urlOf(path: string): string {
    return this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
  }

  /** The service's own origin, over https or on loopback. */
  private isTrustedDownload(url: string): boolean {
    try {
      return isSecureAddress(url) && new URL(url).origin === new URL(this.baseUrl).origin;
    } catch {
      return false;
    }
  }

  private defaultHeaders(): Headers {
    return new Headers({
      Accept: 'application/json',
      'X-Device-Id': this.deviceId,
      'X-App-Version': this.appVersion,
    });
  }

  /** Read anew for every request, so a sign-in or sign-out applies to the next one. */
  private async addToken(headers: Headers): Promise<void> {
    const token = await this.tokenReader();
    if (token) headers.set('Authorization', `Bearer ${token}`);
  }

  private async wrap(build: () => Promise<OutgoingRequest>): Promise<ApiResult<JsonMap>> {
    try {
      const request = await build();
      const headers = this.defaultHeaders();
      if (request.contentType) headers.set('Content-Type', request.contentType);
      await this.addToken(headers);
      let exchange: TimedExchange;
      let bytes: Uint8Array;
      try {
        exchange = await timedFetch(this.fetchFn, {
          url: request.url,
          init: { method: request.method, headers, body: request.body },
          connectTimeoutMs: this.connectTimeoutMs,
          bodyTimeoutMs: this.receiveTimeoutMs,
        });
        bytes = await readAll(exchange, this.maxReplyBytes);
      } catch (error) {
        if (error instanceof ApiTransportError) return apiFailure(error.message, 0);
        throw error;
      }
      return mapReply(exchange.response.status, decodeBody(bytes));
    } catch {
      return apiFailure(REQUEST_FAILED, 0);
    }
  }
}

interface OutgoingRequest {
  readonly method: string;
  readonly url: string;
  readonly body?: BodyInit;
  readonly contentType?: string;
}

function jsonBody(body: unknown): { body?: string; contentType?: string } {
  if (body === undefined) return {};
  return { body: JSON.stringify(body), contentType: 'application/json; charset=utf-8' };
}

/** Any HTTP status is a reply; only a 2xx with "success" exactly true is a success. */
function mapReply(status: number, body: unknown): ApiResult<JsonMap> {
  if (!isMap(body)) return apiFailure(UNRECOGNISED_REPLY, status);
  if (status >= 200 && status < 300 && body.success === true) return apiSuccess(body);
  const message = body.message;
  const code = body.code;
  if ((message !== undefined && message !== null && typeof message !== 'string') ||
    (code !== undefined && code !== null && typeof code !== 'string')) {
    return apiFailure(REQUEST_FAILED, 0);
  }
  return apiFailure(message ?? `Terjadi kesalahan (kode ${status}).`, status, code ?? null);
}
