/** Price labels: name, price and, when the product has a code, its Code 128 barcode. */
import { Fmt } from '../core/utils/fmt';
import type { Product } from '../data/models/catalog';
import { barcodeImage } from './barcode-image';
import { block, type Block } from './document';
import type { Paper } from './paper';

/** The code a label carries: the barcode, else the SKU, trimmed; empty when the product has neither. */
export function labelCode(product: Product): string {
  const barcode = product.barcode?.trim() ?? '';
  if (barcode !== '') return barcode;
  return product.sku?.trim() ?? '';
}

export function priceLabelBlocks(product: Product, count: number, paper: Paper): Block[] {
  const code = labelCode(product);
  const raster = code === '' ? null : barcodeImage(code, paper.dots);
  const out: Block[] = [];
  for (let n = 1; n <= count; n++) {
    out.push(block.line(product.name, 'heading'), block.line(Fmt.rupiah(product.sellPrice), 'title'));
    if (raster !== null) out.push(block.image(raster));
    if (code !== '') out.push(block.line(code, 'centred'));
    out.push(block.feed(1));
    if (n < count) out.push(block.rule());
  }
  return out;
}
