/**
 * A printed document as a list of blocks. The sale receipt, the shift
 * report, the test page and the price labels are composed as blocks; the
 * ESC/POS writer turns blocks into bytes and the text writer turns the same
 * receipt blocks into its plain-text twin, so the two cannot drift apart.
 */
import type { GreyImage } from './grey-image';

/** The text styles of the documents; see STYLE_TRAITS for what each means on paper. */
export type TextStyle = 'normal' | 'centred' | 'strong' | 'heading' | 'title' | 'total';

export type Block =
  /** The builder's logo, when it has one. */
  | { readonly kind: 'logo' }
  | { readonly kind: 'image'; readonly image: GreyImage }
  /** A text line the printer wraps at its width. */
  | { readonly kind: 'line'; readonly text: string; readonly style: TextStyle }
  /** A product name: a strong line on paper, wrapped at the line's width in the text twin. */
  | { readonly kind: 'name'; readonly text: string }
  /** A label and a value in the two columns of a row. */
  | { readonly kind: 'field'; readonly label: string; readonly value: string }
  /** A left and a right text on one line, the right one flush right. */
  | { readonly kind: 'pair'; readonly left: string; readonly right: string; readonly style: TextStyle }
  | { readonly kind: 'rule'; readonly char: '-' | '=' }
  | { readonly kind: 'feed'; readonly lines: number };

export const block = {
  logo: (): Block => ({ kind: 'logo' }),
  image: (image: GreyImage): Block => ({ kind: 'image', image }),
  line: (text: string, style: TextStyle = 'normal'): Block => ({ kind: 'line', text, style }),
  name: (text: string): Block => ({ kind: 'name', text }),
  field: (label: string, value: string): Block => ({ kind: 'field', label, value }),
  pair: (left: string, right: string, style: TextStyle = 'normal'): Block => ({ kind: 'pair', left, right, style }),
  rule: (char: '-' | '=' = '-'): Block => ({ kind: 'rule', char }),
  feed: (lines: number): Block => ({ kind: 'feed', lines }),
} as const;

export interface StyleTraits {
  readonly bold: boolean;
  readonly centred: boolean;
  readonly doubleWidth: boolean;
  readonly doubleHeight: boolean;
}

export const STYLE_TRAITS: Readonly<Record<TextStyle, StyleTraits>> = Object.freeze({
  normal: { bold: false, centred: false, doubleWidth: false, doubleHeight: false },
  centred: { bold: false, centred: true, doubleWidth: false, doubleHeight: false },
  strong: { bold: true, centred: false, doubleWidth: false, doubleHeight: false },
  heading: { bold: true, centred: true, doubleWidth: false, doubleHeight: false },
  title: { bold: true, centred: true, doubleWidth: true, doubleHeight: true },
  total: { bold: true, centred: false, doubleWidth: false, doubleHeight: true },
});
