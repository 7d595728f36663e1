/*
 * Checks, with tables of inputs and exact outputs, how typed text becomes the search text and how
 * words become a trigram query. Both functions under test are pure, so the rows need no setup and
 * no order.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_TEXT_MAX, searchText, trigramQuery } from './search-pattern';

describe('searchText', () => {
  // In the last row the cut to 200 characters leaves 199 letters and a blank, which a second trim
  // removes.
  it.each<[string, string | null | undefined, string]>([
    ['none as empty', null, ''],
    ['blanks as empty', ' \t ', ''],
    ['a decomposed accent composed', ' nestle\u0301 ', 'nestlé'],
    ['a long text cut to its first characters', 'a'.repeat(5000), 'a'.repeat(SEARCH_TEXT_MAX)],
    ['a letter outside the basic plane counted as one character', `${'a'.repeat(199)}😀b`, `${'a'.repeat(199)}😀`],
    ['a cut that ends on a blank without it', `${'a'.repeat(199)} b`, 'a'.repeat(199)],
  ])('gives %s', (_label, typed, expected) => {
    expect(searchText(typed)).toBe(expected);
  });
});

describe('trigramQuery', () => {
  // "é" has case beyond ASCII and ends the run, so "nestlé" yields only the trigrams of "nestl".
  it.each<[string, string[], string | null]>([
    ['every trigram of a word', ['kopi'], '"kop" "opi"'],
    ['no query for words under three characters', ['ab', 'c'], null],
    ['each trigram once over repeated words', ['kopi', 'kopi'], '"kop" "opi"'],
    ['the plain run of an accented word', ['nestlé'], '"nes" "est" "stl"'],
    ['nothing of a word whose letters have case beyond ASCII', ['ჩაი'], null],
    ['letters without case', ['咖啡店'], '"咖啡店"'],
    ['a double quote doubled inside its trigram', ['te"h'], '"te""" "e""h"'],
  ])('gives %s', (_label, words, expected) => {
    expect(trigramQuery(words)).toBe(expected);
  });
});
