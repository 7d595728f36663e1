/**
 * The text of a field with its caret, and the input formatters that rewrite
 * each edit before it is shown. Kept free of React so the rules run in Node.
 */
export interface TextEditValue {
  readonly text: string;
  /** Caret (start and end equal) or selection, as offsets into `text`. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Receives the edited value and the value before the edit; returns what to show. */
export type InputFormatter = (next: TextEditValue, previous: TextEditValue) => TextEditValue;

export function caretAt(text: string, caret: number = text.length): TextEditValue {
  return { text, selectionStart: caret, selectionEnd: caret };
}

export function applyFormatters(
  formatters: readonly InputFormatter[],
  next: TextEditValue,
  previous: TextEditValue,
): TextEditValue {
  return formatters.reduce((value, format) => format(value, previous), next);
}

/**
 * Drops every character that does not match `allowed` (one character at a
 * time), keeping the caret and selection on the characters that remain.
 */
export function allowOnly(allowed: RegExp): InputFormatter {
  return (next) => {
    const keep = (end: number): string =>
      [...next.text.slice(0, Math.max(0, Math.min(end, next.text.length)))].filter((ch) => allowed.test(ch)).join('');
    const text = keep(next.text.length);
    if (text === next.text) return next;
    return { text, selectionStart: keep(next.selectionStart).length, selectionEnd: keep(next.selectionEnd).length };
  };
}
