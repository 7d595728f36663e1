/**
 * Blocks as plain monospaced text, the receipt's twin for the preview and
 * WhatsApp: no logo, no bold or large type, no feeds at the end, lines of
 * the paper's width joined with "\n" and never a line feed after the last.
 */
import { STYLE_TRAITS, type Block } from './document';

export function renderText(blocks: readonly Block[], width: number): string {
  const lines: string[] = [];
  for (const b of blocks) {
    switch (b.kind) {
      case 'logo':
      case 'image':
        break;
      case 'line':
        if (STYLE_TRAITS[b.style].centred) lines.push(...centred(b.text, width));
        else lines.push(b.text);
        break;
      case 'name':
        lines.push(...wrapText(b.text, width));
        break;
      case 'field':
        lines.push(`${b.label}: ${b.value}`);
        break;
      case 'pair':
        lines.push(leftRight(b.left, b.right, width));
        break;
      case 'rule':
        lines.push(b.char.repeat(width));
        break;
      case 'feed':
        for (let i = 0; i < b.lines; i++) lines.push('');
        break;
    }
  }
  // Feeds only space printed lines apart; after the last one they are nothing to send.
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** The trimmed text in lines of at most `width`, broken between words, and inside a word longer than a line. */
export function wrapText(text: string, width: number): string[] {
  const trimmed = text.trim();
  if (trimmed.length <= width) return [trimmed];
  const lines: string[] = [];
  let current = '';
  for (let word of trimmed.split(/\s+/)) {
    if (word.length > width) {
      if (current !== '') lines.push(current);
      while (word.length > width) {
        lines.push(word.slice(0, width));
        word = word.slice(width);
      }
      current = word;
    } else if (current === '') {
      current = word;
    } else if (current.length + 1 + word.length <= width) {
      current = `${current} ${word}`;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

/** Each wrapped line with half the room left of it before it. */
export function centred(text: string, width: number): string[] {
  return wrapText(text, width).map((line) => {
    const pad = Math.floor((width - line.length) / 2);
    return pad > 0 ? ' '.repeat(pad) + line : line;
  });
}

/** One line: the left text (cut to leave a space) and the right text flush right; a right text as wide as the line stands alone. */
export function leftRight(left: string, right: string, width: number): string {
  if (right.length >= width) return right;
  const room = width - right.length - 1;
  const l = left.length > room ? left.slice(0, room) : left;
  return l + ' '.repeat(Math.max(1, width - l.length - right.length)) + right;
}
