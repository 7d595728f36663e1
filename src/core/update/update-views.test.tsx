// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../features/auth/test-kit';
import type { JsonMap } from '../../data/models/fields';
import { apiFailure, apiSuccess } from '../../data/remote/api-result';
import { ApiTransportError, type CancelToken } from '../../data/remote/transport';
import { MemoryApkInstaller } from '../../platform/apk-installer/memory';
import { MemoryExternalLinks } from '../../platform/external-links/memory';
import type { UpdateFile } from '../../platform/update-folder';
import { MemoryUpdateFolder } from '../../platform/update-folder/memory';
import { AppLinks } from '../config/app-links';
import type { UiStore } from '../widgets/dialog-host';
import { UpdateBanner } from './update-banner';
import { UpdateGate } from './update-gate';
import { UpdateProgress } from './update-installer';
import { progressText, startUpdate } from './update-sheet';
import { APP_UPDATE_DISMISSED_KEY, shownUpdateInfoProvider, updatePlatformProvider, updateServicesProvider } from './update-state';

/**
 * Binary megabyte, so sizes built from it come out as round figures in the texts: 3 * MB reads
 * "3.0 MB".
 */
const MB = 1_048_576;
const PAGE = 'https://kasir.example.id/unduh';

/** The service's version document and package, and a download that can be stopped half way. */
class FakeService {
  /**
   * While null, `get` answers with a failure, which sends the version check to its cached copy in
   * `meta`.
   */
  document: JsonMap | null = null;
  /**
   * Counts version requests, so a test can tell a repeated question from a reused answer.
   */
  asked = 0;
  /**
   * When set, `get` waits for it, which holds the app in the state before the first answer.
   */
  gate: Promise<void> | null = null;
  bytes = new Uint8Array(0);
  /** Called after each chunk written. */
  onChunk: (written: number) => void = () => undefined;
  /**
   * Belongs to the service and not to a store, so what one store writes is still there for the
   * next one in the same test.
   */
  readonly meta = new Map<string, string>();

  /**
   * The closures read the fields at call time, so a test may change `document`, `bytes` or
   * `onChunk` after the store was set up.
   */
  services() {
    return {
      api: {
        get: async () => {
          this.asked += 1;
          if (this.gate) await this.gate;
          return this.document ? apiSuccess<JsonMap>({ success: true, data: this.document }) : apiFailure('Tidak bisa menghubungi server.', 0);
        },
        // The address is ignored and the bytes come from `bytes`. A resumed download has `from`
        // above 0, which opens the file with true and continues at that offset.
        downloadTo: async (_url: string, file: UpdateFile, token: CancelToken, onProgress: (n: number) => void, from: number) => {
          const writer = await file.open(from > 0);
          try {
            for (let at = from; at < this.bytes.length; at += 256 * 1024) {
              // Giving way to a timer before each chunk lets React draw the progress and lets a
              // click on "Batalkan" take effect while the download runs.
              await new Promise((resolve) => setTimeout(resolve, 0));
              // Cancellation is noticed only here, between chunks, so a chunk that was already
              // written stays counted in the progress.
              if (token.isCancelled) throw new ApiTransportError('cancelled');
              // `subarray` stops at the end of the data, so the last chunk may be shorter: 1000
              // bytes make one chunk and one progress call with 1000.
              const chunk = this.bytes.subarray(at, at + 256 * 1024);
              await writer.write(chunk);
              onProgress(at + chunk.length);
              this.onChunk(at + chunk.length);
            }
          } finally {
            // Closes the writer on cancellation too, before the error reaches the installer.
            await writer.close();
          }
          return true;
        },
      },
      meta: {
        get: async (key: string) => this.meta.get(key) ?? null,
        put: async (key: string, value: string | null) => {
          if (value === null) this.meta.delete(key);
          else this.meta.set(key, value);
        },
      },
      appVersion: '1.0.0',
      serverBaseUrl: 'https://kasir.example.id',
    };
  }
}

let service: FakeService;
let links: MemoryExternalLinks;
let installer: MemoryApkInstaller;

// Fresh fakes for each test. `AppLinks` is configured globally, so it must be pointed at the new
// `links` or pages would be recorded in an earlier test's list.
beforeEach(() => {
  service = new FakeService();
  links = new MemoryExternalLinks();
  installer = new MemoryApkInstaller();
  AppLinks.configure(links);
});
afterEach(cleanup);

/**
 * A new store has empty atoms and asks for the version again, yet shares `service` and its `meta`.
 * Calling it twice in one test therefore acts like restarting the app.
 */
function scope(): UiStore {
  const store = createStore();
  store.set(updateServicesProvider, service.services());
  store.set(updatePlatformProvider, { installer, folder: new MemoryUpdateFolder() });
  return store;
}

