/*
 * Drives the writer directly and decodes its bytes, to pin down column wrapping, the style
 * commands sent, the cut and the rule. Rows are compared by dot position and text, styles by the
 * exact command sequence, which would reveal a redundant command that the printed text hides.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from './escpos-decoder';
import { EscPosWriter } from './escpos-writer';
import { PAPER_58, PAPER_80, type Paper } from './paper';

/**
 * Line operations are reduced to their columns; anything else is returned whole, so an unexpected
 * feed or cut breaks the comparison.
 */
function rows(paper: Paper, label: string, value: string) {
  const w = new EscPosWriter(paper);
  w.row(label, value);
  return decodeEscPos(w.bytes()).ops.map((op) => (op.op === 'line' ? op.columns : op));
}

describe('two-column rows', () => {
  // At 12 dots a character, 10 label characters end at dot 120, before the value column at 128; on
  // 80 mm 15 end at 180, before 192.
  it.each([
    ['58 mm', PAPER_58, 128, 10, 20],
    ['80 mm', PAPER_80, 192, 15, 31],
  ])('on %s wrap each column at its capacity inside the column', (_, paper, at, labelCap, valueCap) => {
    const label = 'L'.repeat(labelCap) + 'abc';
    const value = 'V'.repeat(valueCap * 2) + 'xy';
    // Once the label has run out, the value's last piece must still be positioned, or it would
    // print at the left edge.
    expect(rows(paper, label, value)).toEqual([
      [{ at: 0, text: 'L'.repeat(labelCap) }, { at, text: 'V'.repeat(valueCap) }],
      [{ at: 0, text: 'abc' }, { at, text: 'V'.repeat(valueCap) }],
      [{ at, text: 'xy' }],
    ]);
  });

  it.each([
    ['58 mm', PAPER_58, 10, 20],
    ['80 mm', PAPER_80, 15, 31],
  ])('on %s keep texts that exactly fill their columns on one line', (_, paper, labelCap, valueCap) => {
    expect(rows(paper, 'L'.repeat(labelCap), 'V'.repeat(valueCap))).toHaveLength(1);
  });

  it('places an empty value at its column too', () => {
    // An empty text is chopped into one empty piece, so its position command is still sent.
    expect(rows(PAPER_58, 'Kasir', '')).toEqual([[{ at: 0, text: 'Kasir' }, { at: 128, text: '' }]]);
  });
});

describe('styles', () => {
  it('sends a style command only where the next text needs another', () => {
    const w = new EscPosWriter(PAPER_58);
    w.text('Toko', 'title');
    w.text('TOTAL', 'total');
    w.text('Kembali', 'strong');
    w.text('Nasi', 'strong');
    w.row('No.', ': 1');
    w.text('-- SALINAN --', 'centred');
    w.normal();
    // Title and total are both bold, so only alignment and size change between them; the second
    // strong line needs no command at all.
    expect(decodeEscPos(w.bytes()).commands).toEqual([
      'ESC a 0', 'ESC E 0', 'GS ! 0',
      'ESC a 1', 'ESC E 1', 'GS ! 17', 'TEXT', 'LF',
      'ESC a 0', 'GS ! 1', 'TEXT', 'LF',
      'GS ! 0', 'TEXT', 'LF',
      'TEXT', 'LF',
      'ESC E 0', 'ESC $ 0', 'TEXT', 'ESC $ 128', 'TEXT', 'LF',
      'ESC a 1', 'TEXT', 'LF',
      'ESC a 0',
    ]);
  });

  it('cuts after five line feeds with a full cut', () => {
    const w = new EscPosWriter(PAPER_80);
    w.cut();
    // The first nine bytes are the three style commands of three bytes each that the constructor
    // sends.
    expect([...w.bytes().slice(9)]).toEqual([0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30]);
  });

  it('rules a whole line of the paper', () => {
    const w = new EscPosWriter(PAPER_80);
    w.rule('=');
    expect(decodeEscPos(w.bytes()).ops).toMatchObject([{ op: 'line', text: '='.repeat(48) }]);
  });
});
