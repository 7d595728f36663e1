import { scalePhoto } from '../../printing/photo-scale';
import type { RgbaImage } from '../../printing/grey-image';
import { CANCELLED, PHOTO_FAILED, pickFailed, type PhotoPick, type PhotoPicker, type PhotoRequest } from './index';

/** A file chosen in the page's file input, or null when the chooser was closed without one. */
function chooseFile(request: PhotoRequest): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    // A phone's browser opens its camera for this; a desktop one shows files.
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function jpegOf(image: RgbaImage, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error(PHOTO_FAILED));
  ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(PHOTO_FAILED))), 'image/jpeg', quality / 100);
  });
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(PHOTO_FAILED));
    reader.readAsDataURL(blob);
  });
}

/**
 * The browser's file chooser (its camera on a phone). The photo is decoded
 * and scaled by the app's own codec, then encoded as JPEG by the page's
 * canvas. PNG and JPEG files are read; others are refused with a message.
 */
export class WebPhotoPicker implements PhotoPicker {
  async pick(request: PhotoRequest): Promise<PhotoPick> {
    // The decoders load while the chooser is open: the start of the app does not need them.
    const loading = import('../../printing/image-codec').catch(() => null);
    const file = await chooseFile(request);
    if (file === null) return CANCELLED;
    const codec = await loading;
    if (codec === null) return pickFailed(PHOTO_FAILED);
    try {
      const scaled = scalePhoto(codec.decodeImage(new Uint8Array(await file.arrayBuffer())), request.maxWidth);
      const jpeg = await jpegOf(scaled, request.quality);
      return { kind: 'picked', photo: { file: jpeg, previewUrl: await dataUrlOf(jpeg) } };
    } catch (error) {
      return pickFailed(error instanceof codec.UnsupportedImageError ? error.message : PHOTO_FAILED);
    }
  }
}