/**
 * Waits for the version info to arrive. A failed request also settles, since the info is then
 * built from no document.
 */
async function settled(store: UiStore): Promise<void> {
  await waitFor(() => expect(store.get(shownUpdateInfoProvider)).not.toBeNull());
}

function digestOf(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

describe('UpdateGate', () => {
  // The fake app is 1.0.0, below the minimum of 1.1.0. Lowering the minimum to 1.0.0 makes the
  // versions equal, which is enough to let the app through.
  it('below the minimum the required-update screen replaces the app; "Periksa lagi" asks again', async () => {
    service.document = { latest_version: '1.4.0', min_version: '1.1.0' };
    const store = scope();
    renderScreen(<UpdateGate><p>Beranda</p></UpdateGate>, store);
    expect(await screen.findByText('Aplikasi perlu diperbarui')).toBeTruthy();
    expect(
      screen.getByText('Versi 1.0.0 di HP ini sudah tidak bisa dipakai. Pasang versi 1.4.0 dulu — data toko Anda aman dan tidak ikut terhapus.'),
    ).toBeTruthy();
    expect(screen.queryByText('Beranda')).toBeNull();

    service.document = { latest_version: '1.4.0', min_version: '1.0.0' };
    await userEvent.click(screen.getByRole('button', { name: 'Sudah memperbarui? Periksa lagi' }));
    expect(await screen.findByText('Beranda')).toBeTruthy();
    // One request for the first render and one for the button; a reused first answer would leave
    // this at 1.
    expect(service.asked).toBe(2);
  });

  it('without a latest version the text names the minimum', async () => {
    service.document = { min_version: '1.2.0' };
    renderScreen(<UpdateGate><p>Beranda</p></UpdateGate>, scope());
    expect(await screen.findByText(/Pasang versi 1\.2\.0 dulu/)).toBeTruthy();
  });

  it('shows the app while the version is asked and when nothing is known', async () => {
    let answer!: () => void;
    // The executor runs at once, so `answer` is assigned before anything can call it.
    service.gate = new Promise((resolve) => (answer = resolve));
    const store = scope();
    renderScreen(<UpdateGate><p>Beranda</p></UpdateGate>, store);
    expect(screen.getByText('Beranda')).toBeTruthy();
    // `document` is still null, so the released request fails and `meta` holds no cached copy:
    // this is the "nothing is known" half of the test.
    answer();
    await settled(store);
    expect(screen.getByText('Beranda')).toBeTruthy();
  });

  it('"Unduh versi terbaru" without a package opens the download page', async () => {
    service.document = { latest_version: '1.4.0', min_version: '1.1.0', download_url: PAGE };
    renderScreen(<UpdateGate><p>Beranda</p></UpdateGate>, scope());
    await userEvent.click(await screen.findByRole('button', { name: 'Unduh versi terbaru' }));
    await waitFor(() => expect(links.opened).toEqual([PAGE]));
  });
});

describe('UpdateBanner', () => {
  it('closed for 1.4.0 it stays away for 1.4.0 and comes back for 1.4.1', async () => {
    service.document = { latest_version: '1.4.0' };
    const first = scope();
    const { unmount } = renderScreen(<UpdateBanner />, first);
    expect(await screen.findByText('Versi 1.4.0 sudah tersedia.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Nanti saja' }));
    await waitFor(() => expect(screen.queryByText('Versi 1.4.0 sudah tersedia.')).toBeNull());
    expect(service.meta.get(APP_UPDATE_DISMISSED_KEY)).toBe('1.4.0');
    unmount();

    // The second store must learn of the closed banner from `meta`, as its own atoms start empty.
    const again = scope();
    renderScreen(<UpdateBanner />, again);
    await settled(again);
    // `settled` waits for the version info only; this lets the remaining promises, such as the
    // read of the closed version, and their redraws finish before absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText(/sudah tersedia/)).toBeNull();
    // Removes the second banner, so the document holds only the one rendered next.
    cleanup();

    service.document = { latest_version: '1.4.1' };
    renderScreen(<UpdateBanner />, scope());
    expect(await screen.findByText('Versi 1.4.1 sudah tersedia.')).toBeTruthy();
  });

  it.each<[string, JsonMap]>([
    ['this version is the latest', { latest_version: '1.0.0' }],
    ['the update is required (the gate shows instead)', { latest_version: '1.4.0', min_version: '1.2.0' }],
    ['a blank latest version', { latest_version: '  ' }],
  ])('no banner when %s', async (_case, doc) => {
    service.document = doc;
    const store = scope();
    renderScreen(<UpdateBanner />, store);
    // Without this wait the check would pass merely because no answer had arrived yet.
    await settled(store);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('startUpdate and the update sheet', () => {
  async function packaged(size: number): Promise<void> {
    // A repeatable pattern that depends on the position: index 9 gives 279 & 0xff = 23. The digest
    // below is taken from the same bytes, so the file check succeeds.
    service.bytes = new Uint8Array(size).map((_, i) => (i * 31) & 0xff);
    service.document = {
      latest_version: '1.4.0',
      download_url: PAGE,
      apk: { url: 'https://kasir.example.id/downloads/tillora-1.4.0.apk', size, sha256: digestOf(service.bytes) },
    };
  }

  // The info must have settled first, because `startUpdate` gets it with a non-null assertion.
  async function open(store: UiStore): Promise<void> {
    await settled(store);
    startUpdate(store, store.get(shownUpdateInfoProvider)!);
    await screen.findByText('Perbarui ke versi 1.4.0');
  }

  it('downloads, checks and offers the installation', async () => {
    // 2.5 MB, which the fake service delivers in ten chunks of 256 KB.
    await packaged(50 * MB / 20);
    const store = scope();
    renderScreen(<></>, store);
    await open(store);
    expect(
      screen.getByText(
        'Ukuran 2.5 MB — sebaiknya pakai WiFi. Data toko tidak terhapus; setelah terunduh, Android akan meminta Anda menekan "Pasang".',
      ),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Unduh & pasang' }));
    expect(await screen.findByText('Siap dipasang.')).toBeTruthy();
    // The finished download has already called the installer once by itself; the button then
    // repeats the call, giving two entries.
    expect(installer.installed).toEqual(['/data/cache/update/tillora-1.4.0.apk']);
    await userEvent.click(screen.getByRole('button', { name: 'Pasang sekarang' }));
    expect(installer.installed).toHaveLength(2);
  });

  it('"Batalkan" stops it; the button then reads "Lanjutkan" and the browser way opens again', async () => {
    await packaged(3 * MB);
    const store = scope();
    renderScreen(<></>, store);
    await open(store);
    // `onChunk` goes on being called for later chunks, and by then the button may be gone, so the
    // click must happen once. Four chunks of 256 KB reach 1 MB, and the fifth pass throws.
    let cancelled = false;
    service.onChunk = (written) => {
      if (written >= MB && !cancelled) {
        cancelled = true;
        screen.getByRole('button', { name: 'Batalkan' }).click();
      }
    };
    await userEvent.click(screen.getByRole('button', { name: 'Unduh & pasang' }));
    // The browser way is closed while the download runs, and opens again once it has been
    // cancelled.
    expect(screen.getByRole('button', { name: 'Unduh lewat browser saja' })).toHaveProperty('disabled', true);
    expect(await screen.findByText('Unduhan dibatalkan.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lanjutkan' })).toBeTruthy();
    const browser = screen.getByRole('button', { name: 'Unduh lewat browser saja' });
    expect(browser).toHaveProperty('disabled', false);
    await userEvent.click(browser);
    await waitFor(() => expect(links.opened).toEqual([PAGE]));
  });

  // Each row breaks one condition of `startUpdate` and keeps the other: no package on a host that
  // can install, then a package on a host that cannot.
  it.each<[string, boolean, boolean]>([
    ['no package is offered', false, true],
    ['the host cannot install (the browser)', true, false],
  ])('when %s it opens the download page', async (_case, withPackage, supported) => {
    if (withPackage) await packaged(1000);
    else service.document = { latest_version: '1.4.0', download_url: PAGE };
    installer.supported = supported;
    const store = scope();
    renderScreen(<></>, store);
    await settled(store);
    startUpdate(store, store.get(shownUpdateInfoProvider)!);
    await waitFor(() => expect(links.opened).toEqual([PAGE]));
    // The opened page alone would not prove that the sheet stayed closed.
    expect(screen.queryByText('Perbarui ke versi 1.4.0')).toBeNull();
  });

  // The second row has a total of 0, where no percentage can be worked out, so the text ends after
  // the sizes.
  it.each<[UpdateProgress, string]>([
    [new UpdateProgress({ phase: 'downloading', received: MB, total: 3 * MB }), '1.0 MB dari 3.0 MB · 33%'],
    [new UpdateProgress({ phase: 'downloading', received: 0, total: 0 }), '0.0 MB dari 0.0 MB'],
    [new UpdateProgress({ phase: 'verifying', received: 3 * MB, total: 3 * MB }), 'Memeriksa file…'],
    [new UpdateProgress({ phase: 'ready', received: 3 * MB, total: 3 * MB }), 'Siap dipasang.'],
  ])('the progress line of %o', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});
