/**
 * The one road to the receipt printer: the chosen printer in the meta
 * store, the Bluetooth permissions, and print jobs that connect, build the
 * document, send it in paced pieces and disconnect once the printer has had
 * time to print it. Every job ends in a `PrintOutcome`; nothing is thrown.
 */
import { PRINTER_AUTOCUT_KEY } from '../core/config/device-prefs';
import { errorText } from '../core/utils/error-text';
import { MetaStore } from '../data/local/meta-store';
import type { SqlExecutor } from '../data/local/sql-database';
import type { Product } from '../data/models/catalog';
import type { Sale } from '../data/models/sale';
import type { OutletInfo } from '../data/models/session';
import type { Shift } from '../data/models/shift';
import type { BluetoothPrinter, PrinterDevice } from '../platform/bluetooth-printer';
import { LF } from './escpos-commands';
import { ReceiptBuilder } from './receipt-builder';

export type { PrinterDevice } from '../platform/bluetooth-printer';

export const PRINTER_MAC_KEY = 'printer_mac';
export const PRINTER_NAME_KEY = 'printer_name';

/** What a printer is called when its name was not stored. */
export const UNNAMED_PRINTER = 'Printer';

export interface PrintOutcome {
  readonly ok: boolean;
  /** Ready for a snack bar; absent on success. */
  readonly message?: string;
}

const failed = (message: string): PrintOutcome => Object.freeze({ ok: false, message });

export const PRINTED: PrintOutcome = Object.freeze({ ok: true });
export const NO_OUTLET = failed('Data outlet belum tersedia.');
export const NO_PRINTER = failed('Printer belum dipilih. Buka Pengaturan → Printer.');
export const PERMISSION_DENIED = failed('Izin Bluetooth ditolak.');
export const BLUETOOTH_OFF = failed('Bluetooth belum aktif.');
export const SEND_FAILED = failed('Data gagal dikirim ke printer.');

export function connectFailed(printerName: string): PrintOutcome {
  return failed(`Tidak bisa terhubung ke ${printerName}. Pastikan printer menyala.`);
}

export function printError(error: unknown): PrintOutcome {
  return failed(`Gagal mencetak: ${errorText(error)}`);
}

/** What a caller shows for a failed job. */
export function printFailureText(outcome: PrintOutcome): string {
  return outcome.message || 'Gagal mencetak.';
}

/** Bytes a piece runs to before it may end at the next line feed. */
export const CHUNK_MIN_BYTES = 512;
/** The pause after each piece written. */
export const CHUNK_PAUSE_MS = 40;

const DRAIN_BASE_MS = 1500;
const DRAIN_PER_LINE_MS = 150;
const DRAIN_BYTES_PER_MS = 4;
const DRAIN_MAX_MS = 30_000;

/**
 * The document in pieces that end on a line feed, each at least 513 bytes
 * but the last: a printer's small buffer then never holds half a line.
 */
export function printerChunks(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let start = 0;
  while (start < bytes.length) {
    const end = bytes.indexOf(LF, start + CHUNK_MIN_BYTES);
    if (end === -1) {
      pieces.push(bytes.subarray(start));
      break;
    }
    pieces.push(bytes.subarray(start, end + 1));
    start = end + 1;
  }
  return pieces;
}

/** How long the printer needs for the document after the last byte reached it, in milliseconds. */
export function drainTime(bytes: Uint8Array): number {
  let lines = 0;
  for (const b of bytes) if (b === LF) lines++;
  return Math.min(DRAIN_MAX_MS, DRAIN_BASE_MS + DRAIN_PER_LINE_MS * lines + Math.floor(bytes.length / DRAIN_BYTES_PER_MS));
}

export interface PrinterEnvironment {
  /** The database whose meta table holds the chosen printer and the cut switch. */
  db(): SqlExecutor;
  /** The session's active outlet. */
  outlet(): OutletInfo | null;
  readonly link: BluetoothPrinter;
  /** Waits; the default is a timer, which tests run under fake timers. */
  readonly delay?: (ms: number) => Promise<void>;
}

