/**
 * fetch with the client's two time-outs: one until the reply's headers
 * arrive, one between body chunks. Every failure on the way becomes an
 * `ApiTransportError` of a known kind.
 */

export type TransportFailureKind = 'timeout' | 'connection' | 'certificate' | 'cancelled' | 'other';

export const TRANSPORT_MESSAGES: Readonly<Record<TransportFailureKind, string>> = {
  timeout: 'Koneksi terlalu lama. Data tetap tersimpan di HP.',
  connection: 'Tidak ada koneksi internet. Data tersimpan di HP dan akan dikirim otomatis.',
  certificate: 'Sertifikat server tidak valid. Koneksi dihentikan demi keamanan.',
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
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = current.cause;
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
  /** Reads the body chunk by chunk under the receive time-out. */
  chunks(): AsyncGenerator<Uint8Array, void, undefined>;
  /** Drops an unread body and its connection. */
  discard(): void;
}

export interface TimedRequest {
  readonly url: string;
  readonly init: RequestInit;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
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

  async function* chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    const body = response.body;
    if (!body) {
      release();
      return;
    }
    const reader = body.getReader();
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    try {
      for (;;) {
        receiveTimer = setTimeout(() => abort('timeout'), request.receiveTimeoutMs);
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw failure(error);
        } finally {
          clearTimeout(receiveTimer);
        }
        if (reason !== null) throw new ApiTransportError(reason);
        if (step.done) return;
        yield step.value;
      }
    } finally {
      clearTimeout(receiveTimer);
      release();
      reader.releaseLock();
    }
  }

  return {
    response,
    chunks,
    discard() {
      release();
      response.body?.cancel().catch(() => undefined);
    },
  };
}

export async function readAll(exchange: TimedExchange): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of exchange.chunks()) {
    parts.push(chunk);
    length += chunk.length;
  }
  const all = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
