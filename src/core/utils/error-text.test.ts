/*
 * Checks that an error's causes are listed from the outside in, that values which are no errors
 * are left out, and that a loop ends.
 */
import { describe, expect, it } from 'vitest';
import { causeChain } from './error-text';

function looped(): Error {
  const outer = new Error('outer');
  // The two errors point at each other, so only a limit ends the walk: four entries here.
  outer.cause = new Error('inner', { cause: outer });
  return outer;
}

describe('causeChain', () => {
  it.each([
    ['a lone error', new Error('a'), ['a']],
    ['a cause that is no error', new Error('a', { cause: 'b' }), ['a']],
    ['a wrapped error', new Error('a', { cause: new Error('b', { cause: new Error('c') }) }), ['a', 'b', 'c']],
    ['a loop of causes', looped(), ['outer', 'inner', 'outer', 'inner']],
    ['a value that is no error', 'a', []],
  ])('of %s', (_case, error, messages) => {
    expect(causeChain(error).map((e) => e.message)).toEqual(messages);
  });
});
