/**
 * The two paper rolls a receipt printer takes. Line lengths are counted in
 * the printer's standard font (font A, 12 dots a character).
 */
export interface Paper {
  /** Characters a line. */
  readonly chars: number;
  /** Dots a line: the widest raster the head prints. */
  readonly dots: number;
  /** Characters that fit the label (4-unit) and value (8-unit) columns of a two-column row. */
  readonly labelColumn: number;
  readonly valueColumn: number;
}

export const PAPER_58: Paper = Object.freeze({ chars: 32, dots: 384, labelColumn: 10, valueColumn: 20 });
export const PAPER_80: Paper = Object.freeze({ chars: 48, dots: 576, labelColumn: 15, valueColumn: 31 });

/** Only a stored 80 means the wide roll; 58, 0 or anything else prints on 58 mm. */
export function paperFor(receiptWidth: number | null | undefined): Paper {
  return receiptWidth === 80 ? PAPER_80 : PAPER_58;
}

/** Rows are laid out on a grid of twelve units across the line. */
export const GRID_UNITS = 12;

/** The dot where a column that starts `units` grid units in begins. */
export function columnStart(paper: Paper, units: number): number {
  return Math.floor((paper.dots * units) / GRID_UNITS);
}
