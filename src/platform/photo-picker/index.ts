/**
 * A photo from the camera or the gallery, scaled down to a width and
 * encoded as JPEG before anything sees it, so what is shown is what is
 * uploaded. Every outcome is a value: a photo, a cancel, or a failure with
 * its message.
 */

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoRequest {
  readonly source: PhotoSource;
  /** Wider photos are scaled down to this many pixels, keeping their proportions. */
  readonly maxWidth: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

export interface PickedPhoto {
  /** The scaled JPEG, as it is uploaded. */
  readonly file: Blob;
  /** An address an image element can show it from. */
  readonly previewUrl: string;
}

export type PhotoPick =
  | { readonly kind: 'picked'; readonly photo: PickedPhoto }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

export interface PhotoPicker {
  pick(request: PhotoRequest): Promise<PhotoPick>;
}

export const PHOTO_FAILED = 'Foto tidak bisa diambil.';
export const PHOTO_PERMISSION_DENIED = 'Izin kamera atau galeri ditolak. Izinkan aksesnya untuk aplikasi ini, lalu coba lagi.';

export const CANCELLED: PhotoPick = Object.freeze({ kind: 'cancelled' });

export function pickFailed(message: string): PhotoPick {
  return { kind: 'failed', message };
}
