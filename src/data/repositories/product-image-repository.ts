/**
 * The product photo upload: a multipart POST of the picked file to
 * "/products/{id}/image" for a product the service already knows. The reply
 * names where the service keeps the photo; only a path on the service, or an
 * https address on its own host, is taken as the product's picture.
 */
import { AppConfig, serverBaseUrlOf } from '../../core/config/app-config';
import { isMap } from '../models/fields';
import type { ApiClient } from '../remote/api-client';

export const PHOTO_NEEDS_SYNC = 'Simpan & sinkron dulu untuk menambah foto';

export type ProductImageUpload =
  /** `imagePath` is null when the reply named no picture this device may show. */
  | { readonly ok: true; readonly imagePath: string | null }
  | { readonly ok: false; readonly message: string };

/** The upload path of a product with a service id (a whole number from 1), else null. */
export function productImageUploadPath(productId: number): string | null {
  return Number.isSafeInteger(productId) && productId >= 1 ? `/products/${productId}/image` : null;
}

/**
 * The reply's picture when it is a path under the service's web root or an
 * https address on the service's host; anything else is refused (null).
 */
export function acceptedImagePath(value: unknown, apiBaseUrl: string): string | null {
  if (typeof value !== 'string') return null;
  const path = value.trim();
  if (path === '' || /[\s\\]/.test(path)) return null;
  let home: URL;
  let url: URL;
  try {
    home = new URL(serverBaseUrlOf(apiBaseUrl));
    url = new URL(path, home);
  } catch {
    return null;
  }
  if (url.host !== home.host) return null;
  if (path.startsWith('/')) return path;
  return url.protocol === 'https:' && /^https:\/\//i.test(path) ? path : null;
}

export class ProductImageRepository {
  constructor(
    private readonly api: Pick<ApiClient, 'uploadImage'>,
    private readonly apiBaseUrl: string = AppConfig.apiBaseUrl,
  ) {}

  async upload(productId: number, file: Blob): Promise<ProductImageUpload> {
    const path = productImageUploadPath(productId);
    if (path === null) return { ok: false, message: PHOTO_NEEDS_SYNC };
    const result = await this.api.uploadImage(path, file);
    if (result.message !== null) return { ok: false, message: result.message };
    const data = result.data.data;
    return { ok: true, imagePath: acceptedImagePath(isMap(data) ? data.image_path : null, this.apiBaseUrl) };
  }
}
