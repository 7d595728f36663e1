/*
 * Covers the path from a version document to a decision: comparing versions, accepting or
 * rejecting a package, and deriving the update flags and the download page. The first three groups
 * are tables over pure functions. The last runs the loader with a real client against a local test
 * service and a map in place of the stored metadata, so answers, dropped requests and bad caches
 * go through the same parsing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishUpdate } from '../../../test-service/app-update';
import { startTestService, type TestService } from '../../../test-service/server';
import type { JsonMap } from '../../data/models/fields';
import { ApiClient } from '../../data/remote/api-client';
import { UpdateApk, UpdateInfo } from './update-info';
import { APP_VERSION_INFO_KEY, loadUpdateInfo, type UpdateServices } from './update-state';
import { compareVersions } from './versions';

const WEB_ROOT = 'https://kasir.example.id';
/**
 * Exactly 64 characters, the one length accepted; the rows below make 63 and 65 from it.
 */
const DIGEST = 'a'.repeat(64);

describe('compareVersions', () => {
  // Missing or non-numeric parts count as 0, anything past the third part is ignored, and a suffix
  // after "-" or "+" has no weight. Parts compare as numbers, so 1.10.0 is above 1.9.9.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0-beta+7', '2.0.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['abc', '0.0.0', 0],
    ['1.0.0+12', '1.0.0+3', 0],
    [' 1 . 4 . 0 ', '1.4.0', 0],
    ['1.x.5', '1.0.5', 0],
    ['', '0', 0],
    ['3', '2.99.99', 1],
  ])('%j against %j', (a, b, sign) => {
    // Math.sign keeps the direction and drops the size of the difference. toBe tells 0 from -0, so
    // equal versions must give a plain 0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('UpdateApk.fromJson', () => {
  const good = { url: 'https://cdn.example.id/tillora.apk', size: 52_428_800, sha256: DIGEST };
  // Each row spoils one field of the good package. Plain http passes for loopback itself, but not
  // for a host name that merely begins with 127.0.0.1.
  it.each<[string, unknown, boolean]>([
    ['complete', good, true],
    ['a digest in upper case', { ...good, sha256: 'A'.repeat(64) }, true],
    ['not an object', 'https://cdn.example.id/tillora.apk', false],
    ['null', null, false],
    ['no url', { ...good, url: undefined }, false],
    ['a size of 0', { ...good, size: 0 }, false],
    ['a fractional size', { ...good, size: 10.5 }, false],
    ['a size as text', { ...good, size: '52428800' }, false],
    ['a digest of 63 characters', { ...good, sha256: DIGEST.slice(1) }, false],
    ['a digest of 65 characters', { ...good, sha256: `${DIGEST}0` }, false],
    ['a package over plain http', { ...good, url: 'http://cdn.example.id/tillora.apk' }, false],
    ['a package from another scheme', { ...good, url: 'ftp://cdn.example.id/tillora.apk' }, false],
    ['a package address without a scheme', { ...good, url: '/downloads/tillora.apk' }, false],
    ['plain http to a host named like loopback', { ...good, url: 'http://127.0.0.1.example.id/tillora.apk' }, false],
    ['the service on loopback over http', { ...good, url: 'http://127.0.0.1:8787/downloads/tillora.apk' }, true],
    ['localhost over http', { ...good, url: 'http://localhost:8787/downloads/tillora.apk' }, true],
  ])('%s', (_case, json, ok) => {
    expect(UpdateApk.fromJson(json) !== null).toBe(ok);
  });
});

