/**
 * Where the service lives, from one build-time setting (VITE_API_BASE_URL).
 * Everything else is derived from it on each use.
 */

/** The local test service that `npm run dev` and `npm run service` start. */
export const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:8787/api/v1';

interface BuildEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly PROD?: boolean;
}

// Vite replaces import.meta.env at build time; under plain Node (tools,
// benchmarks) it is absent.
const buildEnv: BuildEnv = (import.meta.env as BuildEnv | undefined) ?? {};

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * An address the app may send a token to, take a package from or open: https,
 * or plain http on loopback, where development and tests run the service.
 */
export function isSecureAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/**
 * The base address a build may use. A production build only talks to the
 * service over https, so tokens and passwords never cross the network in
 * the clear; loopback addresses stay allowed for development and tests.
 */
export function checkApiBaseUrl(raw: string | undefined, production: boolean): string {
  const value = (raw ?? '').trim() || DEVELOPMENT_API_BASE_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Alamat server tidak valid: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Alamat server tidak valid: ${value}`);
  }
  if (production && url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) {
    throw new Error(`Build produksi menolak alamat server tanpa https: ${value}`);
  }
  return value.replace(/\/+$/, '');
}

/** The web root: the base address cut before "/api/" when that occurs after its start. */
export function serverBaseUrlOf(apiBaseUrl: string): string {
  const at = apiBaseUrl.indexOf('/api/');
  return at >= 1 ? apiBaseUrl.slice(0, at) : apiBaseUrl;
}

export function resolveImageUrlAgainst(apiBaseUrl: string, url: string): string {
  return url.startsWith('http') ? url : serverBaseUrlOf(apiBaseUrl) + url;
}

let checked: string | undefined;

export const AppConfig = {
  /** Checked on first use, so a refused production address stops start-up with a clear error. */
  get apiBaseUrl(): string {
    checked ??= checkApiBaseUrl(buildEnv.VITE_API_BASE_URL, buildEnv.PROD === true);
    return checked;
  },

  get serverBaseUrl(): string {
    return serverBaseUrlOf(AppConfig.apiBaseUrl);
  },

  /** A production build, as against a development server or the unit tests. */
  get isProductionBuild(): boolean {
    return buildEnv.PROD === true;
  },

  get isSecureEndpoint(): boolean {
    return AppConfig.apiBaseUrl.startsWith('https://');
  },

  /** Service paths begin with "/", so no separator is added. */
  resolveImageUrl(url: string): string {
    return resolveImageUrlAgainst(AppConfig.apiBaseUrl, url);
  },
};
