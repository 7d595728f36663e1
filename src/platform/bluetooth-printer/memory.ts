import type { BluetoothPrinter, PermissionStatus, PrinterDevice } from './index';

/** One thing that happened on the link, in order, with the clock's time (`Date.now`, which fake timers move). */
export type LinkEvent =
  | { readonly op: 'connect'; readonly at: number; readonly address: string; readonly ok: boolean }
  | { readonly op: 'write'; readonly at: number; readonly bytes: Uint8Array; readonly ok: boolean }
  | { readonly op: 'disconnect'; readonly at: number };

/**
 * A virtual printer a test drives: it keeps every byte it was sent and
 * every connect and disconnect in order, and fails what it is told to.
 */
export class MemoryBluetoothPrinter implements BluetoothPrinter {
  devices: PrinterDevice[] = [];
  bluetoothOn = true;
  permissions: PermissionStatus[] = ['granted', 'granted'];
  /** What `connect` answers: a refusal, or an error it throws. */
  connectResult: boolean | Error = true;
  /** The write, counted from 1 within a connection, that reports false (or throws the error). */
  failingWrite: { readonly at: number; readonly result: false | Error } | null = null;
  /** An error the drain's disconnect throws, or false for a refused one. */
  disconnectResult: boolean | Error = true;
  /** An error the device list fails with. */
  listFailure: Error | null = null;
  /** When set, each connect and write waits for it before it answers. */
  gate: Promise<void> | null = null;
  requestedDevices = 0;
  permissionRequests = 0;
  readonly events: LinkEvent[] = [];
  /** The address of the open connection, or null. */
  connected: string | null = null;
  /** Set when a connect came while a connection was open, which the service must never do. */
  overlapped = false;
  private writesInConnection = 0;

  requestPermissions(): Promise<readonly PermissionStatus[]> {
    this.permissionRequests++;
    return Promise.resolve([...this.permissions]);
  }

  isBluetoothOn(): Promise<boolean> {
    return Promise.resolve(this.bluetoothOn);
  }

  pairedDevices(): Promise<readonly PrinterDevice[]> {
    return this.listFailure ? Promise.reject(this.listFailure) : Promise.resolve([...this.devices]);
  }

  requestDevice(): Promise<void> {
    this.requestedDevices++;
    return Promise.resolve();
  }

  async connect(address: string): Promise<boolean> {
    if (this.gate) await this.gate;
    if (this.connected !== null) this.overlapped = true;
    const result = this.connectResult;
    this.events.push({ op: 'connect', at: Date.now(), address, ok: result === true });
    if (result instanceof Error) throw result;
    if (result) {
      this.connected = address;
      this.writesInConnection = 0;
    }
    return result;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    if (this.gate) await this.gate;
    if (this.connected === null) throw new Error('write without a connection');
    this.writesInConnection++;
    const failing = this.failingWrite?.at === this.writesInConnection ? this.failingWrite.result : null;
    this.events.push({ op: 'write', at: Date.now(), bytes: Uint8Array.from(bytes), ok: failing === null });
    if (failing instanceof Error) throw failing;
    return failing === null;
  }

  disconnect(): Promise<boolean> {
    this.events.push({ op: 'disconnect', at: Date.now() });
    this.connected = null;
    const result = this.disconnectResult;
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }

  /** Every byte the printer took, in order. */
  received(): Uint8Array {
    const writes = this.writes().filter((w) => w.ok);
    const out = new Uint8Array(writes.reduce((n, w) => n + w.bytes.length, 0));
    let at = 0;
    for (const w of writes) {
      out.set(w.bytes, at);
      at += w.bytes.length;
    }
    return out;
  }

  writes(): Extract<LinkEvent, { op: 'write' }>[] {
    return this.events.filter((e) => e.op === 'write');
  }

  /** The events as short words ("connect", "write 520", "write! 40", "disconnect"), for reading a test. */
  trace(): string[] {
    return this.events.map((e) => {
      if (e.op === 'connect') return e.ok ? `connect ${e.address}` : `connect! ${e.address}`;
      if (e.op === 'write') return `${e.ok ? 'write' : 'write!'} ${e.bytes.length}`;
      return 'disconnect';
    });
  }
}
