/**
 * Every facility as its memory adapter and the database in a folder of the
 * Node host. Tests only: the app never imports it.
 */
import { MemoryAppLifecycle } from '../../platform/app-lifecycle/memory';
import { MemoryBarcodeScanner } from '../../platform/barcode-scanner/memory';
import { MemoryBiometric } from '../../platform/biometric/memory';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { MemoryDeviceInfo } from '../../platform/device-info/memory';
import { MemoryExternalLinks } from '../../platform/external-links/memory';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { MemoryLocation } from '../../platform/location/memory';
import { MemoryLocalNotifications } from '../../platform/notifications/memory';
import { MemoryOrientations } from '../../platform/orientation/memory';
import { MemoryPhotoPicker } from '../../platform/photo-picker/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryReceiptImage } from '../../platform/receipt-image/memory';
import { MemoryReducedMotion } from '../../platform/reduced-motion/memory';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { MemoryShareSheet } from '../../platform/share/memory';
import { MemoryAlertSound } from '../../platform/sound/memory';
import { NodeSqlHost } from '../../platform/sql/node';
import type { PlatformSet } from '../../state/app-services';

/**
 * Narrows some members of PlatformSet to their memory classes, so a test can reach what those
 * classes offer beyond the shared interface without a cast. TypeScript accepts this only while
 * each class still fits the type it narrows. Members not listed keep their general type even
 * though a memory adapter is behind them: secureStore is one, so a test that wants to look into it
 * has to supply its own instance.
 */
export interface MemoryPlatform extends PlatformSet {
  readonly orientations: MemoryOrientations;
  readonly windowFlags: MemoryWindowFlags;
  readonly notifications: MemoryLocalNotifications;
  readonly barcodeScanner: MemoryBarcodeScanner;
  readonly bluetoothPrinter: MemoryBluetoothPrinter;
  readonly shareSheet: MemoryShareSheet;
  readonly receiptImage: MemoryReceiptImage;
  readonly alertSound: MemoryAlertSound;
  readonly photoPicker: MemoryPhotoPicker;
  readonly clipboard: MemoryClipboard;
}

/**
 * The folder is used by the SQL host alone; the other adapters are new objects on each call. A
 * test that reopens a database should therefore keep the same set, because the key belonging to
 * the file is kept in secureStore, and a second call on the same folder would come with another
 * store.
 */
export function memoryPlatform(dir: string): MemoryPlatform {
  // No update entry is given, so code reading it from this set finds undefined, as it does with
  // the browser's set.
  return {
    sqlHost: new NodeSqlHost(dir),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    deviceInfo: new MemoryDeviceInfo(),
    connectivity: new MemoryConnectivity(),
    biometric: new MemoryBiometric(),
    windowFlags: new MemoryWindowFlags(),
    notifications: new MemoryLocalNotifications(),
    location: new MemoryLocation(),
    externalLinks: new MemoryExternalLinks(),
    haptics: new MemoryHaptics(),
    barcodeScanner: new MemoryBarcodeScanner(),
    bluetoothPrinter: new MemoryBluetoothPrinter(),
    shareSheet: new MemoryShareSheet(),
    receiptImage: new MemoryReceiptImage(),
    alertSound: new MemoryAlertSound(),
    photoPicker: new MemoryPhotoPicker(),
    clipboard: new MemoryClipboard(),
    reducedMotion: new MemoryReducedMotion(true),
    orientations: new MemoryOrientations(),
    lifecycle: new MemoryAppLifecycle(),
  };
}

