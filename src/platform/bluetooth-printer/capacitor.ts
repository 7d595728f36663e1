import { Device } from '@capacitor/device';
import { BluetoothSerial, type BluetoothSerialPlugin } from '@e-is/capacitor-bluetooth-serial';
import { DEVICE_LIST_FAILED, type BluetoothPrinter, type PermissionStatus, type PrinterDevice } from './index';

/**
 * The permission calls every Capacitor plugin inherits on Android; the
 * plugin's own typings leave them out. Its aliases: "bluetooth-31" is
 * BLUETOOTH_CONNECT with BLUETOOTH_SCAN (Android 12 on), "bluetooth" the
 * older BLUETOOTH, BLUETOOTH_ADMIN and location, which discovery needs there.
 */
type PermissionAlias = 'bluetooth' | 'bluetooth-31';
interface SerialPermissions {
  requestPermissions(options: { permissions: PermissionAlias[] }): Promise<Partial<Record<PermissionAlias, string>>>;
}

const plugin = BluetoothSerial as BluetoothSerialPlugin & SerialPermissions;

/** Android 12 is API level 31. */
const RUNTIME_BLUETOOTH_API = 31;

function statusOf(state: string | undefined): PermissionStatus {
  if (state === 'granted' || state === 'limited' || state === 'denied') return state;
  return 'prompt';
}

/**
 * The plugin hands a written string to Android as UTF-8, so only bytes
 * below 0x80 arrive as they were; a byte above would reach the printer as
 * two other bytes. Such a piece is refused rather than printed wrong.
 */
export class UnsendableBytesError extends Error {
  constructor() {
    super('Printer Bluetooth di HP ini hanya menerima teks biasa; logo dan huruf beraksen belum bisa dikirim.');
    this.name = 'UnsendableBytesError';
  }
}

export function sevenBitText(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) {
    if (b > 0x7f) throw new UnsendableBytesError();
    text += String.fromCharCode(b);
  }
  return text;
}

/** A Bluetooth classic (SPP) serial link through the shell's serial plugin. */
export class CapacitorBluetoothPrinter implements BluetoothPrinter {
  private address: string | null = null;

  async requestPermissions(): Promise<readonly PermissionStatus[]> {
    const sdk = (await Device.getInfo()).androidSDKVersion ?? RUNTIME_BLUETOOTH_API;
    const alias: PermissionAlias = sdk >= RUNTIME_BLUETOOTH_API ? 'bluetooth-31' : 'bluetooth';
    const states = await plugin.requestPermissions({ permissions: [alias] });
    return [statusOf(states[alias])];
  }

  async isBluetoothOn(): Promise<boolean> {
    try {
      return (await plugin.isEnabled()).enabled;
    } catch {
      return false;
    }
  }

  /**
   * The plugin has no list of bonded devices, only discovery: this lists the
   * devices in range that answer it, which a switched-on printer does.
   */
  async pairedDevices(): Promise<readonly PrinterDevice[]> {
    try {
      const { devices } = await plugin.scan();
      return devices.map((d) => ({ name: d.name || d.address, address: d.address }));
    } catch (error) {
      throw new Error(DEVICE_LIST_FAILED, { cause: error });
    }
  }

  requestDevice(): Promise<void> {
    return Promise.resolve();
  }

  async connect(address: string): Promise<boolean> {
    try {
      await plugin.connect({ address });
      this.address = address;
      return true;
    } catch {
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const value = sevenBitText(bytes);
    if (this.address === null) return false;
    try {
      await plugin.write({ address: this.address, value });
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<boolean> {
    const address = this.address;
    this.address = null;
    if (address === null) return true;
    try {
      await plugin.disconnect({ address });
      return true;
    } catch {
      return false;
    }
  }
}
