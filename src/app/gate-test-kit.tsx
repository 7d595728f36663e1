/**
 * The root view over a scope of fakes: a session that restores what the
 * test stored, an app PIN that is a flag, recording lifecycle, notifications,
 * reminder runs and sync requests. Tests only.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { vi } from 'vitest';
import { NotificationService } from '../core/notifications/notification-service';
import { AppLock } from '../core/security/app-lock';
import { ScreenGuard } from '../core/security/screen-guard';
import type { UiStore } from '../core/widgets/dialog-host';
import { BusinessPreset } from '../data/models/business-preset';
import { AuthSession, OutletInfo, TenantInfo, UserAccount } from '../data/models/session';
import { apiSuccess } from '../data/remote/api-result';
import { SyncStatus } from '../data/repositories/sync-status';
import { MemoryAppLifecycle } from '../platform/app-lifecycle/memory';
import { MemoryBiometric } from '../platform/biometric/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryHaptics } from '../platform/haptics/memory';
import { MemoryLocalNotifications } from '../platform/notifications/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemoryReducedMotion } from '../platform/reduced-motion/memory';
import { MemoryWindowFlags } from '../platform/screen-guard/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { preferencesProvider } from '../state/display-preferences';
import { type SessionController, sessionControllerProvider, sessionDependenciesProvider } from '../state/session';
import { syncControllerProvider, syncServicesProvider } from '../state/sync';
import { hapticsProvider, reducedMotionProvider } from '../state/ui-platform';
import { appLifecycleProvider } from './app-platform';
import { PosApp } from './pos-app';
import { reminderServiceProvider } from './reminder-run';

const outlet = new OutletInfo({ id: 3, name: 'Kopi Nusantara Pusat' });

export const TEST_SESSION = new AuthSession(
  new UserAccount({ id: 1, name: 'Budi Santoso', role: 'owner' }),
  new TenantInfo(1, 'Kopi Nusantara', 'demo'),
  outlet,
  [outlet],
  BusinessPreset.defaults,
);

export interface GateSetup {
  /** A session stored on the device at start. */
  readonly stored?: boolean;
  /** An app PIN is set. */
  readonly pin?: boolean;
  /** The stored session is never read back, so the start stays on the splash. */
  readonly restoreHangs?: boolean;
}

export interface GateHarness extends RenderResult {
  readonly store: UiStore;
  readonly lifecycle: MemoryAppLifecycle;
  readonly notifications: MemoryLocalNotifications;
  readonly preferences: MemoryPreferences;
  /** Set or clear the app PIN. */
  readonly pin: { set: boolean };
  readonly reminderRuns: () => number;
  /** Calls of `SyncController.runIfSignedIn` since the start settled. */
  readonly syncRequests: () => number;
  readonly session: () => SessionController;
}

/** Renders the root view and waits for the restore to end. */
export async function renderGate(setup: GateSetup = {}): Promise<GateHarness> {
  const store = createStore();
  const lifecycle = new MemoryAppLifecycle();
  const notifications = new MemoryLocalNotifications();
  const preferences = new MemoryPreferences();
  const pin = { set: setup.pin ?? false };
  let stored: AuthSession | null = setup.stored ? TEST_SESSION : null;
  let reminderRuns = 0;

  NotificationService.configure(notifications);
  // The lock screen asks these directly: no biometrics here, and a window whose flags are only kept.
  const biometric = new MemoryBiometric();
  biometric.canCheck = false;
  biometric.supported = false;
  AppLock.configure({ store: new MemorySecureStore(), biometric });
  ScreenGuard.configure({ window: new MemoryWindowFlags(), preferences });
  store.set(preferencesProvider, preferences);
  store.set(hapticsProvider, new MemoryHaptics());
  store.set(reducedMotionProvider, new MemoryReducedMotion(true));
  store.set(appLifecycleProvider, lifecycle);
  store.set(reminderServiceProvider, { run: async () => void (reminderRuns += 1) });
  store.set(sessionDependenciesProvider, {
    auth: {
      restoreSession: () => (setup.restoreHangs ? new Promise<never>(() => undefined) : Promise.resolve(stored)),
      login: async () => {
        stored = TEST_SESSION;
        return apiSuccess(TEST_SESSION);
      },
      logout: async () => {
        stored = null;
      },
      refresh: async () => null,
      persist: async () => undefined,
      updateOutlet: async () => apiSuccess(outlet),
    },
    appLock: {
      get hasPinCache() {
        return pin.set;
      },
      hasPin: async () => pin.set,
      clearPin: async () => {
        pin.set = false;
      },
    },
    database: { purgeDemoData: async () => undefined },
    catalog: { clearStocks: async () => undefined },
    sync: { sync: async () => SyncStatus.initial, exclusive: (work) => work() },
    meta: { put: async () => undefined },
    raiseSalesRevision: () => undefined,
  });
  store.set(syncServicesProvider, {
    syncService: { sync: async () => SyncStatus.initial },
    saleDao: { pendingCount: async () => 0 },
    connectivity: new MemoryConnectivity(),
  });
  const runIfSignedIn = vi.spyOn(store.get(syncControllerProvider), 'runIfSignedIn');

  const result = render(
    <Provider store={store}>
      <PosApp />
    </Provider>,
  );
  // The restore has set its stage, and the gate has acted on it, once the controller is idle.
  if (!setup.restoreHangs) await act(() => store.get(sessionControllerProvider).idle());
  await settle();
  runIfSignedIn.mockClear();
  return {
    ...result,
    store,
    lifecycle,
    notifications,
    preferences,
    pin,
    reminderRuns: () => reminderRuns,
    syncRequests: () => runIfSignedIn.mock.calls.length,
    session: () => store.get(sessionControllerProvider),
  };
}

/** Lets pending promises and renders run; with fake timers also moves the clock. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The stage the user sees: the lock cover while locked, else the session layer's. */
export function shownStage(): string | null {
  if (document.querySelector('[data-layer="lock"] [data-stage="locked"]')) return 'locked';
  return document.querySelector('[data-layer="session"]')?.getAttribute('data-stage') ?? null;
}

export function sessionLayer(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-layer="session"]')!;
}
