/**
 * Another outlet's sales figures of one period, as the service counts them
 * (`GET /reports/summary`), for the home dashboard of an owner looking at
 * an outlet that is not their own.
 */
import { DailySummary } from '../local/sale-figures';
import { isMap, type JsonMap } from '../models/fields';
import type { ApiClient } from './api-client';
import { UNRECOGNISED_REPLY } from './api-client';
import { apiFailure, apiSuccess, type ApiResult } from './api-result';

export const OUTLET_SUMMARY_PATH = '/reports/summary';

/** An absent figure counts as 0; one that is there must be a number. */
function figure(summary: JsonMap, key: string): number | null {
  const v = summary[key];
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The summary of a reply, or null when the reply is not the expected shape. */
export function outletSummaryOf(reply: JsonMap): DailySummary | null {
  const data = reply.data;
  const summary = isMap(data) ? data.summary : undefined;
  if (!isMap(summary)) return null;
  const trx = figure(summary, 'transaction_count');
  const itemsSold = figure(summary, 'items_sold');
  const net = figure(summary, 'net_sales');
  const profit = figure(summary, 'gross_profit');
  const cost = figure(summary, 'cost_of_goods');
  if (trx === null || itemsSold === null || net === null || profit === null || cost === null) return null;
  return new DailySummary({ trx: Math.trunc(trx), itemsSold, net, profit, cost });
}

/** `from` and `to` are local ISO texts, sent as they are. */
export async function fetchOutletSummary(
  client: Pick<ApiClient, 'get'>,
  outletId: number,
  from: string,
  to: string,
): Promise<ApiResult<DailySummary>> {
  const result = await client.get(OUTLET_SUMMARY_PATH, { query: { outlet_id: outletId, from, to } });
  if (result.message !== null) return apiFailure(result.message, result.status, result.code);
  const summary = outletSummaryOf(result.data);
  return summary === null ? apiFailure(UNRECOGNISED_REPLY, result.status) : apiSuccess(summary);
}