const timerDelay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class PrinterService {
  /** The last job's wait-then-disconnect; the next job connects only after it. */
  private pendingDrain: Promise<void> = Promise.resolve();
  /** The job last started; the next one starts when it has sent its bytes. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly env: PrinterEnvironment) {
    this.delay = env.delay ?? timerDelay;
  }

  private get meta(): MetaStore {
    return new MetaStore(this.env.db());
  }

  /** True when every permission the host returned is granted or limited. */
  async ensurePermissions(): Promise<boolean> {
    try {
      const statuses = await this.env.link.requestPermissions();
      return statuses.every((s) => s === 'granted' || s === 'limited');
    } catch {
      return false;
    }
  }

  async savedPrinter(): Promise<PrinterDevice | null> {
    const meta = this.meta;
    const address = await meta.get(PRINTER_MAC_KEY);
    if (address === null) return null;
    return { name: (await meta.get(PRINTER_NAME_KEY)) ?? UNNAMED_PRINTER, address };
  }

  savePrinter(device: PrinterDevice): Promise<void> {
    return this.env.db().transaction(async (tx) => {
      const meta = new MetaStore(tx);
      await meta.put(PRINTER_MAC_KEY, device.address);
      await meta.put(PRINTER_NAME_KEY, device.name);
    });
  }

  forgetPrinter(): Promise<void> {
    return this.env.db().transaction(async (tx) => {
      const meta = new MetaStore(tx);
      await meta.put(PRINTER_MAC_KEY, null);
      await meta.put(PRINTER_NAME_KEY, null);
    });
  }

  /** Empty when a permission is refused or Bluetooth is off; a failing list rejects with its message. */
  async pairedPrinters(): Promise<readonly PrinterDevice[]> {
    if (!(await this.ensurePermissions())) return [];
    if (!(await this.env.link.isBluetoothOn())) return [];
    return this.env.link.pairedDevices();
  }

  /** Asks the host for one more device where it needs a tap for that; call it straight from the tap. */
  requestDevice(): Promise<void> {
    return this.env.link.requestDevice().catch(() => undefined);
  }

  printSale(sale: Sale, options: { readonly isCopy?: boolean } = {}): Promise<PrintOutcome> {
    return this.print((b) => b.sale(sale, options.isCopy ?? false));
  }

  printTestPage(): Promise<PrintOutcome> {
    return this.print((b) => b.testPage());
  }

  printShiftReport(shift: Shift): Promise<PrintOutcome> {
    return this.print((b) => b.shiftReport(shift));
  }

  printPriceLabels(product: Product, count: number): Promise<PrintOutcome> {
    return this.print((b) => b.priceLabels(product, count));
  }

  /**
   * Jobs run in the order they were started: a copy asked for while the
   * automatic receipt is still being sent waits for it, so the two never
   * interleave on the paper.
   */
  print(build: (builder: ReceiptBuilder) => Promise<Uint8Array>): Promise<PrintOutcome> {
    // A fault that escaped the job still ends as an outcome, and the queue goes on.
    const job = this.queue.then(() => this.runJob(build)).catch(printError);
    this.queue = job;
    return job;
  }

  private async runJob(build: (builder: ReceiptBuilder) => Promise<Uint8Array>): Promise<PrintOutcome> {
    const outlet = this.env.outlet();
    if (outlet === null) return NO_OUTLET;
    let printer: PrinterDevice | null;
    try {
      printer = await this.savedPrinter();
    } catch (error) {
      return printError(error);
    }
    if (printer === null) return NO_PRINTER;
    if (!(await this.ensurePermissions())) return PERMISSION_DENIED;
    const link = this.env.link;
    try {
      if (!(await link.isBluetoothOn())) return BLUETOOTH_OFF;
    } catch {
      return BLUETOOTH_OFF;
    }

    let connected = false;
    try {
      await this.pendingDrain;
      if (!(await link.connect(printer.address))) return connectFailed(printer.name);
      connected = true;
      const autoCut = await this.meta.getBool(PRINTER_AUTOCUT_KEY);
      const bytes = await build(await ReceiptBuilder.create(outlet, autoCut));
      const sent = await this.send(bytes);
      // The printer keeps printing from its buffer after the last byte; the
      // link closes only once it is done, and the next job waits for that.
      connected = false;
      this.pendingDrain = this.drainThenDisconnect(drainTime(bytes));
      return sent ? PRINTED : SEND_FAILED;
    } catch (error) {
      return printError(error);
    } finally {
      if (connected) await link.disconnect().catch(() => false);
    }
  }

  /** False as soon as a piece is refused; the rest is not sent. */
  private async send(bytes: Uint8Array): Promise<boolean> {
    for (const piece of printerChunks(bytes)) {
      if (!(await this.env.link.write(piece))) return false;
      await this.delay(CHUNK_PAUSE_MS);
    }
    return true;
  }

  private async drainThenDisconnect(ms: number): Promise<void> {
    await this.delay(ms);
    try {
      await this.env.link.disconnect();
    } catch {
      // The job is over either way; the next one connects afresh.
    }
  }
}
