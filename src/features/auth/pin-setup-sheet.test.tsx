// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLock, BIOMETRIC_ENABLED_KEY, PIN_HASH_KEY } from '../../core/security/app-lock';
import { MemoryBiometric } from '../../platform/biometric/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import {
  CURRENT_PIN,
  NEW_PIN_TITLE,
  PIN_CHANGED,
  PIN_MISMATCH,
  showPinSetupSheet,
  TOO_MANY_TRIES,
  WEAK_PIN,
} from './pin-setup-sheet';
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
    release();
    // The outcome showing is the gate: a sheet that had closed on the way out would have said so by then.
    await screen.findByRole('status', { name: 'PIN aktif. Aplikasi terkunci otomatis saat ditinggal.' });
    expect(closed).toBe(false);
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

describe('changing a PIN that is set', () => {
  const CURRENT = '135790';
  const NEW = '246813';

  /** A device with a PIN; `known` says whether this start has already asked the store about it. */
  async function withPin(known: boolean): Promise<{ closed: Promise<void> }> {
    await AppLock.setPin(CURRENT);
    if (!known) AppLock.configure({ store: secure, biometric });
    const { store } = renderScreen(<></>);
    const closed = showPinSetupSheet(store);
    await screen.findByText(CURRENT_PIN.title);
    return { closed };
  }

  it.each([
    ['after this start has read the PIN', true],
    ['before anything has read it this start', false],
  ])('asks for the current PIN first, %s', async (_case, known) => {
    await withPin(known);
    expect(title()).toBe(CURRENT_PIN.title);
    expect(screen.getByText(CURRENT_PIN.text)).toBeTruthy();
  });

  it('a wrong current PIN changes nothing and says how many tries are left', async () => {
    await withPin(true);
    const hash = secure.entries.get(PIN_HASH_KEY);
    enter('864209');
    expect(await screen.findByText('PIN salah. Sisa 4 percobaan.')).toBeTruthy();
    expect(title()).toBe(CURRENT_PIN.title);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('0 dari 6 digit');
    expect(secure.entries.get(PIN_HASH_KEY)).toBe(hash);
  });

  it('the right current PIN, then the new one twice, replaces the PIN', async () => {
    const { closed } = await withPin(true);
    enter(CURRENT);
    expect(await screen.findByText(NEW_PIN_TITLE)).toBeTruthy();
    // The new PIN is held to the same rules as a first one.
    enter('111111');
    expect(await screen.findByText(WEAK_PIN)).toBeTruthy();
    enter(NEW);
    await screen.findByText('Ulangi PIN');
    enter(NEW);
    fireEvent.click(await screen.findByRole('status', { name: `${PIN_CHANGED}. Aplikasi terkunci otomatis saat ditinggal.` }));
    await closed;
    expect([(await AppLock.verify(CURRENT)).ok, (await AppLock.verify(NEW)).ok]).toEqual([false, true]);
  });

  it('five wrong current PINs lock the entry and show the wait', async () => {
    await withPin(true);
    for (let i = 0; i < 5; i++) {
      enter('864209');
      await waitFor(() => expect(screen.getByRole('img').getAttribute('aria-label')).toBe('0 dari 6 digit'));
    }
    expect((await screen.findByRole('timer')).textContent).toMatch(new RegExp(`^${TOO_MANY_TRIES}(5:00|4:59)$`));
    enter(CURRENT);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('0 dari 6 digit');
    expect(title()).toBe(CURRENT_PIN.title);
  });
});
