// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationService } from '../core/notifications/notification-service';
import { FixedClock } from '../core/utils/clock';
import { AppDatabase } from '../data/local/app-database';
import { AUTH_SESSION_KEY } from '../data/repositories/auth-repository';
import { makeTempDir } from '../testing/db';
import { renderGate, settle, shownStage, TEST_SESSION } from './gate-test-kit';
import { memoryPlatform } from './platform/memory';
import { PosApp } from './pos-app';
import { ReminderRun, reminderServiceProvider } from './reminder-run';
import { startUp } from './start-up';

/**
 * Every AppDatabase a test opens by hand goes in here, so that the hook below can close it even
 * when an expectation fails first.
 */
const opened: AppDatabase[] = [];
// The tree is unmounted before the databases close, so no mounted screen is left over a closed
// one. splice(0) empties the list as it hands it over, so a later test does not close the same
// database twice.
afterEach(async () => {
  cleanup();
  for (const database of opened.splice(0)) await (await database.database).close();
});

describe('the reminder run from the start gate', () => {
  it('a restored session raises the run over the device database on its private channel', async () => {
    const platform = memoryPlatform(makeTempDir('tillora-reminders-'));
    // The session has to be stored before startUp, since this test signs in by restoring it and
    // not through a login screen.
    await platform.preferences.setString(AUTH_SESSION_KEY, JSON.stringify(TEST_SESSION.toJson()));
    const database = new AppDatabase({ host: platform.sqlHost, secureStore: platform.secureStore });
    opened.push(database);
    await (await database.database).insert('products', { id: 1, uuid: 'p-1', name: 'Gula', track_stock: 1, min_stock: 2 });

    const store = await startUp(platform, {
      database,
      api: { baseUrl: 'http://127.0.0.1:9/api/v1', connectTimeoutMs: 2000, receiveTimeoutMs: 2000 },
    });
    render(
      <Provider store={store}>
        <PosApp />
      </Provider>,
    );
    // The gate does not wait for the reminder run, so the test gives it time to finish before
    // looking at its results.
    await settle(50);

    expect(shownStage()).toBe('ready');
    // The one product has no expiry date, and no sale or service reminder was added, so the other
    // three kinds have nothing to say and only the stock notification, 102, is raised.
    expect([...platform.notifications.shown.keys()]).toEqual([102]);
    expect(platform.notifications.channels.get('kasir_reminders')?.visibility).toBe('private');
    // The default provider uses the system clock, so the marker holds the real day and only its
    // form can be checked.
    expect(await (await database.database).queryFirst('SELECT value FROM meta WHERE key = ?', ['reminder_stock'])).toEqual({
      value: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  it('a run that fails on resume shows nothing and the session goes on', async () => {
    const h = await renderGate({ stored: true });
    let failed = 0;
    // No kind has a marker here and the other three counts are 1, so a run that carried on past
    // the stock failure would show 103, 104 and 105.
    const service = new ReminderRun(() => ({
      meta: { get: async () => null, put: async () => undefined },
      notifications: new NotificationService(h.notifications),
      catalogDao: {
        lowStock: async () => {
          failed++;
          throw new Error('database disk image is malformed');
        },
        expiringCount: async () => 1,
      },
      saleDao: { outstandingSummary: async () => ({ count: 1, total: 1000 }) },
      reminderDao: { dueCount: async () => 1 },
      clock: new FixedClock('2026-03-05T09:00:00.000'),
    }));
    // The service is put in after the gate has rendered, so the resume below is what starts it.
    act(() => h.store.set(reminderServiceProvider, service));

    act(() => h.lifecycle.emit('resumed'));
    await settle();

    // This proves that the resume did start one run. Without it, the checks for silence would also
    // pass if nothing had run.
    expect(failed).toBe(1);
    expect(shownStage()).toBe('ready');
    expect(h.notifications.shown.size).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/malformed/)).toBeNull();
  });
});
