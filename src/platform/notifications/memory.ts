import type { LocalNotification, LocalNotifications, NotificationChannel } from './index';

/** Records what the app asked for, in order, in `calls`. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  /** Shown notifications by id; a repeated id replaces the earlier one. */
  readonly shown = new Map<number, LocalNotification>();
  permission = true;

  initialize(defaultIcon: string): Promise<void> {
    this.calls.push(`initialize ${defaultIcon}`);
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`channel ${channel.id}`);
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return Promise.resolve(this.permission);
  }

  show(notification: LocalNotification): Promise<void> {
    this.calls.push(`show ${notification.id}`);
    this.shown.set(notification.id, notification);
    return Promise.resolve();
  }
}
