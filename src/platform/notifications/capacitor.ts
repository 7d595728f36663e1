import { registerPlugin } from '@capacitor/core';
import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationVisibility } from './index';

/** The part of the local-notifications plugin of the Android shell that the app uses. */
interface LocalNotificationsPlugin {
  createChannel(channel: {
    id: string;
    name: string;
    description: string;
    importance: 1 | 2 | 3 | 4 | 5;
    sound?: string;
    vibration: boolean;
    lights: boolean;
    visibility: -1 | 0 | 1;
  }): Promise<void>;
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      channelId: string;
      smallIcon: string;
      autoCancel: boolean;
      ongoing: boolean;
      silent: boolean;
      extra: { payload: string };
    }[];
  }): Promise<unknown>;
}

const plugin = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');
const HIGH = 4;
/** Android's lock-screen visibility constants. */
const VISIBILITY: Readonly<Record<NotificationVisibility, -1 | 0 | 1>> = { secret: -1, private: 0, public: 1 };

export class CapacitorLocalNotifications implements LocalNotifications {
  private icon = 'ic_launcher';

  initialize(defaultIcon: string): Promise<void> {
    this.icon = defaultIcon;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: HIGH,
      vibration: channel.enableVibration,
      lights: channel.enableLights,
      visibility: VISIBILITY[channel.visibility],
    });
  }

  async requestPermission(): Promise<boolean> {
    return (await plugin.requestPermissions()).display === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    await plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: this.icon,
          autoCancel: n.autoCancel,
          ongoing: n.ongoing,
          silent: n.silent,
          extra: { payload: n.payload },
        },
      ],
    });
  }
}
