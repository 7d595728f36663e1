/*
 * Shows the camera in a video element and reads frames from it with a lazily loaded WebAssembly
 * reader. A start loads the reader, adds the video to the preview, opens the stream and begins a
 * timer loop; each pass detects, filters repeats, reports and schedules the next. Starting,
 * switching and the torch wait for one another in a queue. Release does not wait: it sets a flag
 * and tears down at once, so work that resumes after an await has to check that flag or the
 * cleared fields before touching the camera.
 */
import type { BarcodeDetector, DetectedBarcode, BarcodeFormat as ReaderFormat } from 'barcode-detector/ponyfill';
import {
  CAMERA_BUSY,
  CAMERA_FAILED,
  CAMERA_NEEDS_HTTPS,
  CAMERA_NOT_FOUND,
  CAMERA_PERMISSION_DENIED,
  READER_FAILED,
  RepeatFilter,
  type BarcodeCapture,
  type BarcodeFormat,
  type BarcodeScanner,
  type CameraFacing,
  type CameraOutcome,
  type ScannerConfig,
  type ScannerController,
} from './index';

/** The reader's names for the symbologies the app reads. */
export const READER_FORMATS: Readonly<Record<BarcodeFormat, ReaderFormat>> = Object.freeze({
  ean13: 'ean_13',
  ean8: 'ean_8',
  upcA: 'upc_a',
  upcE: 'upc_e',
  code128: 'code_128',
  code39: 'code_39',
  qrCode: 'qr_code',
});

export function readerFormats(formats: readonly BarcodeFormat[]): ReaderFormat[] {
  return formats.map((format) => READER_FORMATS[format]);
}

export function formatOfReader(format: string): BarcodeFormat | null {
  // The table is searched by value; a symbology outside it gives null, and the barcode itself
  // stays in the capture.
  const entry = Object.entries(READER_FORMATS).find(([, name]) => name === format);
  return entry ? (entry[0] as BarcodeFormat) : null;
}

export function captureOf(detected: readonly Pick<DetectedBarcode, 'rawValue' | 'format'>[]): BarcodeCapture {
  return { barcodes: detected.map((d) => ({ rawValue: d.rawValue, format: formatOfReader(d.format) })) };
}

/** What the cashier is told when `getUserMedia` refuses, by the error's name. */
export function cameraErrorMessage(error: unknown): string {
  // Anything can be thrown, so the name is read only from an object that has one; a plain string
  // falls through to the general message.
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return CAMERA_PERMISSION_DENIED;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return CAMERA_NOT_FOUND;
    case 'NotReadableError':
    case 'AbortError':
      return CAMERA_BUSY;
    default:
      return CAMERA_FAILED;
  }
}

const FACING_MODE: Readonly<Record<CameraFacing, string>> = { back: 'environment', front: 'user' };

/** Ten reads a second keep a phone cool and still feel instant. */
const DETECT_INTERVAL_MS = 100;

type DetectorClass = typeof BarcodeDetector;
/**
 * Shared by all controllers, so the reader is loaded once per page load and concurrent starts wait
 * for the same promise.
 */
let readerLoad: Promise<DetectorClass> | null = null;

/**
 * The polyfill and its WebAssembly, fetched the first time a scan page
 * opens. The WebAssembly is this build's own asset: the library would
 * otherwise fetch it from a public CDN.
 */
function loadReader(): Promise<DetectorClass> {
  readerLoad ??= (async () => {
    const [reader, wasm] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    const wasmUrl = wasm.default;
    try {
      await reader.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
        fireImmediately: true,
      });
    } catch (error) {
      // Drops the half-prepared module, so that a later attempt prepares it anew instead of
      // meeting the failed one.
      reader.purgeZXingModule();
      throw error;
    }
    return reader.BarcodeDetector;
  })();
  // Forgets a failed load so the next start can try again. This is a side branch: the caller still
  // gets the rejection from the promise returned below.
  readerLoad.catch(() => {
    readerLoad = null;
  });
  return readerLoad;
}

/**
 * The torch is optional here because a camera without a light, or a browser without support, does
 * not report it.
 */
interface TorchCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
}

interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

class WebScannerController implements ScannerController {
  private facing: CameraFacing;
  private torch = false;
  private released = false;
  private detector: BarcodeDetector | null = null;
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly repeats = new RepeatFilter();

  constructor(
    private readonly config: ScannerConfig,
    private readonly onDetect: (capture: BarcodeCapture) => void,
  ) {
    this.facing = config.facing;
  }

