import { Preferences as NativePreferences } from '@capacitor/preferences';
import { decodeBool, decodeStringList, encodeBool, encodeStringList } from './codec';
import type { Preferences } from './index';

/** Android's shared preferences through the Capacitor plugin, which stores text only. */
export class CapacitorPreferences implements Preferences {
  async getString(key: string): Promise<string | null> {
    const { value } = await NativePreferences.get({ key });
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return NativePreferences.set({ key, value });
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

  remove(key: string): Promise<void> {
    return NativePreferences.remove({ key });
  }
}
