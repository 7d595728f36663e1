import type { Preferences } from './index';

/**
 * Hosts whose store keeps only text (localStorage, Capacitor Preferences)
 * encode booleans and lists the same way, so a value written by one reads
 * back typed by the other.
 */
function encodeBool(value: boolean): string {
  return value ? 'true' : 'false';
}

function decodeBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

function encodeStringList(value: readonly string[]): string {
  return JSON.stringify(value);
}

function decodeStringList(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every((v) => typeof v === 'string') ? parsed : null;
  } catch {
    return null;
  }
}

/** A store of text alone: booleans and lists go through the shared encoding above. */
export abstract class TextPreferences implements Preferences {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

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
}