  start(preview: HTMLElement): Promise<CameraOutcome> {
    return this.serial(async () => {
      if (!window.isSecureContext) return { ok: false, message: CAMERA_NEEDS_HTTPS };
      if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return { ok: false, message: CAMERA_NOT_FOUND };
      let Detector: DetectorClass;
      try {
        Detector = await loadReader();
      } catch {
        return { ok: false, message: READER_FAILED };
      }
      // Loading the reader can take seconds on a slow connection; if the page was left meanwhile,
      // no video is added and no camera permission is asked for.
      if (this.released) return { ok: false, message: CAMERA_FAILED };
      this.detector = new Detector({ formats: readerFormats(this.config.formats) });

      const video = document.createElement('video');
      // Muted and inline are what mobile browsers ask of a video that plays without a tap and
      // outside full screen.
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('aria-hidden', 'true');
      Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
      preview.append(video);
      this.video = video;

      const outcome = await this.open(this.facing);
      if (outcome.ok && this.config.torch) await this.setTorch(true);
      if (outcome.ok) this.scheduleDetect();
      // The outcome of open says the torch is off, so the state after setTorch replaces it.
      return outcome.ok ? { ...outcome, torch: this.torch } : outcome;
    });
  }

  toggleTorch(): Promise<boolean> {
    // The negation is evaluated when the turn comes, so two quick taps switch the light on and off
    // again.
    return this.serial(() => this.setTorch(!this.torch));
  }

  switchCamera(): Promise<CameraOutcome> {
    return this.serial(async () => {
      if (this.released || !this.video) return { ok: false, message: CAMERA_FAILED };
      // The old camera is let go before the new one is asked for, because many phones cannot hold
      // both open.
      stopTracks(this.stream);
      this.stream = null;
      return this.open(this.facing === 'back' ? 'front' : 'back');
    });
  }

  release(): Promise<void> {
    // Set first and outside the queue: a start or switch still waiting for the camera sees it and
    // stops the stream it receives.
    this.released = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    stopTracks(this.stream);
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = null;
    }
    return Promise.resolve();
  }

  /** Camera changes one after another, so a quick second tap never races the first. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    // The work runs whether the previous one succeeded or failed. It must not await another serial
    // call, which would be queued behind it and never begin.
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async open(facing: CameraFacing): Promise<CameraOutcome> {
    let stream: MediaStream;
    try {
      // With ideal the facing is a wish, not a condition: a laptop with a single front camera
      // still opens when asked for back, and the outcome then says back.
      stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: FACING_MODE[facing] } } });
    } catch (error) {
      return { ok: false, message: cameraErrorMessage(error) };
    }
    const video = this.video;
    // Release may have run while the permission dialog was open. It could not stop this stream,
    // which no field held yet, so the tracks are stopped here or the camera would stay on.
    if (this.released || !video) {
      stopTracks(stream);
      return { ok: false, message: CAMERA_FAILED };
    }
    this.stream = stream;
    this.facing = facing;
    this.torch = false;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // A muted inline video may play; where the browser still refuses, the frames are read all the same.
    }
    return { ok: true, facing, torch: false };
  }

  private async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    // Not every browser has getCapabilities, hence the optional call; without it the torch counts
    // as missing and the state is returned unchanged.
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    if (!track || !capabilities?.torch) return this.torch;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraints] });
      this.torch = on;
    } catch {
      // The camera refused the light; the state stays as it was.
    }
    return this.torch;
  }

  private scheduleDetect(): void {
    if (this.released) return;
    // A single timeout, set again after each read, keeps reads from overlapping. A read that takes
    // 40 ms makes the cycle about 140 ms.
    this.timer = setTimeout(() => void this.detectFrame(), DETECT_INTERVAL_MS);
  }

  private async detectFrame(): Promise<void> {
    const { video, detector } = this;
    // Below this ready state the video has no frame to read yet; the pass is skipped and the loop
    // goes on.
    if (video && detector && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        const capture = captureOf(await detector.detect(video));
        // Checked again because release can come while the reader is working on the frame.
        if (!this.released && this.repeats.admit(capture)) this.onDetect(capture);
      } catch {
        // A frame the reader cannot take (the camera switching, say) is skipped; the next one is read.
      }
    }
    this.scheduleDetect();
  }
}

/** The camera through `getUserMedia`, read by the ZXing WebAssembly behind the standard BarcodeDetector API. */
export class WebBarcodeScanner implements BarcodeScanner {
  controller(config: ScannerConfig, onDetect: (capture: BarcodeCapture) => void): ScannerController {
    return new WebScannerController(config, onDetect);
  }
}
