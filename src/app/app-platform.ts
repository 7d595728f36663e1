import { atom } from 'jotai';
import type { AppLifecycle } from '../platform/app-lifecycle';

const noLifecycle: AppLifecycle = {
  onChange: () => () => undefined,
  onBackButton: () => () => undefined,
  moveToBackground: () => Promise.resolve(),
};

/** Foreground, background and the system back action; start-up sets the platform's. */
export const appLifecycleProvider = atom<AppLifecycle>(noLifecycle);
