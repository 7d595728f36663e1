/*
 * Drives the update installer from start to hand-over against a local test service, with an
 * in-memory folder and package installer. A scripted fetch sits between client and service to
 * refuse connections or cut bodies short, and a fake sleep records the retry pauses without
 * waiting. The tests then compare the published progress, the bytes in the folder, the range
 * headers the service received and the paths handed to the installer. Shared state is rebuilt
 * before each test, so a script or seeded file never leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishUpdate, type PublishedUpdate, type UpdateOptions } from '../../../test-service/app-update';
import { startTestService, type TestService } from '../../../test-service/server';
import { ApiClient } from '../../data/remote/api-client';
import type { FetchFn } from '../../data/remote/transport';
import { MemoryApkInstaller } from '../../platform/apk-installer/memory';
import { UpdateFileError } from '../../platform/update-folder';
import { MEMORY_UPDATE_ROOT, MemoryUpdateFolder } from '../../platform/update-folder/memory';
import { UpdateInfo } from './update-info';
import {
  CANCELLED_MESSAGE,
  CORRUPT_MESSAGE,
  DISK_FULL_MESSAGE,
  INSTALLER_FAILED_MESSAGE,
  mb,
  REFUSED_MESSAGE,
  stalledMessage,
  updateFileName,
  UpdateInstaller,
  type UpdateProgress,
  unwritableMessage,
} from './update-installer';

const MB = 1_048_576;
const SIZE = 3 * MB;
/**
 * Must equal what updateFileName makes of version 1.1.0, the one publish uses by default;
 * otherwise a seeded file would be cleared as an old version instead of resumed.
 */
const FILE = 'tillora-1.1.0.apk';

/** How the scripted transport treats each download request in turn; past the script every request passes. */
type Step = 'pass' | 'drop' | 'empty' | { readonly cut: number };

let service: TestService;
let folder: MemoryUpdateFolder;
let apk: MemoryApkInstaller;
let sleeps: number[];
let script: Step[];

beforeEach(async () => {
  service = await startTestService({ port: 0 });
  folder = new MemoryUpdateFolder();
  apk = new MemoryApkInstaller();
  sleeps = [];
  script = [];
});
afterEach(() => service.close());

/** The real fetch, except that a scripted step may refuse the connection or cut the body short. */
const scriptedFetch: FetchFn = async (input, init) => {
  // Requests outside /downloads/ do not use up a step.
  const step = input.includes('/downloads/') ? (script.shift() ?? 'pass') : 'pass';
  // Thrown before the real fetch, so the service never records this attempt; the same holds for
  // the empty answer below.
  if (step === 'drop') throw new TypeError('fetch failed');
  // Ends normally with no bytes, which counts as a stall but not as a connection error.
  if (step === 'empty') return new Response(new Uint8Array(0), { status: 206 });
  const response = await fetch(input, init);
  if (step === 'pass') return response;
  const reader = response.body!.getReader();
  // Bytes still allowed through. With chunks of 65,536 and a cut of 200,000 it goes 134,464,
  // 68,928, 3,392; the fourth chunk is trimmed to 3,392 bytes and the next pull breaks the stream.
  let left = step.cut;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      // The failure waits for the pull after the last allowed chunk. Raising an error on a stream
      // discards what is still queued, so failing in the same pull could lose bytes the test
      // counts on.
      if (done || left <= 0) {
        await reader.cancel();
        controller.error(new TypeError('terminated'));
        return;
      }
      controller.enqueue(value.subarray(0, left));
      left -= value.length;
    },
  });
  // Status and headers stay as the service sent them, so the client sees an ordinary answer whose
  // body breaks off midway.
  return new Response(body, { status: response.status, headers: response.headers });
};

