import { atom, type Getter } from 'jotai';
import { POS_LAYOUTS, TextSize, type Brightness, type PosLayout, type ThemeMode } from '../core/theme/display-options';
import type { MetaStore } from '../data/local/meta-store';
import type { Preferences } from '../platform/preferences';
import { PRINTER_AUTOCUT_KEY, SOUND_ENABLED_KEY, type DevicePrefKey } from '../core/config/device-prefs';
import { appServicesProvider, hostFacilityProvider } from './app-services';
import { ControllerState } from './controller-state';

export const THEME_MODE_KEY = 'theme_mode';
export const TEXT_SIZE_KEY = 'text_size';
export const POS_LAYOUT_KEY = 'pos_layout';

/**
 * One display choice kept in the preferences store. It starts at its default,
 * reads the store once in the background, and applies each change at once,
 * storing it afterwards. A change made before the stored value arrived wins
 * over it, so a quick tap right after start is not undone.
 */
abstract class StoredChoice<T extends string> extends ControllerState<T> {
  private changed = false;
  /** Settles when the stored value has been read (or found missing or unreadable). */
  readonly loaded: Promise<void>;

  protected constructor(
    private readonly prefs: Preferences,
    private readonly key: string,
    initial: T,
  ) {
    super(initial);
    this.loaded = this.load();
  }

  /** Shows the value at once, then stores its name. A failed write only loses it for the next start. */
  async set(value: T): Promise<void> {
    this.changed = true;
    this.emit(value);
    try {
      await this.prefs.setString(this.key, value);
    } catch {
      // The choice stays in effect for this session.
    }
  }

  /** The stored text as a value, or null to keep the default. */
  protected abstract decode(stored: string): T | null;

  private async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.prefs.getString(this.key);
    } catch {
      return;
    }
    const value = stored === null ? null : this.decode(stored);
    if (value !== null && !this.changed) this.emit(value);
  }

  private emit(value: T): void {
    if (value !== this.state) this.setState(value);
  }
}

export class ThemeController extends StoredChoice<ThemeMode> {
  constructor(prefs: Preferences) {
    super(prefs, THEME_MODE_KEY, 'system');
  }

  /** The home header's quick switch: from what is shown now to the other. */
  toggle(shown: Brightness): Promise<void> {
    return this.set(shown === 'dark' ? 'light' : 'dark');
  }

  protected decode(stored: string): ThemeMode | null {
    return stored === 'light' || stored === 'dark' ? stored : null;
  }
}

/** An enumeration stored by name; a name that is not allowed keeps the default. */
export class EnumPref<T extends string> extends StoredChoice<T> {
  constructor(
    prefs: Preferences,
    key: string,
    readonly values: readonly T[],
    readonly defaultValue: T,
  ) {
    super(prefs, key, defaultValue);
  }

  protected decode(stored: string): T | null {
    return this.values.find((v) => v === stored) ?? null;
  }
}

/** The preferences store of the host; none without a container. */
export const preferencesProvider = hostFacilityProvider<Preferences | null>((platform) => platform.preferences, null);

export function requirePreferences(get: Getter): Preferences {
  const prefs = get(preferencesProvider);
  if (!prefs) throw new Error('Penyimpanan preferensi belum dipasang');
  return prefs;
}

// Each is created on first use and lives as long as the store.
export const themeModeProvider = atom((get) => new ThemeController(requirePreferences(get)));

export const textSizeProvider = atom(
  (get) => new EnumPref<TextSize>(requirePreferences(get), TEXT_SIZE_KEY, TextSize.values, 'system'),
);

export const posLayoutProvider = atom(
  (get) => new EnumPref<PosLayout>(requirePreferences(get), POS_LAYOUT_KEY, POS_LAYOUTS, 'grid'),
);

/** The two per-device switches; each reads as on until it is turned off. */
export interface DevicePrefs {
  readonly soundEnabled: boolean;
  readonly printerAutocut: boolean;
}

export { PRINTER_AUTOCUT_KEY, SOUND_ENABLED_KEY, type DevicePrefKey };

export async function readDevicePrefs(meta: MetaStore): Promise<DevicePrefs> {
  const [soundEnabled, printerAutocut] = await Promise.all([
    meta.getBool(SOUND_ENABLED_KEY),
    meta.getBool(PRINTER_AUTOCUT_KEY),
  ]);
  return { soundEnabled, printerAutocut };
}

const devicePrefsRevision = atom(0);

/** Read from the container's meta store, where the device switches live. */
export const devicePrefsProvider = atom(async (get): Promise<DevicePrefs> => {
  get(devicePrefsRevision);
  return readDevicePrefs(get(appServicesProvider).meta);
});

/** Stores one switch ("1" or "0"), then has `devicePrefsProvider` read again. */
export const setDevicePref = atom(null, async (get, set, key: DevicePrefKey, value: boolean): Promise<void> => {
  await get(appServicesProvider).meta.putBool(key, value);
  set(devicePrefsRevision, (n) => n + 1);
});
