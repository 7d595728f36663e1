/*
 * Checks that the PIN answer is cached until it is invalidated, and that an unreadable key store
 * reads as no PIN. AppLock is configured statically, so the tests and the provider share one
 * in-memory key store, replaced before each test.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLock, PIN_HASH_KEY } from '../core/security/app-lock';
import { MemoryBiometric } from '../platform/biometric/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { hasPinProvider, invalidateHasPin } from './settings';

let secure: MemorySecureStore;
beforeEach(() => {
  secure = new MemorySecureStore();
  AppLock.configure({ store: secure, biometric: new MemoryBiometric() });
});

describe('hasPinProvider', () => {
  it('keeps its answer until it is told to read again', async () => {
    const store = createStore();
    expect(await store.get(hasPinProvider)).toBe(false);
    await AppLock.setPin('135790');
    // The PIN is already stored, but this jotai store still holds the false from the first read.
    expect(await store.get(hasPinProvider)).toBe(false);
    store.set(invalidateHasPin);
    expect(await store.get(hasPinProvider)).toBe(true);
  });

  it('counts a key store that cannot be read as no PIN', async () => {
    await AppLock.setPin('135790');
    secure.read = () => Promise.reject(new Error('keystore terkunci'));
    // A new jotai store has nothing cached, so the failing read is really reached.
    expect(await createStore().get(hasPinProvider)).toBe(false);
    expect(secure.entries.has(PIN_HASH_KEY)).toBe(true);
  });
});
