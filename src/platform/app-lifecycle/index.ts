/**
 * The application entering and leaving the foreground, and the system's
 * back action.
 */
export type LifecycleEvent = 'resumed' | 'paused';

export interface AppLifecycle {
  /**
   * "paused" only when the app is really out of sight (another app, the home
   * screen, the screen turned off); a system dialog over it or the window
   * losing focus does not count. Returns the function that stops listening.
   */
  onChange(listener: (event: LifecycleEvent) => void): () => void;
  /**
   * The system back action (Android's back button or gesture). While a
   * handler is registered the system does nothing of its own on back.
   */
  onBackButton(handler: () => void): () => void;
  /** Sends the app to the background, as back on the first screen does. */
  moveToBackground(): Promise<void>;
}
