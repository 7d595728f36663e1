import { createStore } from 'jotai';
import { AppLinks } from '../core/config/app-links';
import { LocationService } from '../core/location/location-service';
import { NotificationService } from '../core/notifications/notification-service';
import { AppLock } from '../core/security/app-lock';
import { ScreenGuard } from '../core/security/screen-guard';
import { updatePlatformProvider } from '../core/update/update-state';
import type { UiStore } from '../core/widgets/dialog-host';
import { AppDatabase } from '../data/local/app-database';
import type { ApiClientOptions } from '../data/remote/api-client';
import { apiClientProvider, AppServices, appServicesProvider } from '../state/app-services';
import { cartControllerProvider } from '../state/cart';
import { decimalQtySessionSourceProvider } from '../state/decimal-qty';
import { deviceMetaStoreProvider, preferencesProvider } from '../state/display-preferences';
import { repositoryClientSourceProvider } from '../state/repositories';
import { salesRevisionCounterProvider } from '../state/sales-revision';
import { sellingServicesProvider } from '../state/selling-services';
import { sessionDependenciesProvider, sessionProvider } from '../state/session';
import { syncServicesProvider } from '../state/sync';
import { hapticsProvider, reducedMotionProvider } from '../state/ui-platform';
import { appLifecycleProvider } from './app-platform';
import { showDatabaseDamage } from './database-damage-notice';
import type { PlatformSet } from './platform';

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

/** Sets every container that start-up owns in the root scope, before the first screen reads any. */
export function installServices(store: UiStore, services: AppServices, database: AppDatabase, platform: PlatformSet): void {
  store.set(appServicesProvider, services);
  store.set(preferencesProvider, platform.preferences);
  store.set(deviceMetaStoreProvider, services.meta);
  store.set(hapticsProvider, platform.haptics);
  store.set(reducedMotionProvider, platform.reducedMotion);
  store.set(appLifecycleProvider, platform.lifecycle);
  if (platform.update) store.set(updatePlatformProvider, platform.update);
  store.set(decimalQtySessionSourceProvider, sessionProvider);
  store.set(repositoryClientSourceProvider, apiClientProvider);
  store.set(sellingServicesProvider, {
    db: services.db,
    catalogDao: services.catalogDao,
    saleDao: services.saleDao,
    shiftDao: services.shiftDao,
  });
  store.set(syncServicesProvider, {
    syncService: services.syncService,
    saleDao: services.saleDao,
    connectivity: platform.connectivity,
  });
  store.set(sessionDependenciesProvider, {
    auth: services.authRepository,
    appLock: AppLock,
    database,
    catalog: services.catalogDao,
    sales: services.saleDao,
    sync: services.syncService,
    meta: services.meta,
    raiseSalesRevision: () => store.get(salesRevisionCounterProvider).raise(),
  });
}

/**
 * Everything before the first screen, each step waited for: orientations,
 * the screenshot preference, the service container, notifications, and
 * the root scope with the container in it. Dates and amounts are written
 * from the formatter's own tables, so there is no locale data to load.
 */
export async function startUp(platform: PlatformSet, options: StartOptions = {}): Promise<UiStore> {
  await platform.orientations.allowAll();
  configureProcess(platform);
  await ScreenGuard.load();

  const store = createStore();
  const database =
    options.database ?? AppDatabase.init({ host: platform.sqlHost, secureStore: platform.secureStore });
  const services = await AppServices.boot(platform, {
    database,
    api: options.api,
    // The cart of the business signed out must not be rung up for the next one.
    afterWipe: () => store.get(cartControllerProvider).clear(),
  });
  try {
    await NotificationService.instance.init();
  } catch {
    // Selling does not wait for reminders; the first notification prepares the facility again.
  }
  installServices(store, services, database, platform);
  showDatabaseDamage(store, database);
  return store;
}
