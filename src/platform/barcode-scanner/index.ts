/**
 * The camera barcode scanner: a live preview that reports the codes it
 * sees. The caller names the symbologies and the camera; every adapter
 * reports a capture only when its codes differ from the last ones reported,
 * so a code held in front of the lens arrives once.
 */

export type BarcodeFormat = 'ean13' | 'ean8' | 'upcA' | 'upcE' | 'code128' | 'code39' | 'qrCode';

/** Retail product codes, the shop's own Code 128 and Code 39 labels, and QR. */
export const PRODUCT_FORMATS: readonly BarcodeFormat[] = Object.freeze([
  'ean13',
  'ean8',
  'upcA',
  'upcE',
  'code128',
  'code39',
  'qrCode',
]);

export type CameraFacing = 'back' | 'front';

export interface Barcode {
  /** The decoded text, exactly as read; absent when it is not text. */
  readonly rawValue: string | null;
  readonly format: BarcodeFormat | null;
}

/** What one camera frame held, in the order the reader lists them. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

/** Set once when the controller is made. Captured images are never kept. */
export interface ScannerConfig {
  readonly formats: readonly BarcodeFormat[];
  readonly facing: CameraFacing;
  readonly torch: boolean;
}

export type CameraOutcome =
  | { readonly ok: true; readonly facing: CameraFacing; readonly torch: boolean }
  | { readonly ok: false; readonly message: string };

export interface ScannerController {
  /**
   * Opens the camera into `preview` and starts reporting captures. Every
   * failure (no camera, permission refused, the reader not loading) comes
   * back as a value with its message.
   */
  start(preview: HTMLElement): Promise<CameraOutcome>;
  /** The torch's state after the call; stays off where the camera has none. */
  toggleTorch(): Promise<boolean>;
  /** Moves to the other camera; the torch is off on the new one. */
  switchCamera(): Promise<CameraOutcome>;
  /** Stops the camera and the reports, also when the start is still under way. */
  release(): Promise<void>;
}

export interface BarcodeScanner {
  controller(config: ScannerConfig, onDetect: (capture: BarcodeCapture) => void): ScannerController;
}

/** Marks the page that hosts a preview, for a host that draws the camera behind the web view. */
export const SCANNER_VIEW_ATTRIBUTE = 'data-scanner-view';

export const CAMERA_PERMISSION_DENIED = 'Izin kamera ditolak. Izinkan akses kamera untuk aplikasi ini, lalu buka lagi halaman scan.';
export const CAMERA_NOT_FOUND = 'Kamera tidak ditemukan di perangkat ini.';
export const CAMERA_BUSY = 'Kamera sedang dipakai aplikasi lain. Tutup aplikasi itu, lalu coba lagi.';
export const CAMERA_NEEDS_HTTPS = 'Kamera hanya bisa dipakai lewat alamat aman (https).';
export const CAMERA_FAILED = 'Kamera tidak dapat dibuka.';
export const READER_FAILED = 'Pembaca barcode gagal dimuat. Periksa koneksi, lalu buka lagi halaman scan.';

/**
 * Lets a capture through only when its codes, in any order, are not the
 * ones let through last. A frame without codes neither passes nor resets
 * the memory, so a code that flickers out of view is not reported again.
 */
export class RepeatFilter {
  private last: string | null = null;

  admit(capture: BarcodeCapture): boolean {
    if (capture.barcodes.length === 0) return false;
    const key = JSON.stringify(capture.barcodes.map((b) => b.rawValue ?? '').sort());
    if (key === this.last) return false;
    this.last = key;
    return true;
  }
}
