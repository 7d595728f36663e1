import { registerPlugin } from '@capacitor/core';
import type { WindowFlags } from './index';

/** The JavaScript face of the window-flag plugin that ships with the Android shell. */
interface WindowFlagsPlugin {
  addFlags(options: { flags: number }): Promise<void>;
  clearFlags(options: { flags: number }): Promise<void>;
}

const plugin = registerPlugin<WindowFlagsPlugin>('TilloraWindowFlags');

export class CapacitorWindowFlags implements WindowFlags {
  addFlags(flags: number): Promise<void> {
    return plugin.addFlags({ flags });
  }

  clearFlags(flags: number): Promise<void> {
    return plugin.clearFlags({ flags });
  }
}
