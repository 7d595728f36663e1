import type { BusinessPreset } from '../models/business-preset';
import {
  FLAG,
  INTEGER,
  TEXT,
  TIME,
  type FieldsOf,
  type InitOf,
  field,
  fieldTable,
  recordClass,
  textOf,
  valueOf,
} from '../models/record-fields';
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

const SYNC_STATUS_FIELDS = fieldTable({
  stage: field(textOf<SyncStage>(), {}),
  /** "Data tersinkron.", the push error, the pull error or the no-connection text. */
  message: field(TEXT, { fallback: null }),
  /** Sales the service has not accepted yet. */
  pendingSales: field(INTEGER, { fallback: 0 }),
  /** When a successful run finished; absent in every other outcome. */
  lastSyncAt: field(TIME, { fallback: null }),
  /** False only when the run found no connection. */
  online: field(FLAG, { fallback: true }),
  /** The service answered 401: the device must sign in again. */
  needsRelogin: field(FLAG, { fallback: false }),
  pulledSales: field(INTEGER, { fallback: 0 }),
  /**
   * The run's push did not get through. A run whose pull went well still
   * ends `done`, so without this a failed push with no sale waiting would
   * read as everything sent.
   */
  pushFailed: field(FLAG, { fallback: false }),
  /** Fresh settings of the active outlet, from the pull. */
  outlet: field(valueOf<OutletInfo>(), { fallback: null }),
  /** The fresh business preset, from the pull. */
  preset: field(valueOf<BusinessPreset>(), { fallback: null }),
  /** The pull stopped at its page limit with more of the service's changes waiting. */
  morePages: field(FLAG, { fallback: false }),
});

export type SyncStatusFields = FieldsOf<typeof SYNC_STATUS_FIELDS>;
export type SyncStatusInit = InitOf<typeof SYNC_STATUS_FIELDS>;

/** The outcome of one run, and the sync controller's state. */
export class SyncStatus extends recordClass(SYNC_STATUS_FIELDS, { frozen: true }) {
  /** Before any run: idle, online, nothing waiting that we know of. */
  static readonly initial = new SyncStatus({ stage: 'idle' });

  /**
   * Keeps every field but those that belong to the run that made them: the
   * message goes, the pulled sales become 0, and no pages are left waiting.
   */
  override copyWith(changes: { readonly pendingSales?: number; readonly stage?: SyncStage } = {}): this {
    return super.copyWith({
      stage: changes.stage ?? undefined,
      pendingSales: changes.pendingSales ?? undefined,
      message: null,
      pulledSales: 0,
      morePages: false,
    });
  }

  get inProgress(): boolean {
    return this.stage === 'checking' || this.stage === 'pushing' || this.stage === 'pulling';
  }
}
