import { createStore } from 'jotai';
import { AppLinks } from '../core/config/app-links';
import { LocationService } from '../core/location/location-service';
import { NotificationService } from '../core/notifications/notification-service';
import { AppLock } from '../core/security/app-lock';
import { ScreenGuard } from '../core/security/screen-guard';
import { updatePlatformProvider } from '../core/update/update-state';
import type { UiStore } from '../core/widgets/dialog-host';
import type { AppDatabase } from '../data/local/app-database';
import type { ApiClientOptions } from '../data/remote/api-client';
import { AppServices, appServicesProvider, type PlatformSet } from '../state/app-services';
import { cartControllerProvider } from '../state/cart';
import { sessionControllerProvider, type AppStage } from '../state/session';
import { showDatabaseDamage } from './database-damage-notice';

export interface StartOptions {
  /** The process's database is `AppDatabase.instance`; tests hand in their own. */
  readonly database?: AppDatabase;
  readonly api?: ApiClientOptions;
}

/** Hands the process-wide services their platform facilities. */
export function configureProcess(platform: PlatformSet): void {
  AppLock.configure({ store: platform.secureStore, biometric: platform.biometric });
  ScreenGuard.configure({ window: platform.windowFlags, preferences: platform.preferences });
  NotificationService.configure(platform.notifications);
  LocationService.configure(platform.location);
  AppLinks.configure(platform.externalLinks);
}

/** Puts the container into the root scope, before the first screen reads anything. */
export function installServices(store: UiStore, services: AppServices): void {
  store.set(appServicesProvider, services);
  if (services.platform.update) store.set(updatePlatformProvider, services.platform.update);
}

/**
 * Everything before the first screen, each step waited for: orientations,
 * the screenshot preference, the service container, notifications, the
 * root scope with the container in it, and the session's first stage.
 * Dates and amounts are written from the formatter's own tables, so there
 * is no locale data to load.
 */
export async function startUp(platform: PlatformSet, options: StartOptions = {}): Promise<UiStore> {
  await platform.orientations.allowAll();
  configureProcess(platform);
  await ScreenGuard.load();

  const store = createStore();
  const services = await AppServices.boot(platform, {
    database: options.database,
    api: options.api,
    // The session controller is the one place that knows the active outlet.
    activeOutletId: () => store.get(sessionControllerProvider).state.activeOutletId,
    // The cart of the business signed out must not be rung up for the next one.
    afterWipe: () => store.get(cartControllerProvider).clear(),
  });
  try {
    await NotificationService.instance.init();
  } catch {
    // Selling does not wait for reminders; the first notification prepares the facility again.
  }
  installServices(store, services);
  showDatabaseDamage(store, services.appDatabase);
  await stageKnown(store);
  return store;
}

/**
 * Settles once the session controller has read the stored session and
 * set the first stage. Read behind the page's splash, the first screen
 * drawn is then the stage's own, with no splash drawn again before it.
 */
function stageKnown(store: UiStore): Promise<void> {
  const controller = store.get(sessionControllerProvider);
  return new Promise((resolve) => {
    const settle = (stage: AppStage): void => {
      if (stage === 'loading') return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = controller.subscribe((state) => settle(state.stage));
    settle(controller.state.stage);
  });
}
