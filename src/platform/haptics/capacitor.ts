import { registerPlugin } from '@capacitor/core';
import type { Haptics } from './index';

/** The JavaScript face of the Android shell's haptics plugin. */
interface HapticsPlugin {
  impact(options: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

const plugin = registerPlugin<HapticsPlugin>('Haptics');

async function quietly(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // No vibrator or the plugin is missing: the action itself must still run.
  }
}

export class CapacitorHaptics implements Haptics {
  selectionClick(): Promise<void> {
    // Android ticks only for a change inside a started selection.
    return quietly(async () => {
      await plugin.selectionStart();
      await plugin.selectionChanged();
      await plugin.selectionEnd();
    });
  }

  lightImpact(): Promise<void> {
    return quietly(() => plugin.impact({ style: 'LIGHT' }));
  }

  mediumImpact(): Promise<void> {
    return quietly(() => plugin.impact({ style: 'MEDIUM' }));
  }

  heavyImpact(): Promise<void> {
    return quietly(() => plugin.impact({ style: 'HEAVY' }));
  }
}
