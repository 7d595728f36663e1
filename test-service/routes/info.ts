/*
 * Answers read-only questions: the announced app version, an outlet's sales summary and the
 * referral data. The version comes straight from the store, while the other two read the business
 * of the signed-in user. The summary is worked out from the stored sales on each request, so newly
 * stored sales count at once.
 */
import type { JsonObject } from '../store';
import { forbidden, invalid, ok, type Router } from '../router';
import { outletsFor } from '../views';

/**
 * Sales are loosely typed JSON, so a missing or non-numeric amount counts as 0 instead of turning
 * the totals into NaN.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** One outlet's sales between two local times, as the home screen reads them. */
function summarise(sales: readonly JsonObject[], outletId: number, from: string, to: string): JsonObject {
  let count = 0;
  let items = 0;
  let net = 0;
  let cost = 0;
  for (const sale of sales) {
    // Times are compared as text, both ends included, which needs one common format on both sides.
    // A sale without a time becomes '' and sorts before the non-empty start, so it is left out.
    const soldAt = typeof sale.sold_at === 'string' ? sale.sold_at : '';
    if (sale.outlet_id !== outletId || soldAt < from || soldAt > to) continue;
    if (sale.status === 'void' || sale.status === 'refund') continue;
    count += 1;
    net += num(sale.total);
    for (const item of Array.isArray(sale.items) ? (sale.items as JsonObject[]) : []) {
      items += num(item.qty);
      // Cost is per unit: a sale totalling 10000 with 2 items costing 3000 each adds 6000 here and
      // leaves a gross profit of 4000.
      cost += num(item.cost_price) * num(item.qty);
    }
  }
  return {
    transaction_count: count,
    items_sold: items,
    net_sales: net,
    gross_profit: net - cost,
    cost_of_goods: cost,
  };
}

export function registerInfoRoutes(router: Router): void {
  // Asked before anyone signs in, so it needs no token.
  router.addPublic('GET', '/app/version', (ctx) => ok(ctx.store.appVersion));

  router.add('GET', '/reports/summary', (ctx) => {
    const { business, user } = ctx.grant;
    const outletId = Number(ctx.query.get('outlet_id'));
    const from = ctx.query.get('from') ?? '';
    const to = ctx.query.get('to') ?? '';
    if (!Number.isInteger(outletId) || !from || !to) return invalid('outlet_id, from dan to wajib diisi.');
    // An outlet that outletsFor does not list for this user is refused before any sales are read.
    if (!outletsFor(business, user).some((o) => o.id === outletId)) return forbidden();
    return ok({ summary: summarise(business.sales, outletId, from, to) });
  });

  router.add('GET', '/referral', (ctx) => ok(ctx.grant.business.referral));
}
