/**
 * The settings area under test: the app started as on a device (memory
 * platform, a real encrypted database) against the local test service,
 * signed in as one of its users. Tests only.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import demoFixture from '../../../test-service/fixture.json';
import type { Fixture } from '../../../test-service/store';
import { startTestService, type TestService } from '../../../test-service/server';
import { memoryPlatform, type MemoryPlatform } from '../../app/platform/memory';
import { startUp } from '../../app/start-up';
import { clearSnackBars, type UiStore } from '../../app/navigation';
import { closeAllPages } from '../../app/navigation/pages';
import { PageStack } from '../../app/navigation/pages';
import { AppDatabase } from '../../data/local/app-database';
import type { SqlDatabase } from '../../data/local/sql-database';
import { CASHIER, OWNER } from '../../data/repositories/test-harness';
import { sessionControllerProvider } from '../../state/session';
import { makeTempDir } from '../../testing/db';
import { renderScreen } from '../auth/test-kit';

export { CASHIER, OWNER };

export interface Account {
  readonly login: string;
  readonly password: string;
  readonly slug: string;
}

export interface SettingsHarness {
  readonly service: TestService;
  readonly platform: MemoryPlatform;
  readonly store: UiStore;
  readonly db: SqlDatabase;
  close(): Promise<void>;
}

/** Starts the service and the app, and signs in; the first full pull has ended. */
export async function openSettingsHarness(who: Account = OWNER, fixture?: Fixture): Promise<SettingsHarness> {
  // The default fixture is read from a file path, which the browser-like environment has not.
  const service = await startTestService({ port: 0, fixture: fixture ?? (structuredClone(demoFixture) as unknown as Fixture) });
  const platform = memoryPlatform(makeTempDir('tillora-settings-'));
  const database = new AppDatabase({ host: platform.sqlHost, secureStore: platform.secureStore });
  const store = await startUp(platform, {
    database,
    api: { baseUrl: service.baseUrl, connectTimeoutMs: 4000, receiveTimeoutMs: 4000 },
  });
  const db = await database.database;
  const session = store.get(sessionControllerProvider);
  expect(await session.login(who.login, who.password, who.slug)).toBe(true);
  await session.idle();
  return {
    service,
    platform,
    store,
    db,
    async close() {
      cleanup();
      clearSnackBars(store);
      closeAllPages(store);
      await session.idle();
      await db.close();
      await service.close();
    },
  };
}

/** Renders a page as the base of the page stack, so pages it pushes show over it. */
export function showPage(h: SettingsHarness, page: ReactElement): void {
  renderScreen(<PageStack base={page} />, h.store);
}

export const snackText = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

export async function expectSnack(store: UiStore, text: string): Promise<void> {
  await waitFor(() => expect(snackText()).toBe(text));
  act(() => clearSnackBars(store));
}

/** The page in front: the newest page pushed, else the base. */
export function frontPage(): HTMLElement {
  const pages = screen.getAllByRole('main');
  return pages[pages.length - 1];
}
