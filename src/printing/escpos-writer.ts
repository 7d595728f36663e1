/**
 * The ESC/POS generator: styled lines, two-column rows, rules, feeds, the
 * cut and bit images, as bytes. It remembers the style the printer is in and
 * sends a style command only where the next text needs another, starting
 * from the normal style it sets itself.
 */
import {
  CMD,
  LF,
  LINES_BEFORE_CUT,
  SIZE_DOUBLE,
  SIZE_DOUBLE_HEIGHT,
  SIZE_NORMAL,
  STRIPE_ROWS,
} from './escpos-commands';
import { STYLE_TRAITS, type TextStyle } from './document';
import { isBlack, type GreyImage } from './grey-image';
import { latin1Bytes } from './latin1';
import { columnStart, type Paper } from './paper';

interface PrinterStyle {
  readonly align: number;
  readonly bold: number;
  readonly size: number;
}

const ALIGN_LEFT = 0;
const ALIGN_CENTRE = 1;

function printerStyle(style: TextStyle): PrinterStyle {
  const t = STYLE_TRAITS[style];
  const size = t.doubleWidth ? SIZE_DOUBLE : t.doubleHeight ? SIZE_DOUBLE_HEIGHT : SIZE_NORMAL;
  return { align: t.centred ? ALIGN_CENTRE : ALIGN_LEFT, bold: t.bold ? 1 : 0, size };
}

const NORMAL = printerStyle('normal');

/** The label column starts the row; the value column starts four grid units in. */
const VALUE_COLUMN_UNITS = 4;

export class EscPosWriter {
  private readonly out: number[] = [];
  private current: PrinterStyle = NORMAL;

  /**
   * Nothing is known of the style a previous job left the printer in, so the
   * normal style is set outright rather than assumed (no ESC @, which would
   * also reset the printer's code table).
   */
  constructor(readonly paper: Paper) {
    this.out.push(...CMD.align, NORMAL.align, ...CMD.bold, NORMAL.bold, ...CMD.size, NORMAL.size);
  }

  text(text: string, style: TextStyle): void {
    this.use(printerStyle(style));
    this.push(latin1Bytes(text));
    this.out.push(LF);
  }

  /**
   * The label and the value at their columns' starts. A text longer than its
   * column goes on in the same column on the next line.
   */
  row(label: string, value: string): void {
    this.use(NORMAL);
    const columns = [
      { at: 0, lines: chop(label, this.paper.labelColumn) },
      { at: columnStart(this.paper, VALUE_COLUMN_UNITS), lines: chop(value, this.paper.valueColumn) },
    ];
    const height = Math.max(...columns.map((c) => c.lines.length));
    for (let i = 0; i < height; i++) {
      for (const { at, lines } of columns) {
        if (i >= lines.length) continue;
        this.out.push(...CMD.position, at & 0xff, at >> 8);
        this.push(latin1Bytes(lines[i]));
      }
      this.out.push(LF);
    }
  }

  rule(char: string): void {
    this.text(char.repeat(this.paper.chars), 'normal');
  }

  feed(lines: number): void {
    this.out.push(...CMD.feed, lines);
  }

  /** Back to the normal style, sending only what differs. */
  normal(): void {
    this.use(NORMAL);
  }

  cut(): void {
    for (let i = 0; i < LINES_BEFORE_CUT; i++) this.out.push(LF);
    this.out.push(...CMD.fullCut);
  }

  /** A centred raster in 24-dot stripes, with no gap between them. */
  image(image: GreyImage): void {
    const { width, height, data } = image;
    if (width === 0 || height === 0) return;
    this.use({ ...this.current, align: ALIGN_CENTRE });
    this.out.push(...CMD.lineSpacing, 0);
    for (let top = 0; top < height; top += STRIPE_ROWS) {
      this.out.push(...CMD.bitImage24, width & 0xff, width >> 8);
      for (let x = 0; x < width; x++) {
        for (let band = 0; band < 3; band++) {
          let byte = 0;
          for (let bit = 0; bit < 8; bit++) {
            const y = top + band * 8 + bit;
            if (y < height && isBlack(data[y * width + x])) byte |= 0x80 >> bit;
          }
          this.out.push(byte);
        }
      }
      this.out.push(LF);
    }
    this.out.push(...CMD.defaultLineSpacing);
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  private use(next: PrinterStyle): void {
    if (next.align !== this.current.align) this.out.push(...CMD.align, next.align);
    if (next.bold !== this.current.bold) this.out.push(...CMD.bold, next.bold);
    if (next.size !== this.current.size) this.out.push(...CMD.size, next.size);
    this.current = next;
  }

  private push(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i++) this.out.push(bytes[i]);
  }
}

/** The text in pieces of at most `width` characters; an empty text is one empty piece. */
function chop(text: string, width: number): string[] {
  if (text.length <= width) return [text];
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += width) pieces.push(text.slice(i, i + width));
  return pieces;
}
