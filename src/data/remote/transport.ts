/**
 * fetch with the client's time-outs: one until the reply's headers arrive,
 * one for the whole body after them, and for streamed downloads one between
 * chunks. Every failure on the way becomes an `ApiTransportError` of a
 * known kind.
 */
import { causeChain } from '../../core/utils/error-text';

export type TransportFailureKind = 'timeout' | 'connection' | 'certificate' | 'too_large' | 'cancelled' | 'other';

export const TRANSPORT_MESSAGES: Readonly<Record<TransportFailureKind, string>> = {
  timeout: 'Koneksi terlalu lama. Data tetap tersimpan di HP.',
  connection: 'Tidak ada koneksi internet. Data tersimpan di HP dan akan dikirim otomatis.',
  certificate: 'Sertifikat server tidak valid. Koneksi dihentikan demi keamanan.',
  too_large: 'Balasan server terlalu besar.',
  cancelled: 'Gagal menghubungi server.',
  other: 'Gagal menghubungi server.',
};

export class ApiTransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    cause?: unknown,
  ) {
    super(TRANSPORT_MESSAGES[kind], { cause });
    this.name = 'ApiTransportError';
  }
}

/** The caller's handle to stop a running transfer. */
export class CancelToken {
  private readonly controller = new AbortController();

  cancel(): void {
    this.controller.abort();
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

function errorCode(error: unknown): string {
  for (const current of causeChain(error)) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

/**
 * fetch rejects with a TypeError whenever no HTTP reply came (no network,
 * refused, reset); browsers say no more than that, Node names a cause code
 * through which a refused certificate can be told apart.
 */
function classify(error: unknown): TransportFailureKind {
  if (CERTIFICATE_CODE.test(errorCode(error))) return 'certificate';
  if (error instanceof TypeError) return 'connection';
  return 'other';
}

export interface TimedExchange {
  readonly response: Response;
  /** Reads the body chunk by chunk under the body's time-outs. */
  chunks(): AsyncGenerator<Uint8Array, void, undefined>;
  /** Drops an unread body and its connection. */
  discard(): void;
}

export interface TimedRequest {
  readonly url: string;
  readonly init: RequestInit;
  /** Until the reply's headers arrive. */
  readonly connectTimeoutMs: number;
  /** For the whole body, counted from the headers. */
  readonly bodyTimeoutMs: number;
  /** Between two chunks of the body; none when absent. */
  readonly chunkTimeoutMs?: number;
  readonly cancel?: AbortSignal;
}

type AbortReason = 'timeout' | 'cancelled' | null;

export async function timedFetch(fetchFn: FetchFn, request: TimedRequest): Promise<TimedExchange> {
  const controller = new AbortController();
  let reason: AbortReason = null;
  const abort = (why: Exclude<AbortReason, null>): void => {
    if (reason === null) reason = why;
    controller.abort();
  };
  const onCancel = (): void => abort('cancelled');
  if (request.cancel?.aborted) throw new ApiTransportError('cancelled');
  request.cancel?.addEventListener('abort', onCancel, { once: true });
  const release = (): void => request.cancel?.removeEventListener('abort', onCancel);

  const failure = (error: unknown): ApiTransportError =>
    error instanceof ApiTransportError ? error : new ApiTransportError(reason ?? classify(error), error);

  const connectTimer = setTimeout(() => abort('timeout'), request.connectTimeoutMs);
  let response: Response;
  try {
    response = await fetchFn(request.url, { ...request.init, signal: controller.signal });
  } catch (error) {
    release();
    throw failure(error);
  } finally {
    clearTimeout(connectTimer);
  }

  // The body's budget is for the whole of it: a reply that sends a byte now
  // and then must still end, and with it the caller's turn.
  const bodyTimer = setTimeout(() => abort('timeout'), request.bodyTimeoutMs);
  const settle = (): void => {
    clearTimeout(bodyTimer);
    release();
  };

  async function* chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    const body = response.body;
    if (!body) {
      settle();
      return;
    }
    const reader = body.getReader();
    let complete = false;
    let chunkTimer: ReturnType<typeof setTimeout> | undefined;
    try {
      for (;;) {
        if (request.chunkTimeoutMs !== undefined) {
          chunkTimer = setTimeout(() => abort('timeout'), request.chunkTimeoutMs);
        }
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw failure(error);
        } finally {
          clearTimeout(chunkTimer);
        }
        if (reason !== null) throw new ApiTransportError(reason);
        if (step.done) {
          complete = true;
          return;
        }
        yield step.value;
      }
    } finally {
      clearTimeout(chunkTimer);
      settle();
      if (complete) {
        reader.releaseLock();
      } else {
        // A body left part-way (too large, a failed write) must not go on
        // streaming into memory behind the caller's back.
        controller.abort();
        reader.cancel().catch(() => undefined);
      }
    }
  }

  return {
    response,
    chunks,
    discard() {
      settle();
      controller.abort();
      response.body?.cancel().catch(() => undefined);
    },
  };
}

/** The whole body, refused once it passes `maxBytes`, declared or as it arrives. */
export async function readAll(exchange: TimedExchange, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(exchange.response.headers.get('content-length') ?? 0);
  if (declared > maxBytes) {
    exchange.discard();
    throw new ApiTransportError('too_large');
  }
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of exchange.chunks()) {
    length += chunk.length;
    if (length > maxBytes) throw new ApiTransportError('too_large');
    parts.push(chunk);
  }
  const all = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
