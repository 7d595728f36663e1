import { Fmt } from '../../core/utils/fmt';
import { percentText, type ReferralSummary } from '../../data/remote/referral-summary';

export const REFERRAL_TEXTS = {
  title: 'Ajak & Dapat Komisi',
  fresh: 'BARU',
  retry: 'Ketuk untuk coba lagi',
  codeLabel: 'KODE KAMU',
  copy: 'Salin link ajakan',
  copied: 'Link ajakan tersalin.',
  balance: 'Saldo bisa cair',
  invited: 'Usaha diajak',
  share: 'Bagikan ke WhatsApp',
  dashboard: 'Riwayat & cairkan saldo (web)',
  loading: 'Memuat komisi referal',
} as const;

/** The offer: the commission, for how long, and the invited business's discount. */
export function offerText(s: ReferralSummary): string {
  const duration = s.commissionMonths < 1 ? 'selama mereka berlangganan' : `selama ${s.commissionMonths} bulan pertama mereka berlangganan`;
  return (
    `Dapat ${percentText(s.commissionPercent)}% dari setiap tagihan yang dibayar usaha ajakanmu, ${duration}. ` +
    `Mereka dapat diskon ${percentText(s.discountPercent)}% bulan pertama.`
  );
}

/** Under the balance: money still held back first, then money on its way, else the minimum payout. */
export function balanceLine(s: ReferralSummary): string {
  if (s.held > 0) {
    const release = s.nextRelease ? ` · cair mulai ${Fmt.date(s.nextRelease)}` : '';
    return `+ ${Fmt.rupiah(s.held)} masih ditahan${release}`;
  }
  if (s.pending > 0) return `${Fmt.rupiah(s.pending)} sedang diproses`;
  return `Cairkan mulai ${Fmt.rupiah(s.minPayout)}`;
}

export function payingLine(s: ReferralSummary): string {
  return `${s.payingCount} sudah berlangganan`;
}
