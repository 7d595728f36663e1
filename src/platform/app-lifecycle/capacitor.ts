import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, LifecycleEvent } from './index';

function removeLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * Android's activity state. The app state change fires when the activity
 * is stopped (out of sight) and resumed; a permission or biometric prompt
 * only pauses the activity, so it does not count as leaving.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  onChange(listener: (event: LifecycleEvent) => void): () => void {
    return removeLater(App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')));
  }

  onBackButton(handler: () => void): () => void {
    return removeLater(App.addListener('backButton', () => handler()));
  }

  async moveToBackground(): Promise<void> {
    try {
      await App.minimizeApp();
    } catch {
      // Nothing else to do: the app simply stays in front.
    }
  }
}
