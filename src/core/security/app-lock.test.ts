import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBiometric } from '../../platform/biometric/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { FixedClock } from '../utils/clock';
import {
  AppLock,
  BIOMETRIC_ENABLED_KEY,
  derivePinHash,
  isWeakPin,
  PIN_ATTEMPTS_KEY,
  PIN_HASH_KEY,
  PIN_LOCKED_UNTIL_KEY,
  PIN_SALT_KEY,
} from './app-lock';

let store: MemorySecureStore;
let biometric: MemoryBiometric;
let clock: FixedClock;

beforeEach(() => {
  store = new MemorySecureStore();
  biometric = new MemoryBiometric();
  clock = new FixedClock('2026-01-05T10:00:00.000');
  AppLock.configure({ store, biometric, clock });
});

/** An independent derivation with Node's own HMAC, to pin the hash. */
function reference(pin: string, salt: string, key: Buffer = Buffer.from(salt, 'utf8')): string {
  let digest = createHmac('sha256', key).update(`${salt}|${pin}`).digest();
  for (let i = 1; i < 20_000; i++) digest = createHmac('sha256', key).update(digest).digest();
  return digest.toString('base64');
}

describe('the PIN hash', () => {
  it('is 20,000 HMAC rounds keyed with the salt text', () => {
    const salt = 'q83vEjRWeJq83vEjRWeJqw==';
    expect(derivePinHash('481516', salt)).toBe(reference('481516', salt));
    expect(derivePinHash('481516', salt)).toHaveLength(44);
  });

  it('does not match a hash keyed with the decoded salt bytes', () => {
    const salt = 'q83vEjRWeJq83vEjRWeJqw==';
    const decoded = Buffer.from(salt.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    expect(derivePinHash('481516', salt)).not.toBe(reference('481516', salt, decoded));
  });

  it('setPin stores a fresh URL-safe salt every time', async () => {
    await AppLock.setPin('481516');
    const first = [store.entries.get(PIN_SALT_KEY), store.entries.get(PIN_HASH_KEY)];
    await AppLock.setPin('481516');
    const second = [store.entries.get(PIN_SALT_KEY), store.entries.get(PIN_HASH_KEY)];
    expect(first[0]).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]).toBe(derivePinHash('481516', second[0] as string));
  });

  it('refuses a PIN that is not six digits', async () => {
    await expect(AppLock.setPin('12345')).rejects.toThrow();
    expect(store.entries.has(PIN_HASH_KEY)).toBe(false);
  });
});

describe('verify', () => {
  const wrong = '111222';
  beforeEach(() => AppLock.setPin('481516'));

  it('counts wrong PINs down, then locks for 300 seconds', async () => {
    const messages = [];
    for (let i = 0; i < 4; i++) messages.push((await AppLock.verify(wrong)).message);
    expect(messages).toEqual([
      'PIN salah. Sisa 4 percobaan.',
      'PIN salah. Sisa 3 percobaan.',
      'PIN salah. Sisa 2 percobaan.',
      'PIN salah. Sisa 1 percobaan.',
    ]);
    const fifth = await AppLock.verify(wrong);
    expect(fifth).toEqual({ ok: false, message: null, lockedUntil: new Date(clock.now().getTime() + 300_000) });
    expect(store.entries.get(PIN_LOCKED_UNTIL_KEY)).toBe('2026-01-05T10:05:00.000');
    expect(store.entries.get(PIN_ATTEMPTS_KEY)).toBe('0');

    clock.advance(299_999);
    const during = await AppLock.verify('481516');
    expect(during.ok).toBe(false);
    expect(during.lockedUntil).toEqual(fifth.lockedUntil);
    clock.advance(1);
    expect((await AppLock.verify('481516')).ok).toBe(true);
  });

  it('after a lock-out the user has five tries again', async () => {
    for (let i = 0; i < 5; i++) await AppLock.verify(wrong);
    clock.advance(300_000);
    expect((await AppLock.verify(wrong)).message).toBe('PIN salah. Sisa 4 percobaan.');
  });

  it('a right PIN resets the count', async () => {
    for (let i = 0; i < 3; i++) await AppLock.verify(wrong);
    expect(await AppLock.verify('481516')).toEqual({ ok: true, message: null, lockedUntil: null });
    expect((await AppLock.verify(wrong)).message).toBe('PIN salah. Sisa 4 percobaan.');
  });

  it.each([
    ['3', 'PIN salah. Sisa 1 percobaan.'],
    ['rusak', 'PIN salah. Sisa 4 percobaan.'],
  ])('a stored count of %j continues from there', async (count, message) => {
    store.entries.set(PIN_ATTEMPTS_KEY, count);
    expect((await AppLock.verify(wrong)).message).toBe(message);
  });

  it('an unreadable lock-out end does not lock', async () => {
    store.entries.set(PIN_LOCKED_UNTIL_KEY, 'besok');
    expect((await AppLock.verify('481516')).ok).toBe(true);
  });

  it('entries typed at once are counted one after the other', async () => {
    const results = await Promise.all([1, 2, 3, 4, 5].map(() => AppLock.verify(wrong)));
    expect(results[4].lockedUntil).not.toBeNull();
  });

  it('without a PIN answers "PIN belum diatur." and counts nothing', async () => {
    await AppLock.clearPin();
    expect(await AppLock.verify('481516')).toEqual({ ok: false, message: 'PIN belum diatur.', lockedUntil: null });
    expect(store.entries.get(PIN_ATTEMPTS_KEY)).toBe('0');
  });
});

