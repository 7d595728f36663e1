/*
 * Drives the native ML Kit scanner and turns its events into captures. Starting, the torch,
 * switching and the final stop pass through one promise queue, so each finds the state the
 * previous one left. A start checks support and permission, attaches the event listener, makes the
 * page see-through and then opens the camera; captures reach the caller through the repeat filter.
 * Stopping undoes those steps, and a start or switch that throws ends the same way. Once released,
 * a controller reports nothing more and cannot be started again.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeScanner as MlKitScanner,
  BarcodeFormat as MlKitFormat,
  LensFacing,
  type Barcode as MlKitBarcode,
} from '@capacitor-mlkit/barcode-scanning';
import {
  CAMERA_FAILED,
  CAMERA_NOT_FOUND,
  CAMERA_PERMISSION_DENIED,
  RepeatFilter,
  SCANNER_VIEW_ATTRIBUTE,
  type BarcodeCapture,
  type BarcodeFormat,
  type BarcodeScanner,
  type CameraFacing,
  type CameraOutcome,
  type ScannerConfig,
  type ScannerController,
} from './index';

/**
 * Read in both directions, by open and by formatOf, so the values must stay distinct.
 */
export const MLKIT_FORMATS: Readonly<Record<BarcodeFormat, MlKitFormat>> = Object.freeze({
  ean13: MlKitFormat.Ean13,
  ean8: MlKitFormat.Ean8,
  upcA: MlKitFormat.UpcA,
  upcE: MlKitFormat.UpcE,
  code128: MlKitFormat.Code128,
  code39: MlKitFormat.Code39,
  qrCode: MlKitFormat.QrCode,
});

const LENS: Readonly<Record<CameraFacing, LensFacing>> = { back: LensFacing.Back, front: LensFacing.Front };

function formatOf(format: MlKitFormat): BarcodeFormat | null {
  const entry = Object.entries(MLKIT_FORMATS).find(([, value]) => value === format);
  return entry ? (entry[0] as BarcodeFormat) : null;
}

function captureOf(barcodes: readonly MlKitBarcode[]): BarcodeCapture {
  return { barcodes: barcodes.map((b) => ({ rawValue: b.rawValue ?? null, format: formatOf(b.format) })) };
}

/**
 * The native camera draws behind the web view: while it runs, everything
 * but the scan page is hidden and the page's preview area lets it through.
 */
const SEE_THROUGH_CLASS = 'barcode-scanner-active';
/**
 * Visibility is inherited, but a descendant can turn it back on, so the marked page shows although
 * the body is hidden.
 */
const SEE_THROUGH_CSS = `
html.${SEE_THROUGH_CLASS}, html.${SEE_THROUGH_CLASS} body { background: transparent !important; }
html.${SEE_THROUGH_CLASS} body { visibility: hidden; }
html.${SEE_THROUGH_CLASS} [${SCANNER_VIEW_ATTRIBUTE}] { visibility: visible; }
`;

function seeThrough(preview: HTMLElement): () => void {
  // The class name doubles as the style element's id, so the rules are added once and stay in the
  // head; without the class on the root they match nothing.
  if (!document.getElementById(SEE_THROUGH_CLASS)) {
    const style = document.createElement('style');
    style.id = SEE_THROUGH_CLASS;
    style.textContent = SEE_THROUGH_CSS;
    document.head.append(style);
  }
  const background = preview.style.background;
  preview.style.background = 'transparent';
  document.documentElement.classList.add(SEE_THROUGH_CLASS);
  return () => {
    document.documentElement.classList.remove(SEE_THROUGH_CLASS);
    preview.style.background = background;
  };
}

function granted(state: string): boolean {
  return state === 'granted' || state === 'limited';
}

