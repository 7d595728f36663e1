import type { AppLifecycle, LifecycleEvent } from './index';

/**
 * A tab counts as paused while it is hidden (another tab, a minimised
 * window, a locked screen). A window that merely loses focus stays resumed.
 * The browser's own back button belongs to the browser.
 */
export class WebAppLifecycle implements AppLifecycle {
  onChange(listener: (event: LifecycleEvent) => void): () => void {
    const notify = (): void => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', notify);
    return () => document.removeEventListener('visibilitychange', notify);
  }

  onBackButton(): () => void {
    return () => undefined;
  }

  moveToBackground(): Promise<void> {
    return Promise.resolve();
  }
}
