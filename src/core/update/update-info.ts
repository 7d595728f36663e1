import { isMap, type JsonMap } from '../../data/models/fields';
import { isSecureAddress } from '../../data/remote/api-client';
import { compareVersions } from './versions';

const DOWNLOAD_PAGE_PATH = '/unduh';

/** A package the app can download and check itself. */
export class UpdateApk {
  constructor(
    readonly url: string,
    /** Bytes, above 0. */
    readonly size: number,
    /** SHA-256 as 64 hexadecimal characters, in either case. */
    readonly sha256: string,
  ) {}

  /**
   * A package only when url, a size above 0 and a 64-character digest are
   * all there. The package is installed, so it comes only over https, like
   * every other address the service names.
   */
  static fromJson(value: unknown): UpdateApk | null {
    if (!isMap(value)) return null;
    const { url, size, sha256 } = value;
    if (typeof url !== 'string' || !isSecureAddress(url)) return null;
    if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) return null;
    if (typeof sha256 !== 'string' || sha256.length !== 64) return null;
    return new UpdateApk(url, size, sha256);
  }
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * A download page named by the service is used only when it is https;
 * anything else, a bare path included, falls back to the service's own page.
 */
function downloadPageOf(downloadText: string | null, serverBaseUrl: string): string {
  if (downloadText !== null) {
    try {
      if (new URL(downloadText).protocol === 'https:') return downloadText;
    } catch {
      // Not an address with a scheme.
    }
  }
  return serverBaseUrl + DOWNLOAD_PAGE_PATH;
}

/** What the service says of this version, or nothing known when there is no document. */
export class UpdateInfo {
  constructor(
    readonly currentVersion: string,
    readonly latestVersion: string | null,
    readonly minVersion: string | null,
    readonly downloadUri: string,
    readonly apk: UpdateApk | null,
  ) {}

  static fromDocument(document: JsonMap | null, currentVersion: string, serverBaseUrl: string): UpdateInfo {
    const doc = document ?? {};
    return new UpdateInfo(
      currentVersion,
      text(doc.latest_version),
      text(doc.min_version),
      downloadPageOf(text(doc.download_url), serverBaseUrl),
      UpdateApk.fromJson(doc.apk),
    );
  }

  /** This version is below the oldest one still allowed. */
  get mustUpdate(): boolean {
    return this.minVersion !== null && compareVersions(this.currentVersion, this.minVersion) < 0;
  }

  get hasUpdate(): boolean {
    return this.latestVersion !== null && compareVersions(this.currentVersion, this.latestVersion) < 0;
  }
}
