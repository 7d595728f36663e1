/*
 * Drives print jobs through PrinterService against an in-memory Bluetooth link and a real test
 * database, and checks what was sent, when, and which outcome came back. The piece splitting and
 * the drain time are tested first as plain functions; the later timing checks then build on
 * drainTime. Time is faked, so a job moves on only while a test advances the clock: one helper
 * runs a job to the end of its drain, another stops once the bytes are sent. Expected bytes come
 * from the same ReceiptBuilder the service uses, so these tests judge the transport rather than
 * the layout.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MetaStore } from '../data/local/meta-store';
import type { OutletInfo } from '../data/models/session';
import { MemoryBluetoothPrinter } from '../platform/bluetooth-printer/memory';
import { PRINTER_AUTOCUT_KEY } from '../state/display-preferences';
import { openTestDatabase, type TestDatabase } from '../testing/db';
import { printedLines } from './escpos-decoder';
import { drainTime, PrinterService, printerChunks, type PrintOutcome } from './printer-service';
import { ReceiptBuilder } from './receipt-builder';
import { cashSale, item, outlet, pay, sale } from './receipt.fixtures';

const LF = 0x0a;
const PRINTER = { name: 'RPP02N', address: '66:22:B3:01:02:03' };

/** `length` bytes of "x" with a line feed as every `every`-th byte (the `every`-th, the 2×`every`-th, ...). */
function doc(length: number, every: number | null, extraFeeds: readonly number[] = []): Uint8Array {
  const bytes = new Uint8Array(length).fill(0x78);
  // Starts at index `every - 1`, so with 40 the feeds sit at 39, 79, 119 and so on, and a length
  // divisible by 40 ends on one.
  if (every !== null) for (let i = every - 1; i < length; i += every) bytes[i] = LF;
  for (const i of extraFeeds) bytes[i] = LF;
  return bytes;
}

