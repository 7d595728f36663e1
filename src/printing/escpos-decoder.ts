/**
 * Reads ESC/POS bytes back as commands and printed lines, for the tests: a
 * failing byte test then reads as receipt text with its styles and column
 * positions, not as hex. It knows the commands this system sends, names
 * ESC @ and ESC t so tests can insist they never appear, and refuses any
 * other byte it does not understand. Test equipment; the app never uses it.
 */
import { STYLE_TRAITS, type TextStyle } from './document';

export interface DecodedStyle {
  readonly align: number;
  readonly bold: boolean;
  /** The GS ! value. */
  readonly size: number;
}

export interface Column {
  /** The ESC $ position in dots, or null for text not placed. */
  readonly at: number | null;
  readonly text: string;
}

export type DecodedOp =
  | { readonly op: 'line'; readonly text: string; readonly style: DecodedStyle; readonly columns: readonly Column[] }
  /** With the style the printer is in when it feeds. */
  | { readonly op: 'feed'; readonly lines: number; readonly style: DecodedStyle }
  | { readonly op: 'cut' }
  | {
      readonly op: 'image';
      readonly width: number;
      readonly height: number;
      readonly stripes: number;
      readonly align: number;
      /** Each row as "#" for a black dot and "." for white. */
      readonly rows: readonly string[];
    };

