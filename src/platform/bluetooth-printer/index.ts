/**
 * The Bluetooth serial link to a receipt printer: the printers paired with
 * the phone, one connection at a time, raw bytes out. Every operation
 * reports failure as its result; an adapter throws only for a fault it
 * cannot put into a yes or no, with a message a cashier can read.
 */

/** A paired device: the name the phone shows and the address the link connects to. */
export interface PrinterDevice {
  readonly name: string;
  readonly address: string;
}

/** A runtime permission's state as the host reports it. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'prompt';

export interface BluetoothPrinter {
  /** Asks for the Bluetooth connect and scan permissions in one request; the state of each. */
  requestPermissions(): Promise<readonly PermissionStatus[]>;
  isBluetoothOn(): Promise<boolean>;
  /** The devices paired with the phone, in the host's order. */
  pairedDevices(): Promise<readonly PrinterDevice[]>;
  /**
   * Where the host lists only the devices the user has let the app use (the
   * browser's serial ports), asks the user for one more. It must start
   * inside a tap; elsewhere it does nothing.
   */
  requestDevice(): Promise<void>;
  connect(address: string): Promise<boolean>;
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}

export const DEVICE_LIST_FAILED = 'Daftar perangkat Bluetooth tidak bisa dibaca.';