const concat = (pieces: readonly Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** A receipt long enough to go out in several pieces. */
const longSale = sale({
  items: Array.from({ length: 30 }, (_, i) => item(`Nasi Bungkus Nomor ${i + 1}`, 1, 10000)),
  subtotal: 300000,
  total: 300000,
  paidAmount: 300000,
  payments: [pay('cash', 300000)],
});

describe('printerChunks', () => {
  // The search for a line feed starts 512 bytes into each piece. With feeds at 39, 79, ... the
  // first one at or after index 512 is 519, giving 520 bytes; the next pieces end at 1039 and
  // 1559, and the last 440 bytes hold no later match, so they go as they are.
  it.each([
    ['512 bytes or fewer go in one piece', doc(512, 40), [512]],
    ['2000 bytes with every 40th a line feed', doc(2000, 40), [520, 520, 520, 440]],
    ['no line feed after the first 512 bytes: one piece', doc(1000, null, [99, 300]), [1000]],
    ['a line feed as the 513th byte ends the first piece', doc(1026, null, [512, 1025]), [513, 513]],
    ['a line feed as the 512th byte is too early to end a piece', doc(1030, null, [511, 1029]), [1030]],
    ['an empty document has no pieces', new Uint8Array(0), []],
  ])('%s', (_case, bytes, lengths) => {
    const pieces = printerChunks(bytes);
    expect(pieces.map((p) => p.length)).toEqual(lengths);
    // Joining the pieces must give back the document, so no byte is lost, repeated or moved at a
    // cut.
    expect(concat(pieces)).toEqual(bytes);
    // The last piece is left out because it takes whatever remains, with or without a closing line
    // feed.
    for (const piece of pieces.slice(0, -1)) expect(piece.at(-1)).toBe(LF);
  });
});

describe('drainTime', () => {
  // The 3000-byte case has 100 line feeds: 1500 + 100 × 150 + 3000 / 4 = 17250. With 200 feeds in
  // 200 bytes the sum is 1500 + 30000 + 50 = 31550, which the cap brings down to 30000.
  it.each([
    ['an empty document', new Uint8Array(0), 1500],
    ['a 100-line receipt of 3000 bytes', doc(3000, 30), 17250],
    ['bytes are counted by the quarter, rounded down', doc(1003, 125), 1500 + 8 * 150 + 250],
    ['200 line feeds reach the cap', doc(200, 1), 30000],
    ['200 line feeds in a long document stay at the cap', doc(40000, 200), 30000],
  ])('%s: %i ms', (_case, bytes, ms) => {
    expect(drainTime(bytes)).toBe(ms);
  });
});

describe('PrinterService', () => {
  let t: TestDatabase;
  let link: MemoryBluetoothPrinter;
  // The service reads this through a closure at the start of each job, so a test can change the
  // outlet after the service is built.
  let activeOutlet: OutletInfo | null;
  let service: PrinterService;

  beforeAll(async () => {
    t = await openTestDatabase();
  });
  afterAll(() => t.cleanup());

  beforeEach(async () => {
    // The service's default delay is a setTimeout, so under fake timers a drain of up to 30
    // seconds takes no real waiting.
    vi.useFakeTimers({ now: 1_000_000 });
    // The database is shared by the whole suite; without this, a printer or cut switch stored by
    // one test would carry over into the next.
    await t.db.execute('DELETE FROM meta');
    link = new MemoryBluetoothPrinter();
    link.devices = [PRINTER];
    activeOutlet = outlet(58);
    service = new PrinterService({ db: () => t.db, outlet: () => activeOutlet, link });
    // Without a stored printer a job stops before it touches Bluetooth, so the tests start with
    // one chosen.
    await service.savePrinter(PRINTER);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs every timer, the drains too, and then the job's outcome. */
  async function settled(job: Promise<PrintOutcome>): Promise<PrintOutcome> {
    // The clock has to run before the job is awaited: its pauses are fake timers, and awaiting it
    // first would never return.
    await vi.runAllTimersAsync();
    return job;
  }

  /** Moves the clock in the pacing's steps until the job has sent its bytes; its drain is left pending. */
  async function sent(job: Promise<PrintOutcome>): Promise<PrintOutcome> {
    let done = false;
    void job.then(() => (done = true));
    // A step of 40 ms matches the pause after each piece. Running all timers here would also fire
    // the drain. The loop ends only if the job resolves, which holds because print turns errors
    // into outcomes.
    while (!done) await vi.advanceTimersByTimeAsync(40);
    return job;
  }

  // The default `autoCut` of true matches a meta table without the cut switch. An active outlet
  // must be set when this is called.
  const receipt = async (s = cashSale, isCopy = false, autoCut = true): Promise<Uint8Array> =>
    (await ReceiptBuilder.create(activeOutlet!, autoCut)).sale(s, isCopy);

  describe('a job on the virtual printer', () => {
    it('sends the receipt whole and in order, in line-aligned pieces 40 ms apart, and disconnects after the drain', async () => {
      const expected = await receipt(longSale);
      // Guards the fixture: a document of 512 bytes or fewer would go out in one piece, and the
      // checks on pieces and gaps would have nothing to test.
      expect(expected.length).toBeGreaterThan(1100);

      expect(await settled(service.printSale(longSale))).toEqual({ ok: true });

      expect(link.received()).toEqual(expected);
      const writes = link.writes();
      expect(writes.length).toBeGreaterThan(1);
      for (const w of writes.slice(0, -1)) {
        // A piece may end at index 512 at the earliest, which makes 513 bytes the shortest one
        // before the last.
        expect(w.bytes.length).toBeGreaterThanOrEqual(513);
        expect(w.bytes.at(-1)).toBe(LF);
      }
      // After `slice(1)` the index lags by one, so `writes[i]` is the write just before `w`.
      const gaps = writes.slice(1).map((w, i) => w.at - writes[i].at);
      expect(gaps).toEqual(gaps.map(() => 40));
      const end = link.events.at(-1)!;
      expect(end.op).toBe('disconnect');
      // The pause follows the last piece as well, so the drain begins 40 ms after the final write.
      expect(end.at - writes.at(-1)!.at).toBe(40 + drainTime(expected));
      expect(link.trace()[0]).toBe(`connect ${PRINTER.address}`);
      expect(link.connected).toBeNull();
    });

    // The drains are 1500 + 16 × 150 + 128 = 4028 ms, 1500 + 50 × 150 + 500 = 9500 ms, and for the
    // 200 lines the cap of 30000 ms.
    it.each([
      ['512 bytes', doc(512, 32)],
      ['2000 bytes', doc(2000, 40)],
      ['200 lines', doc(4000, 20)],
    ])('%s: the disconnect follows the last piece by 40 ms and the drain time', async (_case, bytes) => {
      const lastWrite = (): number => link.writes().at(-1)!.at;
      await settled(service.print(async () => bytes));
      expect(link.events.at(-1)!.at - lastWrite()).toBe(40 + drainTime(bytes));
    });

    it('resolves once the bytes are sent, before the drain ends', async () => {
      expect(await sent(service.printSale(cashSale))).toEqual({ ok: true });
      // The outcome is already in, yet the link must stay open while the printer works through its
      // buffer; only the pending drain closes it.
      expect(link.connected).toBe(PRINTER.address);
      expect(link.trace().at(-1)).not.toBe('disconnect');
      await vi.runAllTimersAsync();
      expect(link.connected).toBeNull();
    });

    it('prints a copy as a copy', async () => {
      await settled(service.printSale(cashSale, { isCopy: true }));
      expect(link.received()).toEqual(await receipt(cashSale, true));
      // The byte comparison uses the same builder on both sides and would still pass if the copy
      // mark were missing from both, so the mark is looked for in the decoded text too.
      expect(printedLines(link.received())).toContain('[centred] -- SALINAN --');
    });
  });

  describe('one job at a time', () => {
    it('two jobs started together never interleave: the second connects after the first has drained', async () => {
      const first = service.printSale(longSale);
      const second = service.printSale(cashSale, { isCopy: true });
      // Running all timers for the first job carries the queued second one along, so the next line
      // mostly collects its outcome.
      expect(await settled(first)).toEqual({ ok: true });
      expect(await settled(second)).toEqual({ ok: true });

      expect(link.overlapped).toBe(false);
      const trace = link.trace();
      expect(trace.filter((e) => e.startsWith('connect'))).toHaveLength(2);
      const firstEnd = trace.indexOf('disconnect');
      // Searching from index 1 skips the first job's own connect at index 0. The second connect
      // must come directly after the first disconnect.
      expect(trace.indexOf(`connect ${PRINTER.address}`, 1)).toBe(firstEnd + 1);
      expect(link.received()).toEqual(concat([await receipt(longSale), await receipt(cashSale, true)]));
    });

    it('a job started while the first is still connecting waits for it', async () => {
      let open!: () => void;
      // Holds the connect open until the test calls `open`, so the second job is asked for while
      // the first has sent nothing.
      link.gate = new Promise((resolve) => (open = resolve));
      const first = service.printSale(cashSale);
      // Advancing by 0 ms lets waiting promise steps run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      const second = service.printTestPage();
      await vi.advanceTimersByTimeAsync(0);
      open();
      link.gate = null;
      await settled(first);
      await settled(second);
      expect(link.overlapped).toBe(false);
      expect(link.trace().filter((e) => e === 'disconnect')).toHaveLength(2);
      expect(link.trace().at(-1)).toBe('disconnect');
      expect(link.trace().indexOf('disconnect')).toBeLessThan(link.trace().lastIndexOf(`connect ${PRINTER.address}`));
    });

    it('a job started after the first has sent connects when its drain has ended', async () => {
      expect((await sent(service.printSale(cashSale))).ok).toBe(true);
      // The drain lasts at least 1500 ms, so after 1000 ms the first job is still draining when
      // the second is started.
      await vi.advanceTimersByTimeAsync(1000);
      const second = service.printTestPage();
      await settled(second);
      const [firstEnd, secondConnect] = [link.events.find((e) => e.op === 'disconnect')!, link.events.filter((e) => e.op === 'connect')[1]];
      // The times are equal because the second job waits on the drain's own promise and connects
      // with no further timer.
      expect(secondConnect.at).toBe(firstEnd.at);
    });

    it('a refused connect returns without a new drain: the next job waits only for the one already pending', async () => {
      expect((await sent(service.printSale(cashSale))).ok).toBe(true);
      // The first job's last write, the pause after it, and the drain for the same receipt bytes.
      const drainEnd = link.writes().at(-1)!.at + 40 + drainTime(await receipt());
      link.connectResult = false;
      const refused = await settled(service.printTestPage());
      expect(refused).toEqual({ ok: false, message: 'Tidak bisa terhubung ke RPP02N. Pastikan printer menyala.' });
      link.connectResult = true;
      const third = service.printTestPage();
      await settled(third);
      const connects = link.events.filter((e) => e.op === 'connect');
      // The refused job also waits out the first drain before it tries to connect. It returns
      // without setting a new one, so the third job finds the drain finished and connects at the
      // same instant.
      expect(connects.map((c) => c.at)).toEqual([connects[0].at, drainEnd, drainEnd]);
    });

    it('a drain whose disconnect fails does not hold up the next job', async () => {
      // The drain swallows this error. If it rejected instead, the next job, which awaits the
      // drain before connecting, would fail with it.
      link.disconnectResult = new Error('socket closed');
      expect(await settled(service.printSale(cashSale))).toEqual({ ok: true });
      link.disconnectResult = true;
      expect(await settled(service.printTestPage())).toEqual({ ok: true });
    });
  });

  describe('failures come back as outcomes, with the link closed', () => {
    // The cup is U+2615, above the 0xff limit of the printer's encoding, so building the receipt
    // throws. That happens after the connect, since the document is built only once the link is
    // open.
    const emojiSale = sale({ items: [item('Kopi ☕', 1, 12000)], subtotal: 12000, total: 12000 });

    // The rows follow the order of the job's own checks: outlet, printer, permissions, Bluetooth,
    // connect, write. The two midway failures use the long sale because they hit the second write,
    // which a one-piece receipt would never reach.
    it.each<[string, () => void | Promise<void>, string, (s: PrinterService) => Promise<PrintOutcome>]>([
      ['no active outlet', () => void (activeOutlet = null), 'Data outlet belum tersedia.', (s) => s.printSale(cashSale)],
      ['no printer chosen', () => service.forgetPrinter(), 'Printer belum dipilih. Buka Pengaturan → Printer.', (s) => s.printSale(cashSale)],
      ['a permission refused', () => void (link.permissions = ['granted', 'denied']), 'Izin Bluetooth ditolak.', (s) => s.printSale(cashSale)],
      [
        'a permission refused with Bluetooth off too',
        () => {
          // Both conditions fail here, and the permission message wins because permissions are
          // asked for before the Bluetooth state.
          link.permissions = ['denied', 'denied'];
          link.bluetoothOn = false;
        },
        'Izin Bluetooth ditolak.',
        (s) => s.printSale(cashSale),
      ],
      ['Bluetooth off', () => void (link.bluetoothOn = false), 'Bluetooth belum aktif.', (s) => s.printSale(cashSale)],
      ['the connection refused', () => void (link.connectResult = false), 'Tidak bisa terhubung ke RPP02N. Pastikan printer menyala.', (s) => s.printSale(cashSale)],
      ['the connection failing with an error', () => void (link.connectResult = new Error('read failed, socket might closed')), 'Gagal mencetak: read failed, socket might closed', (s) => s.printSale(cashSale)],
      ['a write refused midway', () => void (link.failingWrite = { at: 2, result: false }), 'Data gagal dikirim ke printer.', (s) => s.printSale(longSale)],
      ['a write failing midway with an error', () => void (link.failingWrite = { at: 2, result: new Error('Broken pipe') }), 'Gagal mencetak: Broken pipe', (s) => s.printSale(longSale)],
      ['a text the printer cannot carry', () => undefined, 'Gagal mencetak: Karakter "☕" tidak bisa dicetak printer.', (s) => s.printSale(emojiSale)],
    ])('%s', async (_case, arrange, message, job) => {
      await arrange();
      expect(await settled(job(service))).toEqual({ ok: false, message });
      expect(link.connected).toBeNull();
      expect(link.overlapped).toBe(false);
    });

    it('a refused write stops the document and disconnects only after the whole document’s drain time', async () => {
      link.failingWrite = { at: 2, result: false };
      const expected = await receipt(longSale);
      await settled(service.printSale(longSale));
      const writes = link.writes();
      expect(writes.map((w) => w.ok)).toEqual([true, false]);
      // No 40 ms is added: a refused piece ends the sending before its pause. The drain still
      // counts the whole document, not just the part that went out.
      expect(link.events.at(-1)!.at - writes[1].at).toBe(drainTime(expected));
    });

    it('an error after connecting closes the link at once', async () => {
      const job = service.printSale(emojiSale);
      // No time needs to pass, because a job that throws while connected disconnects in its
      // `finally` block instead of scheduling a drain.
      await vi.advanceTimersByTimeAsync(0);
      await expect(job).resolves.toMatchObject({ ok: false });
      // No write appears in between: the receipt failed while being built, so there were no bytes
      // to send.
      expect(link.trace()).toEqual([`connect ${PRINTER.address}`, 'disconnect']);
    });

    it('a fault outside the steps still ends as an outcome, and the jobs after it print', async () => {
      let broken = true;
      const shaky = new PrinterService({
        db: () => t.db,
        outlet: () => {
          // The outlet is read before the job's first `try`, so this error escapes the job and is
          // caught in `print`. The queue is left resolved, and the following job can run.
          if (broken) throw new Error('sesi rusak');
          return activeOutlet;
        },
        link,
      });
      expect(await settled(shaky.printSale(cashSale))).toEqual({ ok: false, message: 'Gagal mencetak: sesi rusak' });
      broken = false;
      expect(await settled(shaky.printSale(cashSale))).toEqual({ ok: true });
    });

    it('the next job after a failed one prints', async () => {
      link.failingWrite = { at: 1, result: new Error('Broken pipe') };
      await settled(service.printSale(cashSale));
      link.failingWrite = null;
      expect(await settled(service.printSale(cashSale))).toEqual({ ok: true });
      // Equal to a single receipt, so nothing from the failed first job counts as received.
      expect(link.received()).toEqual(await receipt());
    });
  });

  describe('the paper cut', () => {
    it.each([
      ['missing: the receipt ends with a cut', null, true],
      ['"1": the receipt ends with a cut', '1', true],
      ['"0": the receipt has no cut', '0', false],
    ])('with the switch %s', async (_case, stored, cut) => {
      // The switch is read anew in each job after connecting, so storing it now affects the next
      // print without a new service. A missing switch counts as on.
      await new MetaStore(t.db).put(PRINTER_AUTOCUT_KEY, stored);
      await settled(service.printSale(cashSale));
      expect(link.received()).toEqual(await receipt(cashSale, false, cut));
      expect(printedLines(link.received()).includes('[cut]')).toBe(cut);
    });
  });

  describe('the chosen printer', () => {
    it.each([
      ['address and name', { printer_mac: 'AA:BB', printer_name: 'Kasir 1' }, { name: 'Kasir 1', address: 'AA:BB' }],
      ['an address without a name', { printer_mac: 'AA:BB', printer_name: null }, { name: 'Printer', address: 'AA:BB' }],
      ['an empty address', { printer_mac: '', printer_name: 'Kasir 1' }, null],
      ['nothing stored', { printer_mac: null, printer_name: null }, null],
    ])('%s', async (_case, stored, device) => {
      const meta = new MetaStore(t.db);
      // Writes the two keys straight to the store, which allows combinations such as an address
      // without a name.
      for (const [key, value] of Object.entries(stored)) await meta.put(key, value);
      expect(await service.savedPrinter()).toEqual(device);
    });

    it('forgetting leaves no printer chosen, and choosing again brings it back', async () => {
      await service.forgetPrinter();
      // Forgetting stores null under both keys, and a null address alone is enough to mean that no
      // printer is chosen.
      expect(await service.savedPrinter()).toBeNull();
      await service.savePrinter({ name: 'Dapur', address: '11:22' });
      expect(await service.savedPrinter()).toEqual({ name: 'Dapur', address: '11:22' });
    });
  });

  describe('the paired printers', () => {
    // One entry is not a printer: the service passes the link's list on without filtering, so the
    // choice is left to the user.
    const devices = [PRINTER, { name: 'Galaxy Buds', address: '01:01' }, { name: 'MTP-II', address: '02:02' }];

    // Each returned status must be granted or limited; a single `prompt` beside a granted one is
    // enough to give an empty list.
    it.each([
      ['every paired device, printer or not, in the phone’s order', () => undefined, devices],
      ['a limited permission counts as granted', () => void (link.permissions = ['limited', 'granted']), devices],
      ['none when a permission is refused', () => void (link.permissions = ['granted', 'prompt']), []],
      ['none when Bluetooth is off', () => void (link.bluetoothOn = false), []],
    ])('%s', async (_case, arrange, expected) => {
      link.devices = devices;
      arrange();
      expect(await service.pairedPrinters()).toEqual(expected);
    });
  });
});
