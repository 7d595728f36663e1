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
  /** A 200 reply whose body is cut-off JSON. */
  | { readonly kind: 'broken-json' };

export interface FaultRule {
  readonly match?: string;
  readonly fault: Fault;
  /** How many requests it applies to; Infinity for every one. Default 1. */
  readonly times?: number;
}

interface ActiveRule {
  readonly method: string | null;
  readonly path: string | null;
  readonly prefix: boolean;
  readonly fault: Fault;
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
    this.rules.push({ method, path, prefix, fault: rule.fault, left: rule.times ?? 1 });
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
    rule.left -= 1;
    this.rules = this.rules.filter((r) => r.left > 0);
    return rule.fault;
  }

  clear(): void {
    this.rules = [];
  }
}
