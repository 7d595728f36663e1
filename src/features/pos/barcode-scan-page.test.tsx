// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack, popPage } from '../../app/navigation/pages';
import type { UiStore } from '../../core/widgets/dialog-host';
import { CAMERA_PERMISSION_DENIED } from '../../platform/barcode-scanner';
import { MemoryBarcodeScanner } from '../../platform/barcode-scanner/memory';
import { barcodeScannerProvider } from '../../state/ui-platform';
import { renderScreen } from '../auth/test-kit';
import { scanBarcode } from './barcode-scan-page';

// Unmounts the page of the finished test, so the next test's queries do not find two headings or
// two torch buttons.
afterEach(cleanup);

/**
 * What a test holds after opening the page: the fake camera to drive it, and the same promise a
 * real caller would await.
 */
interface ScanHarness {
  readonly store: UiStore;
  readonly scanner: MemoryBarcodeScanner;
  readonly result: Promise<string | null>;
  /**
   * A function and not a plain boolean, because the flag changes after the harness has been handed
   * out.
   */
  readonly settled: () => boolean;
}

/**
 * Opens the page through scanBarcode on a real page stack, so the tests cover the push and the
 * returned value as well. The prepare callback runs before anything is rendered: the page starts
 * its camera on mount, and a failure or gate set later would miss that start.
 */
async function openScanPage(prepare: (scanner: MemoryBarcodeScanner) => void = () => undefined): Promise<ScanHarness> {
  const scanner = new MemoryBarcodeScanner();
  prepare(scanner);
  const store = createStore();
  // Has to come before the page is pushed, since the page takes its scanner from this atom.
  store.set(barcodeScannerProvider, scanner);
  renderScreen(<PageStack base={<h1>Kasir</h1>} />, store);
  // The callback given to act runs at once, so the promise is set before its first use; the
  // compiler cannot see that, hence the exclamation mark.
  let result!: Promise<string | null>;
  let done = false;
  act(() => {
    result = scanBarcode(store);
  });
  // Records that the promise was fulfilled without awaiting it, which lets a test assert that the
  // page has not returned yet.
  void result.then(() => (done = true));
  await screen.findByRole('heading', { name: 'Scan Barcode' });
  return { store, scanner, result, settled: () => done };
}

/**
 * Waits for two things in turn. The fake can be running before React has stored the outcome, and
 * until then the buttons are disabled and a click on them would do nothing.
 */
async function openRunning(): Promise<ScanHarness> {
  const harness = await openScanPage();
  await waitFor(() => expect(harness.scanner.current.running).toBe(true));
  await waitFor(() => expect(torchButton().hasAttribute('disabled')).toBe(false));
  return harness;
}

/**
 * These helpers search afresh on each call, so a check sees the current attributes. The button
 * lookups throw when nothing matches, while frame and hint give null, which lets a test assert
 * their absence.
 */
const torchButton = () => screen.getByRole('button', { name: 'Senter' });
const switchButton = () => screen.getByRole('button', { name: 'Ganti kamera' });
const frame = () => document.querySelector('[data-scan-frame]');
const hint = () => screen.queryByText('Arahkan kamera ke barcode produk');

