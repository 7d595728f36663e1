import { WebReceiptImage } from './web';

/** Android's web view has the browser's canvas; the paper is drawn there the same way. */
export class CapacitorReceiptImage extends WebReceiptImage {}
