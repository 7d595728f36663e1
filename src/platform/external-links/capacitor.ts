import { registerPlugin } from '@capacitor/core';
import type { ExternalLinks } from './index';

/** The JavaScript face of the app launcher plugin of the Android shell. */
interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

const plugin = registerPlugin<AppLauncherPlugin>('AppLauncher');

export class CapacitorExternalLinks implements ExternalLinks {
  async open(url: string): Promise<boolean> {
    const { completed } = await plugin.openUrl({ url });
    return completed;
  }
}
