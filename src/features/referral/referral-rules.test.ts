/*
 * Checks the wording of the referral offer and of the line under the balance, starting from raw
 * JSON so that parsing and its defaults are covered too.
 */
import { describe, expect, it } from 'vitest';
import { ReferralSummary } from '../../data/remote/referral-summary';
import { balanceLine, offerText } from './referral-rules';

const summary = (json: Record<string, unknown>) => ReferralSummary.fromJson(json);

describe('the referral offer', () => {
  // Zero months means no time limit and drops the number from the sentence. Fractions take a
  // decimal comma, 7.5 becoming "7,5", and a missing discount reads as 0%.
  it.each([
    [{ commission_percent: 10, commission_months: 0, discount_percent: 20 }, 'Dapat 10% dari setiap tagihan yang dibayar usaha ajakanmu, selama mereka berlangganan. Mereka dapat diskon 20% bulan pertama.'],
    [{ commission_percent: 7.5, commission_months: 12, discount_percent: 12.5 }, 'Dapat 7,5% dari setiap tagihan yang dibayar usaha ajakanmu, selama 12 bulan pertama mereka berlangganan. Mereka dapat diskon 12,5% bulan pertama.'],
    [{ commission_percent: 10, commission_months: 1 }, 'Dapat 10% dari setiap tagihan yang dibayar usaha ajakanmu, selama 1 bulan pertama mereka berlangganan. Mereka dapat diskon 0% bulan pertama.'],
  ])('%j', (json, text) => {
    expect(offerText(summary(json))).toBe(text);
  });
});

describe('the line under the balance', () => {
  // The order of the checks matters: in the first case 25000 is held and 9000 pending, and only
  // the held amount is shown.
  it.each([
    ['held with a release date', { held: 25000, pending: 9000, next_release: '2026-02-01T00:00:00.000' }, '+ Rp 25.000 masih ditahan · cair mulai 1 Feb 2026'],
    ['held without a release date', { held: 25000 }, '+ Rp 25.000 masih ditahan'],
    ['nothing held, some pending', { held: 0, pending: 25000 }, 'Rp 25.000 sedang diproses'],
    ['nothing held or pending', { held: 0, pending: 0 }, 'Cairkan mulai Rp 50.000'],
  ])('%s', (_case, balance, line) => {
    expect(balanceLine(summary({ min_payout: 50000, balance }))).toBe(line);
  });
});