describe('UpdateInfo.fromDocument', () => {
  const info = (doc: JsonMap | null, current = '1.2.0') => UpdateInfo.fromDocument(doc, current, WEB_ROOT);

  // The two booleans are mustUpdate and hasUpdate. Both comparisons are strict, so a version equal
  // to the minimum or the latest sets neither; blank or non-text versions become null and set
  // neither as well.
  it.each<[string, JsonMap | null, boolean, boolean]>([
    ['no document', null, false, false],
    ['a newer version', { latest_version: '1.3.0' }, false, true],
    ['this version is the latest', { latest_version: '1.2' }, false, false],
    ['below the minimum', { latest_version: '1.4.0', min_version: '1.3.0' }, true, true],
    ['at the minimum', { min_version: '1.2.0' }, false, false],
    ['a blank latest version', { latest_version: '   ', min_version: '' }, false, false],
    ['versions that are not text', { latest_version: 2, min_version: ['1'] }, false, false],
  ])('%s', (_case, doc, must, has) => {
    const i = info(doc);
    expect([i.mustUpdate, i.hasUpdate]).toEqual([must, has]);
  });

  it('trims the versions', () => {
    expect(info({ latest_version: ' 1.3.0 ' }).latestVersion).toBe('1.3.0');
  });

  // A bare path makes the URL constructor throw, while http and javascript addresses parse but
  // have the wrong protocol. Null and blank text never get that far; every such row ends at the
  // service's own page.
  it.each<[string, unknown, string]>([
    ['an https page', 'https://tillora.example.id/app', 'https://tillora.example.id/app'],
    ['a path only', '/download', `${WEB_ROOT}/unduh`],
    ['plain http', 'http://tillora.example.id/app', `${WEB_ROOT}/unduh`],
    ['another scheme', 'javascript:alert(1)', `${WEB_ROOT}/unduh`],
    ['none', null, `${WEB_ROOT}/unduh`],
    ['blank', '  ', `${WEB_ROOT}/unduh`],
  ])('download page from %s', (_case, url, page) => {
    expect(info({ download_url: url }).downloadUri).toBe(page);
  });
});

describe('loadUpdateInfo', () => {
  let service: TestService;
  let meta: Map<string, string>;
  let services: UpdateServices;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the client must take its address from the
    // running service.
    service = await startTestService({ port: 0 });
    meta = new Map();
    services = {
      api: new ApiClient('1.0.0', 'device-1', async () => null, { baseUrl: service.baseUrl, connectTimeoutMs: 2000 }),
      meta: {
        // Follows the contract the loader relies on: a missing key reads as null, and writing null
        // removes the key.
        get: async (key) => meta.get(key) ?? null,
        put: async (key, value) => {
          if (value === null) meta.delete(key);
          else meta.set(key, value);
        },
      },
      appVersion: '1.0.0',
      serverBaseUrl: WEB_ROOT,
    };
  });
  afterEach(() => service.close());

  it('asks the service and keeps its answer for later', async () => {
    // The client runs as 1.0.0, below the minimum of 1.1.0, hence the required update.
    publishUpdate(service, { latest: '1.4.0', min: '1.1.0', size: 1000 });
    const info = await loadUpdateInfo(services);
    expect([info.latestVersion, info.mustUpdate, info.apk?.size]).toEqual(['1.4.0', true, 1000]);
    // The cache holds the whole document, not the derived info, so a later load can judge it again
    // against the version then running.
    expect(JSON.parse(meta.get(APP_VERSION_INFO_KEY)!)).toEqual(service.control.store.appVersion);
  });

  it('offline, the cached answer still makes the update required', async () => {
    publishUpdate(service, { latest: '1.4.0', min: '1.1.0' });
    // This first load fills the cache; without it the dropped request below would leave nothing to
    // fall back on.
    await loadUpdateInfo(services);
    service.control.drop('GET /app/version');
    const info = await loadUpdateInfo(services);
    expect(info.mustUpdate).toBe(true);
  });

  it.each([
    ['nothing cached', null],
    ['a cache that is not JSON', '{"latest_version": "9.0'],
    ['a cache that is not an object', '["9.0.0"]'],
  ])('refused, with %s: nothing is known', async (_case, cached) => {
    // The null row leaves the map empty, which is different from storing a broken value.
    if (cached !== null) meta.set(APP_VERSION_INFO_KEY, cached);
    service.control.fail('GET /app/version', 500);
    const info = await loadUpdateInfo(services);
    // An unusable cache counts as no document and must not throw. The download page is still set,
    // because it is built from the server address.
    expect([info.latestVersion, info.minVersion, info.apk, info.downloadUri]).toEqual([null, null, null, `${WEB_ROOT}/unduh`]);
  });
});
