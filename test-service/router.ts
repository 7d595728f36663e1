/**
 * A small method-and-path router for the test service. Patterns use ":name"
 * for one path segment; paths are relative to "/api/v1".
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { JsonObject, TestStore, TokenCheck, TokenGrant } from './store';

export interface ServiceRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body; undefined when there was none or it was not JSON. */
  readonly body: unknown;
  /**
   * The bytes as received, which a handler needs for bodies that are not JSON, such as the photo
   * upload.
   */
  readonly rawBody: Buffer;
}

export interface PublicContext extends ServiceRequest {
  readonly params: Readonly<Record<string, string>>;
  readonly store: TestStore;
  readonly token: string | null;
  /**
   * The outcome of the token check, either a grant or the reason for refusal. Public routes
   * receive it too and may ignore it; Router.add turns it into a 401 or a grant.
   */
  readonly check: TokenCheck;
}

/** The context of a route that needs a signed-in user. */
export interface RouteContext extends PublicContext {
  readonly grant: TokenGrant;
}

export interface JsonReply {
  readonly status: number;
  readonly body: unknown;
}

/**
 * A reply that carries its own bytes and headers instead of a JSON body; the raw field tells it
 * apart from JsonReply.
 */
export interface RawReply {
  readonly status: number;
  readonly raw: Uint8Array;
  readonly headers: Readonly<Record<string, string>>;
}

export type Reply = JsonReply | RawReply;
export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;
export type PublicHandler = (ctx: PublicContext) => Reply | Promise<Reply>;

export interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly handler: PublicHandler;
}

/**
 * The success envelope. It has the same four fields as the one from fail, so a client can read
 * success first and then either data or code.
 */
export function ok(data: unknown, message: string | null = null, status = 200): JsonReply {
  return { status, body: { success: true, data, message, code: null } };
}

export function fail(status: number, message: string, code: string): JsonReply {
  return { status, body: { success: false, data: null, message, code } };
}

export const forbidden = (): JsonReply => fail(403, 'Anda tidak punya akses untuk ini.', 'forbidden');
export const notFound = (what = 'Data'): JsonReply => fail(404, `${what} tidak ditemukan.`, 'not_found');
export const invalid = (message: string): JsonReply => fail(422, message, 'validation_error');

/**
 * Narrows the body to a JSON object. Null and arrays need their own checks because typeof reports
 * "object" for both; for these, for plain values and for a missing body the result is null.
 */
export function bodyObject(ctx: ServiceRequest): JsonObject | null {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as JsonObject) : null;
}

/**
 * Compares segment by segment and returns the decoded parameters, or null when the path does not
 * fit. "/products/:id/image" against "/products/301/image" gives { id: "301" }; a pattern without
 * parameters gives an empty object, which still counts as a match.
 */
function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      // An empty segment is no value: "/outlets/" does not match "/outlets/:id".
      if (got[i] === '') return null;
      params[want[i].slice(1)] = decodeURIComponent(got[i]);
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

export class Router {
  private readonly routes: Route[] = [];

  /** A route for signed-in users: a missing, unknown or expired token gets 401. */
  add(method: string, pattern: string, handler: Handler): this {
    // Wraps the handler as a public one, so the table holds a single kind of route and match needs
    // no knowledge of sign-in. The handler runs only with a grant in its context.
    return this.addPublic(method, pattern, (ctx) => {
      const { check } = ctx;
      if ('grant' in check) return handler({ ...ctx, grant: check.grant });
      return check.refused === 'expired'
        ? fail(401, 'Sesi sudah berakhir. Silakan masuk lagi.', 'token_expired')
        : fail(401, 'Silakan masuk terlebih dahulu.', 'unauthenticated');
    });
  }

  addPublic(method: string, pattern: string, handler: PublicHandler): this {
    // Position matters: match tries the routes in the order they were added and takes the first
    // that fits.
    this.routes.push({ method, pattern, handler });
    return this;
  }

  /** The route for a request, or whether the path exists under another method. */
  match(method: string, path: string): { route: Route; params: Record<string, string> } | 'wrong-method' | null {
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, path);
      if (!params) continue;
      if (route.method === method) return { route, params };
      // The search goes on after a method mismatch, because the same path can be registered again
      // under another method, as "/outlets" is for GET and POST. Only when the whole list is
      // exhausted does the flag decide between 'wrong-method' and null.
      pathKnown = true;
    }
    return pathKnown ? 'wrong-method' : null;
  }
}