describe('hasPin, clearPin and the cache', () => {
  it('the cache is false until asked, and follows set and clear', async () => {
    store.entries.set(PIN_HASH_KEY, 'stored-by-an-earlier-run');
    expect(AppLock.hasPinCache).toBe(false);
    expect(await AppLock.hasPin()).toBe(true);
    expect(AppLock.hasPinCache).toBe(true);
    await AppLock.clearPin();
    expect(AppLock.hasPinCache).toBe(false);
    await AppLock.setPin('481516');
    expect(AppLock.hasPinCache).toBe(true);
    store.entries.set(PIN_HASH_KEY, '');
    expect(await AppLock.hasPin()).toBe(false);
  });

  it('clearPin removes the PIN, the lock-out and the biometric switch', async () => {
    await AppLock.setPin('481516');
    await AppLock.setBiometricEnabled();
    for (let i = 0; i < 5; i++) await AppLock.verify('000001');
    await AppLock.clearPin();
    expect([...store.entries.keys()]).toEqual([PIN_ATTEMPTS_KEY]);
    expect(await AppLock.isBiometricEnabled()).toBe(false);
  });
});

describe('biometrics', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('can check %s, supported %s: available %s', async (canCheck, supported, available) => {
    biometric.canCheck = canCheck;
    biometric.supported = supported;
    expect(await AppLock.isBiometricAvailable()).toBe(available);
  });

  it('the switch is on only for exactly "1"', async () => {
    store.entries.set(BIOMETRIC_ENABLED_KEY, 'true');
    expect(await AppLock.isBiometricEnabled()).toBe(false);
    await AppLock.setBiometricEnabled();
    expect(await AppLock.isBiometricEnabled()).toBe(true);
  });

  it.each([
    ['recognised', true, true],
    ['cancelled', false, false],
    ['a platform error', new Error('lockout'), false],
  ])('the prompt: %s', async (_case, answer, result) => {
    biometric.answer = answer;
    expect(await AppLock.authenticateBiometric()).toBe(result);
    expect(biometric.prompts[0]).toEqual({
      reason: 'Buka kunci aplikasi kasir',
      biometricOnly: true,
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
    });
  });

  it('a failing availability question answers false', async () => {
    biometric.canCheckBiometrics = () => Promise.reject(new Error('no hardware'));
    expect(await AppLock.isBiometricAvailable()).toBe(false);
  });
});

describe('isWeakPin', () => {
  it.each([
    ['000000', true],
    ['777777', true],
    ['012345', true],
    ['456789', true],
    ['987654', true],
    ['543210', true],
    ['567890', false],
    ['109876', false],
    ['123455', false],
    ['481516', false],
    ['112233', false],
  ])('%s weak: %s', (pin, weak) => {
    expect(isWeakPin(pin)).toBe(weak);
  });
});
