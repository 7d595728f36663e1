/**
 * Downloads the package the version document names into the update
 * folder, resumes where an earlier attempt stopped, checks size and
 * SHA-256, and hands the checked file to the Android package installer.
 * Its progress is one process-wide state the update sheet follows.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { INTEGER, TEXT, type InitOf, field, fieldTable, recordClass, textOf } from '../../data/models/record-fields';
import type { ApiClient } from '../../data/remote/api-client';
import { ApiTransportError, CancelToken } from '../../data/remote/transport';
import { ApkInstallerError, type ApkInstaller } from '../../platform/apk-installer';
import { NO_SPACE_LEFT, UpdateFileError, type UpdateFolder } from '../../platform/update-folder';
import { ControllerState } from '../../state/controller-state';
import { errorText } from '../utils/error-text';
import type { UpdateInfo } from './update-info';

export type UpdatePhase = 'idle' | 'downloading' | 'verifying' | 'ready' | 'failed';

const RETRY_PAUSE_MS = 2000;
const MAX_STALLS = 4;

export const REFUSED_MESSAGE =
  'Server belum bisa mengirim pembaruan. Coba lagi beberapa menit lagi, atau pakai "Unduh lewat browser".';
export const CORRUPT_MESSAGE = 'File yang terunduh tidak utuh, jadi tidak dipasang. Coba unduh lagi.';
export const CANCELLED_MESSAGE = 'Unduhan dibatalkan.';
export const DISK_FULL_MESSAGE = 'Penyimpanan HP penuh. Kosongkan sekitar 200 MB lalu coba lagi.';
export const INSTALLER_FAILED_MESSAGE = 'Pemasang Android tidak bisa dibuka. Pakai "Unduh lewat browser" di bawah.';

export function stalledMessage(withError: boolean): string {
  return `Unduhan terputus${withError ? ' (koneksi tidak stabil)' : ''}. Ketuk "Lanjutkan" — yang sudah terunduh tidak diulang.`;
}

export function unwritableMessage(detail: string): string {
  return `File pembaruan tidak bisa ditulis (${detail}). Pakai "Unduh lewat browser" di bawah.`;
}

export function unexpectedMessage(detail: string): string {
  return `Pembaruan gagal: ${detail}. Pakai "Unduh lewat browser" di bawah.`;
}

const MB = 1_048_576;

/** A byte count in megabytes: one decimal below 100 MB, none from there on. */
export function mb(bytes: number): string {
  const value = bytes / MB;
  return `${bytes < 100 * MB ? value.toFixed(1) : value.toFixed(0)} MB`;
}

/**
 * The package's file name. The version comes from the service, so only
 * letters, digits, ".", "_", "+" and "-" of it reach the name.
 */
export function updateFileName(latestVersion: string | null): string {
  const version = (latestVersion ?? '').replace(/[^A-Za-z0-9._+-]/g, '');
  return `tillora-${version || 'baru'}.apk`;
}

const UPDATE_PROGRESS_FIELDS = fieldTable({
  phase: field(textOf<UpdatePhase>(), {}),
  /** Bytes in the file so far. */
  received: field(INTEGER, { fallback: 0 }),
  /** Bytes expected. */
  total: field(INTEGER, { fallback: 0 }),
  message: field(TEXT, { fallback: null }),
  /** The checked file handed to the installer. */
  filePath: field(TEXT, { fallback: null }),
});

export type UpdateProgressInit = InitOf<typeof UPDATE_PROGRESS_FIELDS>;

export class UpdateProgress extends recordClass(UPDATE_PROGRESS_FIELDS, { frozen: true }) {
  static readonly initial = new UpdateProgress({ phase: 'idle' });

  /** Received over total, within 0..1; none while the total is unknown. */
  get fraction(): number | null {
    if (this.total < 1) return null;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  get isBusy(): boolean {
    return this.phase === 'downloading' || this.phase === 'verifying';
  }
}

export interface UpdateInstallerDeps {
  readonly download: Pick<ApiClient, 'downloadTo'>;
  readonly folder: UpdateFolder;
  readonly installer: ApkInstaller;
  readonly sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function isCancellation(error: unknown): boolean {
  return error instanceof ApiTransportError && error.kind === 'cancelled';
}

export class UpdateInstaller extends ControllerState<UpdateProgress> {
  private token: CancelToken | null = null;
  private preparing = false;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: UpdateInstallerDeps) {
    super(UpdateProgress.initial);
    this.sleep = deps.sleep ?? wait;
  }

