import { Capacitor } from '@capacitor/core';
import type { PlatformSet } from '../../state/app-services';

/**
 * The Android shell's adapters inside the native app, the browser's
 * elsewhere. Each set is its own chunk, so neither host loads the other's
 * plugins.
 */
export async function loadPlatform(): Promise<PlatformSet> {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor')).capacitorPlatform();
  return (await import('./web')).webPlatform();
}
