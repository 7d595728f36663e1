// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import demoFixture from '../../../test-service/fixture.json';
import { startTestService, type TestService } from '../../../test-service/server';
import type { Fixture } from '../../../test-service/store';
import { AppLinks, OPEN_LINK_FAILED } from '../../core/config/app-links';
import { ApiClient } from '../../data/remote/api-client';
import { COPY_FAILED } from '../../platform/clipboard';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryExternalLinks } from '../../platform/external-links/memory';
import { clipboardProvider } from '../../state/ui-platform';
import { renderScreen, type ScreenHarness } from '../auth/test-kit';
import { ReferralCard } from './referral-card';
import { referralClientProvider } from './referral-state';

/**
 * The service and the logged-in client are shared by all tests here; the link and clipboard fakes
 * are replaced before each one.
 */
let service: TestService;
let api: ApiClient;
let links: MemoryExternalLinks;
let clipboard: MemoryClipboard;

// Port 0 lets the system pick a free port, so the address is known only after the start and is
// taken from the service.
beforeAll(async () => {
  service = await startTestService({ port: 0, fixture: demoFixture as unknown as Fixture });
  // The client is given a function that reads this variable, not its value. The login goes out
  // while it is still null, and requests made after the assignment below can pick up the token.
  let token: string | null = null;
  api = new ApiClient('1.0.0', 'd', () => Promise.resolve(token), { baseUrl: service.baseUrl });
  const login = await api.post('/auth/login', { body: { tenant_slug: 'demo', login: 'budi', password: 'pemilik-demo-1' } });
  token = (login.data?.data as { token: string }).token;
});
afterAll(() => service.close());
// Faults are cleared because the service outlives each test, and an unused one would hit the next.
// Fresh fakes start with empty records, and `AppLinks` is shared by the module, so it must be
// pointed at the new one.
beforeEach(() => {
  service.control.clearFaults();
  links = new MemoryExternalLinks();
  AppLinks.configure(links);
  clipboard = new MemoryClipboard();
});
// The helpers below search the whole document, so a card left mounted by an earlier test would be
// found too.
afterEach(cleanup);

/**
 * Null means no message is on screen, which lets a test assert that nothing was said.
 */
const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
/**
 * The texts of one stat in display order: label, value, line. An unknown label gives an empty
 * array, so the comparison fails readably instead of throwing.
 */
const stat = (label: string): string[] => [...(document.querySelector(`[data-referral-stat="${label}"]`)?.children ?? [])].map((c) => c.textContent ?? '');

/**
 * The code appears only once the summary has loaded, so tests can query the card directly after
 * this. A test expecting an error must render the card itself, or this wait would time out.
 */
async function showCard(): Promise<ScreenHarness> {
  const store = createStore();
  store.set(referralClientProvider, api);
  store.set(clipboardProvider, clipboard);
  const h = renderScreen(<ReferralCard />, store);
  await screen.findByText('KOPINUS');
  return h;
}

/**
 * A full reply built from the fixture's first business, with the given keys replaced. The merge is
 * shallow: a changed `balance` replaces the whole object.
 */
const referralWith = (changes: Record<string, unknown>) => ({
  success: true,
  data: { ...(service.control.store.businesses[0]!.referral as Record<string, unknown>), ...changes },
});

