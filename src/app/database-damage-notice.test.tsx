// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it } from 'vitest';
import { AppDatabase, DATABASE_DAMAGED_TEXT } from '../data/local/app-database';
import { appServicesProvider } from '../state/app-services';
import { makeTempDir, writeDamagedDatabase } from '../testing/db';
import { settle } from './gate-test-kit';
import { memoryPlatform } from './platform/memory';
import { PosApp } from './pos-app';
import { startUp } from './start-up';

/**
 * Kept outside the test so the hook can close it even after a failed expectation; it stays
 * undefined if the test stops before creating it.
 */
let database: AppDatabase | undefined;

afterEach(async () => {
  cleanup();
  await (await database?.database)?.close();
});

it('tells the cashier on screen when a statement meets damage in the open database', async () => {
  const dir = makeTempDir('tillora-damage-');
  const platform = memoryPlatform(dir);
  await writeDamagedDatabase(dir, platform.secureStore);
  // Uses the host and secure store the damaged file was written with, and is handed to `startUp`
  // so the app works on this very database.
  database = new AppDatabase({ host: platform.sqlHost, secureStore: platform.secureStore });
  const store = await startUp(platform, { database, api: { baseUrl: 'http://127.0.0.1:9/api/v1' } });
  render(
    <Provider store={store}>
      <PosApp />
    </Provider>,
  );
  await settle();
  // Start-up alone does not meet the damage; the query below does.
  expect(screen.queryByText(DATABASE_DAMAGED_TEXT)).toBeNull();

  // The caller still gets the error; the notice comes in addition to it.
  await expect(store.get(appServicesProvider).db.query('SELECT sum(qty) FROM stocks')).rejects.toThrow(/malformed/);
  const notice = await screen.findByText(DATABASE_DAMAGED_TEXT);
  expect(notice.closest('[data-layer]')?.getAttribute('data-layer')).toBe('messages');
  // Searching within the notice's own snack bar keeps another `OK` button from passing.
  expect(within(notice.closest('.MuiSnackbarContent-root') as HTMLElement).getByRole('button', { name: 'OK' })).toBeTruthy();
});
