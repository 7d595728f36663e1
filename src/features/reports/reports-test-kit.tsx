/**
 * A month of selling for the reports under test: cash, non-cash and split
 * payments, a void, a refund with its payout, an order paid in part and
 * then further, sales in the last half second of a day, and cash-outs.
 * "Today" is 31 January 2024. Tests only.
 */
import { act, fireEvent } from '@testing-library/react';
import { parseLocalIso } from '../../core/utils/clock';
import { Product } from '../../data/models/catalog';
import { SalePayment } from '../../data/models/sale';
import { CashMovement } from '../../data/models/shift';
import { type SalesHarness, rotiBakar, sell, takeOrder } from '../sales/sales-test-kit';

export const kopi = new Product({ id: 31, uuid: 'prod-31', name: 'Kopi Tubruk', sellPrice: 10000, costPrice: 4000, brand: 'Kapal Api' });
export const teh = new Product({ id: 32, uuid: 'prod-32', name: 'Teh Botol', sellPrice: 5000, costPrice: 3000, brand: ' Sosro ' });

export const TODAY_NOON = '2024-01-31T12:00:00.000';

export async function cashOut(h: SalesHarness, uuid: string, at: string, category: string, amount: number, note: string | null = null): Promise<void> {
  await h.f.shiftDao.addCashMovement(new CashMovement({ uuid, type: 'out', category, amount, note, happenedAt: parseLocalIso(at) }));
}

/** Moves a sale and its payments to a time with microseconds, as the service writes them. */
async function moveTo(h: SalesHarness, uuid: string, at: string): Promise<void> {
  await h.f.t.db.execute('UPDATE sales SET sold_at = ? WHERE uuid = ?', [at, uuid]);
  await h.f.t.db.execute('UPDATE sale_payments SET paid_at = ? WHERE sale_uuid = ?', [at, uuid]);
}

export async function seedMonth(h: SalesHarness): Promise<void> {
  await h.f.addProduct(kopi, 100);
  await h.f.addProduct(teh, 100);
  await sell(h, '2024-01-03T10:00:00.000', [[kopi, 2]], [['cash', 50000]]);
  await sell(h, '2024-01-10T12:00:00.000', [[teh, 4]], [['qris', 20000]]);
  await sell(h, '2024-01-24T23:59:59.500', [[teh, 2]], [['qris', 10000]]);
  const order = await takeOrder(h, '2024-01-29T14:00:00.000', [[rotiBakar, 2]], 10000);
  await sell(h, '2024-01-30T23:59:59.500', [[rotiBakar, 1]], [['cash', 12500]]);
  await sell(h, '2024-01-31T09:00:00.000', [[kopi, 1], [rotiBakar, 1]], [['cash', 10000], ['qris', 12500]]);
  const voided = await sell(h, '2024-01-31T10:00:00.000', [[teh, 2]], [['cash', 10000]]);
  await h.f.saleDao.voidSale(voided.uuid, 'salah input');
  const refunded = await sell(h, '2024-01-31T11:00:00.000', [[kopi, 3]], [['cash', 30000]]);
  await h.f.saleDao.refundSale(refunded.uuid, 'cash', 'rusak');
  await cashOut(h, 'out-refund', '2024-01-31T11:05:00.000', 'refund', 30000, `Retur ${refunded.invoiceNo}`);
  h.f.clock.set('2024-01-31T15:00:00.000');
  await h.f.saleDao.addPayment(order.uuid, new SalePayment('pay-later', 'qris', 5000, { clock: h.f.clock }));
  const late = await sell(h, '2024-01-31T22:00:00.000', [[teh, 1]], [['cash', 10000]]);
  await moveTo(h, late.uuid, '2024-01-31T23:59:59.999500');
  await cashOut(h, 'out-listrik', '2024-01-31T08:00:00.000', 'listrik & air', 50000);
  await cashOut(h, 'out-gaji', '2024-01-15T17:00:00.000', 'gaji', 100000);
  await cashOut(h, 'out-december', '2023-12-31T23:59:59.999', 'sewa', 900000);
  h.f.clock.set(TODAY_NOON);
}

/** A pull from the top of the list under `el`, as a finger makes it. */
export async function pullDown(el: Element): Promise<void> {
  await act(async () => {
    fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 80 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(el, { touches: [] });
  });
}
