/*
 * Takes in product photos and hands out downloadable files. An upload is split by the multipart
 * reader, and its new path is written to the product in the signed-in user's business. Downloads
 * do not pass through the router: serveDownload looks a name up in the map it is given and builds
 * a raw reply, whole or from an offset, so that an interrupted download can resume.
 */
import { parseMultipart } from '../multipart';
import { invalid, notFound, ok, type RawReply, type Router } from '../router';

export interface DownloadEntry {
  readonly bytes: Uint8Array;
  /** When false the service answers a ranged request with the whole file (200). */
  readonly honourRange: boolean;
}

/** Files served outside "/api/v1", such as an update package. */
export type Downloads = Map<string, DownloadEntry>;

/**
 * Any other type, or none at all, falls back to jpg in the upload route.
 */
const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

export function registerFileRoutes(router: Router): void {
  router.add('POST', '/products/:id/image', (ctx) => {
    // Ids are compared as text, so "0301" does not find product 301.
    const product = ctx.grant.business.products.find((p) => String(p.id) === ctx.params.id);
    if (!product) return notFound('Produk');
    const parts = parseMultipart(ctx.headers['content-type'], ctx.rawBody);
    // A body that could not be parsed gives null and ends in the same 422 as a form without a
    // filled "image" part.
    const image = parts?.find((p) => p.name === 'image' && p.data.length > 0);
    if (!image) return invalid('File gambar wajib diunggah.');
    const ext = EXTENSIONS[image.contentType ?? ''] ?? 'jpg';
    // The time in the name gives a later upload a new path, so a cached copy of the old photo is
    // not shown under it.
    const path = `/storage/products/${String(product.id)}-${Date.now()}.${ext}`;
    product.image_path = path;
    return ok({ image_path: path, size: image.data.length }, 'Foto produk diunggah.');
  });
}

/** GET of a download by name, with byte ranges of the form "bytes=N-". */
export function serveDownload(downloads: Downloads, name: string, range: string | undefined): RawReply | null {
  const entry = downloads.get(name);
  if (!entry) return null;
  const headers = { 'Content-Type': 'application/vnd.android.package-archive', 'Accept-Ranges': 'bytes' };
  // Only an open-ended range is recognised; "bytes=0-99" or several ranges get the whole file with
  // 200.
  const from = /^bytes=(\d+)-$/.exec(range ?? '');
  if (from && entry.honourRange) {
    const start = Number(from[1]);
    // An offset equal to the length is already past the last byte, as when the client holds the
    // complete file.
    if (start >= entry.bytes.length) {
      return { status: 416, raw: new Uint8Array(), headers: { ...headers, 'Content-Range': `bytes */${entry.bytes.length}` } };
    }
    // For a file of 1000 bytes, "bytes=400-" returns 600 bytes with the range "bytes
    // 400-999/1000"; the end is inclusive, hence the length less one.
    return {
      status: 206,
      raw: entry.bytes.subarray(start),
      headers: { ...headers, 'Content-Range': `bytes ${start}-${entry.bytes.length - 1}/${entry.bytes.length}` },
    };
  }
  return { status: 200, raw: entry.bytes, headers };
}
