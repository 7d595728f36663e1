import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryExternalLinks } from '../../platform/external-links/memory';
import { AppLinks, OPEN_LINK_FAILED, type LinkContext } from './app-links';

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
    AppLinks.configure(links);
    screen = new Screen();
  });

  it('opens an https address without a message', async () => {
    await AppLinks.open(screen, 'https://wa.me/?text=Halo');
    expect(links.opened).toEqual(['https://wa.me/?text=Halo']);
    expect(screen.shown).toEqual([]);
  });

  it.each([
    ['the platform opens nothing', false],
    ['the platform fails', new Error('no activity')],
  ])('shows the address when %s', async (_case, result) => {
    links.result = result;
    await AppLinks.open(screen, 'https://pos.example.id/unduh');
    expect(screen.shown).toEqual([`${OPEN_LINK_FAILED}https://pos.example.id/unduh`]);
  });

  it.each(['http://pos.example.id/unduh', 'intent://scan/#Intent;end', 'javascript:alert(1)', 'file:///sdcard/a.apk', 'not a url'])(
    'refuses %s without asking the platform',
    async (uri) => {
      await AppLinks.open(screen, uri);
      expect(links.opened).toEqual([]);
      expect(screen.shown).toEqual([OPEN_LINK_FAILED + uri]);
    },
  );

  it('shows nothing once the screen is gone, and never throws', async () => {
    let release: () => void = () => undefined;
    links.open = (url) => {
      links.opened.push(url);
      return new Promise((_, reject) => {
        release = () => reject(new Error('late'));
      });
    };
    const pending = AppLinks.open(screen, 'https://pos.example.id/');
    screen.mounted = false;
    release();
    await expect(pending).resolves.toBeUndefined();
    expect(screen.shown).toEqual([]);
    await expect(AppLinks.open(null, 'http://x')).resolves.toBeUndefined();
  });
});

describe('AppLinks pages', () => {
  it('names the service pages on its web root', () => {
    expect(AppLinks.privacyPolicy).toBe('http://127.0.0.1:8787/kebijakan-privasi');
    expect(AppLinks.forgotPassword).toBe('http://127.0.0.1:8787/lupa-sandi');
    expect(AppLinks.accountDeletion).toBe('http://127.0.0.1:8787/hapus-akun');
  });
});
