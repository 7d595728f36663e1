/**
 * The profile hero's tiles, the seven-day card and the insight cards as
 * plain values.
 */
import { roundHalfAwayFromZero } from '../../core/utils/money';
import type { Attention } from '../../data/local/dashboard-queries';

/** Yesterday's net: the second-last day of the trend, 0 without one. */
export function yesterdayNet(trend: readonly number[]): number {
  // The last entry is today, so [200000, 150000] gives 200000. The length check keeps a one-day
  // trend from reading index -1.
  return trend.length >= 2 ? trend[trend.length - 2]! : 0;
}

/** Today against yesterday in whole percent (halves away from zero); none without both. */
export function changeVsYesterday(todayNet: number | null, trend: readonly number[]): number | null {
  const yesterday = yesterdayNet(trend);
  // Written as a negated comparison so that zero, negative and NaN values all give null, which
  // also rules out a division by zero.
  if (todayNet === null || !(yesterday > 0)) return null;
  // For 200000 yesterday, 225000 today is +12.5 and becomes 13, while 175000 is -12.5 and becomes
  // -13. Math.round would give -12 for the second.
  return roundHalfAwayFromZero(((todayNet - yesterday) / yesterday) * 100);
}

export interface ChangePill {
  readonly text: string;
  readonly rising: boolean;
}

export function changePill(change: number | null): ChangePill | null {
  if (change === null) return null;
  // No change counts as rising, giving "▲ 0% vs kemarin". The arrow carries the sign, so the
  // number is printed without it.
  const rising = change >= 0;
  return { text: `${rising ? '▲' : '▼'} ${Math.abs(change)}% vs kemarin`, rising };
}

/** The seven-day card shows once any day sold something. */
export function showsWeekCard(trend: readonly number[]): boolean {
  return trend.some((v) => v > 0);
}

export function weekTotal(trend: readonly number[]): number {
  // The starting 0 makes an empty trend total 0; reduce without it would throw.
  return trend.reduce((sum, v) => sum + v, 0);
}

export function insightColumns(maxWidth: number): number {
  // The limit is inclusive: 600 gives three columns, 599 gives two.
  return maxWidth >= 600 ? 3 : 2;
}

export type InsightKey = 'lowStock' | 'unsent' | 'heldBills' | 'serviceDue' | 'expiring';

export interface InsightCard {
  readonly key: InsightKey;
  readonly count: number;
  readonly title: string;
  readonly value: string;
}

/**
 * Zero is replaced by a reassuring word: 3 gives "3 produk", 0 gives "Aman".
 */
function counted(n: number, unit: string, none: string): string {
  return n === 0 ? none : `${n} ${unit}`;
}

export interface InsightInput {
  readonly canManage: boolean;
  readonly orderMode: boolean;
  readonly pendingSales: number;
  readonly attention: Attention;
}

/**
 * The push order is the display order. A cashier outside order mode gets two cards, in order mode
 * three; a manager gets four either way.
 */
export function insightCards({ canManage, orderMode, pendingSales, attention }: InsightInput): InsightCard[] {
  const cards: InsightCard[] = [];
  if (canManage) {
    cards.push({ key: 'lowStock', count: attention.lowStock, title: 'Stok menipis', value: counted(attention.lowStock, 'produk', 'Aman') });
  }
  cards.push({ key: 'unsent', count: pendingSales, title: 'Belum terkirim', value: counted(pendingSales, 'nota', 'Tersinkron') });
  cards.push({ key: 'heldBills', count: attention.heldBills, title: 'Bill tersimpan', value: counted(attention.heldBills, 'bill', 'Tidak ada') });
  // Due services and near-expiry goods share the last place. The first shows to anyone in order
  // mode, the second to managers outside it.
  if (orderMode) {
    cards.push({
      key: 'serviceDue',
      count: attention.serviceDue,
      title: 'Servis jatuh tempo',
      value: counted(attention.serviceDue, 'jadwal', 'Tidak ada'),
    });
  } else if (canManage) {
    cards.push({ key: 'expiring', count: attention.expiring, title: 'Hampir kedaluwarsa', value: counted(attention.expiring, 'produk', 'Aman') });
  }
  return cards;
}
