/**
 * Printed text goes out as ISO-8859-1, one byte a character. A character the
 * encoding cannot carry (an emoji in a product name, say) stops the document:
 * printing a substitute would put a wrong name on a receipt.
 */
export class UnprintableTextError extends Error {
  constructor(readonly character: string) {
    super(`Karakter "${character}" tidak bisa dicetak printer.`);
    this.name = 'UnprintableTextError';
  }
}

export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new UnprintableTextError(String.fromCodePoint(text.codePointAt(i) ?? code));
    out[i] = code;
  }
  return out;
}
