/**
 * The outlet's receipt logo, stored as Base64 text. Whatever is wrong with
 * it (not Base64, not an image, a format we cannot read) the receipt simply
 * goes without: a logo must never stop a sale's receipt.
 */
import { fitWidth, toGrey, type GreyImage } from './grey-image';
import { decodeImage } from './image-codec';

/** The bytes of Base64 text, or null when it is not Base64. */
export function base64Bytes(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The logo as a greyscale raster no wider than `dots`, or null. */
export function decodeReceiptLogo(base64: string | null | undefined, dots: number): GreyImage | null {
  if (base64 == null || base64 === '') return null;
  const bytes = base64Bytes(base64);
  if (bytes === null) return null;
  try {
    const image = decodeImage(bytes);
    return image.width > 0 && image.height > 0 ? fitWidth(toGrey(image), dots) : null;
  } catch {
    return null;
  }
}

/**
 * The stored logo's bytes for showing as they are, only when they decode as
 * an image: a preview shows no logo where the printer would print none.
 */
export function logoImageBytes(base64: string | null | undefined): Uint8Array | null {
  if (base64 == null || base64 === '') return null;
  const bytes = base64Bytes(base64);
  if (bytes === null) return null;
  try {
    decodeImage(bytes);
    return bytes;
  } catch {
    return null;
  }
}
