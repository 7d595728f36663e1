/*
 * Runs `fetchOutletSummary` through a real `ApiClient` against a test service started once for the
 * whole run. The login in `beforeAll` fills the `token` variable that the client reads for its
 * later requests, so it has to come before the cases. The first case reads the service's own
 * figures; the others set a reply or a refusal for the same route and check how it is mapped.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test-service/server';
import { ApiClient, UNRECOGNISED_REPLY } from './api-client';
import { fetchOutletSummary } from './outlet-summary';

let service: TestService;
let token: string | null = null;
let api: ApiClient;
const FROM = '2026-01-05T00:00:00.000';
const TO = '2026-01-05T23:59:59.000';

beforeAll(async () => {
  service = await startTestService({ port: 0 });
  // The closure reads `token` at each request: it is still null during the login below, so that
  // request carries no Authorization header, and later ones do.
  api = new ApiClient('1.0.0', 'd', () => Promise.resolve(token), { baseUrl: service.baseUrl });
  const login = await api.post('/auth/login', { body: { tenant_slug: 'demo', login: 'budi', password: 'pemilik-demo-1' } });
  token = (login.data?.data as { token: string }).token;
});
afterAll(() => service.close());
// Without this, a reply set by one case could answer the next case's request.
beforeEach(() => {
  service.control.clearFaults();
  service.control.clearRequests();
});

const reply = (summary: unknown) => ({ success: true, data: { summary }, message: null, code: null });

describe('another outlet\'s figures from the service', () => {
  it('reads the day as the service counts it, asked with the bounds as they are', async () => {
    const result = await fetchOutletSummary(api, 2, FROM, TO);
    expect(result.message).toBeNull();
    // The mapping passes on five figures only; cash, nonCash and pendingSync are not among them,
    // so their zeros come from `DailySummary`.
    expect(result.data).toMatchObject({ trx: 2, itemsSold: 4, net: 79000, profit: 47000, cost: 32000, cash: 0, nonCash: 0, pendingSync: 0 });
    const asked = service.control.requests.at(-1)!;
    expect([asked.path, asked.query.get('outlet_id'), asked.query.get('from'), asked.query.get('to')]).toEqual(['/reports/summary', '2', FROM, TO]);
  });

  // Only the transaction count is truncated, 12.9 to 12; the other figures pass through unrounded.
  it.each([
    ['a missing figure counts as 0 and a count loses its fraction', { transaction_count: 12.9, net_sales: 5000 }, { trx: 12, itemsSold: 0, net: 5000 }],
    ['null counts as absent', { transaction_count: 1, items_sold: null }, { trx: 1, itemsSold: 0 }],
  ])('%s', async (_case, summary, expected) => {
    service.control.respond('GET /reports/summary', 200, reply(summary));
    const result = await fetchOutletSummary(api, 2, FROM, TO);
    expect(result.message).toBeNull();
    expect(result.data).toMatchObject(expected);
  });

  // Each body has `success: true` and status 200, so the client accepts it and the refusal comes
  // from `outletSummaryOf` returning null.
  it.each([
    ['a figure sent as text', reply({ net_sales: '5000' })],
    ['a summary that is no object', reply([1, 2])],
    ['no summary at all', { success: true, data: {}, message: null, code: null }],
  ])('%s is not taken for a figure', async (_case, body) => {
    service.control.respond('GET /reports/summary', 200, body);
    const result = await fetchOutletSummary(api, 2, FROM, TO);
    expect([result.message, result.data]).toEqual([UNRECOGNISED_REPLY, null]);
  });

  it('a refusal keeps the service\'s message', async () => {
    service.control.fail('GET /reports/summary', 403, { message: 'Anda tidak punya akses untuk ini.' });
    expect((await fetchOutletSummary(api, 2, FROM, TO)).message).toBe('Anda tidak punya akses untuk ini.');
  });
});
