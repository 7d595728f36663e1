import { encode } from 'fast-png';
import type { PaperDrawing, ReceiptImage } from './index';

/**
 * Node has no canvas: a blank PNG of the size the drawing asks for, the
 * same bytes for the same size, and the drawings kept for the test to read.
 */
export class MemoryReceiptImage implements ReceiptImage {
  readonly drawings: PaperDrawing[] = [];
  /** An error the next drawings fail with. */
  failure: Error | null = null;

  png(drawing: PaperDrawing): Promise<Uint8Array> {
    this.drawings.push(drawing);
    if (this.failure) return Promise.reject(this.failure);
    const width = Math.round(drawing.width * drawing.pixelRatio);
    const height = Math.round(drawing.height * drawing.pixelRatio);
    const data = new Uint8Array(width * height).fill(255);
    return Promise.resolve(encode({ width, height, data, channels: 1, depth: 8 }));
  }
}
