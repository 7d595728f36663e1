/*
 * Checks which addresses may leave the app and what the user sees when one does not open. The
 * `AppLinks.open` tests run against an in-memory launcher and a small screen that records its
 * messages, so each can compare what reached the platform with what was shown. The `mayOpenLink`
 * table passes the service address and build kind as arguments, which covers production cases that
 * the test build's own settings would not reach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryExternalLinks } from '../../platform/external-links/memory';
import { AppLinks, mayOpenLink, OPEN_LINK_FAILED, type LinkContext } from './app-links';

/**
 * `mounted` is writable here, unlike in `LinkContext`, so a test can take the screen away while a
 * link is still opening.
 */
class Screen implements LinkContext {
  mounted = true;
  readonly shown: string[] = [];
  showSnackBar(message: string): void {
    this.shown.push(message);
  }
}

describe('AppLinks.open', () => {
  let links: MemoryExternalLinks;
  let screen: Screen;
  beforeEach(() => {
    links = new MemoryExternalLinks();
    // The launcher is kept in one module-wide variable, so each test installs a new one and sees
    // only its own opened addresses.
    AppLinks.configure(links);
    screen = new Screen();
  });

  it('opens an https address without a message', async () => {
    await AppLinks.open(screen, 'https://wa.me/?text=Halo');
    expect(links.opened).toEqual(['https://wa.me/?text=Halo']);
    expect(screen.shown).toEqual([]);
  });

  // A launcher that answers false and one that throws end alike: `open` catches the error and
  // shows the address for copying.
  it.each([
    ['the platform opens nothing', false],
    ['the platform fails', new Error('no activity')],
  ])('shows the address when %s', async (_case, result) => {
    links.result = result;
    await AppLinks.open(screen, 'https://pos.example.id/unduh');
    expect(screen.shown).toEqual([`${OPEN_LINK_FAILED}https://pos.example.id/unduh`]);
  });

  // The check comes before the launcher in the same condition, so a refused address never reaches
  // the platform, yet it is still shown in full.
  it.each(['http://pos.example.id/unduh', 'intent://scan/#Intent;end', 'javascript:alert(1)', 'file:///sdcard/a.apk', 'not a url'])(
    'refuses %s without asking the platform',
    async (uri) => {
      await AppLinks.open(screen, uri);
      expect(links.opened).toEqual([]);
      expect(screen.shown).toEqual([OPEN_LINK_FAILED + uri]);
    },
  );

  // The addresses are wrapped in functions so that the getters run inside the test, not while the
  // table is being built.
  it.each([
    ['the sign-in screen', () => AppLinks.forgotPassword],
    ['the privacy policy', () => AppLinks.privacyPolicy],
    ['the account deletion page', () => AppLinks.accountDeletion],
  ])('opens %s of the local test service, which answers over plain http', async (_page, address) => {
    await AppLinks.open(screen, address());
    expect(links.opened).toEqual([address()]);
    expect(screen.shown).toEqual([]);
  });

  it('shows nothing once the screen is gone, and never throws', async () => {
    let release: () => void = () => undefined;
    links.open = (url) => {
      links.opened.push(url);
      return new Promise((_, reject) => {
        // `open` calls the launcher before its first wait, so `release` is already the real
        // rejection by the time the test calls it below.
        release = () => reject(new Error('late'));
      });
    };
    const pending = AppLinks.open(screen, 'https://pos.example.id/');
    // The screen has to go before the launch fails: `open` looks at `mounted` only after the
    // launcher has answered.
    screen.mounted = false;
    release();
    await expect(pending).resolves.toBeUndefined();
    expect(screen.shown).toEqual([]);
    // With no screen at all, a refused address simply ends without a message.
    await expect(AppLinks.open(null, 'http://x')).resolves.toBeUndefined();
  });
});

describe('mayOpenLink', () => {
  const real = 'https://pos.example.id/api/v1';
  const local = 'http://127.0.0.1:8787/api/v1';
  // Each row gives the case, the expected answer, the link, the service address and whether the
  // build is production. Only scheme and host decide: port 9001 is allowed in production although
  // the service is on 8787, because both are plain http on loopback.
  it.each([
    ['https, in a production build', true, 'https://pos.example.id/unduh', real, true],
    ['https elsewhere, in a production build', true, 'https://wa.me/?text=Halo', real, true],
    ['plain http to loopback, in a development build', true, 'http://127.0.0.1:8787/lupa-sandi', real, false],
    ['plain http to localhost, in a development build', true, 'http://localhost:5173/', local, false],
    ['plain http to loopback, in a build pointed at a loopback service', true, 'http://127.0.0.1:9001/unduh', local, true],
    ['plain http to loopback, in a production build for the real service', false, 'http://127.0.0.1:8787/lupa-sandi', real, true],
    ['plain http to another host, in a development build', false, 'http://pos.example.id/unduh', local, false],
    ['plain http to a host named like loopback', false, 'http://127.0.0.1.example.id/unduh', local, false],
    ['another scheme, in a development build', false, 'intent://scan/#Intent;end', local, false],
    ['no address at all', false, 'not a url', local, false],
  ])('%s: opened %s', (_case, allowed, uri, base, production) => {
    expect(mayOpenLink(uri, base, production)).toBe(allowed);
  });
});

describe('AppLinks pages', () => {
  it('names the service pages on its web root', () => {
    expect(AppLinks.privacyPolicy).toBe('http://127.0.0.1:8787/kebijakan-privasi');
    expect(AppLinks.forgotPassword).toBe('http://127.0.0.1:8787/lupa-sandi');
    expect(AppLinks.accountDeletion).toBe('http://127.0.0.1:8787/hapus-akun');
  });
});
