/**
 * The ESC/POS bytes this system sends, after the Epson command set. Only
 * these ever reach the printer: never ESC @ (initialise) nor ESC t (code
 * table), so text above 127 prints in whatever table the printer is set to.
 */
export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;

export const CMD = Object.freeze({
  /** ESC a n: 0 left, 1 centre, 2 right. */
  align: [ESC, 0x61],
  /** ESC E n: emphasis off (0) or on (1). */
  bold: [ESC, 0x45],
  /** GS ! n: width factor in the high nibble, height in the low one. */
  size: [GS, 0x21],
  /** ESC $ nL nH: absolute print position in dots from the line's start. */
  position: [ESC, 0x24],
  /** ESC d n: print and feed n lines. */
  feed: [ESC, 0x64],
  /** ESC 3 n: line spacing of n dots. */
  lineSpacing: [ESC, 0x33],
  /** ESC 2: the printer's default line spacing. */
  defaultLineSpacing: [ESC, 0x32],
  /** ESC * 33 nL nH: one stripe of a 24-dot double-density bit image. */
  bitImage24: [ESC, 0x2a, 33],
  /** GS V 48: full cut. */
  fullCut: [GS, 0x56, 48],
} as const);

/** GS ! values of the sizes the documents use. */
export const SIZE_NORMAL = 0x00;
export const SIZE_DOUBLE_HEIGHT = 0x01;
export const SIZE_DOUBLE = 0x11;

/** Line feeds before the cut, so the last line clears the blade. */
export const LINES_BEFORE_CUT = 5;

/** Rows of one bit-image stripe. */
export const STRIPE_ROWS = 24;
