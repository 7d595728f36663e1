/**
 * Builds the ESC/POS bytes of one print job for the active outlet: the sale
 * receipt, the shift-closing report, the test page and the price labels.
 * Each document gets a fresh generator, so no style carries from one to the
 * next, and each starts and ends in the normal style whatever the printer
 * was left in.
 */
import type { Product } from '../data/models/catalog';
import type { Sale } from '../data/models/sale';
import type { OutletInfo } from '../data/models/session';
import type { Shift } from '../data/models/shift';
import { barcodeImage } from './barcode-image';
import type { Block } from './document';
import { renderEscPos } from './escpos-render';
import type { GreyImage } from './grey-image';
import { paperFor, type Paper } from './paper';
import { labelCode, priceLabelBlocks } from './price-labels';
import { decodeReceiptLogo } from './receipt-logo';
import { saleReceiptBlocks } from './sale-receipt';
import { shiftReportBlocks } from './shift-report';
import { testPageBlocks } from './test-page';

export class ReceiptBuilder {
  readonly paper: Paper;

  private constructor(
    readonly outlet: OutletInfo,
    /** The outlet's logo decoded for the paper; decoded even while the receipt settings hide it. */
    readonly logo: GreyImage | null,
    /** End each document with a full cut. */
    readonly autoCut: boolean,
  ) {
    this.paper = paperFor(outlet.receiptWidth);
  }

  static async create(outlet: OutletInfo, autoCut: boolean): Promise<ReceiptBuilder> {
    const logo = decodeReceiptLogo(outlet.receiptSettings.logo, paperFor(outlet.receiptWidth).dots);
    return new ReceiptBuilder(outlet, logo, autoCut);
  }

  static readonly decodeReceiptLogo = decodeReceiptLogo;
  static readonly labelCode = labelCode;
  static readonly barcodeImage = barcodeImage;

  /** Rejects with the encoding error when a text holds a character the printer cannot take. */
  async sale(sale: Sale, isCopy = false): Promise<Uint8Array> {
    return this.render(saleReceiptBlocks(sale, this.outlet, isCopy));
  }

  async shiftReport(shift: Shift): Promise<Uint8Array> {
    return this.render(shiftReportBlocks(shift, this.outlet));
  }

  async testPage(): Promise<Uint8Array> {
    return this.render(testPageBlocks(this.outlet));
  }

  async priceLabels(product: Product, count: number): Promise<Uint8Array> {
    return this.render(priceLabelBlocks(product, count, this.paper));
  }

  private render(blocks: readonly Block[]): Uint8Array {
    return renderEscPos(blocks, this.paper, { logo: this.logo, autoCut: this.autoCut });
  }
}
