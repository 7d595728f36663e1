import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FLAG_SECURE } from '../../platform/screen-guard';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { WAIT_TIMEOUT_MS } from '../../testing/setup';
import { ALLOW_SCREENSHOTS_KEY, ScreenGuard } from './screen-guard';

let window: MemoryWindowFlags;
let preferences: MemoryPreferences;

beforeEach(() => {
  window = new MemoryWindowFlags();
  preferences = new MemoryPreferences();
  ScreenGuard.configure({ window, preferences });
});

const secure = (): boolean => (window.flags & FLAG_SECURE) !== 0;
/** Waits until the window has been told `calls` times in all. */
const told = (calls: number): Promise<void> =>
  vi.waitFor(() => expect(window.calls).toHaveLength(calls), { timeout: WAIT_TIMEOUT_MS });

describe('ScreenGuard', () => {
  it('a secure sheet over a secure screen: the flag stays until both are gone', async () => {
    ScreenGuard.enter();
    ScreenGuard.enter();
    await told(2);
    expect([ScreenGuard.count, secure()]).toEqual([2, true]);
    ScreenGuard.leave();
    await told(3);
    expect([ScreenGuard.count, secure()]).toEqual([1, true]);
    ScreenGuard.leave();
    await told(4);
    expect([ScreenGuard.count, secure()]).toEqual([0, false]);
    expect(window.calls).toEqual([`add ${FLAG_SECURE}`, `add ${FLAG_SECURE}`, `add ${FLAG_SECURE}`, `clear ${FLAG_SECURE}`]);
  });

  it('leave at 0 keeps 0 and clears the flag', async () => {
    ScreenGuard.leave();
    await told(1);
    expect(ScreenGuard.count).toBe(0);
    expect(window.calls).toEqual([`clear ${FLAG_SECURE}`]);
  });

  it('allowed screenshots keep the flag off; turning it back on blocks at once and is stored', async () => {
    await ScreenGuard.setAllowed(true);
    ScreenGuard.enter();
    await told(2);
    expect(secure()).toBe(false);
    const seen: boolean[] = [];
    ScreenGuard.allowed.subscribe((v) => seen.push(v));
    await ScreenGuard.setAllowed(false);
    expect(secure()).toBe(true);
    expect(seen).toEqual([false]);
    expect(await preferences.getBool(ALLOW_SCREENSHOTS_KEY)).toBe(false);
  });

  it.each([
    ['true', true, true],
    ['absent', undefined, false],
    ['not a boolean', 'ya', false],
  ])('load with a stored value %s', async (_case, stored, allowed) => {
    if (typeof stored === 'boolean') await preferences.setBool(ALLOW_SCREENSHOTS_KEY, stored);
    if (typeof stored === 'string') await preferences.setString(ALLOW_SCREENSHOTS_KEY, stored);
    await ScreenGuard.load();
    expect(ScreenGuard.allowed.value).toBe(allowed);
    expect(window.calls).toEqual([`clear ${FLAG_SECURE}`]);
    ScreenGuard.enter();
    await told(2);
    expect(secure()).toBe(!allowed);
  });

  it('a failing preferences store leaves screenshots blocked', async () => {
    preferences.getBool = () => Promise.reject(new Error('disk'));
    await ScreenGuard.load();
    expect(ScreenGuard.allowed.value).toBe(false);
  });

  it('a failing window call is swallowed', async () => {
    window.failure = new Error('no window');
    ScreenGuard.enter();
    await told(1);
    await expect(ScreenGuard.setAllowed(true)).resolves.toBeUndefined();
    expect(ScreenGuard.count).toBe(1);
  });
});
