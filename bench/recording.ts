import type { SqlArg, SqlExecutor } from '../src/data/local/sql-database';

/** The executor with every query it passes kept, for their plans and for the raw side to run the same statements. */
export function recording(db: SqlExecutor): { db: SqlExecutor; take: () => { sql: string; params: readonly SqlArg[] }[] } {
  let seen: { sql: string; params: readonly SqlArg[] }[] = [];
  const keep =
    (run: (sql: string, params?: readonly SqlArg[]) => Promise<unknown>) =>
    (sql: string, params: readonly SqlArg[] = []) => {
      seen.push({ sql, params });
      return run(sql, params);
    };
  const proxy = new Proxy(db, {
    get(target, prop, receiver) {
      if (prop === 'query') return keep((sql, params) => target.query(sql, params));
      if (prop === 'queryFirst') return keep((sql, params) => target.queryFirst(sql, params));
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return {
    db: proxy,
    take: () => {
      const out = seen;
      seen = [];
      return out;
    },
  };
}
