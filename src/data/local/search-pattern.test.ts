import { describe, expect, it } from 'vitest';
import { SEARCH_TEXT_MAX, searchText } from './search-pattern';

describe('searchText', () => {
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
