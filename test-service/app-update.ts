/**
 * Announcing a new app version on the test service: the version document
 * of GET /app/version and the package itself under /downloads/, served
 * with byte ranges. Test equipment only.
 */
import { createHash } from 'node:crypto';
import type { TestService } from './server';

export interface UpdateOptions {
  readonly latest: string | null;
  readonly min?: string | null;
  /** Package size in bytes; no package is announced when 0. */
  readonly size?: number;
  readonly downloadUrl?: string | null;
  /** A digest to announce in place of the package's own. */
  readonly sha256?: string;
  /** False: a ranged request is answered with the whole file (200). */
  readonly honourRange?: boolean;
  /** False: the document names the package but the service does not serve it. */
  readonly serve?: boolean;
}

export interface PublishedUpdate {
  readonly bytes: Uint8Array;
  readonly url: string;
  /** The package's real digest, lower-case hexadecimal. */
  readonly sha256: string;
}

/** Bytes that look like nothing in particular, the same for the same size and seed. */
export function packageBytes(size: number, seed = 0x2545f491): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export function publishUpdate(service: TestService, options: UpdateOptions): PublishedUpdate {
  const size = options.size ?? 0;
  const name = `tillora-${options.latest ?? 'baru'}.apk`;
  const bytes = packageBytes(size);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const url = `${service.origin}/downloads/${encodeURIComponent(name)}`;
  if (size > 0 && options.serve !== false) {
    service.control.setDownload(name, bytes, { honourRange: options.honourRange ?? true });
  }
  service.control.store.appVersion = {
    latest_version: options.latest,
    min_version: options.min ?? null,
    download_url: options.downloadUrl ?? null,
    apk: size > 0 ? { url, size, sha256: options.sha256 ?? sha256 } : null,
  };
  return { bytes, url, sha256 };
}
