/** The receipt as plain text for the preview and WhatsApp: the printed receipt's twin, from the same blocks. */
import type { Sale } from '../data/models/sale';
import type { OutletInfo } from '../data/models/session';
import { fieldLabel } from './custom-data';
import { paperFor } from './paper';
import { logoImageBytes } from './receipt-logo';
import { saleReceiptBlocks } from './sale-receipt';
import { leftRight, renderText, wrapText } from './text-render';

export const ReceiptPreview = {
  render(sale: Sale, outlet: OutletInfo, options: { readonly isCopy?: boolean } = {}): string {
    return renderText(saleReceiptBlocks(sale, outlet, options.isCopy ?? false), paperFor(outlet.receiptWidth).chars);
  },

  /** The logo to show above the text: none when it is switched off, missing, or not an image the printer could print. */
  logoBytes(outlet: OutletInfo): Uint8Array | null {
    const s = outlet.receiptSettings;
    return s.showLogo && s.hasLogo ? logoImageBytes(s.logo) : null;
  },

  wrap: wrapText,
  lr: leftRight,
  fieldLabel,
} as const;
