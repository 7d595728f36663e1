import { registerPlugin } from '@capacitor/core';
import type { Orientations } from './index';

/** The JavaScript face of the screen-orientation plugin of the Android shell. */
interface ScreenOrientationPlugin {
  unlock(): Promise<void>;
}

const plugin = registerPlugin<ScreenOrientationPlugin>('ScreenOrientation');

export class CapacitorOrientations implements Orientations {
  async allowAll(): Promise<void> {
    try {
      await plugin.unlock();
    } catch {
      // Without the plugin the activity's manifest setting decides.
    }
  }
}
