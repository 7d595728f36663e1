import { describe, expect, it, vi } from 'vitest';
import { REMINDER_CHANNEL } from '../../core/notifications/notification-service';

const channels: unknown[] = [];
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    createChannel: async (channel: unknown) => void channels.push(channel),
  }),
}));

describe('the Android notification channel', () => {
  it('is created private, so the lock screen shows no text until the device is unlocked', async () => {
    const { CapacitorLocalNotifications } = await import('./capacitor');
    await new CapacitorLocalNotifications().createChannel(REMINDER_CHANNEL);
    expect(channels).toEqual([
      {
        id: 'kasir_reminders',
        name: 'Pengingat',
        description: REMINDER_CHANNEL.description,
        importance: 4,
        vibration: true,
        lights: false,
        visibility: 0,
      },
    ]);
  });
});
