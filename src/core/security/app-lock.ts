import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { Biometric } from '../../platform/biometric';
import type { SecureStore } from '../../platform/secure-store';
import { type Clock, systemClock, toLocalIso, tryParseLocalIso } from '../utils/clock';

export const PIN_HASH_KEY = 'app_pin_hash';
export const PIN_SALT_KEY = 'app_pin_salt';
export const PIN_ATTEMPTS_KEY = 'app_pin_attempts';
export const PIN_LOCKED_UNTIL_KEY = 'app_pin_locked_until';
export const BIOMETRIC_ENABLED_KEY = 'app_biometric_enabled';

export const MAX_PIN_ATTEMPTS = 5;
export const PIN_LOCKOUT_MS = 300_000;
export const PIN_HASH_ROUNDS = 20_000;
export const BIOMETRIC_REASON = 'Buka kunci aplikasi kasir';
export const PIN_NOT_SET = 'PIN belum diatur.';

/** The outcome of one PIN check: ok, or a message, or the end of a lock-out. */
export interface UnlockResult {
  readonly ok: boolean;
  readonly message: string | null;
  readonly lockedUntil: Date | null;
}

const unlocked: UnlockResult = { ok: true, message: null, lockedUntil: null };
const refused = (message: string): UnlockResult => ({ ok: false, message, lockedUntil: null });
const lockedOut = (until: Date): UnlockResult => ({ ok: false, message: null, lockedUntil: until });

export type RandomBytes = (length: number) => Uint8Array;

export interface AppLockDeps {
  readonly store: SecureStore;
  readonly biometric: Biometric;
  readonly clock?: Clock;
  readonly random?: RandomBytes;
}

const utf8 = new TextEncoder();

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * The stored PIN hash: HMAC-SHA-256 keyed with the salt's text bytes over
 * "salt|pin", then 19,999 more rounds over the previous digest. The HMAC
 * key state is prepared once and copied per round, and everything runs
 * synchronously, so a check stays quick on a cheap phone.
 */
export function derivePinHash(pin: string, salt: string): string {
  const keyed = hmac.create(sha256, utf8.encode(salt));
  const round = keyed.clone();
  const digest = new Uint8Array(32);
  round.update(utf8.encode(`${salt}|${pin}`)).digestInto(digest);
  for (let i = 1; i < PIN_HASH_ROUNDS; i++) {
    keyed._cloneInto(round);
    round.update(digest).digestInto(digest);
  }
  return base64(digest);
}

/** Compares every code unit whatever the first difference, so timing tells nothing. */
function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

const RISING = '0123456789';
const FALLING = '9876543210';

/** One digit repeated, or a run of consecutive digits up or down. */
export function isWeakPin(pin: string): boolean {
  return /^(\d)\1+$/.test(pin) || RISING.includes(pin) || FALLING.includes(pin);
}

/**
 * The app PIN and biometric switch. One per process, hence static; the
 * start-up hands it the secure store and the biometric prompt.
 */
export class AppLock {
  private static deps: Required<AppLockDeps> | undefined;
  private static cache = false;
  // Checks and changes run one after another, so two quick PIN entries
  // cannot both read the same wrong-attempt count.
  private static queue: Promise<unknown> = Promise.resolve();

  static configure(deps: AppLockDeps): void {
    AppLock.deps = {
      store: deps.store,
      biometric: deps.biometric,
      clock: deps.clock ?? systemClock,
      random: deps.random ?? ((n) => crypto.getRandomValues(new Uint8Array(n))),
    };
    AppLock.cache = false;
    AppLock.queue = Promise.resolve();
  }

  /** The answer of the last `hasPin`, set by `setPin` and `clearPin`; false until then. */
  static get hasPinCache(): boolean {
    return AppLock.cache;
  }

  private static get d(): Required<AppLockDeps> {
    if (!AppLock.deps) throw new Error('AppLock.configure has not run');
    return AppLock.deps;
  }

  private static serial<T>(work: () => Promise<T>): Promise<T> {
    const run = AppLock.queue.then(work, work);
    AppLock.queue = run.catch(() => undefined);
    return run;
  }

