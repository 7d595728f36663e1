/*
 * Checks how display choices and device switches load, change and persist. The first half drives
 * the theme, text size and layout controllers over an in-memory preferences store, where a choice
 * starts at its default, loads in the background and yields to an earlier tap. The second half
 * boots app services over a test database, because the sound and autocut switches live in the meta
 * table. Tests of loading wait for `loaded` before judging the stored value.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../app/platform/memory';
import { MetaStore } from '../data/local/meta-store';
import type { Preferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { openTestDatabase, type TestDatabase } from '../testing/db';
import { AppServices, appServicesProvider } from './app-services';
import {
  devicePrefsProvider,
  EnumPref,
  posLayoutProvider,
  preferencesProvider,
  setDevicePref,
  textSizeProvider,
  ThemeController,
  themeModeProvider,
} from './display-preferences';

/**
 * Entries go straight into the map behind the store, so a test can plant text that `set` would not
 * write, such as "Dark" or an empty string.
 */
function seeded(entries: Record<string, string>): MemoryPreferences {
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(entries)) prefs.entries.set(k, v);
  return prefs;
}

function storeWith(prefs: Preferences) {
  const store = createStore();
  store.set(preferencesProvider, prefs);
  return store;
}

describe('ThemeController', () => {
  it.each([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('a stored %j loads as %s', async (stored, mode) => {
    const c = new ThemeController(seeded(stored === undefined ? {} : { theme_mode: stored }));
    // The constructor starts the read but cannot finish it: even an immediate answer arrives after
    // an await, so the default shows first whatever is stored.
    expect(c.state).toBe('system');
    await c.loaded;
    expect(c.state).toBe(mode);
  });

  it('shows a change at once and stores its name', async () => {
    const prefs = new MemoryPreferences();
    const c = new ThemeController(prefs);
    await c.loaded;
    const seen: string[] = [];
    c.subscribe((m) => seen.push(m));
    // Left unawaited on purpose: `set` changes the state before its first await, so the next line
    // sees "dark" while the write is still under way.
    const stored = c.set('dark');
    expect(c.state).toBe('dark');
    await stored;
    expect(prefs.entries.get('theme_mode')).toBe('dark');
    expect(seen).toEqual(['dark']);
  });

  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
  ] as const)('toggle from a shown %s sets %s', async (shown, next) => {
    const prefs = new MemoryPreferences();
    const c = new ThemeController(prefs);
    // No wait for `loaded` is needed here. The store is empty, and `set` marks the choice as
    // changed, so a late read could not replace it.
    await c.toggle(shown);
    expect([c.state, prefs.entries.get('theme_mode')]).toEqual([next, next]);
  });

  it('keeps a choice made before the stored value arrived', async () => {
    let release: (v: string | null) => void = () => undefined;
    const prefs = new MemoryPreferences();
    // The constructor calls `getString` at once, which puts the promise's resolver into `release`.
    // This override must therefore be in place before the controller is created.
    prefs.getString = () => new Promise((resolve) => (release = resolve));
    const c = new ThemeController(prefs);
    await c.set('light');
    // "dark" is a valid theme and would be applied on its own merit; only the earlier `set` keeps
    // it out.
    release('dark');
    await c.loaded;
    expect(c.state).toBe('light');
  });

  it('starts at system when the store cannot be read, and keeps a change when it cannot be written', async () => {
    const prefs = new MemoryPreferences();
    prefs.getString = () => Promise.reject(new Error('locked'));
    prefs.setString = () => Promise.reject(new Error('full'));
    const c = new ThemeController(prefs);
    await c.loaded;
    expect(c.state).toBe('system');
    // The rejected write is caught inside `set`, so the caller sees a normal finish and the new
    // state stays for this session.
    await expect(c.set('dark')).resolves.toBeUndefined();
    expect(c.state).toBe('dark');
  });
});

