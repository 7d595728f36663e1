/*
 * Shows a live camera and gives the first usable barcode back to the page that opened it. On mount
 * an effect builds one controller, starts it in the preview box and feeds each capture through a
 * filter; the first text found pops the page with that value. What the camera answers to a start
 * or a switch becomes React state, which decides between the guide frame and the error panel and
 * enables the buttons. The controller sits in a ref, and each awaited answer is checked against
 * it, so one that arrives after unmount changes nothing.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import NoPhotography from '@mui/icons-material/NoPhotography';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { pushPage, usePageHandle, type UiStore } from '../../app/navigation';
import {
  PRODUCT_FORMATS,
  SCANNER_VIEW_ATTRIBUTE,
  type BarcodeCapture,
  type CameraFacing,
  type CameraOutcome,
  type ScannerConfig,
  type ScannerController,
} from '../../platform/barcode-scanner';
import { barcodeScannerProvider } from '../../state/ui-platform';

export const SCAN_TITLE = 'Scan Barcode';
export const SCAN_HINT = 'Arahkan kamera ke barcode produk';
export const CAMERA_UNAVAILABLE = 'Kamera tidak bisa dipakai';
export const TORCH_LABEL = 'Senter';
export const SWITCH_CAMERA_LABEL = 'Ganti kamera';

/**
 * The starting point of each visit: back camera, torch off. A switch or a lit torch lives in the
 * controller and the page's state, so it is not carried over to the next visit.
 */
const SCAN_CONFIG: ScannerConfig = { formats: PRODUCT_FORMATS, facing: 'back', torch: false };

/**
 * Facing and torch exist only while the camera runs, so the code has to test the kind before
 * reading them. Starting shows the guide frame as running does, but with both buttons disabled.
 */
type CameraState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly facing: CameraFacing; readonly torch: boolean }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Used for the start and for a camera switch alike, so a switch that fails also brings up the
 * error panel and disables both buttons.
 */
function stateOf(outcome: CameraOutcome): CameraState {
  return outcome.ok ? { kind: 'running', facing: outcome.facing, torch: outcome.torch } : { kind: 'failed', message: outcome.message };
}

/**
 * The text to hand back: the first barcode the reader lists, when it has
 * text. The others of that frame are not looked at; a later frame may do.
 */
function codeOf(capture: BarcodeCapture): string | null {
  // An empty list makes this undefined, and the truth test below turns that, a null text and an
  // empty text into null. Text made of blanks passes, and nothing is trimmed: " 899123 " goes back
  // with its blanks.
  const first = capture.barcodes[0];
  return first?.rawValue ? first.rawValue : null;
}

/**
 * The camera page that reads one barcode and hands its raw text to the page
 * that pushed it. It does no lookup: what the text means is the caller's.
 */
