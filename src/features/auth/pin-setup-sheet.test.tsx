// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLock, BIOMETRIC_ENABLED_KEY, PIN_HASH_KEY } from '../../core/security/app-lock';
import { MemoryBiometric } from '../../platform/biometric/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { PIN_MISMATCH, showPinSetupSheet, WEAK_PIN } from './pin-setup-sheet';
import { renderScreen } from './test-kit';

let secure: MemorySecureStore;
let biometric: MemoryBiometric;

beforeEach(() => {
  secure = new MemorySecureStore();
  biometric = new MemoryBiometric();
  AppLock.configure({ store: secure, biometric });
});
afterEach(cleanup);

async function openSheet(): Promise<{ closed: Promise<void> }> {
  const { store } = renderScreen(<></>);
  const closed = showPinSetupSheet(store);
  await screen.findByText('Buat PIN aplikasi');
  return { closed };
}

function enter(pin: string): void {
  for (const digit of pin) fireEvent.click(screen.getByRole('button', { name: digit }));
}

const title = () => screen.getByRole('heading').textContent;

describe('showPinSetupSheet', () => {
  it.each(['000000', '777777', '123456', '456789', '987654', '543210'])('refuses %s as too easy and stores nothing', async (pin) => {
    await openSheet();
    enter(pin);
    expect(await screen.findByText(WEAK_PIN)).toBeTruthy();
    expect(title()).toBe('Buat PIN aplikasi');
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('0 dari 6 digit');
    expect(secure.entries.has(PIN_HASH_KEY)).toBe(false);
  });

  it('a different repeat starts again from the first entry', async () => {
    await openSheet();
    enter('135790');
    expect(await screen.findByText('Ulangi PIN')).toBeTruthy();
    expect(screen.getByText('Masukkan sekali lagi untuk memastikan.')).toBeTruthy();
    enter('135791');
    expect(await screen.findByText(PIN_MISMATCH)).toBeTruthy();
    expect(title()).toBe('Buat PIN aplikasi');
    expect(secure.entries.has(PIN_HASH_KEY)).toBe(false);

    // After a mismatch the next entry is a first entry again, checked for weakness.
    enter('111111');
    expect(await screen.findByText(WEAK_PIN)).toBeTruthy();
  });

  it.each([
    ['with biometrics on the device, biometric unlock comes on', true, '1'],
    ['without biometrics, it stays off', false, undefined],
  ])('the same PIN twice is stored; %s', async (_case, available, flag) => {
    biometric.canCheck = available;
    const { closed } = await openSheet();
    enter('135790');
    await screen.findByText('Ulangi PIN');
    enter('135790');
    const moment = await screen.findByRole('status', { name: 'PIN aktif. Aplikasi terkunci otomatis saat ditinggal.' });
    fireEvent.click(moment);
    await closed;
    expect((await AppLock.verify('135790')).ok).toBe(true);
    expect(secure.entries.get(BIOMETRIC_ENABLED_KEY)).toBe(flag);
    expect(AppLock.hasPinCache).toBe(true);
  });

  it.each([
    ['"Nanti saja"', () => fireEvent.click(screen.getByRole('button', { name: 'Nanti saja' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['the back action', () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Buat PIN aplikasi' }), { key: 'Escape' })],
  ])('%s leaves the sheet open while the PIN is saved, so its outcome shows', async (_way, leave) => {
    let release: () => void = () => undefined;
    const saved = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = Object.assign(Object.create(secure) as MemorySecureStore, {
      write: async (key: string, value: string) => {
        await saved;
        return secure.write(key, value);
      },
    });
    AppLock.configure({ store: slow, biometric });
    let closed = false;
    void (await openSheet()).closed.then(() => {
      closed = true;
    });
    enter('135790');
    await screen.findByText('Ulangi PIN');
    enter('135790');
    await screen.findByRole('progressbar', { name: 'Menyimpan PIN' });

    leave();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closed).toBe(false);
    release();
    await screen.findByRole('status', { name: 'PIN aktif. Aplikasi terkunci otomatis saat ditinggal.' });
  });

  it('"Nanti saja" closes the sheet without a PIN', async () => {
    const { closed } = await openSheet();
    enter('135');
    await userEvent.click(screen.getByRole('button', { name: 'Nanti saja' }));
    await closed;
    await waitFor(() => expect(screen.queryByText('Buat PIN aplikasi')).toBeNull());
    expect(await AppLock.hasPin()).toBe(false);
  });
});