describe('the referral card', () => {
  it('shows the offer, the code, the balance with what is held and the invited businesses', async () => {
    await showCard();
    const card = screen.getByRole('region', { name: 'Ajak & Dapat Komisi' });
    expect(within(card).getByText('BARU')).toBeTruthy();
    expect(
      within(card).getByText(
        'Dapat 10% dari setiap tagihan yang dibayar usaha ajakanmu, selama 12 bulan pertama mereka berlangganan. Mereka dapat diskon 20% bulan pertama.',
      ),
    ).toBeTruthy();
    expect(stat('Saldo bisa cair')).toEqual(['Saldo bisa cair', 'Rp 75.000', '+ Rp 25.000 masih ditahan · cair mulai 1 Feb 2026']);
    expect(stat('Usaha diajak')).toEqual(['Usaha diajak', '3', '1 sudah berlangganan']);
  });

  // Checks the three effects of one tap: the link on the clipboard, the message, and a single
  // haptic tick.
  it('copies the invitation link, with a tick and a message', async () => {
    const h = await showCard();
    fireEvent.click(screen.getByRole('button', { name: 'Salin link ajakan' }));
    await waitFor(() => expect(snack()).toBe('Link ajakan tersalin.'));
    expect(clipboard.copied).toEqual(['https://tillora.test/r/KOPINUS']);
    expect(h.haptics.calls).toEqual(['selectionClick']);
  });

  // The fake rejects with this error, and the card must show its text rather than the success
  // message.
  it('a copy the device refuses says so instead of claiming it was copied', async () => {
    clipboard.failure = new Error(COPY_FAILED);
    await showCard();
    fireEvent.click(screen.getByRole('button', { name: 'Salin link ajakan' }));
    await waitFor(() => expect(snack()).toBe(COPY_FAILED));
  });

  // With no number the path is just "/". The text is read back through `searchParams`, so the
  // check does not depend on how spaces and the ampersand were encoded.
  it('shares the invitation through WhatsApp\'s secure click-to-chat link, without a number', async () => {
    await showCard();
    fireEvent.click(screen.getByRole('button', { name: 'Bagikan ke WhatsApp' }));
    await waitFor(() => expect(links.opened).toHaveLength(1));
    const url = new URL(links.opened[0]!);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/');
    expect(url.searchParams.get('text')).toBe(
      'Coba Tillora buat kasir usahamu — bisa jalan tanpa internet, stok & laporan langsung rapi. Gratis 14 hari, dan kalau daftar lewat link ini dapat diskon 20% bulan pertama: https://tillora.test/r/KOPINUS',
    );
  });

  it('opens the web page of the balance', async () => {
    await showCard();
    fireEvent.click(screen.getByRole('button', { name: 'Riwayat & cairkan saldo (web)' }));
    await waitFor(() => expect(links.opened).toEqual(['https://tillora.test/referal']));
    expect(snack()).toBeNull();
  });

  // The second address differs from the page opened in the test above only in its scheme, http
  // instead of https, which shows that the scheme alone is enough to refuse it.
  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['plain http to another host', 'http://tillora.test/referal'],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('a service page at %s is not opened; the address shows for copying', async (_case, address) => {
    // Must be set before the card renders, since the card reads the summary on mount.
    service.control.respond('GET /referral', 200, referralWith({ dashboard_url: address }), 1);
    await showCard();
    fireEvent.click(screen.getByRole('button', { name: 'Riwayat & cairkan saldo (web)' }));
    await waitFor(() => expect(snack()).toBe(OPEN_LINK_FAILED + address));
    expect(links.opened).toEqual([]);
  });

  it.each([
    ['no reply', () => service.control.drop('GET /referral', 1), 'Butuh internet untuk melihat komisi referal.'],
    ['a refusal', () => service.control.fail('GET /referral', 403, { message: 'Hanya pemilik yang bisa melihat referal.', times: 1 }), 'Hanya pemilik yang bisa melihat referal.'],
  ])('%s shows its text with a retry, and a tap loads again', async (_case, arrange, message) => {
    // The fault is armed for one request: the read on mount fails, and the one started by the tap
    // gets the normal reply with the code.
    arrange();
    const store = createStore();
    store.set(referralClientProvider, api);
    renderScreen(<ReferralCard />, store);
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.click(screen.getByText('Ketuk untuk coba lagi'));
    expect(await screen.findByText('KOPINUS')).toBeTruthy();
  });

  // With no balance, nothing is held or pending, so the line falls through to the minimum payout:
  // 50000 becomes "Cairkan mulai Rp 50.000".
  it('a reply without the balance and most keys shows the defaults', async () => {
    service.control.respond('GET /referral', 200, { success: true, data: { code: 'KOPINUS', min_payout: 50000 } }, 1);
    await showCard();
    expect(stat('Saldo bisa cair')).toEqual(['Saldo bisa cair', 'Rp 0', 'Cairkan mulai Rp 50.000']);
    expect(stat('Usaha diajak')).toEqual(['Usaha diajak', '0', '0 sudah berlangganan']);
  });
});
