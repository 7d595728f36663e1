/**
 * Shifts, cash movements, the cash book and attendance. None of it is
 * limited to an outlet: the drawer and the cash book are the device's.
 */
import { type Clock, localNow, parseLocalIso, systemClock } from '../../core/utils/clock';
import { Attendance } from '../models/attendance';
import { CashLedgerEntry, CashMovement, Shift } from '../models/shift';
import { PushWindow } from './push-window';
import type { SqlExecutor } from './sql-database';

export interface ShiftDaoOptions {
  readonly clock?: Clock;
  readonly uuid?: () => string;
}

const PENDING_SHIFTS_LIMIT = 50;
const PENDING_MOVEMENTS_LIMIT = 100;
const RECENT_ATTENDANCES_LIMIT = 30;

type SyncedTable = 'shifts' | 'cash_movements' | 'attendances';

export class ShiftDao {
  private readonly clock: Clock;
  private readonly uuid: () => string;
  private readonly shiftWindow = new PushWindow();
  private readonly attendanceWindow = new PushWindow();

  constructor(
    private readonly db: SqlExecutor,
    options: ShiftDaoOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  // Shifts

  async save(shift: Shift, ex: SqlExecutor = this.db): Promise<void> {
    this.shiftWindow.touch(shift.uuid);
    await ex.insert('shifts', shift.toDb(), 'replace');
  }

  /** The user's newest open shift, on whichever outlet it was opened. */
  async currentShift(userId: number): Promise<Shift | null> {
    const row = await this.db.queryFirst(
      'SELECT * FROM shifts WHERE user_id = ? AND closed_at IS NULL ORDER BY opened_at DESC, rowid DESC LIMIT 1',
      [userId],
    );
    return row === undefined ? null : this.withTotals(Shift.fromDb(row));
  }

  async find(uuid: string, ex: SqlExecutor = this.db): Promise<Shift | null> {
    const row = await ex.queryFirst('SELECT * FROM shifts WHERE uuid = ? LIMIT 1', [uuid]);
    return row === undefined ? null : this.withTotals(Shift.fromDb(row), ex);
  }

  /** A shift closes once: a second close leaves the first one's time and count. */
  async close(uuid: string, countedCash: number | null, note: string | null, ex: SqlExecutor = this.db): Promise<void> {
    this.shiftWindow.touch(uuid);
    await ex.execute('UPDATE shifts SET closed_at = ?, counted_cash = ?, note = ?, sync_state = 0 WHERE uuid = ? AND closed_at IS NULL', [
      localNow(this.clock),
      countedCash,
      note,
      uuid,
    ]);
  }

  /**
   * A payment belongs to the shift that received it, or to its sale's shift
   * when it names none, so an order settled in a later shift counts there.
   * Refunded sales stay in: their payout is a cash movement out of the shift
   * that paid it.
   */
  private async withTotals(shift: Shift, ex: SqlExecutor = this.db): Promise<Shift> {
    const sales = await ex.queryFirst<{ trx: number; change: number }>(
      "SELECT COUNT(*) AS trx, COALESCE(SUM(change_amount), 0) AS change FROM sales WHERE shift_uuid = ? AND status != 'void'",
      [shift.uuid],
    );
    const byMethod = await ex.query<{ method: string; total: number }>(
      'SELECT sp.method AS method, COALESCE(SUM(sp.amount), 0) AS total' +
        ' FROM sale_payments sp JOIN sales s ON s.uuid = sp.sale_uuid' +
        " WHERE COALESCE(sp.shift_uuid, s.shift_uuid) = ? AND s.status != 'void' GROUP BY sp.method",
      [shift.uuid],
    );
    const byType = await ex.query<{ type: string; total: number }>(
      'SELECT type, COALESCE(SUM(amount), 0) AS total FROM cash_movements WHERE shift_uuid = ? GROUP BY type',
      [shift.uuid],
    );
    let cash = 0;
    let nonCash = 0;
    for (const r of byMethod) {
      if (r.method === 'cash') cash += Number(r.total);
      else nonCash += Number(r.total);
    }
    let cashIn = 0;
    let cashOut = 0;
    for (const r of byType) {
      if (r.type === 'in') cashIn += Number(r.total);
      else cashOut += Number(r.total);
    }
    return shift.copyWith({
      trx: Number(sales?.trx ?? 0),
      cashSales: cash - Number(sales?.change ?? 0),
      nonCashSales: nonCash,
      cashIn,
      cashOut,
    });
  }

  // Cash

  async addCashMovement(movement: CashMovement, ex: SqlExecutor = this.db): Promise<void> {
    await ex.insert('cash_movements', movement.toDb(), 'replace');
  }

  /** Cash taken out in the range (local ISO bounds, both included), newest first. */
  async expenses(from: string, to: string): Promise<CashMovement[]> {
    const rows = await this.db.query(
      "SELECT * FROM cash_movements WHERE type = 'out' AND happened_at BETWEEN ? AND ? ORDER BY happened_at DESC, rowid DESC",
      [from, to],
    );
    return rows.map((r) => CashMovement.fromDb(r));
  }

  /**
   * The cash book's lines in the range, oldest first: one per sale for its
   * cash received there less its change (none when nothing is left), one per
   * cash movement. The running balance is the cash book's to fill in.
   */
  async cashLedger(from: string, to: string): Promise<CashLedgerEntry[]> {
    const sales = await this.db.query<{ invoice_no: string | null; change_amount: number | null; first_paid: string; cash: number | null }>(
      'SELECT s.invoice_no AS invoice_no, s.change_amount AS change_amount, MIN(sp.paid_at) AS first_paid, SUM(sp.amount) AS cash' +
        ' FROM sale_payments sp JOIN sales s ON s.uuid = sp.sale_uuid' +
        " WHERE sp.method = 'cash' AND s.status != 'void' AND sp.paid_at BETWEEN ? AND ?" +
        ' GROUP BY sp.sale_uuid ORDER BY first_paid ASC, MIN(sp.rowid) ASC',
      [from, to],
    );
    const lines: CashLedgerEntry[] = [];
    for (const r of sales) {
      const amount = Number(r.cash ?? 0) - Number(r.change_amount ?? 0);
      if (amount <= 0) continue;
      lines.push(
        new CashLedgerEntry({
          at: parseLocalIso(r.first_paid),
          isIn: true,
          amount,
          label: `Penjualan tunai ${r.invoice_no ?? ''}`.trim(),
          kind: 'sale',
          category: 'penjualan',
        }),
      );
    }
    const movements = await this.db.query(
      'SELECT * FROM cash_movements WHERE happened_at BETWEEN ? AND ? ORDER BY happened_at ASC, rowid ASC',
      [from, to],
    );
    for (const r of movements) {
      const m = CashMovement.fromDb(r);
      lines.push(
        new CashLedgerEntry({
          at: m.happenedAt,
          isIn: m.type === 'in',
          amount: m.amount,
          label: m.note != null && m.note !== '' ? m.note : m.category,
          kind: 'movement',
          category: m.category,
        }),
      );
    }
    // A stable sort: at equal times sale lines stay ahead of movements.
    return lines.sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  /**
   * The device's cash before the instant `t` (local ISO text): cash received,
   * less change given, plus movements in, less movements out. Taken at a
   * day's start it is that day's opening, and equals the day before's closing
   * when the day's bounds come from `dayRange`.
   */
  async cashBalanceBefore(t: string): Promise<number> {
    const received = await this.db.queryFirst<{ total: number }>(
      'SELECT COALESCE(SUM(sp.amount), 0) AS total FROM sale_payments sp JOIN sales s ON s.uuid = sp.sale_uuid' +
        " WHERE sp.method = 'cash' AND s.status != 'void' AND sp.paid_at < ?",
      [t],
    );
    const change = await this.db.queryFirst<{ total: number }>(
      "SELECT COALESCE(SUM(change_amount), 0) AS total FROM sales WHERE status != 'void' AND sold_at < ?",
      [t],
    );
    const moved = await this.db.queryFirst<{ total: number }>(
      "SELECT COALESCE(SUM(CASE WHEN type = 'in' THEN amount ELSE -amount END), 0) AS total" +
        ' FROM cash_movements WHERE happened_at < ?',
      [t],
    );
    return Number(received?.total ?? 0) - Number(change?.total ?? 0) + Number(moved?.total ?? 0);
  }

  // Attendance

  /** Starts an attendance now; distance in whole metres, position and distance may be unknown. */
  async clockIn(
    userId: number | null,
    userName: string | null,
    distance: number | null,
    lat: number | null,
    lng: number | null,
  ): Promise<string> {
    const uuid = this.uuid();
    await this.db.insert('attendances', {
      uuid,
      user_id: userId,
      user_name: userName,
      clock_in: localNow(this.clock),
      clock_out: null,
      clock_in_lat: lat,
      clock_in_lng: lng,
      clock_in_distance: distance == null ? null : Math.round(distance),
      sync_state: 0,
    });
    return uuid;
  }

  async clockOut(uuid: string, lat: number | null, lng: number | null): Promise<void> {
    this.attendanceWindow.touch(uuid);
    await this.db.execute(
      'UPDATE attendances SET clock_out = ?, clock_out_lat = ?, clock_out_lng = ?, sync_state = 0 WHERE uuid = ?',
      [localNow(this.clock), lat, lng, uuid],
    );
  }

  async openAttendance(userId: number): Promise<Attendance | null> {
    const row = await this.db.queryFirst(
      'SELECT * FROM attendances WHERE user_id = ? AND clock_out IS NULL ORDER BY clock_in DESC, rowid DESC LIMIT 1',
      [userId],
    );
    return row === undefined ? null : Attendance.fromDb(row);
  }

  async recentAttendances(userId: number): Promise<Attendance[]> {
    const rows = await this.db.query(
      'SELECT * FROM attendances WHERE user_id = ? ORDER BY clock_in DESC, rowid DESC LIMIT ?',
      [userId, RECENT_ATTENDANCES_LIMIT],
    );
    return rows.map((r) => Attendance.fromDb(r));
  }

  // Synchronisation rows. A shift or movement the service refused (2) is
  // sent again; attendances go only while 0.

  /** Oldest first, without totals. */
  async pending(): Promise<Shift[]> {
    this.shiftWindow.open();
    const rows = await this.db.query('SELECT * FROM shifts WHERE sync_state IS NOT 1 ORDER BY opened_at ASC, rowid ASC LIMIT ?', [
      PENDING_SHIFTS_LIMIT,
    ]);
    return rows.map((r) => Shift.fromDb(r));
  }

  async pendingCashMovements(): Promise<CashMovement[]> {
    const rows = await this.db.query('SELECT * FROM cash_movements WHERE sync_state IS NOT 1 ORDER BY rowid LIMIT ?', [
      PENDING_MOVEMENTS_LIMIT,
    ]);
    return rows.map((r) => CashMovement.fromDb(r));
  }

  async pendingAttendances(): Promise<Attendance[]> {
    this.attendanceWindow.open();
    const rows = await this.db.query('SELECT * FROM attendances WHERE sync_state = 0 ORDER BY rowid');
    return rows.map((r) => Attendance.fromDb(r));
  }

  /** A shift closed while the push was under way stays waiting, so its closing is sent too. */
  markSynced(uuids: readonly string[]): Promise<void> {
    return this.markTableSynced('shifts', this.shiftWindow.unchanged(uuids));
  }

  markCashMovementsSynced(uuids: readonly string[]): Promise<void> {
    return this.markTableSynced('cash_movements', uuids);
  }

  markAttendancesSynced(uuids: readonly string[]): Promise<void> {
    return this.markTableSynced('attendances', this.attendanceWindow.unchanged(uuids));
  }

  private async markTableSynced(table: SyncedTable, uuids: readonly string[]): Promise<void> {
    if (uuids.length === 0) return;
    const batch = this.db.batch();
    for (const uuid of uuids) batch.update(table, { sync_state: 1 }, 'uuid = ?', [uuid]);
    await batch.commit();
  }
}
