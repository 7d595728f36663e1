/**
 * Screens under test: a fresh root scope with the app theme, recording
 * haptics, no motion, the navigation hosts, and a session controller over
 * a scripted sign-in. Tests only.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { NavigationHosts } from '../../app/navigation/layers';
import { AppTheme } from '../../core/theme/app-theme';
import type { UiStore } from '../../core/widgets/dialog-host';
import { BusinessPreset } from '../../data/models/business-preset';
import { AuthSession, OutletInfo, TenantInfo, UserAccount } from '../../data/models/session';
import { apiFailure, apiSuccess, type ApiResult } from '../../data/remote/api-result';
import type { HapticKind, Haptics } from '../../platform/haptics';
import {
  type SessionAppLock,
  type SessionAuth,
  type SessionControllerDeps,
  sessionControllerProvider,
  sessionDependenciesProvider,
  type SessionController,
} from '../../state/session';
import { hapticsProvider, reducedMotionProvider } from '../../state/ui-platform';

/** Every touch feedback in order. */
export class RecordingHaptics implements Haptics {
  readonly calls: HapticKind[] = [];
  selectionClick = () => this.record('selectionClick');
  lightImpact = () => this.record('lightImpact');
  mediumImpact = () => this.record('mediumImpact');
  heavyImpact = () => this.record('heavyImpact');

  private record(kind: HapticKind): Promise<void> {
    this.calls.push(kind);
    return Promise.resolve();
  }
}

export interface ScreenHarness extends RenderResult {
  readonly store: UiStore;
  readonly haptics: RecordingHaptics;
}

export function renderScreen(ui: ReactElement, store: UiStore = createStore()): ScreenHarness {
  const haptics = new RecordingHaptics();
  store.set(hapticsProvider, haptics);
  // Without motion nothing waits for an animation.
  store.set(reducedMotionProvider, { get: () => true, subscribe: () => () => undefined });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        {children}
        <NavigationHosts store={store} />
      </ThemeProvider>
    </Provider>
  );
  const result = render(ui, { wrapper });
  return Object.assign(result, { store, haptics });
}

export function demoSession(name = 'Budi Santoso', tenant = 'Kopi Nusantara'): AuthSession {
  const outlet = new OutletInfo({ id: 1, name: 'Pusat' });
  return new AuthSession(
    new UserAccount({ id: 7, name, role: 'owner', outletId: 1 }),
    new TenantInfo(1, tenant, 'demo'),
    outlet,
    [outlet],
    BusinessPreset.defaults,
  );
}

export interface LoginCall {
  readonly login: string;
  readonly password: string;
  readonly tenantSlug: string;
}

/** A sign-in that answers as told and records what it was asked. */
export class ScriptedAuth implements SessionAuth {
  readonly logins: LoginCall[] = [];
  logouts = 0;
  stored: AuthSession | null = null;
  /** The next sign-in's answer: a session, or the failure text. */
  answer: AuthSession | string = demoSession();
  /** When set, sign-ins wait for it before they answer. */
  gate: Promise<void> | null = null;

  async login(login: string, password: string, tenantSlug: string): Promise<ApiResult<AuthSession>> {
    this.logins.push({ login, password, tenantSlug });
    if (this.gate) await this.gate;
    return typeof this.answer === 'string' ? apiFailure(this.answer, 401) : apiSuccess(this.answer);
  }

  async logout(): Promise<void> {
    this.logouts += 1;
    this.stored = null;
  }

  async refresh(): Promise<AuthSession | null> {
    return null;
  }

  async restoreSession(): Promise<AuthSession | null> {
    return this.stored;
  }

  async updateOutlet(): Promise<ApiResult<OutletInfo>> {
    return apiFailure('tidak dipakai', 0);
  }

  async persist(session: AuthSession): Promise<void> {
    this.stored = session;
  }
}

/** A session controller over `auth` set into `store`; it restores `auth.stored` at once. */
export function installSession(store: UiStore, auth: SessionAuth, appLock: SessionAppLock): SessionController {
  const deps: SessionControllerDeps = {
    auth,
    appLock,
    database: { purgeDemoData: async () => undefined },
    catalog: { clearStocks: async () => undefined },
    sync: { sync: async () => undefined, exclusive: (work) => work() },
    meta: { put: async () => undefined },
    raiseSalesRevision: () => undefined,
  };
  store.set(sessionDependenciesProvider, deps);
  return store.get(sessionControllerProvider);
}