describe('EnumPref', () => {
  it.each([
    [undefined, 'system'],
    ['large', 'large'],
    ['small', 'small'],
    ['huge', 'system'],
    ['Large', 'system'],
  ])('text size: a stored %j loads as %s', async (stored, size) => {
    const store = storeWith(seeded(stored === undefined ? {} : { text_size: stored }));
    const pref = store.get(textSizeProvider);
    await pref.loaded;
    expect(pref.state).toBe(size);
  });

  it.each([
    [undefined, 'grid'],
    ['list', 'list'],
    ['table', 'grid'],
  ])('counter layout: a stored %j loads as %s', async (stored, layout) => {
    const store = storeWith(seeded(stored === undefined ? {} : { pos_layout: stored }));
    const pref = store.get(posLayoutProvider);
    await pref.loaded;
    expect(pref.state).toBe(layout);
  });

  it('stores the value name and reads it back in a new process', async () => {
    const prefs = new MemoryPreferences();
    const first = new EnumPref(prefs, 'pos_layout', ['grid', 'list'] as const, 'grid');
    await first.set('list');
    // A second instance shares nothing with the first but the preferences store, so "list" can
    // only have come from what was written there.
    const again = new EnumPref(prefs, 'pos_layout', ['grid', 'list'] as const, 'grid');
    await again.loaded;
    expect(again.state).toBe('list');
  });
});

describe('display preference containers', () => {
  it('are made once per root scope', () => {
    const store = storeWith(new MemoryPreferences());
    // `toBe` compares identity. A second controller would have its own state and listeners, and a
    // change made through one would not reach watchers of the other.
    expect(store.get(themeModeProvider)).toBe(store.get(themeModeProvider));
    expect(store.get(textSizeProvider)).toBe(store.get(textSizeProvider));
  });

  it('say clearly when the preferences store was not set up', () => {
    // A bare store has neither preferences nor a container, so the provider yields null and the
    // first use of a choice throws.
    expect(() => createStore().get(themeModeProvider)).toThrow('Penyimpanan preferensi belum dipasang');
  });
});

describe('device preferences', () => {
  let t: TestDatabase;
  // Cleanup relies on `t`, so each test here opens its database before doing anything else.
  afterEach(async () => t.cleanup());

  /** A scope holding a container booted over the test database. */
  async function storeOverDatabase() {
    // The services get the same test database that `t.db` reaches, which lets a test check through
    // its own MetaStore what the atoms wrote.
    const services = await AppServices.boot(
      { ...memoryPlatform(t.dir), secureStore: t.secureStore },
      { database: t.app, api: { baseUrl: 'http://127.0.0.1:9/api/v1' } },
    );
    const store = createStore();
    store.set(appServicesProvider, services);
    return store;
  }

  it('read as on with an empty meta table, and follow setDevicePref', async () => {
    t = await openTestDatabase();
    const meta = new MetaStore(t.db);
    const store = await storeOverDatabase();

    expect(await store.get(devicePrefsProvider)).toEqual({ soundEnabled: true, printerAutocut: true });

    await store.set(setDevicePref, 'pref_sound_enabled', false);
    expect(await meta.get('pref_sound_enabled')).toBe('0');
    // The atom caches its promise. This read is fresh because `setDevicePref` raises the revision
    // once its write is done.
    expect(await store.get(devicePrefsProvider)).toEqual({ soundEnabled: false, printerAutocut: true });

    await store.set(setDevicePref, 'pref_sound_enabled', true);
    await store.set(setDevicePref, 'pref_printer_autocut', false);
    expect(await meta.get('pref_sound_enabled')).toBe('1');
    expect(await store.get(devicePrefsProvider)).toEqual({ soundEnabled: true, printerAutocut: false });
  });

  it('read any stored text other than "1" as off', async () => {
    t = await openTestDatabase();
    const meta = new MetaStore(t.db);
    // `put` stores raw text and so bypasses the "1" or "0" that `setDevicePref` writes. Even
    // "true" counts as off.
    await meta.put('pref_printer_autocut', 'true');
    const store = await storeOverDatabase();
    expect((await store.get(devicePrefsProvider)).printerAutocut).toBe(false);
  });
});
