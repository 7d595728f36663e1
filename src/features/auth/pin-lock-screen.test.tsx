// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLock, BIOMETRIC_ENABLED_KEY, PIN_ATTEMPTS_KEY } from '../../core/security/app-lock';
import { ScreenGuard } from '../../core/security/screen-guard';
import { MemoryBiometric } from '../../platform/biometric/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FLAG_SECURE } from '../../platform/screen-guard';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import type { SessionController } from '../../state/session';
import { countdownText, initials, PinLockScreen } from './pin-lock-screen';
import { PinPad } from './pin-pad';
import { demoSession, installSession, renderScreen, ScriptedAuth } from './test-kit';

const PIN = '250317';

let secure: MemorySecureStore;
let biometric: MemoryBiometric;
let windowFlags: MemoryWindowFlags;
let auth: ScriptedAuth;

beforeEach(async () => {
  secure = new MemorySecureStore();
  biometric = new MemoryBiometric();
  biometric.canCheck = false;
  windowFlags = new MemoryWindowFlags();
  AppLock.configure({ store: secure, biometric });
  ScreenGuard.configure({ window: windowFlags, preferences: new MemoryPreferences() });
  await AppLock.setPin(PIN);
  auth = new ScriptedAuth();
  auth.stored = demoSession('Budi Santoso', 'Kopi Nusantara');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function lockScreen() {
  const store = createStore();
  const controller = installSession(store, auth, AppLock);
  await waitFor(() => expect(controller.state.stage).toBe('locked'));
  const h = renderScreen(<PinLockScreen />, store);
  return { ...h, controller };
}

const key = (label: string) => screen.getByRole('button', { name: label });
function enter(pin: string): void {
  for (const digit of pin) fireEvent.click(key(digit));
}
/** Lets the PIN check's promises finish while the countdown's timers stand still. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const dots = () => screen.getByRole('img').getAttribute('aria-label');

describe('PinPad', () => {
  function Pad({ onCompleted, enabled = true }: { onCompleted: (pin: string) => void; enabled?: boolean }) {
    const [value, setValue] = useState('');
    return <PinPad value={value} onChange={setValue} onCompleted={onCompleted} enabled={enabled} />;
  }

  it('completes on the sixth digit, once, and ignores a seventh', () => {
    const completed = vi.fn();
    const { haptics } = renderScreen(<Pad onCompleted={completed} />);
    enter('1234567');
    expect(completed.mock.calls).toEqual([['123456']]);
    expect(dots()).toBe('6 dari 6 digit');
    expect(haptics.calls).toHaveLength(6);
  });

  it('backspace removes the last digit; on an empty pad it gives no haptic', () => {
    const { haptics } = renderScreen(<Pad onCompleted={vi.fn()} />);
    fireEvent.click(key('Hapus'));
    expect(haptics.calls).toEqual([]);
    enter('12');
    fireEvent.click(key('Hapus'));
    expect([dots(), haptics.calls.length]).toEqual(['1 dari 6 digit', 3]);
  });

  it('a disabled pad does not react and has no fingerprint key without a callback', () => {
    const completed = vi.fn();
    const { haptics } = renderScreen(<Pad onCompleted={completed} enabled={false} />);
    enter('123456');
    expect([dots(), haptics.calls.length, completed.mock.calls.length]).toEqual(['0 dari 6 digit', 0, 0]);
    expect(screen.queryByRole('button', { name: 'Buka dengan sidik jari' })).toBeNull();
  });
});

describe('PinLockScreen', () => {
  it('shows who is locked and keeps the window out of screenshots while shown', async () => {
    const { unmount } = await lockScreen();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText('Kopi Nusantara')).toBeTruthy();
    expect(screen.getByText('BS')).toBeTruthy();
    await waitFor(() => expect(windowFlags.flags & FLAG_SECURE).toBe(FLAG_SECURE));
    unmount();
    await waitFor(() => expect(windowFlags.flags & FLAG_SECURE).toBe(0));
  });

  it('the right PIN unlocks', async () => {
    const { controller } = await lockScreen();
    enter(PIN);
    await waitFor(() => expect(controller.state.stage).toBe('ready'));
  });

  it('a wrong PIN clears the digits, says how many tries are left and gives a heavy haptic', async () => {
    const { controller, haptics } = await lockScreen();
    enter('111111');
    expect(await screen.findByText('PIN salah. Sisa 4 percobaan.')).toBeTruthy();
    expect(dots()).toBe('0 dari 6 digit');
    expect(haptics.calls.at(-1)).toBe('heavyImpact');
    expect(controller.state.stage).toBe('locked');
    fireEvent.click(key('1'));
    expect(screen.queryByText('PIN salah. Sisa 4 percobaan.')).toBeNull();
  });

  it('the fifth wrong PIN disables the pad and counts down to the end of the lock-out', async () => {
    await secure.write(PIN_ATTEMPTS_KEY, '4');
    const { controller } = await lockScreen();
    // Only the countdown's timer and the clock stand still; the rest of the page keeps real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0));
    enter('111111');
    await settle();
    const timer = screen.getByRole('timer');
    expect(timer.textContent).toBe('Coba lagi dalam 5:00');
    expect(screen.getByText('Terlalu banyak percobaan')).toBeTruthy();
    expect(screen.queryByText('Masukkan PIN')).toBeNull();

    enter(PIN);
    expect(dots()).toBe('0 dari 6 digit');
    act(() => vi.advanceTimersByTime(1000));
    expect(timer.textContent).toBe('Coba lagi dalam 4:59');
    act(() => vi.advanceTimersByTime(294_000));
    expect(timer.textContent).toBe('Coba lagi dalam 0:05');
    act(() => vi.advanceTimersByTime(4000));
    expect(timer.textContent).toBe('Coba lagi dalam 0:01');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Masukkan PIN')).toBeTruthy();
    expect(screen.queryByRole('timer')).toBeNull();

    enter(PIN);
    await settle();
    expect(controller.state.stage).toBe('ready');
  });

  it('with biometrics on, the prompt opens by itself and a recognised finger unlocks', async () => {
    biometric.canCheck = true;
    await secure.write(BIOMETRIC_ENABLED_KEY, '1');
    const { controller } = await lockScreen();
    await waitFor(() => expect(controller.state.stage).toBe('ready'));
    expect(biometric.prompts).toHaveLength(1);
  });

  it('a refused finger changes nothing; the fingerprint key asks again', async () => {
    biometric.canCheck = true;
    biometric.answer = false;
    await secure.write(BIOMETRIC_ENABLED_KEY, '1');
    const { controller } = await lockScreen();
    const fingerprint = await screen.findByRole('button', { name: 'Buka dengan sidik jari' });
    await waitFor(() => expect(biometric.prompts).toHaveLength(1));
    biometric.answer = true;
    fireEvent.click(fingerprint);
    await waitFor(() => expect(controller.state.stage).toBe('ready'));
    expect(biometric.prompts).toHaveLength(2);
  });

  it.each([
    ['enabled but the device cannot check', false, '1'],
    ['available but not enabled', true, null],
  ])('no prompt and no fingerprint key when %s', async (_case, canCheck, flag) => {
    biometric.canCheck = canCheck;
    if (flag) await secure.write(BIOMETRIC_ENABLED_KEY, flag);
    await lockScreen();
    await act(async () => undefined);
    expect(biometric.prompts).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Buka dengan sidik jari' })).toBeNull();
  });

  it('sign-out asks first: "Batal" keeps the lock, "Keluar" signs out', async () => {
    const { controller } = await lockScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Keluar dari akun' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    expect([controller.state.stage, auth.logouts]).toEqual(['locked', 0]);

    await userEvent.click(screen.getByRole('button', { name: 'Keluar dari akun' }));
    expect(screen.getByText('Keluar dari akun?')).toBeTruthy();
    await userEvent.click(await screen.findByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(controller.state.stage).toBe('loggedOut'));
    expect(auth.logouts).toBe(1);
    expect(await AppLock.hasPin()).toBe(false);
  });
});

describe('texts', () => {
  it.each([
    ['Budi Santoso', 'BS'],
    ['sari', 'S'],
    ['   ', '?'],
    ['', '?'],
    ['  ani  dwi  putri ', 'AD'],
  ])('initials of %j are %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it.each([
    [300_000, '5:00'],
    [299_999, '4:59'],
    [65_000, '1:05'],
    [999, '0:00'],
    [-20, '0:00'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});
