import { TextPreferences } from './codec';

/** The prefix keeps the app's keys apart from anything else on the origin. */
const PREFIX = 'tillora.';

/** The browser's localStorage; a blocked or full storage rejects the call. */
export class WebPreferences extends TextPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
