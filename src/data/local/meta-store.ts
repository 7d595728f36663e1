import type { SqlExecutor } from './sql-database';

/**
 * Per-device settings and bookkeeping as text in the meta table. Booleans
 * are "1"/"0" and a missing boolean reads as on. Nothing is cached, so two
 * stores on one database always agree.
 */
export class MetaStore {
  constructor(private readonly db: SqlExecutor) {}

  async get(key: string): Promise<string | null> {
    const row = await this.db.queryFirst<{ value: string | null }>(
      'SELECT value FROM meta WHERE key = ? LIMIT 1',
      [key],
    );
    const value = row?.value;
    return value == null || value === '' ? null : String(value);
  }

  async put(key: string, value: string | null): Promise<void> {
    await this.db.insert('meta', { key, value }, 'replace');
  }

  async getBool(key: string): Promise<boolean> {
    const value = await this.get(key);
    return value === null ? true : value === '1';
  }

  putBool(key: string, flag: boolean): Promise<void> {
    return this.put(key, flag ? '1' : '0');
  }

  async getInt(key: string): Promise<number> {
    const value = await this.get(key);
    if (value === null || !/^[+-]?\d+$/.test(value.trim())) return 0;
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : 0;
  }

  putInt(key: string, n: number): Promise<void> {
    if (!Number.isSafeInteger(n)) throw new Error(`not an integer: ${n}`);
    return this.put(key, String(n));
  }
}
