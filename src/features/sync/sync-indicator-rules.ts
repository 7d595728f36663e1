import { Fmt } from '../../core/utils/fmt';
import { SYNC_FAILED, type SyncStatus } from '../../data/repositories/sync-status';

/** What the indicator shows, the first rule that holds deciding. */
export type IndicatorKind = 'progress' | 'relogin' | 'offline' | 'pending' | 'failed' | 'notAllSent' | 'synced';

export interface IndicatorState {
  readonly kind: IndicatorKind;
  /** Also the tooltip and the sheet's "Keadaan". */
  readonly text: string;
}

const TRY_AGAIN_SOON = 'coba lagi sebentar lagi';

function notAllSent(status: SyncStatus): string {
  return `Belum semua terkirim: ${status.message ?? TRY_AGAIN_SOON}`;
}

/**
 * A push that did not get through is never "all synced", even when no sale
 * waits (other records do): the run still ends `done` when its pull went well.
 */
export function indicatorState(status: SyncStatus): IndicatorState {
  if (status.inProgress) return { kind: 'progress', text: 'Menyinkronkan…' };
  if (status.needsRelogin) return { kind: 'relogin', text: 'Perlu masuk ulang' };
  if (!status.online) return { kind: 'offline', text: 'Mode offline' };
  if (status.pendingSales >= 1) return { kind: 'pending', text: `${status.pendingSales} transaksi menunggu dikirim` };
  if (status.stage === 'failed') return { kind: 'failed', text: status.message ?? SYNC_FAILED };
  if (status.pushFailed) return { kind: 'notAllSent', text: notAllSent(status) };
  return { kind: 'synced', text: 'Semua tersinkron' };
}

/** The badge over the icon: the unsent sales, hidden during a run. */
export function badgeText(status: SyncStatus): string | null {
  if (status.pendingSales <= 0 || status.inProgress) return null;
  return status.pendingSales >= 100 ? '99+' : String(status.pendingSales);
}

/** The snack bar after "Sinkronkan sekarang", from the status the run returned. */
export function manualRunMessage(status: SyncStatus): string {
  if (status.needsRelogin) return 'Belum terkirim: HP ini perlu masuk ulang.';
  if (!status.online) return 'Tidak ada koneksi internet.';
  if (status.pendingSales > 0 || status.stage === 'failed' || status.pushFailed) return notAllSent(status);
  return 'Semua data sudah terkirim.';
}

/** "Sync terakhir": hours and minutes, two digits each. */
export function lastSyncText(status: SyncStatus): string {
  return status.lastSyncAt ? Fmt.time(status.lastSyncAt) : 'Belum pernah';
}

/** The sheet's "Pesan terakhir" row, when there is something left unsent to explain. */
export function lastMessage(status: SyncStatus): string | null {
  if (status.needsRelogin || !status.message) return null;
  return status.stage === 'failed' || status.pendingSales > 0 || status.pushFailed ? status.message : null;
}
