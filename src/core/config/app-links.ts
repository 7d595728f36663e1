import type { ExternalLinks } from '../../platform/external-links';
import { AppConfig, isLoopbackHost, isSecureAddress } from './app-config';

export const OPEN_LINK_FAILED = 'Tidak bisa membuka browser. Buka manual: ';

/** The screen that asked to open a link, as far as the link needs it. */
export interface LinkContext {
  /** False once the screen is gone; nothing is shown then. */
  readonly mounted: boolean;
  showSnackBar(message: string): void;
}

let links: ExternalLinks | undefined;

/**
 * Whether a build may hand `uri` to another application: https always; plain
 * http only to loopback, and only where the local test service is what
 * answers there: a development build, or a build pointed at a service on
 * loopback. No other scheme leaves the app, so a link from the service or a
 * receipt cannot start another scheme's handler.
 */
export function mayOpenLink(uri: string, apiBaseUrl: string, production: boolean): boolean {
  if (!isSecureAddress(uri)) return false;
  if (new URL(uri).protocol === 'https:') return true;
  if (!production) return true;
  try {
    const base = new URL(apiBaseUrl);
    return base.protocol === 'http:' && isLoopbackHost(base.hostname);
  } catch {
    return false;
  }
}

export const AppLinks = {
  /** The start-up picks the platform's launcher once. */
  configure(externalLinks: ExternalLinks): void {
    links = externalLinks;
  },

  /**
   * Opens `uri` in another application, when `mayOpenLink` lets it out. A
   * refused or failed launch shows the address for copying; nothing is
   * reported to the caller.
   */
  async open(context: LinkContext | null, uri: string): Promise<void> {
    let opened = false;
    if (links) {
      try {
        opened = mayOpenLink(uri, AppConfig.apiBaseUrl, AppConfig.isProductionBuild) && (await links.open(uri));
      } catch {
        opened = false;
      }
    }
    if (!opened && context?.mounted) context.showSnackBar(OPEN_LINK_FAILED + uri);
  },

  get privacyPolicy(): string {
    return `${AppConfig.serverBaseUrl}/kebijakan-privasi`;
  },

  get forgotPassword(): string {
    return `${AppConfig.serverBaseUrl}/lupa-sandi`;
  },

  get accountDeletion(): string {
    return `${AppConfig.serverBaseUrl}/hapus-akun`;
  },
};
