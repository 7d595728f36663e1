import { type Clock, localNow, systemClock } from '../../core/utils/clock';
import type { SqlExecutor } from './sql-database';

export type AuditAction =
  | 'buka_shift' | 'tutup_shift' | 'kas_masuk' | 'kas_keluar' | 'diskon' | 'pesanan_baru'
  | 'batal_nota' | 'retur_nota' | 'pesanan_status' | 'pesanan_bayar';

export interface AuditEntry {
  readonly id: number;
  readonly user_id: number | null;
  readonly user_name: string | null;
  readonly action: string;
  readonly detail: string | null;
  readonly happened_at: string;
}

/** The business audit trail: append-only, read back newest first. */
export class AuditLog {
  constructor(
    private readonly db: SqlExecutor,
    private readonly clock: Clock = systemClock,
  ) {}

  async record(
    action: AuditAction,
    detail?: string | null,
    userId?: number | null,
    userName?: string | null,
  ): Promise<void> {
    await this.db.insert('audit_log', {
      user_id: userId ?? null,
      user_name: userName ?? null,
      action,
      detail: detail ?? null,
      happened_at: localNow(this.clock),
    });
  }

  /** The 80 newest entries; equal times fall back to insertion order. */
  recent(): Promise<AuditEntry[]> {
    return this.db.query<AuditEntry & Record<string, unknown>>(
      'SELECT id, user_id, user_name, action, detail, happened_at FROM audit_log ORDER BY happened_at DESC, id DESC LIMIT 80',
    );
  }
}
