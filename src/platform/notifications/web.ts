import type { LocalNotification, LocalNotifications } from './index';

/**
 * The browser's Notification API; channels do not exist there, nor any say
 * over the lock screen, so a notification shows its whole body.
 */
export class WebLocalNotifications implements LocalNotifications {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      return Promise.reject(new Error('Notifikasi tidak diizinkan di browser ini.'));
    }
    // The tag makes a second notification of the same id replace the first.
    new Notification(n.title, { body: n.body, tag: String(n.id), silent: n.silent });
    return Promise.resolve();
  }
}
