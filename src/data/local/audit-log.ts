import { type Clock, localNow, systemClock } from '../../core/utils/clock';
import { insertStatement, type SqlExecutor, type SqlStatement } from './sql-database';

/** A detail text around an invoice number that is not known yet. */
export interface InvoiceDetail {
  readonly before: string;
  readonly after: string;
}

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
    const s = this.entry(action, detail, userId, userName);
    await this.db.execute(s.sql, s.params);
  }

  /** An entry as a statement, for a write that commits it together with its subject. */
  entry(action: AuditAction, detail?: string | null, userId?: number | null, userName?: string | null): SqlStatement {
    return insertStatement('audit_log', {
      user_id: userId ?? null,
      user_name: userName ?? null,
      action,
      detail: detail ?? null,
      happened_at: localNow(this.clock),
    });
  }

  /**
   * An entry whose detail names a sale's invoice number, read from the sale
   * row in the same statement: the number is drawn inside the sale's own
   * transaction, so nobody knows it before.
   */
  saleEntry(action: AuditAction, saleUuid: string, detail: InvoiceDetail, userId?: number | null, userName?: string | null): SqlStatement {
    return {
      sql:
        'INSERT INTO audit_log (user_id, user_name, action, detail, happened_at)' +
        ' SELECT ?, ?, ?, ? || invoice_no || ?, ? FROM sales WHERE uuid = ?',
      params: [userId ?? null, userName ?? null, action, detail.before, detail.after, localNow(this.clock), saleUuid],
    };
  }

  /** The 80 newest entries; equal times fall back to insertion order. */
  recent(): Promise<AuditEntry[]> {
    return this.db.query<AuditEntry & Record<string, unknown>>(
      'SELECT id, user_id, user_name, action, detail, happened_at FROM audit_log ORDER BY happened_at DESC, id DESC LIMIT 80',
    );
  }
}
