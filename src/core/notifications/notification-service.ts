import type { LocalNotification, LocalNotifications, NotificationChannel } from '../../platform/notifications';

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'kasir_reminders',
  name: 'Pengingat',
  description: 'Pengingat stok menipis, produk hampir kedaluwarsa, dan piutang pelanggan.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
  // The receivables total is nobody's business on a locked counter phone.
  visibility: 'private',
};

export const LAUNCHER_ICON = 'ic_launcher';

const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;

/** The app's one door to local notifications, on the one reminder channel. */
export class NotificationService {
  private static facility: LocalNotifications | undefined;
  private static shared: NotificationService | undefined;

  /** The start-up names the platform's facility; the instance is made on first use. */
  static configure(facility: LocalNotifications): void {
    NotificationService.facility = facility;
    NotificationService.shared = undefined;
  }

  static get instance(): NotificationService {
    if (!NotificationService.shared) {
      if (!NotificationService.facility) throw new Error('NotificationService.configure has not run');
      NotificationService.shared = new NotificationService(NotificationService.facility);
    }
    return NotificationService.shared;
  }

  private preparing: Promise<void> | undefined;
  private ready = false;

  constructor(private readonly platform: LocalNotifications) {}

  get initialised(): boolean {
    return this.ready;
  }

  /** Prepares the facility and the channel once; a failed attempt is tried again next time. */
  init(): Promise<void> {
    this.preparing ??= (async () => {
      await this.platform.initialize(LAUNCHER_ICON);
      await this.platform.createChannel(REMINDER_CHANNEL);
      this.ready = true;
    })().catch((error: unknown) => {
      this.preparing = undefined;
      throw error;
    });
    return this.preparing;
  }

  async requestPermission(): Promise<void> {
    await this.init();
    await this.platform.requestPermission();
  }

  async show(id: number, title: string, body: string): Promise<void> {
    if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
      throw new RangeError(`notification id out of range: ${id}`);
    }
    await this.init();
    const notification: LocalNotification = {
      id,
      title,
      body,
      channelId: REMINDER_CHANNEL.id,
      importance: 'high',
      priority: 'high',
      playSound: true,
      enableVibration: true,
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      silent: false,
      payload: '',
    };
    await this.platform.show(notification);
  }
}
