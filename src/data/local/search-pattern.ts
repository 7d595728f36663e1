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

/** A trigram index looks up runs of at least three characters. */
const TRIGRAM_LENGTH = 3;

/**
 * The full-text query for rows holding every word, over a trigram index
 * that folds case and keeps no positions, or null when no word has a run of
 * three characters it can look up. The query asks for every trigram of
 * those runs, so a row holding a run holds them all; the runs are made only
 * of characters that the index and `containsText` fold alike (ASCII, and
 * characters without case). It thus never misses a row `containsText`
 * finds, and may find more, which is why the caller keeps `containsText`
 * as the test of each row. Each trigram is quoted, so nothing typed is read
 * as query syntax.
 */
export function trigramQuery(words: readonly string[]): string | null {
  const trigrams = new Set<string>();
  for (const word of words) {
    let run: string[] = [];
    for (const ch of [...Array.from(word), '']) {
      if (ch !== '' && foldsAlike(ch)) {
        run.push(ch);
        continue;
      }
      for (let at = 0; at + TRIGRAM_LENGTH <= run.length; at++) trigrams.add(run.slice(at, at + TRIGRAM_LENGTH).join(''));
      run = [];
    }
  }
  if (trigrams.size === 0) return null;
  return [...trigrams].map((t) => `"${t.replace(/"/g, '""')}"`).join(' ');
}

function foldsAlike(ch: string): boolean {
  return ch.charCodeAt(0) < 0x80 || (ch.toLowerCase() === ch && ch.toUpperCase() === ch);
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
