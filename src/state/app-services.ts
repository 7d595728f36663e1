/**
 * The service container: the open database, its data-access objects, the
 * REST client, the authentication repository, the synchronisation service
 * and the host's facilities, built once before the first screen and kept
 * for the process. Everything else reaches them through the providers below.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { UpdatePlatform } from '../core/update/update-state';
import { AppDatabase } from '../data/local/app-database';
import { AuditLog } from '../data/local/audit-log';
import { CatalogDao } from '../data/local/catalog-dao';
import { MetaStore } from '../data/local/meta-store';
import { PurchaseDao } from '../data/local/purchase-dao';
import { SaleDao } from '../data/local/sale-dao';
import { ServiceReminderDao } from '../data/local/service-reminder-dao';
import { ShiftDao } from '../data/local/shift-dao';
import type { SqlDatabase } from '../data/local/sql-database';
import { ApiClient, type ApiClientOptions } from '../data/remote/api-client';
import { AuthRepository } from '../data/repositories/auth-repository';
import { SyncService } from '../data/repositories/sync-service';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { BarcodeScanner } from '../platform/barcode-scanner';
import type { BluetoothPrinter } from '../platform/bluetooth-printer';
import type { Biometric } from '../platform/biometric';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceInfo } from '../platform/device-info';
import type { ExternalLinks } from '../platform/external-links';
import type { Haptics } from '../platform/haptics';
import type { LocationPlatform } from '../platform/location';
import type { LocalNotifications } from '../platform/notifications';
import type { Orientations } from '../platform/orientation';
import type { Clipboard } from '../platform/clipboard';
import type { PhotoPicker } from '../platform/photo-picker';
import type { Preferences } from '../platform/preferences';
import type { ReceiptImage } from '../platform/receipt-image';
import type { ReducedMotion } from '../platform/reduced-motion';
import type { WindowFlags } from '../platform/screen-guard';
import type { SecureStore } from '../platform/secure-store';
import type { ShareSheet } from '../platform/share';
import type { AlertSound } from '../platform/sound';
import type { SqlHost } from '../platform/sql';

export const DEVICE_ID_KEY = 'device_id';
export const FALLBACK_DEVICE_NAME = 'Perangkat Android';
export const FALLBACK_APP_VERSION = '1.0.0';
export const NOT_BOOTED = 'AppServices belum di-boot';

/** Who this install is, as the service is told. */
export interface DeviceIdentity {
  /** A version-4 UUID kept in the meta store. */
  readonly id: string;
  /** Brand and model, one blank between. */
  readonly name: string;
  readonly version: string;
}

/** One host's adapters, chosen once at start-up and kept in the container; nothing else picks a host. */
export interface PlatformSet {
  readonly sqlHost: SqlHost;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly deviceInfo: DeviceInfo;
  readonly connectivity: Connectivity;
  readonly biometric: Biometric;
  readonly windowFlags: WindowFlags;
  readonly notifications: LocalNotifications;
  readonly location: LocationPlatform;
  readonly externalLinks: ExternalLinks;
  readonly haptics: Haptics;
  readonly barcodeScanner: BarcodeScanner;
  readonly bluetoothPrinter: BluetoothPrinter;
  readonly shareSheet: ShareSheet;
  readonly receiptImage: ReceiptImage;
  readonly alertSound: AlertSound;
  readonly photoPicker: PhotoPicker;
  readonly clipboard: Clipboard;
  readonly reducedMotion: ReducedMotion;
  readonly orientations: Orientations;
  readonly lifecycle: AppLifecycle;
  /** The package installer and its download folder, on a host that can install the app's updates. */
  readonly update?: UpdatePlatform;
}

export interface BootOptions {
  /** The process's database is `AppDatabase.instance`; tests hand in their own. */
  readonly database?: AppDatabase;
  /** Runs after the local database was emptied for a sign-in of another business. */
  readonly afterWipe?: () => void;
  readonly api?: ApiClientOptions;
  readonly uuid?: () => string;
  /** The outlet the sales lists and figures are limited to: the session's active one; none limits nothing. */
  readonly activeOutletId?: () => number | null;
}

export class AppServices {
  constructor(
    readonly db: SqlDatabase,
    readonly catalogDao: CatalogDao,
    readonly saleDao: SaleDao,
    readonly shiftDao: ShiftDao,
    readonly purchaseDao: PurchaseDao,
    readonly reminderDao: ServiceReminderDao,
    readonly authRepository: AuthRepository,
    readonly apiClient: ApiClient,
    readonly syncService: SyncService,
    readonly appVersion: string,
    /** The owner of `db`: its wipe, the demonstration data and the damage notice. */
    readonly appDatabase: AppDatabase,
    readonly platform: PlatformSet,
  ) {}

