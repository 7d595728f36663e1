import { Preferences as NativePreferences } from '@capacitor/preferences';
import { TextPreferences } from './codec';

/** Android's shared preferences through the Capacitor plugin, which stores text only. */
export class CapacitorPreferences extends TextPreferences {
  async getString(key: string): Promise<string | null> {
    const { value } = await NativePreferences.get({ key });
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return NativePreferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return NativePreferences.remove({ key });
  }
}
