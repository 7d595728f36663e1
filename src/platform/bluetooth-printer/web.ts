import type { BluetoothPrinter, PermissionStatus, PrinterDevice } from './index';

/** The parts of the Web Serial API used here; TypeScript's DOM library does not carry it yet. */
interface SerialPortInfo {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike {
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
}

/** The Serial Port Profile, which Bluetooth receipt printers speak. */
const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

/** Printers that take a baud rate at all run at this one out of the box; Bluetooth ports ignore it. */
const BAUD_RATE = 9600;

const hex4 = (n: number): string => n.toString(16).padStart(4, '0');

/**
 * A port has no name or address of its own; it is known by its place among
 * the ports this site may use, which stays put between visits.
 */
export function portDevice(port: SerialPortLike, index: number): PrinterDevice {
  const info = port.getInfo();
  const address = `serial-${index + 1}`;
  if (info.usbVendorId !== undefined && info.usbProductId !== undefined) {
    return { name: `Printer USB ${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`, address };
  }
  if (info.bluetoothServiceClassId !== undefined) return { name: `Printer Bluetooth ${index + 1}`, address };
  return { name: `Port serial ${index + 1}`, address };
}

function serialOf(): SerialLike | null {
  const nav = typeof navigator === 'undefined' ? null : (navigator as Navigator & { serial?: SerialLike });
  return nav?.serial ?? null;
}

/**
 * The printer over the Web Serial API where Chromium offers it: Bluetooth
 * serial ports and USB printers the user has chosen for this site. Without
 * the API the browser has no way to a printer, which reads as Bluetooth off.
 */
export class WebBluetoothPrinter implements BluetoothPrinter {
  private port: SerialPortLike | null = null;

  constructor(private readonly serial: () => SerialLike | null = serialOf) {}

  requestPermissions(): Promise<readonly PermissionStatus[]> {
    // Choosing a port is the browser's permission; there is nothing more to ask.
    return Promise.resolve(['granted']);
  }

  isBluetoothOn(): Promise<boolean> {
    return Promise.resolve(this.serial() !== null);
  }

  async pairedDevices(): Promise<readonly PrinterDevice[]> {
    const serial = this.serial();
    if (serial === null) return [];
    return (await serial.getPorts()).map(portDevice);
  }

  async requestDevice(): Promise<void> {
    try {
      await this.serial()?.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
    } catch {
      // Closing the chooser without a port leaves the list as it was.
    }
  }

  async connect(address: string): Promise<boolean> {
    const serial = this.serial();
    if (serial === null) return false;
    try {
      const ports = await serial.getPorts();
      const port = ports.find((p, i) => portDevice(p, i).address === address);
      if (!port) return false;
      await port.open({ baudRate: BAUD_RATE });
      this.port = port;
      return true;
    } catch {
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const writable = this.port?.writable;
    if (!writable) return false;
    const writer = writable.getWriter();
    try {
      await writer.write(bytes);
      return true;
    } catch {
      return false;
    } finally {
      writer.releaseLock();
    }
  }

  async disconnect(): Promise<boolean> {
    const port = this.port;
    this.port = null;
    if (port === null) return true;
    try {
      await port.close();
      return true;
    } catch {
      return false;
    }
  }
}
