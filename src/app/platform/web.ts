/*
 * Builds the set of adapters for the browser, the counterpart of the native one, with the same
 * facilities apart from update. loadPlatform imports it dynamically whenever Capacitor does not
 * report a native platform, so this is the default branch and not one that tests for a browser.
 * Callers see only PlatformSet and need not know which host they run on.
 */
import { WebAppLifecycle } from '../../platform/app-lifecycle/web';
import { WebBarcodeScanner } from '../../platform/barcode-scanner/web';
import { WebBiometric } from '../../platform/biometric/web';
import { WebBluetoothPrinter } from '../../platform/bluetooth-printer/web';
import { WebClipboard } from '../../platform/clipboard/web';
import { WebConnectivity } from '../../platform/connectivity/web';
import { WebDeviceInfo } from '../../platform/device-info/web';
import { WebExternalLinks } from '../../platform/external-links/web';
import { WebHaptics } from '../../platform/haptics/web';
import { WebLocation } from '../../platform/location/web';
import { WebLocalNotifications } from '../../platform/notifications/web';
import { WebOrientations } from '../../platform/orientation/web';
import { WebPhotoPicker } from '../../platform/photo-picker/web';
import { WebPreferences } from '../../platform/preferences/web';
import { WebReceiptImage } from '../../platform/receipt-image/web';
import { WebReducedMotion } from '../../platform/reduced-motion/web';
import { WebWindowFlags } from '../../platform/screen-guard/web';
import { WebSecureStore } from '../../platform/secure-store/web';
import { WebShareSheet } from '../../platform/share/web';
import { WebAlertSound } from '../../platform/sound/web';
import { WebSqlHost } from '../../platform/sql/web';
import type { PlatformSet } from '../../state/app-services';

/**
 * Adapters take no arguments and are built anew on each call. A facility added to PlatformSet as
 * required must be added here as well as in the native and memory sets, or they stop compiling.
 */
export function webPlatform(): PlatformSet {
  // The update entry is left out, so code that offers updates must handle its absence.
  return {
    sqlHost: new WebSqlHost(),
    secureStore: new WebSecureStore(),
    preferences: new WebPreferences(),
    deviceInfo: new WebDeviceInfo(),
    connectivity: new WebConnectivity(),
    biometric: new WebBiometric(),
    windowFlags: new WebWindowFlags(),
    notifications: new WebLocalNotifications(),
    location: new WebLocation(),
    externalLinks: new WebExternalLinks(),
    haptics: new WebHaptics(),
    barcodeScanner: new WebBarcodeScanner(),
    bluetoothPrinter: new WebBluetoothPrinter(),
    shareSheet: new WebShareSheet(),
    receiptImage: new WebReceiptImage(),
    alertSound: new WebAlertSound(),
    photoPicker: new WebPhotoPicker(),
    clipboard: new WebClipboard(),
    reducedMotion: new WebReducedMotion(),
    orientations: new WebOrientations(),
    lifecycle: new WebAppLifecycle(),
  };
}
