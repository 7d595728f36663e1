// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/local/app-database';
import { FLAG_SECURE } from '../platform/screen-guard';
import { PIN_HASH_KEY } from '../core/security/app-lock';
import { AUTH_SESSION_KEY } from '../data/repositories/auth-repository';
import { appServicesProvider, DEVICE_ID_KEY } from '../state/app-services';
import { sessionProvider } from '../state/session';
import { makeTempDir } from '../testing/db';
import { settle, shownStage, TEST_SESSION } from './gate-test-kit';
import { memoryPlatform, type MemoryPlatform } from './platform/memory';
import { PosApp } from './pos-app';
import { startUp } from './start-up';

/**
 * Holds the databases the tests open, so the clean-up after a test can close them.
 */
const opened: AppDatabase[] = [];

afterEach(async () => {
  cleanup();
  // The splice takes the entries out while handing them over, so no database is closed a second
  // time after a later test. The tree is unmounted first, so no mounted component still uses a
  // connection being closed.
  for (const database of opened.splice(0)) await (await database.database).close();
});

/**
 * Renders the app in the very store that `startUp` returned, since the services and the session
 * live in that store and a fresh one would hold neither.
 */
async function start(platform: MemoryPlatform, baseUrl = 'http://127.0.0.1:9/api/v1') {
  const database = new AppDatabase({ host: platform.sqlHost, secureStore: platform.secureStore });
  opened.push(database);
  const store = await startUp(platform, { database, api: { baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 } });
  render(
    <Provider store={store}>
      <PosApp />
    </Provider>,
  );
  await settle();
  return store;
}

describe('start-up', () => {
  it('prepares the platform, boots the container and shows the sign-in stage', async () => {
    const platform = memoryPlatform(makeTempDir('tillora-start-'));
    const store = await start(platform);

    expect(shownStage()).toBe('loggedOut');
    expect(platform.orientations.allowAllCalls).toBe(1);
    // No secure screen is shown yet, so screenshots stay possible.
    expect(platform.windowFlags.calls).toEqual([`clear ${FLAG_SECURE}`]);
    // The whole list is compared, so this also shows that start-up asks for no notification
    // permission and posts nothing.
    expect(platform.notifications.calls).toEqual(['initialize ic_launcher', 'channel kasir_reminders']);
    expect(await store.get(appServicesProvider).meta.get(DEVICE_ID_KEY)).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The first screen drawn is the stage's own: startUp is done only once the stored session was read.
  it.each([
    ['nothing', false, false, 'loggedOut'],
    ['a session', true, false, 'ready'],
    ['a session and an app PIN', true, true, 'locked'],
  ])('knows the first stage before it returns, with %s stored', async (_stored, session, pin, stage) => {
    const platform = memoryPlatform(makeTempDir('tillora-start-'));
    // Session and PIN must be stored before `startUp` runs, as the first stage is chosen from what
    // is found then. The PIN value is never compared here; its presence is enough to give
    // "locked".
    if (session) await platform.preferences.setString(AUTH_SESSION_KEY, JSON.stringify(TEST_SESSION.toJson()));
    if (pin) await platform.secureStore.write(PIN_HASH_KEY, 'hash');
    const database = new AppDatabase({ host: platform.sqlHost, secureStore: platform.secureStore });
    opened.push(database);

    const store = await startUp(platform, { database, api: { baseUrl: 'http://127.0.0.1:9/api/v1', connectTimeoutMs: 2000, receiveTimeoutMs: 2000 } });

    // Nothing is rendered or settled in between: a `startUp` that returned too early would show up
    // here as "loading".
    expect(store.get(sessionProvider).stage).toBe(stage);
  });
});