export function BarcodeScanPage() {
  // May be missing, hence the optional calls to pop; without a handle a scan or the back button
  // closes nothing.
  const page = usePageHandle();
  const scanner = useAtomValue(barcodeScannerProvider);
  const theme = useTheme();
  const white = theme.palette.common.white;
  // The bar is black whatever the theme, so a disabled icon takes a faded white instead of the
  // theme's own disabled colour.
  const actionSx = { width: 48, height: 48, '&.Mui-disabled': { color: alpha(white, 0.38) } };
  const previewRef = useRef<HTMLDivElement>(null);
  // Serves the buttons as access to the controller and the async code as a sign of life: it is
  // null once the effect has been cleaned up.
  const controllerRef = useRef<ScannerController | null>(null);
  const [camera, setCamera] = useState<CameraState>({ kind: 'starting' });

  useEffect(() => {
    const preview = previewRef.current;
    if (!preview) return;
    // Frames keep coming while the page closes; only the first usable one counts.
    let returned = false;
    const controller = scanner.controller(SCAN_CONFIG, (capture) => {
      if (returned) return;
      const code = codeOf(capture);
      if (code === null) return;
      // Set before the pop, so a frame that arrives while the page is closing stops at the first
      // check. With 8991234567890 and then 4006381333931 in one turn, the page pops once, with the
      // first.
      returned = true;
      page?.pop(code);
    });
    // Has to be stored before the start is answered, because the answer is accepted only if this
    // is still the current controller.
    controllerRef.current = controller;
    void controller.start(preview).then((outcome) => {
      if (controllerRef.current === controller) setCamera(stateOf(outcome));
    });
    return () => {
      // Cleared before the release, so answers still on their way fail their check. The release is
      // called even if the start has not been answered yet, which covers a user who leaves while
      // the camera is opening.
      controllerRef.current = null;
      void controller.release();
    };
  }, [scanner, page]);

  const toggleTorch = async (): Promise<void> => {
    const controller = controllerRef.current;
    if (!controller) return;
    // The button follows what the controller reports, not a value flipped here: if it answers
    // false, the icon stays off.
    const torch = await controller.toggleTorch();
    if (controllerRef.current !== controller) return;
    // Works on the latest state, since a camera switch may have ended during the wait. A failed
    // camera stays failed, and a running one keeps its facing.
    setCamera((current) => (current.kind === 'running' ? { ...current, torch } : current));
  };

  // The state is left alone until the answer comes, so the guide frame and hint stay on screen
  // during the switch. The outcome then replaces the whole state, torch included, which is how a
  // torch lit on the old camera shows as off on the new one.
  const switchCamera = async (): Promise<void> => {
    const controller = controllerRef.current;
    if (!controller) return;
    const outcome = await controller.switchCamera();
    if (controllerRef.current === controller) setCamera(stateOf(outcome));
  };

  const running = camera.kind === 'running';
  // Testing running first narrows the type, as the other two states have no torch.
  const torchOn = running && camera.torch;

  return (
    <Box component="main" {...{ [SCANNER_VIEW_ATTRIBUTE]: '' }} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: 'common.black',
          color: 'common.white',
          pt: 'env(safe-area-inset-top)',
          '& .MuiToolbar-root > .MuiTypography-root': { color: 'common.white' },
        }}
      >
        <Toolbar sx={{ gap: '4px' }}>
          <Tooltip title="Kembali">
            <IconButton color="inherit" edge="start" aria-label="Kembali" onClick={() => page?.pop()} sx={actionSx}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {SCAN_TITLE}
          </Typography>
          <Tooltip title={TORCH_LABEL}>
            <span>
              <IconButton
                color="inherit"
                aria-label={TORCH_LABEL}
                aria-pressed={torchOn}
                disabled={!running}
                onClick={() => void toggleTorch()}
                sx={actionSx}
              >
                {torchOn ? <FlashOn /> : <FlashOff />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={SWITCH_CAMERA_LABEL}>
            <span>
              <IconButton
                color="inherit"
                edge="end"
                aria-label={SWITCH_CAMERA_LABEL}
                disabled={!running}
                onClick={() => void switchCamera()}
                sx={actionSx}
              >
                <Cameraswitch />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {/* The scanner owns this box: it draws the camera into it, so React puts nothing inside. */}
        <Box ref={previewRef} sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black' }} />
        {camera.kind === 'failed' ? (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              gap: '12px',
              px: '32px',
              bgcolor: 'common.black',
            }}
          >
            <NoPhotography sx={{ fontSize: 48, color: alpha(white, 0.7) }} />
            <Typography variant="titleMedium" component="h2" sx={{ color: 'common.white' }}>
              {CAMERA_UNAVAILABLE}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: alpha(white, 0.85), maxWidth: 320, lineHeight: 1.4 }}>
              {camera.message}
            </Typography>
          </Box>
        ) : (
          <>
            <Box
              data-scan-frame=""
              aria-hidden
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                width: 260,
                height: 160,
                transform: 'translate(-50%, -50%)',
                border: `2px solid ${alpha(white, 0.7)}`,
                borderRadius: '16px',
                pointerEvents: 'none',
              }}
            />
            <Typography
              variant="bodyMedium"
              sx={{
                position: 'absolute',
                left: '16px',
                right: '16px',
                bottom: 'calc(44px + env(safe-area-inset-bottom))',
                textAlign: 'center',
                color: alpha(white, 0.85),
              }}
            >
              {SCAN_HINT}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}

/** Opens the scan page; the code's raw text, or null when the cashier went back. */
export function scanBarcode(store: UiStore): Promise<string | null> {
  // The page settles this promise by its own pop: with the text from the capture callback, or
  // without a value from the back button, which reaches the caller as null.
  return pushPage<string>(store, () => <BarcodeScanPage />);
}
