import { CAMERA_NOT_FOUND, type BarcodeScanner } from '../platform/barcode-scanner';
import type { Haptics } from '../platform/haptics';
import type { ReducedMotion } from '../platform/reduced-motion';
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

const motionAllowed: ReducedMotion = { get: () => false, subscribe: () => () => undefined };

/** Touch feedback of the host; none without a container. */
export const hapticsProvider = hostFacilityProvider((platform) => platform.haptics, noHaptics);

/** The camera barcode scanner of the host. */
export const barcodeScannerProvider = hostFacilityProvider((platform) => platform.barcodeScanner, noScanner);

/** The system's reduced-motion setting; motion is allowed without a container. */
export const reducedMotionProvider = hostFacilityProvider((platform) => platform.reducedMotion, motionAllowed);
