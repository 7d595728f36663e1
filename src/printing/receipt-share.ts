/** The receipt image handed to the share sheet: drawn, written to the temporary folder, shared with its caption. */
import type { ReceiptImage } from '../platform/receipt-image';
import type { ShareSheet } from '../platform/share';
import { receiptDrawing } from './receipt-paper';

/** The temporary folder that holds only the newest receipt image. */
export const RECEIPT_IMAGE_FOLDER = 'struk';

/** "struk-" and the invoice number with every character but A-Z, a-z, 0-9, "_" and "-" made a "-". */
export function receiptImageName(invoiceNo: string): string {
  return `struk-${invoiceNo.replace(/[^A-Za-z0-9_-]/gu, '-')}.png`;
}

export function receiptImageCaption(invoiceNo: string): string {
  return `Struk ${invoiceNo}`;
}

export interface ReceiptImageHosts {
  readonly image: ReceiptImage;
  readonly share: ShareSheet;
}

/** Rejects with the failing step's error; the caller says the image could not be made. */
export async function shareReceiptImage(
  hosts: ReceiptImageHosts,
  receipt: { readonly invoiceNo: string; readonly text: string; readonly logo: Uint8Array | null; readonly chars: number },
): Promise<void> {
  const png = await hosts.image.png(receiptDrawing(receipt.text, receipt.logo, receipt.chars));
  await hosts.share.clearTempFolder(RECEIPT_IMAGE_FOLDER);
  const file = await hosts.share.writeTempFile(RECEIPT_IMAGE_FOLDER, receiptImageName(receipt.invoiceNo), png);
  await hosts.share.shareFile(file, { mimeType: 'image/png', text: receiptImageCaption(receipt.invoiceNo) });
}
