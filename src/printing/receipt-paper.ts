/**
 * The receipt as the customer sees it on screen and in the shared image:
 * the logo above the text receipt on white paper. The preview sheet and
 * the image are laid out from these numbers, so the picture is the sheet.
 */
import type { PaperDrawing, PaperRect } from '../platform/receipt-image';
import { decodeImage } from './image-codec';

export const RECEIPT_PAPER = Object.freeze({
  /** Around the logo and the text, in CSS pixels. */
  padding: 16,
  logoHeight: 56,
  logoGap: 8,
  fontSize: 12,
  lineHeight: 1.35,
  /** Every glyph of the mono face is 0.6 em wide. */
  glyphWidthEm: 0.6,
  fontFamily: '"IBM Plex Mono", monospace',
  ink: '#1B1F23',
  paper: '#FFFFFF',
  /** Image pixels per CSS pixel. */
  pixelRatio: 3,
});

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The pixel size of logo bytes that decode as an image, else null. */
export function logoSize(bytes: Uint8Array | null): ImageSize | null {
  if (bytes === null) return null;
  try {
    const { width, height } = decodeImage(bytes);
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

/** The text column is as wide as a full line of the roll, whatever the longest line holds. */
export function textColumnWidth(chars: number): number {
  const p = RECEIPT_PAPER;
  return Math.ceil(chars * p.fontSize * p.glyphWidthEm);
}

/** The logo scaled to the logo row's height (narrower when it is wider than the text), centred in that row. */
function logoRect(size: ImageSize, inner: number): PaperRect {
  const p = RECEIPT_PAPER;
  const scale = Math.min(p.logoHeight / size.height, inner / size.width);
  const width = size.width * scale;
  const height = size.height * scale;
  return { x: p.padding + (inner - width) / 2, y: p.padding + (p.logoHeight - height) / 2, width, height };
}

/** The paper of `text` (lines of at most `chars` characters) with the logo above it when there is one. */
export function receiptDrawing(text: string, logo: Uint8Array | null, chars: number): PaperDrawing {
  const p = RECEIPT_PAPER;
  const inner = textColumnWidth(chars);
  const size = logoSize(logo);
  const textTop = p.padding + (size ? p.logoHeight + p.logoGap : 0);
  const lines = text.split('\n');
  const lineHeight = p.fontSize * p.lineHeight;
  return {
    width: inner + 2 * p.padding,
    height: Math.ceil(textTop + lines.length * lineHeight + p.padding),
    pixelRatio: p.pixelRatio,
    background: p.paper,
    ink: p.ink,
    fontFamily: p.fontFamily,
    fontSize: p.fontSize,
    logo: logo !== null && size !== null ? { bytes: logo, rect: logoRect(size, inner) } : null,
    lines,
    textLeft: p.padding,
    textTop,
    lineHeight,
  };
}

/** Logo bytes (a PNG or a JPEG: the only kinds that decode) as an address an image element shows. */
export function logoDataUrl(bytes: Uint8Array): string {
  const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'image/png';
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}
