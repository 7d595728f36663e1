import type { ExternalLinks } from '../../platform/external-links';
import { AppConfig } from './app-config';

export const OPEN_LINK_FAILED = 'Tidak bisa membuka browser. Buka manual: ';

/** The screen that asked to open a link, as far as the link needs it. */
export interface LinkContext {
  /** False once the screen is gone; nothing is shown then. */
  readonly mounted: boolean;
  showSnackBar(message: string): void;
}

let links: ExternalLinks | undefined;

function isHttps(uri: string): boolean {
  try {
    return new URL(uri).protocol === 'https:';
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
   * Opens `uri` in another application. Only https addresses leave the app,
   * so a link from the service or a receipt cannot start another scheme's
   * handler. A refused or failed launch shows the address for copying;
   * nothing is reported to the caller.
   */
  async open(context: LinkContext | null, uri: string): Promise<void> {
    let opened = false;
    if (isHttps(uri) && links) {
      try {
        opened = await links.open(uri);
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
