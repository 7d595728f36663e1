import { CAMERA_NOT_FOUND, type BarcodeScanner } from '../platform/barcode-scanner';
import type { BluetoothPrinter } from '../platform/bluetooth-printer';
import { COPY_FAILED, type Clipboard } from '../platform/clipboard';
import type { Haptics } from '../platform/haptics';
import { PHOTO_FAILED, pickFailed, type PhotoPicker } from '../platform/photo-picker';
import type { ReceiptImage } from '../platform/receipt-image';
import type { ReducedMotion } from '../platform/reduced-motion';
import type { ShareSheet } from '../platform/share';
import type { AlertSound } from '../platform/sound';
import { hostFacilityProvider } from './app-services';

const noHaptics: Haptics = {
  selectionClick: () => Promise.resolve(),
  lightImpact: () => Promise.resolve(),
  mediumImpact: () => Promise.resolve(),
  heavyImpact: () => Promise.resolve(),
};

/** Without a container there is no camera; the scan page says so. */
const noScanner: BarcodeScanner = {
  controller: () => ({
    start: () => Promise.resolve({ ok: false, message: CAMERA_NOT_FOUND }),
    toggleTorch: () => Promise.resolve(false),
    switchCamera: () => Promise.resolve({ ok: false, message: CAMERA_NOT_FOUND }),
    release: () => Promise.resolve(),
  }),
};

/** Without a container there is no way to a printer; it reads as Bluetooth off. */
const noPrinter: BluetoothPrinter = {
  requestPermissions: () => Promise.resolve(['granted']),
  isBluetoothOn: () => Promise.resolve(false),
  pairedDevices: () => Promise.resolve([]),
  requestDevice: () => Promise.resolve(),
  connect: () => Promise.resolve(false),
  write: () => Promise.resolve(false),
  disconnect: () => Promise.resolve(true),
};

const NO_HOST = 'Tidak tersedia di perangkat ini.';
const noShareSheet: ShareSheet = {
  clearTempFolder: () => Promise.reject(new Error(NO_HOST)),
  writeTempFile: () => Promise.reject(new Error(NO_HOST)),
  shareFile: () => Promise.reject(new Error(NO_HOST)),
};
const noReceiptImage: ReceiptImage = { png: () => Promise.reject(new Error(NO_HOST)) };

const motionAllowed: ReducedMotion = { get: () => false, subscribe: () => () => undefined };

/** Touch feedback of the host; none without a container. */
export const hapticsProvider = hostFacilityProvider((platform) => platform.haptics, noHaptics);

/** The camera barcode scanner of the host. */
export const barcodeScannerProvider = hostFacilityProvider((platform) => platform.barcodeScanner, noScanner);

/** The system's reduced-motion setting; motion is allowed without a container. */
export const reducedMotionProvider = hostFacilityProvider((platform) => platform.reducedMotion, motionAllowed);

/** The Bluetooth serial link to the receipt printer. */
export const bluetoothPrinterProvider = hostFacilityProvider((platform) => platform.bluetoothPrinter, noPrinter);

/** The share sheet and its temporary folder. */
export const shareSheetProvider = hostFacilityProvider((platform) => platform.shareSheet, noShareSheet);

/** Draws the receipt image. */
export const receiptImageProvider = hostFacilityProvider((platform) => platform.receiptImage, noReceiptImage);

const silence: AlertSound = { play: () => Promise.resolve() };

/** The sale's confirmation sound; silent without a container. */
export const alertSoundProvider = hostFacilityProvider((platform) => platform.alertSound, silence);

/** Without a container there is no camera or gallery; a pick says so. */
const noPhotoPicker: PhotoPicker = { pick: () => Promise.resolve(pickFailed(PHOTO_FAILED)) };

/** Photos from the camera or the gallery, scaled for upload. */
export const photoPickerProvider = hostFacilityProvider((platform) => platform.photoPicker, noPhotoPicker);

const noClipboard: Clipboard = { writeText: () => Promise.reject(new Error(COPY_FAILED)) };

/** The system clipboard; without a container a copy fails and says so. */
export const clipboardProvider = hostFacilityProvider((platform) => platform.clipboard, noClipboard);
