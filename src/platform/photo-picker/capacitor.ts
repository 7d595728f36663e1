import { registerPlugin } from '@capacitor/core';
import { CANCELLED, PHOTO_FAILED, PHOTO_PERMISSION_DENIED, pickFailed, type PhotoPick, type PhotoPicker, type PhotoRequest } from './index';

/**
 * The calls of the Camera plugin (@capacitor/camera) this app makes, as the
 * plugin names them. The native side scales and encodes, so the file it
 * returns is already the one to upload.
 */
interface CameraImageOptions {
  readonly quality: number;
  readonly width: number;
  readonly resultType: 'uri';
  readonly source: 'CAMERA' | 'PHOTOS';
  readonly direction: 'REAR';
  readonly correctOrientation: boolean;
  readonly allowEditing: boolean;
  readonly saveToGallery: boolean;
}

interface CameraPhoto {
  /** An address the web view can load the file from. */
  readonly webPath?: string;
  readonly format: string;
}

interface CameraPlugin {
  getPhoto(options: CameraImageOptions): Promise<CameraPhoto>;
}

const Camera = registerPlugin<CameraPlugin>('Camera');

const SOURCES = { camera: 'CAMERA', gallery: 'PHOTOS' } as const;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The plugin tells a closed camera or gallery only by its message. */
function isCancel(message: string): boolean {
  return /cancel/i.test(message);
}

function isDenied(message: string): boolean {
  return /permission|denied/i.test(message);
}

/** Android's camera and gallery through the Camera plugin, rear camera first. */
export class CapacitorPhotoPicker implements PhotoPicker {
  async pick(request: PhotoRequest): Promise<PhotoPick> {
    let photo: CameraPhoto;
    try {
      photo = await Camera.getPhoto({
        quality: request.quality,
        width: request.maxWidth,
        resultType: 'uri',
        source: SOURCES[request.source],
        direction: 'REAR',
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (error) {
      const message = messageOf(error);
      if (isCancel(message)) return CANCELLED;
      return pickFailed(isDenied(message) ? PHOTO_PERMISSION_DENIED : PHOTO_FAILED);
    }
    if (!photo.webPath) return pickFailed(PHOTO_FAILED);
    try {
      const response = await fetch(photo.webPath);
      const blob = await response.blob();
      const file = blob.type ? blob : new Blob([blob], { type: `image/${photo.format || 'jpeg'}` });
      return { kind: 'picked', photo: { file, previewUrl: photo.webPath } };
    } catch {
      return pickFailed(PHOTO_FAILED);
    }
  }
}
