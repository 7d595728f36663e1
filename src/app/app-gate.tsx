import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { NotificationService } from '../core/notifications/notification-service';
import { UpdateGate } from '../core/update/update-gate';
import { asError } from '../core/utils/error-text';
import { LoginScreen } from '../features/auth/login-screen';
import { PinLockScreen } from '../features/auth/pin-lock-screen';
import type { AppStage } from '../state/session-state';
import { sessionControllerProvider, sessionProvider } from '../state/session';
import { syncControllerProvider } from '../state/sync';
import { appLifecycleProvider } from './app-platform';
import { BootFailureScreen } from './boot-failure-screen';
import { closeSessionUi, handleBack, ModalHosts, withModalContainer } from './navigation/layers';
import { SnackBarHost } from './navigation/snack-bars';
import { PageStack } from './navigation/pages';
import { reminderServiceProvider } from './reminder-run';
import { SplashScreen } from './splash-screen';

export const IDLE_LOCK_MS = 180_000;

type HomeScreens = typeof import('./home-stage');

let homeScreens: HomeScreens | undefined;

/**
 * The signed-in screens are a chunk of their own, so a start at the
 * sign-in form does not run their code. The gate loads them once its
 * first screen is up, so they are there when a sign-in needs them.
 */
export function loadHomeScreens(): Promise<HomeScreens> {
  return import('./home-stage').then((screens) => (homeScreens = screens));
}

/** The home, the splash while its code loads, or what keeps it from loading. */
function HomeScreen({ home }: { readonly home: HomeScreens | Error | undefined }) {
  if (home instanceof Error) return <BootFailureScreen detail={home.message} onRetry={() => window.location.reload()} />;
  if (!home) return <SplashScreen />;
  return <home.HomeShell />;
}

const ignore = (): void => undefined;

/** Work started by an event whose outcome nobody waits for; its failure changes nothing on screen. */
function unawaited(work: () => Promise<unknown>): void {
  try {
    void work().catch(ignore);
  } catch {
    // A service that is not wired in (tests, a partial scope) simply does nothing.
  }
}

/**
 * The start gate: the screen of the session stage, the idle lock, the lock
 * on going to the background, and the work of entering and resuming a
 * signed-in session. While locked the lock screen is drawn over every page,
 * sheet and dialog, which stay as they were underneath.
 */
export function AppGate() {
  const store = useStore();
  const controller = useAtomValue(sessionControllerProvider);
  const { stage } = useAtomValue(sessionProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const locked = stage === 'locked';

  const sessionLayer = useRef<HTMLDivElement>(null);
  const lockLayer = useRef<HTMLDivElement>(null);
  const lockedNow = useRef(locked);
  lockedNow.current = locked;
  const pickLayer = useCallback(() => (lockedNow.current ? lockLayer.current : sessionLayer.current), []);
  const overlayTheme = useCallback((outer: Theme) => withModalContainer(outer, pickLayer), [pickLayer]);

  // The home screen stays mounted under the lock once it has shown, so what
  // was open comes back unchanged; a sign-out or a fresh start drops it.
  const [homeShown, setHomeShown] = useState(false);
  if (stage === 'ready' && !homeShown) setHomeShown(true);
  if ((stage === 'loading' || stage === 'loggedOut') && homeShown) setHomeShown(false);

  const [home, setHome] = useState<HomeScreens | Error | undefined>(homeScreens);
  useEffect(() => {
    if (home) return;
    let live = true;
    loadHomeScreens().then(
      (screens) => live && setHome(screens),
      (error: unknown) => live && setHome(asError(error)),
    );
    return () => {
      live = false;
    };
  }, [home]);

  // Idle lock: every touch anywhere restarts one 180 s timer.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reset = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.lock(), IDLE_LOCK_MS);
    };
    reset();
    // Capture phase, observing only: dialogs and sheets count, and the touch goes on as before.
    window.addEventListener('pointerdown', reset, { capture: true, passive: true });
    return () => {
      clearTimeout(timer);
      window.removeEventListener('pointerdown', reset, { capture: true });
    };
  }, [controller]);

  // Stage changes: entering a ready session, and the sign-out.
  useEffect(() => {
    let permissionAsked = false;
    let seen: AppStage = 'loading';
    const onStage = (next: AppStage): void => {
      const before = seen;
      seen = next;
      if (next === before) return;
      if (next === 'ready') {
        if (!permissionAsked) {
          permissionAsked = true;
          unawaited(() => NotificationService.instance.requestPermission());
        }
        unawaited(() => store.get(reminderServiceProvider).run());
      } else if (next === 'loggedOut') {
        void closeSessionUi(store, sessionLayer.current);
      }
    };
    const unsubscribe = controller.subscribe((state) => onStage(state.stage));
    // A stage reached before this subscription still counts.
    onStage(controller.state.stage);
    return unsubscribe;
  }, [controller, store]);

  // Background and foreground.
  useEffect(
    () =>
      lifecycle.onChange((event) => {
        if (event === 'paused') {
          controller.lock();
          return;
        }
        if (controller.state.stage === 'ready') unawaited(() => store.get(reminderServiceProvider).run());
        unawaited(() => store.get(syncControllerProvider).runIfSignedIn());
      }),
    [controller, lifecycle, store],
  );

  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        const front = lockedNow.current ? lockLayer.current : sessionLayer.current;
        handleBack(store, front, lockedNow.current, lifecycle);
      }),
    [lifecycle, store],
  );

  let base: ReactNode = null;
  if (stage === 'loading') base = <SplashScreen />;
  else if (stage === 'loggedOut') base = <LoginScreen />;
  else if (stage === 'ready' || homeShown) base = <HomeScreen home={home} />;

  return (
    <ThemeProvider theme={overlayTheme}>
      <Box
        ref={sessionLayer}
        data-layer="session"
        data-stage={locked ? undefined : stage}
        inert={locked}
        aria-hidden={locked || undefined}
        sx={{ position: 'fixed', inset: 0, zIndex: 0, overflowY: 'auto' }}
      >
        <PageStack base={<UpdateGate>{base}</UpdateGate>} />
        <ModalHosts store={store} />
      </Box>
      <Box ref={lockLayer} data-layer="lock" sx={{ position: 'relative', zIndex: 1 }}>
        {locked && (
          <Box data-stage="locked" sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}>
            <UpdateGate>
              <PinLockScreen />
            </UpdateGate>
          </Box>
        )}
      </Box>
      {/* Above the lock: a message raised while locked, by the lock screen or
          the required-update screen over it, must be seen. */}
      <Box data-layer="messages" sx={{ position: 'relative', zIndex: 2 }}>
        <SnackBarHost store={store} />
      </Box>
    </ThemeProvider>
  );
}
