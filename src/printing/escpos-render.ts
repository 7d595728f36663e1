/** Blocks to ESC/POS bytes: every document ends in the normal style, two lines fed, then the cut when it is on. */
import type { Block } from './document';
import { EscPosWriter } from './escpos-writer';
import type { GreyImage } from './grey-image';
import type { Paper } from './paper';

export interface EscPosOptions {
  readonly logo: GreyImage | null;
  readonly autoCut: boolean;
}

const CLOSING_FEED = 2;

export function renderEscPos(blocks: readonly Block[], paper: Paper, options: EscPosOptions): Uint8Array {
  const w = new EscPosWriter(paper);
  for (const b of blocks) {
    switch (b.kind) {
      case 'logo':
        if (options.logo !== null) w.image(options.logo);
        break;
      case 'image':
        w.image(b.image);
        break;
      case 'line':
        w.text(b.text, b.style);
        break;
      case 'name':
        w.text(b.text, 'strong');
        break;
      case 'field':
        w.row(b.label, `: ${b.value}`);
        break;
      case 'pair':
        for (const line of pairLines(b.left, b.right, paper.chars)) w.text(line, b.style);
        break;
      case 'rule':
        w.rule(b.char);
        break;
      case 'feed':
        w.feed(b.lines);
        break;
    }
  }
  // Whatever the last block left set, the next job must not inherit it.
  w.normal();
  w.feed(CLOSING_FEED);
  if (options.autoCut) w.cut();
  return w.bytes();
}

/**
 * Left and right on one line of exactly `width` characters when at least one
 * space is left between them; otherwise the left alone, then the right flush
 * right on a line of its own.
 */
export function pairLines(left: string, right: string, width: number): string[] {
  const gap = width - left.length - right.length;
  if (gap > 0) return [left + ' '.repeat(gap) + right];
  return [left, ' '.repeat(Math.max(0, width - right.length)) + right];
}
