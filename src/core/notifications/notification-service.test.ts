/*
 * Checks that the reminder channel is prepared before anything is posted, once however often it is
 * asked for, and that ids outside the signed 32-bit range are refused. The in-memory platform logs
 * its calls in order, which is what most tests compare. Each test builds its own service, so no
 * preparation carries over; only the last one goes through the shared instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLocalNotifications } from '../../platform/notifications/memory';
import { NotificationService, REMINDER_CHANNEL } from './notification-service';

let platform: MemoryLocalNotifications;
let service: NotificationService;

beforeEach(() => {
  platform = new MemoryLocalNotifications();
  service = new NotificationService(platform);
});

describe('NotificationService', () => {
  it('show before init prepares the channel first', async () => {
    await service.show(7, 'Stok menipis', '3 produk di bawah minimum');
    expect(platform.calls).toEqual(['initialize ic_launcher', 'channel kasir_reminders', 'show 7']);
    expect(platform.channels.get('kasir_reminders')).toMatchObject({ name: 'Pengingat', importance: 'high' });
    expect(platform.shown.get(7)).toMatchObject({ channelId: 'kasir_reminders', title: 'Stok menipis', payload: '', autoCancel: true });
  });

  // The first call stores its promise before it waits, so the second gets that same promise. The
  // permission request prepares too, and here adds only its own entry.
  it('init runs once, also when called twice at the same time', async () => {
    await Promise.all([service.init(), service.init()]);
    await service.init();
    await service.requestPermission();
    expect(platform.calls).toEqual(['initialize ic_launcher', 'channel kasir_reminders', 'permission']);
    expect(service.initialised).toBe(true);
  });

  it('a failed init is tried again', async () => {
    let fail = true;
    // Bound because it is later called on its own, apart from the platform object.
    const original = platform.createChannel.bind(platform);
    platform.createChannel = (c) => (fail ? Promise.reject(new Error('no channel')) : original(c));
    await expect(service.init()).rejects.toThrow('no channel');
    expect(service.initialised).toBe(false);
    fail = false;
    // The failure cleared the stored promise, so `show` runs the whole preparation again,
    // `initialize` included.
    await service.show(1, 't', 'b');
    expect(platform.shown.has(1)).toBe(true);
  });

  // One past each end of the range, and a fraction. The id is checked before `init`, hence the
  // empty call list.
  it.each([2_147_483_648, -2_147_483_649, 1.5])('refuses the id %s before anything is posted', async (id) => {
    await expect(service.show(id, 't', 'b')).rejects.toThrow(RangeError);
    expect(platform.calls).toEqual([]);
  });

  it.each([2_147_483_647, -2_147_483_648, 0])('accepts the id %s', async (id) => {
    await service.show(id, 't', 'b');
    expect(platform.shown.has(id)).toBe(true);
  });

  it('the shared instance is made from the configured facility', async () => {
    NotificationService.configure(platform);
    // The instance is made on the first read and kept until `configure` runs again.
    expect(NotificationService.instance).toBe(NotificationService.instance);
    await NotificationService.instance.show(3, 'a', 'b');
    expect(platform.channels.get(REMINDER_CHANNEL.id)).toBe(REMINDER_CHANNEL);
  });
});