  /** A new store over the one database on every read; it keeps no state of its own. */
  get meta(): MetaStore {
    return new MetaStore(this.db);
  }

  get audit(): AuditLog {
    return new AuditLog(this.db);
  }

  static async boot(platform: PlatformSet, options: BootOptions = {}): Promise<AppServices> {
    const app =
      options.database ?? AppDatabase.init({ host: platform.sqlHost, secureStore: platform.secureStore });
    const db = await app.database;

    const catalogDao = new CatalogDao(db);
    const saleDao = new SaleDao(db, catalogDao, { activeOutletId: options.activeOutletId });
    const shiftDao = new ShiftDao(db);
    const purchaseDao = new PurchaseDao(db);
    const reminderDao = new ServiceReminderDao(db);
    const identity = await AppServices.deviceIdentity(new MetaStore(db), platform.deviceInfo, options.uuid);

    // The client reads the token through the repository and the repository
    // calls the service through the client; both exist before either runs.
    let authRepository: AuthRepository | undefined;
    const apiClient = new ApiClient(
      identity.version,
      identity.id,
      () => {
        if (!authRepository) throw new Error('AuthRepository is not built yet');
        return authRepository.readToken();
      },
      options.api,
    );
    const afterWipe = options.afterWipe;
    authRepository = new AuthRepository({
      secureStore: platform.secureStore,
      preferences: platform.preferences,
      database: {
        database: app.database,
        async wipe() {
          // A run of the previous business still under way would write its
          // pulled rows into the emptied database.
          await syncService.exclusive(() => app.wipe());
          afterWipe?.();
        },
      },
      deviceId: identity.id,
      deviceName: identity.name,
      appVersion: identity.version,
      apiClient: () => apiClient,
    });
    const syncService = new SyncService({
      api: apiClient,
      db,
      catalogDao,
      saleDao,
      shiftDao,
      purchaseDao,
      reminderDao,
      connectivity: platform.connectivity,
    });

    return new AppServices(
      db,
      catalogDao,
      saleDao,
      shiftDao,
      purchaseDao,
      reminderDao,
      authRepository,
      apiClient,
      syncService,
      identity.version,
      app,
      platform,
    );
  }

  /** Never fails: the id is made when missing, name and version fall back. */
  private static async deviceIdentity(
    meta: MetaStore,
    deviceInfo: DeviceInfo,
    uuid: () => string = () => crypto.randomUUID(),
  ): Promise<DeviceIdentity> {
    let id = await meta.get(DEVICE_ID_KEY);
    if (!id) {
      id = uuid();
      await meta.put(DEVICE_ID_KEY, id);
    }
    let name = FALLBACK_DEVICE_NAME;
    try {
      const { brand, model } = await deviceInfo.device();
      if (brand && model) name = `${brand} ${model}`;
    } catch {
      // The fall-back name stands.
    }
    let version = FALLBACK_APP_VERSION;
    try {
      version = (await deviceInfo.appVersion()) || FALLBACK_APP_VERSION;
    } catch {
      // The fall-back version stands.
    }
    return { id, name, version };
  }
}

const bootedServices = atom<AppServices | null>(null);

/** The booted container; start-up sets it before the first screen. Reading it earlier is a wiring fault. */
export const appServicesProvider = atom(
  (get): AppServices => {
    const services = get(bootedServices);
    if (!services) throw new Error(NOT_BOOTED);
    return services;
  },
  (_get, set, services: AppServices) => set(bootedServices, services),
);

export const catalogDaoProvider = atom((get) => get(appServicesProvider).catalogDao);
export const saleDaoProvider = atom((get) => get(appServicesProvider).saleDao);
export const shiftDaoProvider = atom((get) => get(appServicesProvider).shiftDao);
export const purchaseDaoProvider = atom((get) => get(appServicesProvider).purchaseDao);
export const serviceReminderDaoProvider = atom((get) => get(appServicesProvider).reminderDao);
export const apiClientProvider = atom((get) => get(appServicesProvider).apiClient);
export const syncServiceProvider = atom((get) => get(appServicesProvider).syncService);
/** A new `AuditLog` each time it computes. */
export const auditLogProvider = atom((get) => get(appServicesProvider).audit);

/**
 * One facility of the host the container was built for. A view that also
 * shows without a container (a single widget under test) gets `fallback`
 * there; a test may put its own facility in.
 */
export function hostFacilityProvider<T>(pick: (platform: PlatformSet) => T, fallback: T) {
  return atomWithDefault<T>((get) => {
    const services = get(bootedServices);
    return services ? pick(services.platform) : fallback;
  });
}
