import { registerPlugin } from '@capacitor/core';
import type { SecureStore } from './index';

/**
 * The Android side keeps values in encrypted shared preferences with an
 * RSA/ECB/PKCS1Padding key cipher and AES/CBC/PKCS7Padding storage cipher,
 * and never resets the store on a failed read, so values written by earlier
 * installations are found again. The native plugin ships with the Android
 * shell; this is its JavaScript face.
 */
interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const plugin = registerPlugin<SecureStoragePlugin>('TilloraSecureStorage');

export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    const { value } = await plugin.get({ key });
    return value ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return plugin.set({ key, value });
  }

  delete(key: string): Promise<void> {
    return plugin.remove({ key });
  }
}
