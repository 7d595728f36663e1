/*
 * Pins the limit of sevenBitText: the codes 0x00 to 0x7f come through UTF-8 encoding unchanged,
 * while a single higher byte makes it refuse the whole piece.
 */
import { describe, expect, it } from 'vitest';
import { sevenBitText, UnsendableBytesError } from './capacitor';

describe('bytes for the Android serial plugin, which sends its text as UTF-8', () => {
  it('passes every byte below 0x80 as one character of the same code', () => {
    const bytes = Uint8Array.from({ length: 0x80 }, (_, i) => i);
    const text = sevenBitText(bytes);
    // Encoding again as UTF-8 repeats what the plugin does to the string.
    expect(new TextEncoder().encode(text)).toEqual(bytes);
  });

  it.each([
    ['an accented letter in Latin-1', [0x43, 0x61, 0x66, 0xe9, 0x0a]],
    ['a row of a logo', [0x1b, 0x2a, 33, 2, 0, 0xff, 0x80, 0x00]],
  ])('refuses %s rather than let it arrive as other bytes', (_case, bytes) => {
    expect(() => sevenBitText(Uint8Array.from(bytes))).toThrow(UnsendableBytesError);
  });
});
