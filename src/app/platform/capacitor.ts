/*
 * Builds the set of adapters the app uses inside the native shell, one Capacitor-backed object for
 * each facility. loadPlatform imports this module dynamically and only when Capacitor reports a
 * native platform, then passes the finished set on as a PlatformSet. The imports above the
 * function are static, so importing this module statically from shared code would pull the
 * adapters and whatever they load into the browser's bundle too.
 */
import { CapacitorApkInstaller } from '../../platform/apk-installer/capacitor';
import { CapacitorAppLifecycle } from '../../platform/app-lifecycle/capacitor';
import { CapacitorBarcodeScanner } from '../../platform/barcode-scanner/capacitor';
import { CapacitorBiometric } from '../../platform/biometric/capacitor';
import { CapacitorBluetoothPrinter } from '../../platform/bluetooth-printer/capacitor';
import { CapacitorClipboard } from '../../platform/clipboard/capacitor';
import { CapacitorConnectivity } from '../../platform/connectivity/capacitor';
import { CapacitorDeviceInfo } from '../../platform/device-info/capacitor';
import { CapacitorExternalLinks } from '../../platform/external-links/capacitor';
import { CapacitorHaptics } from '../../platform/haptics/capacitor';
import { CapacitorLocation } from '../../platform/location/capacitor';
import { CapacitorLocalNotifications } from '../../platform/notifications/capacitor';
import { CapacitorOrientations } from '../../platform/orientation/capacitor';
import { CapacitorPhotoPicker } from '../../platform/photo-picker/capacitor';
import { CapacitorPreferences } from '../../platform/preferences/capacitor';
import { CapacitorReceiptImage } from '../../platform/receipt-image/capacitor';
import { CapacitorReducedMotion } from '../../platform/reduced-motion/capacitor';
import { CapacitorWindowFlags } from '../../platform/screen-guard/capacitor';
import { CapacitorSecureStore } from '../../platform/secure-store/capacitor';
import { CapacitorShareSheet } from '../../platform/share/capacitor';
import { CapacitorAlertSound } from '../../platform/sound/capacitor';
import { CapacitorSqlHost } from '../../platform/sql/capacitor';
import { CapacitorUpdateFolder } from '../../platform/update-folder/capacitor';
import type { PlatformSet } from '../../state/app-services';

/**
 * Each call constructs a fresh set, so code that must share an adapter's state has to share the
 * set rather than call this again. The constructors run synchronously, one after another; if one
 * throws, no set is returned and the promise of loadPlatform rejects, with no fallback to the
 * browser's set.
 */
export function capacitorPlatform(): PlatformSet {
  // The return type makes a forgotten required adapter a compile error. The update entry is
  // optional, so dropping it would still compile; this is the set that supplies it, pairing the
  // installer with its download folder.
  return {
    sqlHost: new CapacitorSqlHost(),
    secureStore: new CapacitorSecureStore(),
    preferences: new CapacitorPreferences(),
    deviceInfo: new CapacitorDeviceInfo(),
    connectivity: new CapacitorConnectivity(),
    biometric: new CapacitorBiometric(),
    windowFlags: new CapacitorWindowFlags(),
    notifications: new CapacitorLocalNotifications(),
    location: new CapacitorLocation(),
    externalLinks: new CapacitorExternalLinks(),
    haptics: new CapacitorHaptics(),
    barcodeScanner: new CapacitorBarcodeScanner(),
    bluetoothPrinter: new CapacitorBluetoothPrinter(),
    shareSheet: new CapacitorShareSheet(),
    receiptImage: new CapacitorReceiptImage(),
    alertSound: new CapacitorAlertSound(),
    photoPicker: new CapacitorPhotoPicker(),
    clipboard: new CapacitorClipboard(),
    reducedMotion: new CapacitorReducedMotion(),
    orientations: new CapacitorOrientations(),
    lifecycle: new CapacitorAppLifecycle(),
    update: { installer: new CapacitorApkInstaller(), folder: new CapacitorUpdateFolder() },
  };
}
