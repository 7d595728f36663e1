/**
 * The receipt of a 30-line sale on 80 mm paper with a logo (a 600 x 200 PNG,
 * narrowed to the paper's 576 dots): its ESC/POS bytes from a builder that
 * has already decoded the logo, the same with the builder made (and the
 * logo decoded) each time, and its text twin.
 * Goals: the bytes within 5 ms without the logo's decode, within 30 ms with it.
 */
import { encode } from 'fast-png';
import { parseLocalIso } from '../src/core/utils/clock';
import { Sale, SaleItem, SalePayment } from '../src/data/models/sale';
import { OutletInfo } from '../src/data/models/session';
import { ReceiptBuilder } from '../src/printing/receipt-builder';
import { ReceiptPreview } from '../src/printing/receipt-preview';
import { measure, report } from './harness';

const LINES = 30;

function logoPng(): string {
  const width = 600;
  const height = 200;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const ink = ((x >> 4) + (y >> 4)) % 3 === 0 ? 0 : 255;
      data.fill(ink, o, o + 3);
      data[o + 3] = 255;
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 4 })).toString('base64');
}

function thirtyLineSale(): Sale {
  const items = Array.from({ length: LINES }, (_, i) => {
    const qty = (i % 3) + 1;
    const price = 5000 + i * 750;
    const discountAmount = i % 5 === 0 ? 1000 : 0;
    return new SaleItem({
      uuid: `i-${i}`,
      productName: `Produk nomor ${i + 1} ukuran sedang`,
      qty,
      price,
      discountAmount,
      subtotal: qty * price - discountAmount,
      note: i % 7 === 0 ? 'tanpa es' : null,
    });
  });
  const subtotal = items.reduce((s, i) => s + i.subtotal, 0);
  return new Sale({
    uuid: 'bench-sale',
    invoiceNo: 'PST-260630-0042',
    outletId: 5,
    soldAt: parseLocalIso('2026-06-30T12:34:56.000'),
    userName: 'Kasir Satu',
    customerName: 'Pelanggan Setia',
    subtotal,
    itemDiscountTotal: 6000,
    taxAmount: Math.round(subtotal * 0.11),
    total: subtotal + Math.round(subtotal * 0.11),
    changeAmount: 2500,
    payments: [new SalePayment('p-1', 'qris', 100000), new SalePayment('p-2', 'cash', subtotal)],
    items,
  });
}

async function main(): Promise<void> {
  const outlet = OutletInfo.fromJson({
    id: 5,
    name: 'Toko Pusat',
    address: 'Jl. Asia Afrika No. 8, Bandung',
    phone: '022-1234567',
    receipt_footer: 'Terima kasih atas kunjungan Anda',
    tax_percent: 11,
    tax_name: 'PPN',
    receipt_width: 80,
    receipt_settings: { header_lines: ['Buka setiap hari'], footer_lines: ['Barang yang sudah dibeli tidak dapat ditukar'], logo: logoPng() },
  });
  const sale = thirtyLineSale();
  const builder = await ReceiptBuilder.create(outlet, true);
  if (builder.logo?.width !== 576) throw new Error('the bench logo did not decode to the paper width');

  report('receipt_80mm_30_lines_bytes', await measure(() => builder.sale(sale), 51, 5), 'ms');
  report(
    'receipt_80mm_30_lines_bytes_with_logo_decode',
    await measure(async () => (await ReceiptBuilder.create(outlet, true)).sale(sale), 21, 3),
    'ms',
  );
  report('receipt_80mm_30_lines_text', await measure(() => ReceiptPreview.render(sale, outlet), 51, 5), 'ms');
}

void main();
