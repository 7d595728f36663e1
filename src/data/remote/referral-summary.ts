/**
 * The owner's referral figures as the service keeps them (`GET /referral`):
 * the invitation code and links, the offer, the balance and the count of
 * invited businesses. Nothing of it is stored on the device.
 */
import { tryParseLocalIso } from '../../core/utils/clock';
import { isMap, type JsonMap } from '../models/fields';
import type { ApiClient } from './api-client';
import { apiFailure, apiSuccess, type ApiResult } from './api-result';

export const REFERRAL_PATH = '/referral';
export const REFERRAL_OFFLINE = 'Butuh internet untuk melihat komisi referal.';

const DEFAULT_TRIAL_DAYS = 14;

function text(map: JsonMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** A number of either kind; anything else is the default. */
function real(map: JsonMap, key: string, fallback = 0): number {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A real read as an integer loses its fraction. */
function whole(map: JsonMap, key: string, fallback = 0): number {
  return Math.trunc(real(map, key, fallback));
}

/** 15 gives "15", 12.5 gives "12,5". */
export function percentText(value: number): string {
  return Number.isInteger(value) ? String(value) : String(value).replace('.', ',');
}

export class ReferralSummary {
  constructor(
    readonly code: string,
    readonly shareUrl: string,
    readonly dashboardUrl: string,
    readonly commissionPercent: number,
    /** 0: for as long as the invited business subscribes. */
    readonly commissionMonths: number,
    readonly discountPercent: number,
    readonly trialDays: number,
    readonly minPayout: number,
    readonly invitedCount: number,
    readonly payingCount: number,
    readonly available: number,
    readonly held: number,
    readonly pending: number,
    readonly nextRelease: Date | null,
  ) {}

  /** Every key may be missing; a missing balance counts as an empty one. */
  static fromJson(map: JsonMap): ReferralSummary {
    const balance = isMap(map.balance) ? map.balance : {};
    const release = balance.next_release;
    return new ReferralSummary(
      text(map, 'code'),
      text(map, 'share_url'),
      text(map, 'dashboard_url'),
      real(map, 'commission_percent'),
      whole(map, 'commission_months'),
      real(map, 'discount_percent'),
      whole(map, 'trial_days', DEFAULT_TRIAL_DAYS),
      real(map, 'min_payout'),
      whole(map, 'invited_count'),
      whole(map, 'paying_count'),
      real(balance, 'available'),
      real(balance, 'held'),
      real(balance, 'pending'),
      typeof release === 'string' ? tryParseLocalIso(release) : null,
    );
  }

  /** The invitation as it goes out through WhatsApp. */
  get shareMessage(): string {
    return (
      'Coba Tillora buat kasir usahamu — bisa jalan tanpa internet, stok & laporan langsung rapi. ' +
      `Gratis ${this.trialDays} hari, dan kalau daftar lewat link ini dapat diskon ${percentText(this.discountPercent)}% bulan pertama: ${this.shareUrl}`
    );
  }
}

/** Without a reply from the service the failure says that the internet is needed. */
export async function fetchReferralSummary(client: Pick<ApiClient, 'get'>): Promise<ApiResult<ReferralSummary>> {
  const result = await client.get(REFERRAL_PATH);
  if (result.message !== null) return apiFailure(result.status === 0 ? REFERRAL_OFFLINE : result.message, result.status, result.code);
  return apiSuccess(ReferralSummary.fromJson(isMap(result.data.data) ? result.data.data : {}));
}
