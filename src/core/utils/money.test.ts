/*
 * Checks the three roundings on halves, on values whose binary form lies just beside a half, and
 * on small negatives that round to zero.
 */
import { describe, expect, it } from 'vitest';
import { round2, roundHalfAwayFromZero, roundToThousandths } from './money';

describe('roundHalfAwayFromZero', () => {
  // 1e15 + 0.5 is still exact in a double, so that row shows a half is recognised at large amounts
  // too.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.5, -1],
    [-0.4, 0],
    [0.5, 1],
    [15049.5, 15050],
    [-15049.5, -15050],
    [1e15 + 0.5, 1e15 + 1],
    [0, 0],
  ])('%d -> %d', (x, expected) => {
    const r = roundHalfAwayFromZero(x);
    expect(r).toBe(expected);
    // `Object.is` tells -0 from 0, which `===` does not. -0.4 passes through -1 * 0, which is -0,
    // before the sign is dropped.
    expect(Object.is(r, -0)).toBe(false);
  });
});

describe('round2 (as written with two fraction digits and read back)', () => {
  // 0.125 is exact in binary, so it is a true half and moves away from zero; 1.005 is stored
  // slightly lower and goes down.
  it.each([
    [1.005, 1], // binary 1.00499…
    [1.015, 1.01], // binary 1.01499…
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.67], // binary 2.67499…
    [1100.5549999, 1100.55],
    [-0.001, 0], // never -0
    [10999.995, 11000],
    [1234.5, 1234.5],
  ])('%d -> %d', (x, expected) => {
    const r = round2(x);
    expect(r).toBe(expected);
    expect(Object.is(r, -0)).toBe(false);
  });
});

describe('roundToThousandths (halves away from zero)', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [0.3333, 0.333],
    [1.0005, 1.001],
    [-1.0005, -1.001],
    [2.5, 2.5],
    [-0.0004, 0], // never -0
  ])('%d -> %d', (x, expected) => {
    const r = roundToThousandths(x);
    expect(r).toBe(expected);
    expect(Object.is(r, -0)).toBe(false);
  });
});
