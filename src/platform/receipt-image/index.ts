/** Draws a receipt's paper (a logo and lines of mono text on a plain ground) and encodes it as PNG. */

export interface PaperRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Everything in CSS pixels; the image has `pixelRatio` pixels for each. */
export interface PaperDrawing {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly background: string;
  readonly ink: string;
  /** The font's family list and size in CSS pixels. */
  readonly fontFamily: string;
  readonly fontSize: number;
  /** The image file's bytes, drawn into `rect`. */
  readonly logo: { readonly bytes: Uint8Array; readonly rect: PaperRect } | null;
  readonly lines: readonly string[];
  readonly textLeft: number;
  /** The top of the first line's box; each line is centred in its box. */
  readonly textTop: number;
  readonly lineHeight: number;
}

export interface ReceiptImage {
  /** The PNG bytes; rejects with a readable message when the host cannot draw. */
  png(drawing: PaperDrawing): Promise<Uint8Array>;
}
