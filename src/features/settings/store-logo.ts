/**
 * The receipt logo from a picked picture: at most 384 pixels wide, grey,
 * as PNG in standard Base64, the way the receipt layout reads it back.
 */
import { encode } from 'fast-png';
import { fitWidth, toGrey } from '../../printing/grey-image';
import { decodeImage } from '../../printing/image-codec';
import { LOGO_MAX_WIDTH } from './store-settings-rules';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Null when the bytes are not a picture we can read. */
export function receiptLogoFrom(bytes: Uint8Array): string | null {
  let grey;
  try {
    const image = decodeImage(bytes);
    if (image.width < 1 || image.height < 1) return null;
    grey = fitWidth(toGrey(image), LOGO_MAX_WIDTH);
  } catch {
    return null;
  }
  return base64(encode({ width: grey.width, height: grey.height, data: grey.data, channels: 1, depth: 8 }));
}