  static setPin(pin: string): Promise<void> {
    if (!/^\d{6}$/.test(pin)) return Promise.reject(new Error('the app PIN is six digits'));
    return AppLock.serial(async () => {
      const { store } = AppLock.d;
      const salt = AppLock.randomSalt();
      await store.write(PIN_SALT_KEY, salt);
      await store.write(PIN_HASH_KEY, derivePinHash(pin, salt));
      await AppLock.resetAttempts();
      AppLock.cache = true;
    });
  }

  static verify(pin: string): Promise<UnlockResult> {
    return AppLock.serial(async () => {
      const { store, clock } = AppLock.d;
      const until = await AppLock.lockedUntil();
      const now = clock.now();
      if (until && now.getTime() < until.getTime()) return lockedOut(until);
      const salt = await store.read(PIN_SALT_KEY);
      const hash = await store.read(PIN_HASH_KEY);
      if (!salt || !hash) return refused(PIN_NOT_SET);
      if (constantTimeEquals(derivePinHash(pin, salt), hash)) {
        await AppLock.resetAttempts();
        return unlocked;
      }
      const stored = Number.parseInt((await store.read(PIN_ATTEMPTS_KEY)) ?? '0', 10);
      const attempts = (Number.isFinite(stored) && stored > 0 ? stored : 0) + 1;
      await store.write(PIN_ATTEMPTS_KEY, String(attempts));
      if (attempts < MAX_PIN_ATTEMPTS) return refused(`PIN salah. Sisa ${MAX_PIN_ATTEMPTS - attempts} percobaan.`);
      const end = new Date(now.getTime() + PIN_LOCKOUT_MS);
      await store.write(PIN_LOCKED_UNTIL_KEY, toLocalIso(end));
      await store.write(PIN_ATTEMPTS_KEY, '0');
      return lockedOut(end);
    });
  }

  static async hasPin(): Promise<boolean> {
    const hash = await AppLock.d.store.read(PIN_HASH_KEY);
    AppLock.cache = !!hash;
    return AppLock.cache;
  }

  /**
   * Removes the PIN and, with it, the biometric switch: both belong to the
   * signed-in user, and biometric unlock must not carry over to the next one.
   */
  static clearPin(): Promise<void> {
    return AppLock.serial(async () => {
      const { store } = AppLock.d;
      await store.delete(PIN_HASH_KEY);
      await store.delete(PIN_SALT_KEY);
      await store.delete(BIOMETRIC_ENABLED_KEY);
      await AppLock.resetAttempts();
      AppLock.cache = false;
    });
  }

  static async isBiometricAvailable(): Promise<boolean> {
    try {
      const { biometric } = AppLock.d;
      return (await biometric.canCheckBiometrics()) && (await biometric.isDeviceSupported());
    } catch {
      return false;
    }
  }

  static async isBiometricEnabled(): Promise<boolean> {
    return (await AppLock.d.store.read(BIOMETRIC_ENABLED_KEY)) === '1';
  }

  static setBiometricEnabled(): Promise<void> {
    return AppLock.d.store.write(BIOMETRIC_ENABLED_KEY, '1');
  }

  static async authenticateBiometric(): Promise<boolean> {
    try {
      return await AppLock.d.biometric.authenticate({
        reason: BIOMETRIC_REASON,
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      });
    } catch {
      return false;
    }
  }

  /** 16 secure random bytes as URL-safe Base64 with padding. */
  private static randomSalt(): string {
    return base64(AppLock.d.random(16)).replace(/\+/g, '-').replace(/\//g, '_');
  }

  private static async resetAttempts(): Promise<void> {
    const { store } = AppLock.d;
    await store.write(PIN_ATTEMPTS_KEY, '0');
    await store.delete(PIN_LOCKED_UNTIL_KEY);
  }

  private static async lockedUntil(): Promise<Date | null> {
    return tryParseLocalIso(await AppLock.d.store.read(PIN_LOCKED_UNTIL_KEY));
  }
}
