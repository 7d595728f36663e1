/** Local notifications on Android channels. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification';
  /** What the lock screen shows: "private" hides the text until the device is unlocked. */
  readonly visibility: NotificationVisibility;
}

export type NotificationVisibility = 'public' | 'private' | 'secret';

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly importance: 'high';
  readonly priority: 'high';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** Removed when tapped. */
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly payload: string;
}

export interface LocalNotifications {
  /** Prepares the facility; `defaultIcon` names the app's launcher icon resource. */
  initialize(defaultIcon: string): Promise<void>;
  /** Creates the channel; an existing one is left as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Shows it at once; a notification with the same id is replaced. */
  show(notification: LocalNotification): Promise<void>;
}
