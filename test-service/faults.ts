/**
 * Faults the tests can ask for. A rule matches "METHOD /path", "/path" or
 * a path prefix ending in "*" (paths relative to "/api/v1"), and applies to
 * the next `times` matching requests.
 */

export type Fault =
  /**
   * Answer with this status: an error envelope with the message and code,
   * or the given JSON body, or the given raw text as an HTML page.
   */
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly message?: string;
      readonly code?: string;
      readonly body?: unknown;
      readonly raw?: string;
    }
  /** Wait before the reply's headers, then answer normally. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Send the headers at once, then wait before the body. */
  | { readonly kind: 'stall'; readonly ms: number }
  /** Close the connection without any reply. */
  | { readonly kind: 'drop' }
  /** Carry the request out (a push is stored), then close the connection without the reply. */
  | { readonly kind: 'drop-after' }
  /** A 200 reply whose body is cut-off JSON. */
  | { readonly kind: 'broken-json' }
  /** Send the headers at once, then the reply one byte per interval. */
  | { readonly kind: 'trickle'; readonly intervalMs: number }
  /** Send the headers, then a JSON body that never ends, as fast as the client takes it. */
  | { readonly kind: 'endless' };

export interface FaultRule {
  readonly match?: string;
  readonly fault: Fault;
  /** How many requests it applies to; Infinity for every one. Default 1. */
  readonly times?: number;
  /** Applies to every n-th matching request only; the others pass untouched. Default 1. */
  readonly every?: number;
  /** Further faults, taken in turn after `fault` and then from the start again. */
  readonly then?: readonly Fault[];
}

interface ActiveRule {
  readonly method: string | null;
  readonly path: string | null;
  readonly prefix: boolean;
  readonly faults: readonly Fault[];
  readonly every: number;
  seen: number;
  used: number;
  left: number;
}

export class FaultControl {
  private rules: ActiveRule[] = [];

  add(rule: FaultRule): void {
    let method: string | null = null;
    let path: string | null = null;
    if (rule.match) {
      const parts = rule.match.trim().split(/\s+/);
      if (parts.length === 2) [method, path] = [parts[0].toUpperCase(), parts[1]];
      else path = parts[0];
    }
    const prefix = path?.endsWith('*') ?? false;
    if (prefix && path) path = path.slice(0, -1);
    const every = Math.max(1, Math.trunc(rule.every ?? 1));
    const faults = [rule.fault, ...(rule.then ?? [])];
    this.rules.push({ method, path, prefix, faults, every, seen: 0, used: 0, left: rule.times ?? 1 });
  }

  /** The fault for this request, counting it against its rule. */
  take(method: string, path: string): Fault | null {
    const rule = this.rules.find(
      (r) =>
        r.left > 0 &&
        (r.method === null || r.method === method) &&
        (r.path === null || (r.prefix ? path.startsWith(r.path) : path === r.path)),
    );
    if (!rule) return null;
    rule.seen += 1;
    if (rule.seen % rule.every !== 0) return null;
    const fault = rule.faults[rule.used % rule.faults.length];
    rule.used += 1;
    rule.left -= 1;
    this.rules = this.rules.filter((r) => r.left > 0);
    return fault;
  }

  clear(): void {
    this.rules = [];
  }
}