class CapacitorScannerController implements ScannerController {
  private facing: CameraFacing;
  private torch = false;
  private running = false;
  private released = false;
  private listener: PluginListenerHandle | null = null;
  private restore: (() => void) | null = null;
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
      try {
        if (!(await MlKitScanner.isSupported()).supported) return { ok: false, message: CAMERA_NOT_FOUND };
        let { camera } = await MlKitScanner.checkPermissions();
        if (!granted(camera)) camera = (await MlKitScanner.requestPermissions()).camera;
        if (!granted(camera)) return { ok: false, message: CAMERA_PERMISSION_DENIED };
        // The permission dialog can stay open for long and release may have been called meanwhile;
        // leaving here sets up no listener or camera.
        if (this.released) return { ok: false, message: CAMERA_FAILED };
        this.listener = await MlKitScanner.addListener('barcodesScanned', (event) => {
          const capture = captureOf(event.barcodes);
          // Drops events that arrive between the call to release and the queued stop that removes
          // this listener.
          if (!this.released && this.repeats.admit(capture)) this.onDetect(capture);
        });
        this.restore = seeThrough(preview);
        await this.open(this.facing);
        if (this.config.torch) await this.setTorch(true);
        // Read from the fields, not from what open returned, because the torch may have been lit
        // since.
        return { ok: true, facing: this.facing, torch: this.torch };
      } catch {
        // The failure may have come at any step, so stop skips whatever was not set up yet.
        await this.stop();
        return { ok: false, message: CAMERA_FAILED };
      }
    });
  }

  toggleTorch(): Promise<boolean> {
    // The target is worked out when the turn comes, not at the tap: two quick taps from off ask
    // for on, then off.
    return this.serial(() => this.setTorch(!this.torch));
  }

  switchCamera(): Promise<CameraOutcome> {
    return this.serial(async () => {
      if (this.released || !this.running) return { ok: false, message: CAMERA_FAILED };
      try {
        await MlKitScanner.stopScan();
        // Cleared before the other camera opens: if that throws, stop does not end the scan a
        // second time.
        this.running = false;
        return await this.open(this.facing === 'back' ? 'front' : 'back');
      } catch {
        await this.stop();
        return { ok: false, message: CAMERA_FAILED };
      }
    });
  }

  async release(): Promise<void> {
    this.released = true;
    // A start still asking for the permission ends first; then nothing is left running.
    await this.serial(() => this.stop());
  }

  private async stop(): Promise<void> {
    // The page comes back before any native call is awaited, so a slow plugin does not keep it
    // hidden.
    this.restore?.();
    this.restore = null;
    await this.listener?.remove().catch(() => undefined);
    this.listener = null;
    if (this.running) await MlKitScanner.stopScan().catch(() => undefined);
    this.running = false;
    this.torch = false;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    // Passing the work for both outcomes runs it after a failure too. Work must call stop, open or
    // setTorch directly: awaiting another serial call from inside would wait for itself forever.
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async open(facing: CameraFacing): Promise<CameraOutcome> {
    await MlKitScanner.startScan({ formats: this.config.formats.map((f) => MLKIT_FORMATS[f]), lensFacing: LENS[facing] });
    // The fields change only once startScan has succeeded, so a failed switch leaves the old
    // facing.
    this.running = true;
    this.facing = facing;
    this.torch = false;
    return { ok: true, facing, torch: false };
  }

  private async setTorch(on: boolean): Promise<boolean> {
    if (!this.running || this.released) return this.torch;
    try {
      if (!(await MlKitScanner.isTorchAvailable()).available) return this.torch;
      if (on) await MlKitScanner.enableTorch();
      else await MlKitScanner.disableTorch();
      // Asked back from the plugin instead of assumed, so callers see what the light really does.
      this.torch = (await MlKitScanner.isTorchEnabled()).enabled;
    } catch {
      // The camera refused the light; the state stays as it was.
    }
    return this.torch;
  }
}

/** ML Kit's scanner of the Android shell, its preview drawn natively behind the page. */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  controller(config: ScannerConfig, onDetect: (capture: BarcodeCapture) => void): ScannerController {
    return new CapacitorScannerController(config, onDetect);
  }
}
