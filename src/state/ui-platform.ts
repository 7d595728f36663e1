import { atom } from 'jotai';
import type { Haptics } from '../platform/haptics';
import type { ReducedMotion } from '../platform/reduced-motion';

const noHaptics: Haptics = {
  selectionClick: () => Promise.resolve(),
  lightImpact: () => Promise.resolve(),
  mediumImpact: () => Promise.resolve(),
  heavyImpact: () => Promise.resolve(),
};

const motionAllowed: ReducedMotion = { get: () => false, subscribe: () => () => undefined };

/** Touch feedback; start-up sets the platform's adapter, until then there is none. */
export const hapticsProvider = atom<Haptics>(noHaptics);

/** The system's reduced-motion setting; start-up sets the platform's reading. */
export const reducedMotionProvider = atom<ReducedMotion>(motionAllowed);
