import {
  CAMERA_FAILED,
  RepeatFilter,
  type BarcodeCapture,
  type BarcodeScanner,
  type CameraFacing,
  type CameraOutcome,
  type ScannerConfig,
  type ScannerController,
} from './index';

/**
 * A camera a test drives: it hands in captures and reads back the torch,
 * the camera and whether the controller was released.
 */
export class MemoryScannerController implements ScannerController {
  facing: CameraFacing;
  torch: boolean;
  preview: HTMLElement | null = null;
  /** The camera is open and reporting. */
  running = false;
  released = false;
  private readonly repeats = new RepeatFilter();

  constructor(
    readonly config: ScannerConfig,
    private readonly onDetect: (capture: BarcodeCapture) => void,
    private readonly owner: MemoryBarcodeScanner,
  ) {
    this.facing = config.facing;
    this.torch = config.torch;
  }

  async start(preview: HTMLElement): Promise<CameraOutcome> {
    this.preview = preview;
    if (this.owner.gate) await this.owner.gate;
    if (this.released) return { ok: false, message: CAMERA_FAILED };
    if (this.owner.failure !== null) return { ok: false, message: this.owner.failure };
    this.running = true;
    return { ok: true, facing: this.facing, torch: this.torch };
  }

  /**
   * One frame's codes, as the camera would report them: only while it runs,
   * and not again while they stay the same. True when it was reported.
   */
  capture(...rawValues: readonly (string | null)[]): boolean {
    const capture: BarcodeCapture = { barcodes: rawValues.map((rawValue) => ({ rawValue, format: null })) };
    if (!this.running || !this.repeats.admit(capture)) return false;
    this.onDetect(capture);
    return true;
  }

  toggleTorch(): Promise<boolean> {
    if (this.running) this.torch = !this.torch;
    return Promise.resolve(this.torch);
  }

  async switchCamera(): Promise<CameraOutcome> {
    if (this.owner.gate) await this.owner.gate;
    if (!this.running) return { ok: false, message: this.owner.failure ?? CAMERA_FAILED };
    this.facing = this.facing === 'back' ? 'front' : 'back';
    this.torch = false;
    return { ok: true, facing: this.facing, torch: this.torch };
  }

  release(): Promise<void> {
    this.released = true;
    this.running = false;
    this.torch = false;
    return Promise.resolve();
  }
}

export class MemoryBarcodeScanner implements BarcodeScanner {
  /** The message the next starts fail with, or null for a camera that opens. */
  failure: string | null = null;
  /** When set, starts and camera switches wait for it before they answer. */
  gate: Promise<void> | null = null;
  readonly controllers: MemoryScannerController[] = [];

  /** The controller made last. */
  get current(): MemoryScannerController {
    const last = this.controllers.at(-1);
    if (!last) throw new Error('no scanner controller was made');
    return last;
  }

  controller(config: ScannerConfig, onDetect: (capture: BarcodeCapture) => void): MemoryScannerController {
    const controller = new MemoryScannerController(config, onDetect, this);
    this.controllers.push(controller);
    return controller;
  }
}
