/**
 * Conditions for "this column holds what was typed". SQLite's LIKE folds
 * ASCII letters only, so a text with other letters is matched with GLOB and
 * one character class per letter ("[Éé]") instead. Columns come from fixed
 * lists in the callers; the typed text is always a bound value.
 */
import type { SqlArg } from './sql-database';

/** Longer text is cut, so no pattern ever reaches SQLite's pattern length limit. */
export const SEARCH_TEXT_MAX = 200;

export interface SqlCondition {
  readonly sql: string;
  readonly args: readonly SqlArg[];
}

/**
 * The typed text as the queries search for it: composed (an accent typed as
 * a separate mark matches the stored letter), trimmed and cut to
 * `SEARCH_TEXT_MAX` characters.
 */
export function searchText(typed: string | null | undefined): string {
  const text = (typed ?? '').normalize('NFC').trim();
  return Array.from(text).slice(0, SEARCH_TEXT_MAX).join('').trimEnd();
}

/** One condition: the text occurs in any of the columns, whatever its case. */
export function containsText(columns: readonly string[], text: string): SqlCondition {
  const ascii = Array.from(text).every((ch) => ch.charCodeAt(0) < 0x80);
  const test = ascii ? "LIKE ? ESCAPE '\\'" : 'GLOB ?';
  const pattern = ascii ? likePattern(text) : globPattern(text);
  return {
    sql: `(${columns.map((c) => `${c} ${test}`).join(' OR ')})`,
    args: columns.map(() => pattern),
  };
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function globPattern(text: string): string {
  let pattern = '*';
  for (const ch of text) pattern += globChar(ch);
  return `${pattern}*`;
}

function globChar(ch: string): string {
  if (ch === '*' || ch === '?' || ch === '[') return `[${ch}]`;
  // A case form of more than one character ("ß" upper-cases to "SS") cannot sit in a class.
  const forms = new Set([ch, ch.toLowerCase(), ch.toUpperCase()].filter((f) => Array.from(f).length === 1));
  return forms.size > 1 ? `[${[...forms].join('')}]` : ch;
}
