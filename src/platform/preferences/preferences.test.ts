import { describe, expect, it } from 'vitest';
import type { Preferences } from './index';
import { MemoryPreferences } from './memory';
import { WebPreferences } from './web';

/** A Storage over a Map, standing in for localStorage in Node. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

const hosts: [string, () => Preferences][] = [
  ['memory', () => new MemoryPreferences()],
  ['web', () => new WebPreferences(new MapStorage())],
];

describe.each(hosts)('%s preferences', (_name, make) => {
  it('round-trips strings, booleans and string lists', async () => {
    const prefs = make();
    await prefs.setString('theme_mode', 'dark');
    await prefs.setBool('allow_screenshots', false);
    await prefs.setStringList('pos_favorites', ['a', 'b,c', '']);
    expect(await prefs.getString('theme_mode')).toBe('dark');
    expect(await prefs.getBool('allow_screenshots')).toBe(false);
    expect(await prefs.getStringList('pos_favorites')).toEqual(['a', 'b,c', '']);
  });

  it('gives null for missing keys and after remove', async () => {
    const prefs = make();
    expect([await prefs.getString('x'), await prefs.getBool('x'), await prefs.getStringList('x')]).toEqual([null, null, null]);
    await prefs.setString('x', 'v');
    await prefs.remove('x');
    expect(await prefs.getString('x')).toBeNull();
  });

  it('does not read a string as a boolean or a list', async () => {
    const prefs = make();
    await prefs.setString('x', 'maybe');
    expect(await prefs.getBool('x')).toBeNull();
    expect(await prefs.getStringList('x')).toBeNull();
  });

  it('keeps a stored list apart from later changes of the array', async () => {
    const prefs = make();
    const list = ['a'];
    await prefs.setStringList('l', list);
    list.push('b');
    const read = await prefs.getStringList('l');
    read?.push('c');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });
});

describe('web preferences', () => {
  it('keeps its keys under its own prefix', async () => {
    const storage = new MapStorage();
    storage.setItem('theme_mode', 'light');
    const prefs = new WebPreferences(storage);
    expect(await prefs.getString('theme_mode')).toBeNull();
    await prefs.setString('theme_mode', 'dark');
    expect(storage.getItem('theme_mode')).toBe('light');
  });

  it.each(['{"a":1}', '[1,2]', 'not json', '["a",null]'])('reads the damaged list %j as missing', async (raw) => {
    const storage = new MapStorage();
    storage.setItem('tillora.l', raw);
    expect(await new WebPreferences(storage).getStringList('l')).toBeNull();
  });

  it('rejects a write the storage refuses', async () => {
    const storage = new MapStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(new WebPreferences(storage).setString('k', 'v')).rejects.toThrow('full');
  });
});