  /** One attempt; settles once it has been handed over, has failed or was cancelled. */
  async start(info: UpdateInfo): Promise<void> {
    const apk = info.apk;
    if (!apk || this.state.isBusy || this.preparing) return;
    const { download, folder } = this.deps;
    const size = apk.size;
    // Taken before the first await, so a second start meanwhile does nothing and a cancel already counts.
    this.preparing = true;
    const token = new CancelToken();
    this.token = token;
    try {
      await folder.ensure();
      const name = updateFileName(info.latestVersion);
      for (const entry of await folder.list()) {
        if (entry !== name) await folder.remove(entry);
      }
      let held = await folder.length(name);
      if (held > size) {
        await folder.remove(name);
        held = 0;
      }
      let stalls = 0;
      this.preparing = false;
      while (held < size) {
        this.setState(new UpdateProgress({ phase: 'downloading', received: held, total: size }));
        let refused = false;
        let broken = false;
        try {
          const accepted = await download.downloadTo(
            apk.url,
            folder.file(name),
            token,
            (bytes) => this.setState(new UpdateProgress({ phase: 'downloading', received: bytes, total: size })),
            held,
          );
          refused = !accepted;
        } catch (error) {
          if (error instanceof UpdateFileError || isCancellation(error)) throw error;
          broken = true;
        }
        const now = await folder.length(name);
        if (now >= size) break;
        stalls = now > held ? 0 : stalls + 1;
        if (refused || stalls >= MAX_STALLS) {
          this.setState(
            new UpdateProgress({
              phase: 'failed',
              received: now,
              total: size,
              message: refused ? REFUSED_MESSAGE : stalledMessage(broken),
            }),
          );
          return;
        }
        await this.sleep(RETRY_PAUSE_MS);
        held = await folder.length(name);
      }

      this.setState(new UpdateProgress({ phase: 'verifying', received: size, total: size }));
      const hash = sha256.create();
      for await (const chunk of folder.read(name)) hash.update(chunk);
      const digest = bytesToHex(hash.digest());
      const length = await folder.length(name);
      if (length === size && digest === apk.sha256.toLowerCase()) {
        this.setState(new UpdateProgress({ phase: 'ready', received: size, total: size, filePath: folder.pathOf(name) }));
        await this.install();
        return;
      }
      await folder.remove(name);
      this.setState(new UpdateProgress({ phase: 'failed', message: CORRUPT_MESSAGE }));
    } catch (error) {
      this.fail(error);
    } finally {
      this.preparing = false;
    }
  }

  /** Stops the running download; a request made later with the same token fails at once. */
  cancel(): void {
    this.token?.cancel();
  }

  /** Hands the checked file to the package installer; true when it opened. */
  async install(): Promise<boolean> {
    const path = this.state.filePath;
    if (!path) return false;
    try {
      return (await this.deps.installer.installApk(path)) === true;
    } catch (error) {
      if (!(error instanceof ApkInstallerError)) throw error;
      this.setState(this.state.copyWith({ phase: 'failed', message: INSTALLER_FAILED_MESSAGE }));
      return false;
    }
  }

  private fail(error: unknown): void {
    if (isCancellation(error)) {
      this.setState(this.state.copyWith({ phase: 'failed', message: CANCELLED_MESSAGE, filePath: null }));
    } else if (error instanceof UpdateFileError) {
      const message =
        error.osErrorCode === NO_SPACE_LEFT ? DISK_FULL_MESSAGE : unwritableMessage(error.osMessage ?? error.message);
      this.setState(new UpdateProgress({ phase: 'failed', message }));
    } else {
      this.setState(this.state.copyWith({ phase: 'failed', message: unexpectedMessage(errorText(error)) }));
    }
  }
}