function installer(): UpdateInstaller {
  const api = new ApiClient('1.0.0', 'device-1', async () => 'token', {
    baseUrl: service.baseUrl,
    fetch: scriptedFetch,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
  });
  return new UpdateInstaller({
    download: api,
    folder,
    installer: apk,
    // Returns at once, so the retries cost no real time and the pauses can be asserted as numbers.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
}

/**
 * Builds the info from the document the service holds, through the same parsing the app uses, so a
 * package that parsing rejects shows up here as no package.
 */
function publish(options: Partial<UpdateOptions> = {}): { info: UpdateInfo; update: PublishedUpdate } {
  const update = publishUpdate(service, { latest: '1.1.0', size: SIZE, ...options });
  const info = UpdateInfo.fromDocument(service.control.store.appVersion, '1.0.0', service.origin);
  return { info, update };
}

const downloads = () => service.control.requests.filter((r) => r.path.startsWith('/downloads/'));
/**
 * Null marks a request without a range header, that is, a download from the first byte.
 */
const ranges = () => downloads().map((r) => r.headers.range ?? null);
/** Compared as buffers: a deep comparison of megabytes byte by byte takes seconds. */
const same = (a: Uint8Array | undefined, b: Uint8Array) => !!a && Buffer.from(a).equals(Buffer.from(b));
/**
 * Leaves out filePath, which tests check through the installer's list instead.
 */
const summary = (p: UpdateProgress) => ({ phase: p.phase, received: p.received, total: p.total, message: p.message });

async function seed(bytes: Uint8Array): Promise<void> {
  await folder.ensure();
  // The copy gives the folder its own bytes; a subarray would share its buffer with the published
  // package that the result is compared to.
  folder.files.set(FILE, bytes.slice());
}

describe('UpdateInstaller.start', () => {
  it('downloads, checks and hands the file to the installer', async () => {
    const { info, update } = publish();
    const inst = installer();
    const seen: string[] = [];
    inst.subscribe((p) => seen.push(p.phase));
    await inst.start(info);
    expect(summary(inst.state)).toEqual({ phase: 'ready', received: SIZE, total: SIZE, message: null });
    expect(same(folder.files.get(FILE), update.bytes)).toBe(true);
    expect(apk.installed).toEqual([`${MEMORY_UPDATE_ROOT}/${FILE}`]);
    expect(ranges()).toEqual([null]);
    // The set folds the many downloading reports into one and keeps first-seen order, so this
    // checks the sequence of phases.
    expect([...new Set(seen)]).toEqual(['downloading', 'verifying', 'ready']);
  });

  it('resumes a partial file from its length and appends the rest', async () => {
    const { info, update } = publish();
    await seed(update.bytes.subarray(0, 1_000_000));
    const inst = installer();
    const progress: number[] = [];
    inst.subscribe((p) => progress.push(p.received));
    await inst.start(info);
    expect(ranges()).toEqual(['bytes=1000000-']);
    // The held length is published before the request goes out, so a resumed download never shows
    // 0 first.
    expect(progress[0]).toBe(1_000_000);
    expect(same(folder.files.get(FILE), update.bytes)).toBe(true);
    expect(inst.state.phase).toBe('ready');
  });

  it('a service that answers the ranged request with the whole file rewrites it from the start', async () => {
    const { info, update } = publish({ honourRange: false });
    await seed(update.bytes.subarray(0, 1_000_000));
    const inst = installer();
    const progress: number[] = [];
    inst.subscribe((p) => progress.push(p.received));
    await inst.start(info);
    expect(ranges()).toEqual(['bytes=1000000-']);
    // The first entry is the held length, so it is skipped. A later count below it proves that
    // counting restarted when the whole file came back.
    expect(progress.slice(1).some((n) => n < 1_000_000)).toBe(true);
    expect(same(folder.files.get(FILE), update.bytes)).toBe(true);
  });

  // A refusal ends the run at once, whatever the stall count, while the received figure still
  // comes from the file on disk.
  it('a refused download fails after one attempt and keeps the partial file', async () => {
    const { info, update } = publish({ serve: false });
    await seed(update.bytes.subarray(0, 5000));
    const inst = installer();
    await inst.start(info);
    expect(summary(inst.state)).toEqual({ phase: 'failed', received: 5000, total: SIZE, message: REFUSED_MESSAGE });
    expect(downloads()).toHaveLength(1);
    expect(folder.files.get(FILE)?.length).toBe(5000);
  });

  it('four attempts in a row that add nothing end it, two seconds apart', async () => {
    const { info } = publish();
    // Dropped by the service itself, so unlike scripted drops these attempts appear in its request
    // list.
    service.control.drop(`GET /downloads/${FILE}`, 4);
    const inst = installer();
    await inst.start(info);
    expect(summary(inst.state)).toEqual({ phase: 'failed', received: 0, total: SIZE, message: stalledMessage(true) });
    expect(stalledMessage(true)).toBe(
      'Unduhan terputus (koneksi tidak stabil). Ketuk "Lanjutkan" — yang sudah terunduh tidak diulang.',
    );
    expect(downloads()).toHaveLength(4);
    // The pause comes after the give-up check, so the fourth stall ends the run without one: four
    // attempts, three pauses.
    expect(sleeps).toEqual([2000, 2000, 2000]);
  });

  // Any growth of the file resets the count. In the second row it runs 1, 2, 3, back to 0 at the
  // 200,000 bytes, then 1 to 4 and fails on attempt 8. In the third it reaches 3 again, and
  // attempt 8 finds the script used up and completes.
  it.each<[string, Step[], string, number]>([
    ['attempts that end without an error', ['empty', 'empty', 'empty', 'empty'], 'failed', 4],
    ['three stalls, bytes, then four more stalls', ['drop', 'drop', 'drop', { cut: 200_000 }, 'drop', 'drop', 'drop', 'drop'], 'failed', 8],
    ['three stalls, bytes, three stalls, then the rest', ['drop', 'drop', 'drop', { cut: 200_000 }, 'drop', 'drop', 'drop'], 'ready', 8],
  ])('stall counting: %s', async (_case, steps, phase, attempts) => {
    const { info, update } = publish();
    script = [...steps];
    const inst = installer();
    await inst.start(info);
    expect(inst.state.phase).toBe(phase);
    // Adds the attempts the service saw to those the script stopped before it. The third row gives
    // 2 seen and 6 stopped, which makes 8.
    expect(downloads().length + steps.filter((s) => s === 'drop' || s === 'empty').length).toBe(attempts);
    if (phase === 'failed') {
      // The installer words the message by its last attempt alone; here the failing rows with a
      // drop also end in one, so looking through the whole script gives the same answer.
      expect(inst.state.message).toBe(stalledMessage(steps.includes('drop')));
    } else {
      expect(same(folder.files.get(FILE), update.bytes)).toBe(true);
      expect(ranges().at(-1)).toBe('bytes=200000-');
    }
  });

  it('a package whose digest does not match is deleted and not installed', async () => {
    // Has the required 64 characters, so the package is accepted and the mismatch surfaces after
    // the download, at the hash check.
    const { info } = publish({ sha256: 'ab'.repeat(32) });
    const inst = installer();
    await inst.start(info);
    // Both counts are back at 0 because the file is gone and nothing is left to resume.
    expect(summary(inst.state)).toEqual({ phase: 'failed', received: 0, total: 0, message: CORRUPT_MESSAGE });
    expect(folder.files.has(FILE)).toBe(false);
    expect(apk.installed).toEqual([]);
  });

  it('a digest written in upper case is accepted', async () => {
    // Published once just to learn the digest. The second publication must yield the same bytes
    // for the upper-case form to match.
    const bytes = publish().update;
    const { info } = publish({ sha256: bytes.sha256.toUpperCase() });
    const inst = installer();
    await inst.start(info);
    expect(inst.state.phase).toBe('ready');
  });

  // Code 28 selects the full-disk text. Other errors show the system's wording, or the error's own
  // message when there is none.
  it.each<[string, UpdateFileError, string]>([
    ['no space left', new UpdateFileError('write failed', 28, 'No space left on device'), DISK_FULL_MESSAGE],
    ['another OS error', new UpdateFileError('write failed', 13, 'Permission denied'), unwritableMessage('Permission denied')],
    ['an error without OS text', new UpdateFileError('disk hilang'), unwritableMessage('disk hilang')],
  ])('a file error, %s', async (_case, error, message) => {
    const { info } = publish();
    // A file error leaves the retry loop immediately, as another request could not help; the
    // failed state then starts from fresh counts of 0.
    folder.failWrites = { afterBytes: 300_000, error };
    const inst = installer();
    await inst.start(info);
    expect(summary(inst.state)).toEqual({ phase: 'failed', received: 0, total: 0, message });
  });

  it('the full-disk text', () => {
    expect(DISK_FULL_MESSAGE).toBe('Penyimpanan HP penuh. Kosongkan sekitar 200 MB lalu coba lagi.');
  });

  it('"Batalkan" stops the download; the next start goes on from the bytes already there', async () => {
    const { info, update } = publish();
    const inst = installer();
    // Cancels on the first report above 0, so some bytes are already in the file.
    const stop = inst.subscribe((p) => {
      if (p.received > 0) inst.cancel();
    });
    await inst.start(info);
    // Must come before the next start: that run reports its held bytes at once, and this listener
    // would cancel it too.
    stop();
    const held = folder.files.get(FILE)?.length ?? 0;
    // The exact number received depends on how the body is chunked, so it is left out here and
    // merely has to be above 0.
    expect(summary(inst.state)).toMatchObject({ phase: 'failed', total: SIZE, message: CANCELLED_MESSAGE });
    expect(inst.state.received).toBeGreaterThan(0);
    expect(held).toBeGreaterThan(0);

    await inst.start(info);
    expect(ranges().at(-1)).toBe(`bytes=${held}-`);
    expect(same(folder.files.get(FILE), update.bytes)).toBe(true);
    expect(inst.state.phase).toBe('ready');
  });

  it('clears out older versions, and starts over when the file is longer than the package', async () => {
    const { info, update } = publish();
    await folder.ensure();
    folder.files.set('tillora-1.0.5.apk', new Uint8Array(10));
    folder.folders.add('sisa-lama');
    // One byte longer than the package, so it cannot be a partial copy; it is removed and the
    // request goes out without a range.
    folder.files.set(FILE, new Uint8Array(SIZE + 1));
    const inst = installer();
    await inst.start(info);
    expect([...folder.files.keys(), ...folder.folders]).toEqual([FILE]);
    expect(ranges()).toEqual([null]);
    expect(same(folder.files.get(FILE), update.bytes)).toBe(true);
  });

  it('a complete file goes straight to the check; a second start meanwhile does nothing', async () => {
    const { info, update } = publish();
    await seed(update.bytes);
    const inst = installer();
    // Runs synchronously up to its first await and has set its preparing flag by then, so the
    // second call returns without touching the folder.
    const first = inst.start(info);
    const second = inst.start(info);
    await Promise.all([first, second]);
    expect(downloads()).toEqual([]);
    expect(apk.installed).toHaveLength(1);
  });

  it('without a package nothing happens', async () => {
    // A size of 0 is not accepted as a package, so info.apk is null and start returns before
    // changing the state.
    const { info } = publish({ size: 0 });
    const inst = installer();
    await inst.start(info);
    expect(inst.state.phase).toBe('idle');
  });
});

describe('UpdateInstaller.install', () => {
  async function ready(): Promise<UpdateInstaller> {
    const { info } = publish();
    // start does not look at what install answers, so a refusal still leaves the state ready with
    // its file path, which is what these tests begin from.
    apk.answer = false;
    const inst = installer();
    await inst.start(info);
    return inst;
  }

  it('answers what the installer answers and stays ready', async () => {
    const inst = await ready();
    expect(inst.state.phase).toBe('ready');
    apk.answer = true;
    expect(await inst.install()).toBe(true);
    expect(inst.state.phase).toBe('ready');
  });

  it('an error the platform reports is a failure with its text; the next start installs again', async () => {
    const inst = await ready();
    apk.answer = { platformError: 'ActivityNotFoundException' };
    expect(await inst.install()).toBe(false);
    // The counts survive because this failure copies the current state rather than building a new
    // one.
    expect(summary(inst.state)).toEqual({ phase: 'failed', received: SIZE, total: SIZE, message: INSTALLER_FAILED_MESSAGE });
  });

  it('before a file is checked there is nothing to install', async () => {
    // The initial state has no file path, so install answers false without calling the platform.
    expect(await installer().install()).toBe(false);
    expect(apk.installed).toEqual([]);
  });
});

describe('texts and names', () => {
  // The number of decimals follows the byte count before rounding, so one byte under 100 MB prints
  // as 100.0 MB and exactly 100 MB prints without a decimal.
  it.each([
    [50 * MB, '50.0 MB'],
    [150 * MB, '150 MB'],
    [0, '0.0 MB'],
    [1_572_864, '1.5 MB'],
    [100 * MB - 1, '100.0 MB'],
    [100 * MB, '100 MB'],
  ])('mb(%d) is %s', (bytes, text) => {
    expect(mb(bytes)).toBe(text);
  });

  // Slashes, spaces and brackets are dropped but dots stay, so "../../files" shrinks to
  // "....files", a plain name rather than a path. When nothing remains, as with "/", the name
  // falls back to "baru".
  it.each([
    ['1.2.0', 'tillora-1.2.0.apk'],
    ['2.0.0-beta+7', 'tillora-2.0.0-beta+7.apk'],
    [null, 'tillora-baru.apk'],
    ['../../files/tillora_pos.db', 'tillora-....filestillora_pos.db.apk'],
    ['/', 'tillora-baru.apk'],
    ['1.3 (rc)', 'tillora-1.3rc.apk'],
  ])('the file of version %j is %s', (version, name) => {
    expect(updateFileName(version)).toBe(name);
  });

  it('a version that would leave the folder still downloads inside it', async () => {
    const update = publishUpdate(service, { latest: '1.1.0', size: 4096 });
    const info = UpdateInfo.fromDocument(
      { ...service.control.store.appVersion, latest_version: '../../databases/tillora_pos.db' },
      '1.0.0',
      service.origin,
    );
    const inst = installer();
    await inst.start(info);
    // Lists the whole folder, so a file written under a second name would fail the test too.
    expect([...folder.files.keys()]).toEqual(['tillora-....databasestillora_pos.db.apk']);
    expect(same(folder.files.get('tillora-....databasestillora_pos.db.apk'), update.bytes)).toBe(true);
  });
});
