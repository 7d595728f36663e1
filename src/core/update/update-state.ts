/**
 * The version check's containers: what the service says of this version
 * (asked once per process and cached in the meta store, so the decision
 * holds offline), the version whose banner was closed, and the installer.
 */
import { atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { AppConfig } from '../config/app-config';
import type { MetaStore } from '../../data/local/meta-store';
import { isMap, type JsonMap } from '../../data/models/fields';
import type { ApiClient } from '../../data/remote/api-client';
import type { ApkInstaller } from '../../platform/apk-installer';
import type { UpdateFolder } from '../../platform/update-folder';
import { appServicesProvider, type AppServices } from '../../state/app-services';
import { stateAtomOf } from '../../state/controller-state';
import type { UiStore } from '../widgets/dialog-host';
import { UpdateInfo } from './update-info';
import { UpdateInstaller } from './update-installer';

export const APP_VERSION_INFO_KEY = 'app_version_info';
export const APP_UPDATE_DISMISSED_KEY = 'app_update_dismissed';
const VERSION_PATH = '/app/version';

/** What the version check and the installer use of the service container. */
export interface UpdateServices {
  readonly api: Pick<ApiClient, 'get' | 'downloadTo'>;
  readonly meta: Pick<MetaStore, 'get' | 'put'>;
  readonly appVersion: string;
  /** The service's web root, for its download page. */
  readonly serverBaseUrl: string;
}

/** The host's package installer and update folder; start-up sets them where the host can install. */
export interface UpdatePlatform {
  readonly installer: ApkInstaller;
  readonly folder: UpdateFolder;
}

function servicesOf(services: AppServices): UpdateServices {
  return {
    api: services.apiClient,
    meta: services.meta,
    appVersion: services.appVersion,
    serverBaseUrl: AppConfig.serverBaseUrl,
  };
}

const servicesOverride = atom<UpdateServices | null>(null);

/** From the booted container, unless something else was set (tests do). */
export const updateServicesProvider = atom(
  (get): UpdateServices => get(servicesOverride) ?? servicesOf(get(appServicesProvider)),
  (_get, set, services: UpdateServices | null) => set(servicesOverride, services),
);

/** None until start-up sets it: the update then goes to the download page. */
export const updatePlatformProvider = atom<UpdatePlatform | null>(null);

async function versionDocument(services: UpdateServices): Promise<JsonMap | null> {
  const reply = await services.api.get(VERSION_PATH);
  if (reply.message === null && isMap(reply.data.data)) {
    const document = { ...reply.data.data };
    try {
      await services.meta.put(APP_VERSION_INFO_KEY, JSON.stringify(document));
    } catch {
      // The answer stands for this process; the next start asks again.
    }
    return document;
  }
  try {
    const cached = await services.meta.get(APP_VERSION_INFO_KEY);
    if (!cached) return null;
    const parsed: unknown = JSON.parse(cached);
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Asks the service; without an answer the last cached document decides. */
export async function loadUpdateInfo(services: UpdateServices): Promise<UpdateInfo> {
  const document = await versionDocument(services);
  return UpdateInfo.fromDocument(document, services.appVersion, services.serverBaseUrl);
}

const updateInfoRevision = atom(0);

/** Asked on first use and kept for the process, until `invalidateUpdateInfo`. */
export const updateInfoProvider = atom(async (get) => {
  get(updateInfoRevision);
  return loadUpdateInfo(get(updateServicesProvider));
});

export function invalidateUpdateInfo(store: UiStore): void {
  store.set(updateInfoRevision, (n) => n + 1);
}

const settledUpdateInfo = atom(async (get): Promise<UpdateInfo | null> => {
  try {
    return await get(updateInfoProvider);
  } catch {
    return null;
  }
});

/**
 * The update info for views: none while the first answer is awaited or when
 * it failed; while it is asked again, the previous answer stays in force.
 */
export const shownUpdateInfoProvider = unwrap(settledUpdateInfo, (previous) => previous ?? null);

const dismissedRevision = atom(0);

/** The latest version whose banner the user closed. */
const dismissedVersionProvider = atom(async (get): Promise<string | null> => {
  get(dismissedRevision);
  try {
    return await get(updateServicesProvider).meta.get(APP_UPDATE_DISMISSED_KEY);
  } catch {
    return null;
  }
});

export const shownDismissedVersionProvider = unwrap(dismissedVersionProvider, (previous) => previous ?? null);

export async function dismissUpdate(store: UiStore, version: string): Promise<void> {
  try {
    await store.get(updateServicesProvider).meta.put(APP_UPDATE_DISMISSED_KEY, version);
  } finally {
    store.set(dismissedRevision, (n) => n + 1);
  }
}

function installerOf(get: Getter): UpdateInstaller {
  const platform = get(updatePlatformProvider);
  if (!platform) throw new Error('Pemasang pembaruan belum dipasang');
  return new UpdateInstaller({ download: get(updateServicesProvider).api, folder: platform.folder, installer: platform.installer });
}

/** The one installer of the process; its progress outlives the sheet. */
export const updateInstallerControllerProvider = atom(installerOf);

/** The installer's progress. */
export const updateInstallerProvider = stateAtomOf(updateInstallerControllerProvider);
