import { decodeBool, decodeStringList, encodeBool, encodeStringList } from './codec';
import type { Preferences } from './index';

/** The prefix keeps the app's keys apart from anything else on the origin. */
const PREFIX = 'tillora.';

/** The browser's localStorage; a blocked or full storage rejects the call. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(await this.getString(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, encodeBool(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    return decodeStringList(await this.getString(key));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setString(key, encodeStringList(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
