/*
 * Checks how the service address is accepted or refused and how the web root and image addresses
 * are derived from it. Most groups hand the address, and the production flag where it matters,
 * straight to the functions, so one test run covers both kinds of build. The last group reads
 * `AppConfig` instead, which depends on the build's own settings and keeps the address after its
 * first check.
 */
import { describe, expect, it } from 'vitest';
import {
  AppConfig,
  checkApiBaseUrl,
  DEVELOPMENT_API_BASE_URL,
  resolveImageUrlAgainst,
  serverBaseUrlOf,
} from './app-config';

describe('serverBaseUrlOf', () => {
  it.each([
    ['https://pos.example.id/api/v1', 'https://pos.example.id'],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787'],
    ['https://x.id/base/api/v1/api/v2', 'https://x.id/base'],
    ['/api/v1', '/api/v1'],
    ['https://pos.example.id/v1', 'https://pos.example.id/v1'],
  ])('%s gives %s', (base, root) => {
    expect(serverBaseUrlOf(base)).toBe(root);
  });
});

describe('resolveImageUrlAgainst', () => {
  const base = 'https://pos.example.id/api/v1';
  // An address starting with "http" passes unchanged; anything else is appended to the web root as
  // it stands. The last row pins that no "/" is inserted.
  it.each([
    ['https://cdn.example.id/a.png', 'https://cdn.example.id/a.png'],
    ['http://cdn.example.id/a.png', 'http://cdn.example.id/a.png'],
    ['/storage/p/1.jpg', 'https://pos.example.id/storage/p/1.jpg'],
    ['storage/p/1.jpg', 'https://pos.example.idstorage/p/1.jpg'],
  ])('%s', (url, expected) => {
    expect(resolveImageUrlAgainst(base, url)).toBe(expected);
  });
});

describe('checkApiBaseUrl', () => {
  it.each([
    'https://pos.example.id/api/v1',
    'http://127.0.0.1:8787/api/v1',
    'http://localhost:8787/api/v1',
    'http://[::1]:8787/api/v1',
  ])('a production build accepts %s', (url) => {
    expect(checkApiBaseUrl(url, true)).toBe(url);
  });

  it.each(['http://pos.example.id/api/v1', 'http://192.168.1.5/api/v1', 'http://127.evil.id/api/v1'])(
    'a production build refuses %s',
    (url) => {
      expect(() => checkApiBaseUrl(url, true)).toThrow(/https/);
    },
  );

  it('a development build accepts plain http and defaults to the local test service', () => {
    expect(checkApiBaseUrl('http://pos.example.id/api/v1', false)).toBe('http://pos.example.id/api/v1');
    expect(checkApiBaseUrl(undefined, false)).toBe(DEVELOPMENT_API_BASE_URL);
    // Blank text counts as unset. The default it falls back to is plain http, accepted in
    // production because its host is loopback.
    expect(checkApiBaseUrl('  ', true)).toBe(DEVELOPMENT_API_BASE_URL);
  });

  it.each(['ftp://pos.example.id/api/v1', 'pos.example.id/api/v1'])('refuses %s in every build', (url) => {
    expect(() => checkApiBaseUrl(url, false)).toThrow();
  });
});

describe('AppConfig in the test build', () => {
  it('points at the local test service over plain http', () => {
    expect(AppConfig.apiBaseUrl).toBe(DEVELOPMENT_API_BASE_URL);
    expect(AppConfig.serverBaseUrl).toBe('http://127.0.0.1:8787');
    expect(AppConfig.isSecureEndpoint).toBe(false);
    expect(AppConfig.resolveImageUrl('/p.png')).toBe('http://127.0.0.1:8787/p.png');
  });
});
