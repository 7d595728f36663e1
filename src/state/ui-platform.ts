import type { Haptics } from '../platform/haptics';
import type { ReducedMotion } from '../platform/reduced-motion';
import { hostFacilityProvider } from './app-services';

const noHaptics: Haptics = {
  selectionClick: () => Promise.resolve(),
  lightImpact: () => Promise.resolve(),
  mediumImpact: () => Promise.resolve(),
  heavyImpact: () => Promise.resolve(),
};

const motionAllowed: ReducedMotion = { get: () => false, subscribe: () => () => undefined };

/** Touch feedback of the host; none without a container. */
export const hapticsProvider = hostFacilityProvider((platform) => platform.haptics, noHaptics);

/** The system's reduced-motion setting; motion is allowed without a container. */
export const reducedMotionProvider = hostFacilityProvider((platform) => platform.reducedMotion, motionAllowed);
