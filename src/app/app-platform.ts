import type { AppLifecycle } from '../platform/app-lifecycle';
import { hostFacilityProvider } from '../state/app-services';

const noLifecycle: AppLifecycle = {
  onChange: () => () => undefined,
  onBackButton: () => () => undefined,
  moveToBackground: () => Promise.resolve(),
};

/** Foreground, background and the system back action of the host; none without a container. */
export const appLifecycleProvider = hostFacilityProvider((platform) => platform.lifecycle, noLifecycle);
