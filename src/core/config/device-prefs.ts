/** Meta keys of the two per-device switches; a missing key reads as on. */
export const SOUND_ENABLED_KEY = 'pref_sound_enabled';
export const PRINTER_AUTOCUT_KEY = 'pref_printer_autocut';
export type DevicePrefKey = typeof SOUND_ENABLED_KEY | typeof PRINTER_AUTOCUT_KEY;
