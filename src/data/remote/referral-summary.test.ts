/*
 * Checks how referral JSON becomes a `ReferralSummary`, how percentages and the shared text are
 * worded, and how `fetchReferralSummary` reports success and failure. The parsing and wording
 * cases work on plain objects and need no service. The fetch cases start their own test service
 * and log in first, since the client takes its token from that login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test-service/server';
import { ApiClient } from './api-client';
import { fetchReferralSummary, percentText, ReferralSummary } from './referral-summary';

describe('ReferralSummary.fromJson', () => {
  // Shared by the parsing and the shared-text cases, so a changed value here must be changed in
  // the expectations of both.
  const full = {
    code: 'KOPINUS',
    share_url: 'https://tillora.test/r/KOPINUS',
    dashboard_url: 'https://tillora.test/referal',
    commission_percent: 10,
    commission_months: 12,
    discount_percent: 20,
    trial_days: 30,
    min_payout: 50000,
    invited_count: 3,
    paying_count: 1,
    balance: { available: 75000, held: 25000, pending: 5000, next_release: '2026-02-01T00:00:00.000' },
  };

  // The expected arrays are positional and follow the order of the fields listed in the assertion
  // below. A release date without a zone is read as local time, and months count from 0 in `Date`,
  // so `new Date(2026, 1, 1)` is 1 February.
  it.each([
    [
      'every key',
      full,
      ['KOPINUS', 'https://tillora.test/r/KOPINUS', 'https://tillora.test/referal', 10, 12, 20, 30, 50000, 3, 1, 75000, 25000, 5000, new Date(2026, 1, 1)],
    ],
    ['no key at all: the defaults, 14 trial days', {}, ['', '', '', 0, 0, 0, 14, 0, 0, 0, 0, 0, 0, null]],
    [
      'reals where integers belong lose the fraction; reals stay reals',
      { commission_percent: 7.5, commission_months: 6.9, trial_days: 14.2, invited_count: 3.7, paying_count: 1.1, balance: { available: 12.5 } },
      ['', '', '', 7.5, 6, 0, 14, 0, 3, 1, 12.5, 0, 0, null],
    ],
    [
      'an unreadable release date, a balance that is not an object',
      { balance: 'kosong', code: 5 },
      ['', '', '', 0, 0, 0, 14, 0, 0, 0, 0, 0, 0, null],
    ],
    ['a release date the clock cannot read', { balance: { next_release: 'besok' } }, ['', '', '', 0, 0, 0, 14, 0, 0, 0, 0, 0, 0, null]],
  ])('%s', (_case, json, expected) => {
    // Wrong types must not throw: a numeric `code` gives an empty text, and a `balance` that is
    // text gives zero amounts and no release date.
    const s = ReferralSummary.fromJson(json);
    expect([
      s.code, s.shareUrl, s.dashboardUrl, s.commissionPercent, s.commissionMonths, s.discountPercent, s.trialDays,
      s.minPayout, s.invitedCount, s.payingCount, s.available, s.held, s.pending, s.nextRelease,
    ]).toEqual(expected);
  });

  // The decimal mark is a comma, and a whole number gets no decimals: 12.5 reads "12,5" and 15
  // reads "15".
  it.each([
    [15, '15'],
    [15.0, '15'],
    [12.5, '12,5'],
    [0, '0'],
    [7.25, '7,25'],
  ])('percent %d reads %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });

  // The second case leaves out `trial_days`, so the sentence shows the default of 14 days.
  it.each([
    ['with every key', full, 'Gratis 30 hari, dan kalau daftar lewat link ini dapat diskon 20% bulan pertama: https://tillora.test/r/KOPINUS'],
    ['without trial days and a fractional discount', { discount_percent: 12.5, share_url: 'https://x.test/r/A' }, 'Gratis 14 hari, dan kalau daftar lewat link ini dapat diskon 12,5% bulan pertama: https://x.test/r/A'],
  ])('the shared text %s', (_case, json, tail) => {
    expect(ReferralSummary.fromJson(json).shareMessage).toBe(
      `Coba Tillora buat kasir usahamu — bisa jalan tanpa internet, stok & laporan langsung rapi. ${tail}`,
    );
  });
});

describe('fetchReferralSummary', () => {
  let service: TestService;
  let api: ApiClient;
  beforeAll(async () => {
    service = await startTestService({ port: 0 });
    // The client's closure keeps reading this variable after `beforeAll` ends, so the token
    // assigned after the login serves the cases below.
    let token: string | null = null;
    api = new ApiClient('1.0.0', 'd', () => Promise.resolve(token), { baseUrl: service.baseUrl });
    const login = await api.post('/auth/login', { body: { tenant_slug: 'demo', login: 'budi', password: 'pemilik-demo-1' } });
    token = (login.data?.data as { token: string }).token;
  });
  afterAll(() => service.close());

  it('reads the business\'s summary', async () => {
    expect((await fetchReferralSummary(api)).data?.code).toBe('KOPINUS');
  });

  // The faults are wrapped in functions because the table is built before `beforeAll` has assigned
  // `service`. Each is set for one request, as nothing here clears faults between cases. A dropped
  // request has status 0 and gets the referral text about needing the internet, while a 403 keeps
  // the message the service sent.
  it.each([
    ['no reply: the internet is needed', () => service.control.drop('GET /referral', 1), 'Butuh internet untuk melihat komisi referal.', 0],
    ['a refusal: the service\'s message', () => service.control.fail('GET /referral', 403, { message: 'Hanya pemilik.', times: 1 }), 'Hanya pemilik.', 403],
  ])('%s', async (_case, arrange, message, status) => {
    arrange();
    expect(await fetchReferralSummary(api)).toMatchObject({ data: null, message, status });
  });
});
