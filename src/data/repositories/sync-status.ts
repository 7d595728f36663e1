import type { BusinessPreset } from '../models/business-preset';
import type { OutletInfo } from '../models/session';

/**
 * Where a run stands. A run ends in `idle` (no connection), `done` or
 * `failed`; the sync controller sets `checking` while one is under way.
 * `pushing` and `pulling` are never set, and every view that asks whether a
 * run is in progress counts them like `checking`.
 */
export type SyncStage = 'idle' | 'checking' | 'pushing' | 'pulling' | 'done' | 'failed';

export const SYNCED = 'Data tersinkron.';
export const NO_CONNECTION = 'Tidak ada koneksi. Transaksi tersimpan di HP.';
export const PUSH_ERROR_PREFIX = 'Sebagian data gagal dikirim: ';
export const PULL_STORE_ERROR_PREFIX = 'Data dari server gagal disimpan ke HP: ';
export const SYNC_FAILED = 'Sinkronisasi gagal';

export interface SyncStatusFields {
  readonly stage: SyncStage;
  /** "Data tersinkron.", the push error, the pull error or the no-connection text. */
  readonly message: string | null;
  /** Sales the service has not accepted yet. */
  readonly pendingSales: number;
  /** When a successful run finished; absent in every other outcome. */
  readonly lastSyncAt: Date | null;
  /** False only when the run found no connection. */
  readonly online: boolean;
  /** The service answered 401: the device must sign in again. */
  readonly needsRelogin: boolean;
  readonly pulledSales: number;
  /**
   * The run's push did not get through. A run whose pull went well still
   * ends `done`, so without this a failed push with no sale waiting would
   * read as everything sent.
   */
  readonly pushFailed: boolean;
  /** Fresh settings of the active outlet, from the pull. */
  readonly outlet: OutletInfo | null;
  /** The fresh business preset, from the pull. */
  readonly preset: BusinessPreset | null;
}

export type SyncStatusInit = Pick<SyncStatusFields, 'stage'> & Partial<SyncStatusFields>;

/** The outcome of one run, and the sync controller's state. */
export class SyncStatus implements SyncStatusFields {
  readonly stage: SyncStage;
  readonly message: string | null;
  readonly pendingSales: number;
  readonly lastSyncAt: Date | null;
  readonly online: boolean;
  readonly needsRelogin: boolean;
  readonly pulledSales: number;
  readonly pushFailed: boolean;
  readonly outlet: OutletInfo | null;
  readonly preset: BusinessPreset | null;

  constructor(init: SyncStatusInit) {
    this.stage = init.stage;
    this.message = init.message ?? null;
    this.pendingSales = init.pendingSales ?? 0;
    this.lastSyncAt = init.lastSyncAt ?? null;
    this.online = init.online ?? true;
    this.needsRelogin = init.needsRelogin ?? false;
    this.pulledSales = init.pulledSales ?? 0;
    this.pushFailed = init.pushFailed ?? false;
    this.outlet = init.outlet ?? null;
    this.preset = init.preset ?? null;
    Object.freeze(this);
  }

  /** Before any run: idle, online, nothing waiting that we know of. */
  static readonly initial = new SyncStatus({ stage: 'idle' });

  /**
   * Keeps every field but the message, which goes, and the pulled sales,
   * which become 0: a message and a count belong to the run that made them.
   */
  copyWith(changes: { readonly pendingSales?: number; readonly stage?: SyncStage } = {}): SyncStatus {
    return new SyncStatus({
      ...this,
      stage: changes.stage ?? this.stage,
      pendingSales: changes.pendingSales ?? this.pendingSales,
      message: null,
      pulledSales: 0,
    });
  }

  get inProgress(): boolean {
    return this.stage === 'checking' || this.stage === 'pushing' || this.stage === 'pulling';
  }
}
