import type { PaperDrawing, ReceiptImage } from './index';

export const DRAW_FAILED = 'Gambar tidak bisa digambar di perangkat ini.';

async function logoBitmap(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    // A logo the browser cannot read is left out, as on the printed receipt.
    return null;
  }
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error(DRAW_FAILED));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** Draws on a canvas in the page (the browser, and Android's web view alike). */
export class WebReceiptImage implements ReceiptImage {
  async png(d: PaperDrawing): Promise<Uint8Array> {
    const font = `${d.fontSize}px ${d.fontFamily}`;
    // The bundled face is loaded on first use; drawn before that, the text would fall back to another font.
    await document.fonts.load(font).catch(() => undefined);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(d.width * d.pixelRatio);
    canvas.height = Math.round(d.height * d.pixelRatio);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(DRAW_FAILED);
    ctx.scale(d.pixelRatio, d.pixelRatio);
    ctx.fillStyle = d.background;
    ctx.fillRect(0, 0, d.width, d.height);
    if (d.logo) {
      const bitmap = await logoBitmap(d.logo.bytes);
      if (bitmap) {
        const { x, y, width, height } = d.logo.rect;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, x, y, width, height);
        bitmap.close();
      }
    }
    ctx.fillStyle = d.ink;
    ctx.font = font;
    ctx.textBaseline = 'middle';
    d.lines.forEach((line, i) => ctx.fillText(line, d.textLeft, d.textTop + (i + 0.5) * d.lineHeight));
    return canvasPng(canvas);
  }
}