export interface Decoded {
  readonly ops: readonly DecodedOp[];
  /** Every command in order, as "ESC a 1", "GS ! 17", "ESC * 33 (286)", "LF", "TEXT". */
  readonly commands: readonly string[];
  /** The style the printer is left in. */
  readonly finalStyle: DecodedStyle;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

export function decodeEscPos(bytes: Uint8Array): Decoded {
  const ops: DecodedOp[] = [];
  const commands: string[] = [];
  let style: DecodedStyle = { align: 0, bold: false, size: 0 };
  let lineStyle: DecodedStyle | null = null;
  let columns: { at: number | null; text: string }[] = [];
  let lineSpacing: number | null = null;
  let image: { width: number; stripes: number[][]; align: number } | null = null;
  let stripeOpen = false;
  let i = 0;

  const arg = (): number => {
    if (i >= bytes.length) throw new Error(`command cut short at byte ${i}`);
    return bytes[i++];
  };
  const flushImage = (): void => {
    if (image === null) return;
    const height = image.stripes.length * 24;
    const rows: string[] = [];
    for (let y = 0; y < height; y++) {
      const stripe = image.stripes[Math.floor(y / 24)];
      const band = Math.floor((y % 24) / 8);
      const bit = 0x80 >> (y % 8);
      let row = '';
      for (let x = 0; x < image.width; x++) row += stripe[x * 3 + band] & bit ? '#' : '.';
      rows.push(row);
    }
    ops.push({ op: 'image', width: image.width, height, stripes: image.stripes.length, align: image.align, rows });
    image = null;
  };
  const endLine = (): void => {
    const text = columns.reduce((line, c) => (c.at === null ? line + c.text : line.padEnd(Math.ceil(c.at / 12)) + c.text), '');
    ops.push({ op: 'line', text, style: lineStyle ?? style, columns });
    columns = [];
    lineStyle = null;
  };
  const textByte = (b: number): void => {
    if (image !== null) throw new Error(`text inside an image at byte ${i - 1}`);
    lineStyle ??= style;
    if (columns.length === 0) columns.push({ at: null, text: '' });
    columns[columns.length - 1].text += String.fromCharCode(b);
    if (commands[commands.length - 1] !== 'TEXT') commands.push('TEXT');
  };

  while (i < bytes.length) {
    const b = bytes[i++];
    if (b === ESC) {
      const c = arg();
      switch (c) {
        case 0x61: // a
          style = { ...style, align: arg() };
          commands.push(`ESC a ${style.align}`);
          break;
        case 0x45: // E
          style = { ...style, bold: arg() === 1 };
          commands.push(`ESC E ${style.bold ? 1 : 0}`);
          break;
        case 0x24: {
          // $
          const at = arg() + 256 * arg();
          lineStyle ??= style;
          columns.push({ at, text: '' });
          commands.push(`ESC $ ${at}`);
          break;
        }
        case 0x64: {
          // d
          if (columns.length > 0) throw new Error(`ESC d after unfinished text at byte ${i - 2}`);
          const lines = arg();
          ops.push({ op: 'feed', lines, style });
          commands.push(`ESC d ${lines}`);
          break;
        }
        case 0x33: // 3
          lineSpacing = arg();
          commands.push(`ESC 3 ${lineSpacing}`);
          break;
        case 0x32: // 2
          flushImage();
          lineSpacing = null;
          commands.push('ESC 2');
          break;
        case 0x2a: {
          // *
          const mode = arg();
          if (mode !== 33) throw new Error(`bit image mode ${mode} at byte ${i - 3}`);
          if (lineSpacing !== 0) throw new Error(`bit image without ESC 3 0 at byte ${i - 3}`);
          const width = arg() + 256 * arg();
          if (image !== null && image.width !== width) throw new Error('stripes of different widths');
          image ??= { width, stripes: [], align: style.align };
          image.stripes.push(Array.from(bytes.subarray(i, i + width * 3)));
          if (i + width * 3 > bytes.length) throw new Error('bit image cut short');
          i += width * 3;
          stripeOpen = true;
          commands.push(`ESC * 33 (${width})`);
          break;
        }
        case 0x40: // @
          commands.push('ESC @');
          break;
        case 0x74: // t
          commands.push(`ESC t ${arg()}`);
          break;
        default:
          throw new Error(`unknown command ESC 0x${c.toString(16)} at byte ${i - 2}`);
      }
    } else if (b === GS) {
      const c = arg();
      if (c === 0x21) {
        style = { ...style, size: arg() };
        commands.push(`GS ! ${style.size}`);
      } else if (c === 0x56) {
        const m = arg();
        if (m !== 48) throw new Error(`cut mode ${m}`);
        ops.push({ op: 'cut' });
        commands.push('GS V 48');
      } else {
        throw new Error(`unknown command GS 0x${c.toString(16)} at byte ${i - 2}`);
      }
    } else if (b === LF) {
      commands.push('LF');
      if (stripeOpen) stripeOpen = false;
      else {
        flushImage();
        endLine();
      }
    } else if (b < 0x20 || b === 0x7f) {
      throw new Error(`control byte 0x${b.toString(16)} at byte ${i - 1}`);
    } else {
      if (stripeOpen) throw new Error(`stripe not ended with LF at byte ${i - 1}`);
      textByte(b);
    }
  }
  if (columns.length > 0) throw new Error('text not ended with LF');
  if (image !== null) throw new Error('image not ended with ESC 2');
  return { ops, commands, finalStyle: style };
}

/** The document's style name for a decoded style, or its raw values. */
export function styleName(style: DecodedStyle): string {
  for (const [name, t] of Object.entries(STYLE_TRAITS) as [TextStyle, (typeof STYLE_TRAITS)[TextStyle]][]) {
    const size = (t.doubleWidth ? 0x10 : 0) | (t.doubleHeight ? 0x01 : 0);
    if (style.align === (t.centred ? 1 : 0) && style.bold === t.bold && style.size === size) return name;
  }
  return `align ${style.align} bold ${style.bold ? 1 : 0} size ${style.size}`;
}

/**
 * The document as readable lines: text as printed (with "[style] " before a
 * line not in the normal style), "[feed n]", "[image WxH]", "[cut]".
 */
export function printedLines(bytes: Uint8Array): string[] {
  return decodeEscPos(bytes).ops.map((op) => {
    switch (op.op) {
      case 'line': {
        const name = styleName(op.style);
        return name === 'normal' ? op.text : `[${name}] ${op.text}`;
      }
      case 'feed':
        return `[feed ${op.lines}]`;
      case 'image':
        return `[image ${op.width}x${op.height}]`;
      case 'cut':
        return '[cut]';
    }
  });
}
