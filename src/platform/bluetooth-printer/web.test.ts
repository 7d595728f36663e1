/*
 * Runs the Web Serial printer link against fake ports, from naming and listing to connecting,
 * writing and closing. FakeSerial holds the allowed ports in order, and the link derives each
 * address from that order, so a test picks a port by its place. The ports record how they were
 * opened and which bytes they got, and the tests read that back. One case puts the link under
 * PrinterService to see what a cashier is told when the browser has no serial API.
 */
import { describe, expect, it } from 'vitest';
import { PrinterService } from '../../printing/printer-service';
import { outlet } from '../../printing/receipt.fixtures';
import { openTestDatabase } from '../../testing/db';
import { portDevice, WebBluetoothPrinter, type SerialLike, type SerialPortLike } from './web';

class FakePort implements SerialPortLike {
  /**
   * Null while the port is closed, so the tests also read it as the open flag.
   */
  opened: { baudRate: number } | null = null;
  readonly written: number[] = [];
  refuseOpen = false;
  writable: WritableStream<Uint8Array> | null = null;

  constructor(private readonly info: ReturnType<SerialPortLike['getInfo']>) {}

  getInfo() {
    return this.info;
  }

  async open(options: { baudRate: number }): Promise<void> {
    if (this.refuseOpen) throw new DOMException('Failed to open serial port.', 'NetworkError');
    this.opened = options;
    // Each open makes a fresh stream. Chunks are spread into single bytes, so the record is one
    // flat list however the writes were split.
    this.writable = new WritableStream<Uint8Array>({ write: (chunk) => void this.written.push(...chunk) });
  }

  async close(): Promise<void> {
    this.opened = null;
    this.writable = null;
  }
}

class FakeSerial implements SerialLike {
  /**
   * Starts as the error of a dismissed chooser; assigning a port makes the next request grant it.
   */
  chooserAnswer: FakePort | Error = new DOMException('No port selected by the user.', 'NotFoundError');
  requests = 0;
  constructor(readonly ports: FakePort[]) {}

  async getPorts(): Promise<FakePort[]> {
    return [...this.ports];
  }

  async requestPort(): Promise<FakePort> {
    this.requests++;
    if (this.chooserAnswer instanceof Error) throw this.chooserAnswer;
    // A granted port joins at the end, so the addresses of earlier ports do not shift.
    this.ports.push(this.chooserAnswer);
    return this.chooserAnswer;
  }
}

describe('the browser’s printer link', () => {
  it('without Web Serial: Bluetooth off, no devices, and a print job says so', async () => {
    const t = await openTestDatabase();
    try {
      const service = new PrinterService({ db: () => t.db, outlet: () => outlet(58), link: new WebBluetoothPrinter(() => null) });
      await service.savePrinter({ name: 'Printer serial', address: 'serial-1' });
      expect(await service.pairedPrinters()).toEqual([]);
      expect(await service.printTestPage()).toEqual({ ok: false, message: 'Bluetooth belum aktif.' });
    } finally {
      await t.cleanup();
    }
  });

  it.each([
    ['a USB printer', { usbVendorId: 0x0fe6, usbProductId: 0x811e }, 0, { name: 'Printer USB 0fe6:811e', address: 'serial-1' }],
    ['a Bluetooth serial port', { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }, 1, { name: 'Printer Bluetooth 2', address: 'serial-2' }],
    ['a port that says nothing of itself', {}, 2, { name: 'Port serial 3', address: 'serial-3' }],
  ])('%s is listed by its place among the allowed ports', (_case, info, index, device) => {
    // Addresses count from 1, so index 2 becomes serial-3.
    expect(portDevice(new FakePort(info), index)).toEqual(device);
  });

  it('connects to the port at the address, writes the bytes as they are, and closes it', async () => {
    const ports = [new FakePort({}), new FakePort({ bluetoothServiceClassId: 0x1101 })];
    const link = new WebBluetoothPrinter(() => new FakeSerial(ports));
    expect(await link.connect('serial-2')).toBe(true);
    expect(ports[1].opened).toEqual({ baudRate: 9600 });
    expect(await link.write(Uint8Array.from([0x1b, 0x61, 0x01, 0xe9, 0x0a]))).toBe(true);
    // 0xe9 arrives as one byte here, whereas sevenBitText on the Android link would throw for it.
    expect(ports[1].written).toEqual([0x1b, 0x61, 0x01, 0xe9, 0x0a]);
    expect(await link.disconnect()).toBe(true);
    expect(ports[1].opened).toBeNull();
    expect(ports[0].opened).toBeNull();
  });

  it.each([
    ['an address no allowed port has', 'serial-9', false],
    ['a port that will not open', 'serial-1', true],
  ])('reports a refused connection for %s', async (_case, address, refuse) => {
    const port = new FakePort({});
    port.refuseOpen = refuse;
    const link = new WebBluetoothPrinter(() => new FakeSerial([port]));
    expect(await link.connect(address)).toBe(false);
    // A failed connect leaves the link holding no port, so the write answers false instead of
    // throwing.
    expect(await link.write(Uint8Array.of(0x0a))).toBe(false);
  });

  it('"Muat ulang" opens the port chooser; a closed chooser changes nothing, a chosen port is listed', async () => {
    const serial = new FakeSerial([]);
    const link = new WebBluetoothPrinter(() => serial);
    await expect(link.requestDevice()).resolves.toBeUndefined();
    expect(await link.pairedDevices()).toEqual([]);
    serial.chooserAnswer = new FakePort({ usbVendorId: 1, usbProductId: 2 });
    await link.requestDevice();
    // Counts the dismissed chooser as well as the one that granted a port.
    expect(serial.requests).toBe(2);
    expect(await link.pairedDevices()).toEqual([{ name: 'Printer USB 0001:0002', address: 'serial-1' }]);
  });
});
