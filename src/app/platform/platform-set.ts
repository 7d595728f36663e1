import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { Biometric } from '../../platform/biometric';
import type { ExternalLinks } from '../../platform/external-links';
import type { Haptics } from '../../platform/haptics';
import type { LocationPlatform } from '../../platform/location';
import type { LocalNotifications } from '../../platform/notifications';
import type { Orientations } from '../../platform/orientation';
import type { ReducedMotion } from '../../platform/reduced-motion';
import type { WindowFlags } from '../../platform/screen-guard';
import type { ServicePlatform } from '../../state/app-services';
import type { UpdatePlatform } from '../../core/update/update-state';

/** One host's adapters, chosen once at start-up; nothing else picks a host. */
export interface PlatformSet extends ServicePlatform {
  readonly biometric: Biometric;
  readonly windowFlags: WindowFlags;
  readonly notifications: LocalNotifications;
  readonly location: LocationPlatform;
  readonly externalLinks: ExternalLinks;
  readonly haptics: Haptics;
  readonly reducedMotion: ReducedMotion;
  readonly orientations: Orientations;
  readonly lifecycle: AppLifecycle;
  /** The package installer and its download folder, on a host that can install the app's updates. */
  readonly update?: UpdatePlatform;
}
