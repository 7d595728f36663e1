/**
 * The signed-in user's open shift and the four writes that change shifts
 * and cash movements, each leaving an entry in the audit trail.
 */
import { atom } from 'jotai';
import { type Clock, systemClock } from '../core/utils/clock';
import { roundHalfAwayFromZero } from '../core/utils/money';
import { AuditLog } from '../data/local/audit-log';
import type { ShiftDao } from '../data/local/shift-dao';
import type { SqlExecutor } from '../data/local/sql-database';
import type { AuthSession } from '../data/models/session';
import { CashMovement, Shift } from '../data/models/shift';
import { ControllerState, type Listener, stateAtomOf } from './controller-state';
import { randomUuid, sellingServicesProvider, workingOutletId } from './selling-services';
import { sessionControllerProvider, sessionProvider, userKeyOf } from './session';

export class ShiftState {
  constructor(readonly shift: Shift | null = null) {
    Object.freeze(this);
  }

  static readonly empty = new ShiftState();

  get isOpen(): boolean {
    return this.shift != null && this.shift.closedAt == null;
  }
}

export type ShiftStore = Pick<ShiftDao, 'save' | 'currentShift' | 'find' | 'close' | 'addCashMovement'>;

export interface ShiftEnvironment {
  readonly clock: Clock;
  readonly uuid: () => string;
  session(): AuthSession | null;
  shiftDao(): ShiftStore;
  db(): SqlExecutor;
}

export interface CashMovementInput {
  /** "in", or "out" (anything but "in" is money out). */
  readonly type: string;
  readonly amount: number;
  readonly category: string;
  readonly note?: string | null;
}

export type ShiftListener = Listener<ShiftState>;

/** Audit amounts: whole rupiah, no grouping, no currency. */
const plain = (amount: number): string => String(roundHalfAwayFromZero(amount));

export function openShiftDetail(openingCash: number): string {
  return `Modal awal ${plain(openingCash)}`;
}

export function closeShiftDetail(difference: number): string {
  return `Selisih ${plain(difference)}`;
}

export function cashMovementDetail(category: string, amount: number, note: string | null | undefined): string {
  const base = `${category} ${plain(amount)}`;
  return note != null && note !== '' ? `${base} — ${note}` : base;
}

export class ShiftController extends ControllerState<ShiftState> {
  constructor(private readonly env: ShiftEnvironment) {
    super(ShiftState.empty);
  }

  /** The change and its audit entry commit together; the state reloads only after. */
  private withAudit<T>(write: (tx: SqlExecutor, audit: AuditLog) => Promise<T>): Promise<T> {
    return this.env.db().transaction((tx) => write(tx, new AuditLog(tx, this.env.clock)));
  }

  /** Reloads the user's newest open shift, in any outlet, with its totals. */
  async refresh(): Promise<void> {
    const user = this.env.session()?.user;
    if (user == null) return;
    const shift = await this.env.shiftDao().currentShift(user.id);
    this.setState(shift == null ? ShiftState.empty : new ShiftState(shift));
  }

  /**
   * Another user signed in or everyone signed out: the state must never show
   * one cashier the shift of another, so it empties before reloading.
   */
  async userChanged(): Promise<void> {
    if (this.state.shift != null) this.setState(ShiftState.empty);
    await this.refresh();
  }

  async open(openingCash: number): Promise<void> {
    const session = this.env.session();
    if (session == null) return;
    const { user } = session;
    const shift = new Shift({
      uuid: this.env.uuid(),
      outletId: workingOutletId(session),
      userId: user.id,
      userName: user.name,
      openedAt: this.env.clock.now(),
      openingCash,
      syncState: 0,
    });
    await this.withAudit(async (tx, audit) => {
      await this.env.shiftDao().save(shift, tx);
      await audit.record('buka_shift', openShiftDetail(openingCash), user.id, user.name);
    });
    // The shift is stored: a reload that fails must not read as a failed
    // open, or a retry would open a second one. Its totals start at nothing.
    await this.refresh().catch(() => this.setState(new ShiftState(shift)));
  }

  /** Closes the shift held in the state; returns it as read back with its final totals. */
  async close(note: string | null, countedCash: number): Promise<Shift | null> {
    const held = this.state.shift;
    if (held == null) return null;
    const dao = this.env.shiftDao();
    const user = this.env.session()?.user;
    const closed = await this.withAudit(async (tx, audit) => {
      await dao.close(held.uuid, countedCash, note, tx);
      const read = await dao.find(held.uuid, tx);
      await audit.record('tutup_shift', closeShiftDetail(read?.difference ?? 0), user?.id ?? null, user?.name ?? null);
      return read;
    });
    this.setState(ShiftState.empty);
    return closed;
  }

  /** Needs no open shift: a movement outside a shift shows only in the cash book. */
  async addCashMovement(input: CashMovementInput): Promise<void> {
    const movement = new CashMovement({
      uuid: this.env.uuid(),
      shiftUuid: this.state.shift?.uuid ?? null,
      type: input.type,
      category: input.category,
      amount: input.amount,
      note: input.note ?? null,
      happenedAt: this.env.clock.now(),
      syncState: 0,
    });
    const user = this.env.session()?.user;
    await this.withAudit(async (tx, audit) => {
      await this.env.shiftDao().addCashMovement(movement, tx);
      await audit.record(
        input.type === 'in' ? 'kas_masuk' : 'kas_keluar',
        cashMovementDetail(input.category, input.amount, input.note),
        user?.id ?? null,
        user?.name ?? null,
      );
    });
    // Stored: a reload that fails keeps the last totals rather than inviting a second entry.
    await this.refresh().catch(() => undefined);
  }
}

/**
 * The one shift controller. It loads the user's open shift at once, and
 * again whenever another user (or nobody) is signed in.
 */
export const shiftControllerProvider = atom((get) => {
  const services = get(sellingServicesProvider);
  const sessions = get(sessionControllerProvider);
  const controller = new ShiftController({
    clock: services.clock ?? systemClock,
    uuid: services.uuid ?? randomUuid,
    session: () => sessions.state.session,
    shiftDao: () => services.shiftDao,
    db: () => services.db,
  });
  // Nobody waits for these loads; a failed one leaves the last state.
  void controller.refresh().catch(() => undefined);
  // Who the held shift belongs to; user ids are only unique within one business.
  let user = userKeyOf(sessions.state.session);
  sessions.subscribe((state) => {
    const next = userKeyOf(state.session);
    if (next === user) return;
    user = next;
    void controller.userChanged().catch(() => undefined);
  });
  return controller;
});

/** The signed-in user's open shift. */
export const shiftProvider = stateAtomOf(shiftControllerProvider);

/** Whether the active outlet works with shifts; on unless the outlet says otherwise. */
export const useShiftProvider = atom((get) => get(sessionProvider).session?.outlet?.useShift ?? true);

/** A shift must be opened before selling. */
export const needsShiftProvider = atom((get) => get(useShiftProvider) && !get(shiftProvider).isOpen);