describe('BarcodeScanPage', () => {
  it('opens the back camera, torch off, for exactly the seven product symbologies', async () => {
    const { scanner } = await openRunning();
    // The formats are compared position by position, so a changed order fails here just as a
    // missing format does.
    expect(scanner.current.config).toEqual({
      formats: ['ean13', 'ean8', 'upcA', 'upcE', 'code128', 'code39', 'qrCode'],
      facing: 'back',
      torch: false,
    });
    expect(scanner.current.preview).toBeInstanceOf(HTMLElement);
    expect(frame()).not.toBeNull();
    expect(hint()).not.toBeNull();
    expect(torchButton().getAttribute('aria-pressed')).toBe('false');
  });

  // Each inner array is one frame, in the order the reader lists its codes. In the third case the
  // first frame starts with empty text, so 4006381333931 beside it is ignored and the next frame
  // supplies PRD-0001.
  it.each([
    ['two barcodes in one capture: the first one listed', [['8991234567890', '4006381333931']], '8991234567890'],
    ['captures that follow change nothing', [['8991234567890'], ['4006381333931'], ['PRD-0001']], '8991234567890'],
    ['a first barcode with empty text is passed over, the rest of its capture too', [['', '4006381333931'], ['PRD-0001']], 'PRD-0001'],
    ['a first barcode without text likewise', [[null, '4006381333931'], ['PRD-0001']], 'PRD-0001'],
    ['the text comes back as read, blanks kept', [[' 899123 ']], ' 899123 '],
    ['a QR text comes back as plain text', [['<a href="https://contoh.id">Promo</a>']], '<a href="https://contoh.id">Promo</a>'],
  ])('%s', async (_case, captures, expected) => {
    const { scanner, result } = await openRunning();
    // Held before the captures, so that the release check at the end looks at the very controller
    // that delivered them.
    const controller = scanner.current;
    // All in one turn, as frames arrive while the page is closing.
    act(() => {
      for (const codes of captures) controller.capture(...codes);
    });
    expect(await result).toBe(expected);
    // The promise can settle before the page has left the document. Waiting for the heading to go
    // also makes the release check below meaningful, because the page releases its camera on
    // unmount.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Scan Barcode' })).toBeNull());
    expect(controller.released).toBe(true);
  });

  it.each([
    ['the app bar back button', () => fireEvent.click(screen.getByRole('button', { name: 'Kembali' }))],
    ['the system back', (store: UiStore) => void popPage(store)],
  ])('leaving with %s returns nothing and stops the camera', async (_case, goBack) => {
    const { store, scanner, result } = await openRunning();
    act(() => goBack(store));
    expect(await result).toBeNull();
    expect(scanner.current.released).toBe(true);
    // Once released, the fake refuses a further capture, so no late frame can reach the page that
    // was left.
    expect(scanner.current.capture('8991234567890')).toBe(false);
  });

  // Each click is checked on both sides: the button's pressed state and the torch of the
  // controller itself.
  it('the torch button switches the torch on and off', async () => {
    const { scanner } = await openRunning();
    fireEvent.click(torchButton());
    await waitFor(() => expect(torchButton().getAttribute('aria-pressed')).toBe('true'));
    expect(scanner.current.torch).toBe(true);
    fireEvent.click(torchButton());
    await waitFor(() => expect(torchButton().getAttribute('aria-pressed')).toBe('false'));
    expect(scanner.current.torch).toBe(false);
  });

  it('the camera switch moves between back and front with the guide frame kept, on the one controller', async () => {
    const { scanner } = await openRunning();
    // The torch is lit first; otherwise the later check that the button is off after the switch
    // would pass without proving anything.
    fireEvent.click(torchButton());
    await waitFor(() => expect(torchButton().getAttribute('aria-pressed')).toBe('true'));
    let switched!: () => void;
    // Holds the switch open, so the test can look at the page between the tap and the camera's
    // answer.
    scanner.gate = new Promise<void>((resolve) => (switched = resolve));
    fireEvent.click(switchButton());
    // Lets the click's pending promises run while the gate still holds the switch.
    await act(async () => undefined);
    expect(frame()).not.toBeNull();
    expect(hint()).not.toBeNull();
    scanner.gate = null;
    await act(async () => switched());
    await waitFor(() => expect(scanner.current.facing).toBe('front'));
    expect(frame()).not.toBeNull();
    expect(hint()).not.toBeNull();
    // The new camera starts dark; the button shows the camera's state, not the old one.
    await waitFor(() => expect(torchButton().getAttribute('aria-pressed')).toBe('false'));
    fireEvent.click(switchButton());
    await waitFor(() => expect(scanner.current.facing).toBe('back'));
    expect(frame()).not.toBeNull();
    // A page that built a new controller for each switch would have more than one by now.
    expect(scanner.controllers).toHaveLength(1);
  });

  it('a camera that cannot start shows why, returns nothing, and back still leaves', async () => {
    const { store, scanner, result, settled } = await openScanPage((s) => (s.failure = CAMERA_PERMISSION_DENIED));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Kamera tidak bisa dipakai');
    expect(alert.textContent).toContain(CAMERA_PERMISSION_DENIED);
    expect(frame()).toBeNull();
    expect(hint()).toBeNull();
    expect(torchButton().hasAttribute('disabled')).toBe(true);
    expect(switchButton().hasAttribute('disabled')).toBe(true);
    expect(scanner.current.capture('8991234567890')).toBe(false);
    // Gives pending promises a turn first, so a page that closed itself on a failed start would be
    // caught by the next check.
    await act(async () => undefined);
    expect(settled()).toBe(false);

    act(() => void popPage(store));
    expect(await result).toBeNull();
    expect(scanner.current.released).toBe(true);
  });

  it('leaving while the camera is still opening releases it once it answers', async () => {
    let open!: () => void;
    // The gate keeps the start unanswered, so the page is popped while it still shows its starting
    // state.
    const { store, scanner, result } = await openScanPage((s) => (s.gate = new Promise<void>((resolve) => (open = resolve))));
    act(() => void popPage(store));
    expect(await result).toBeNull();
    // The camera answers only now, after the page has gone and the caller has its null. The checks
    // below make sure this late start leaves no camera running.
    await act(async () => open());
    expect(scanner.current.released).toBe(true);
    expect(scanner.current.running).toBe(false);
  });
});
