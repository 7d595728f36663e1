import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './server';
import type { StockRecord } from './store';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(async () => {
  service.control.clearFaults();
  token = await login();
});

type Data = Record<string, unknown>;

async function call(path: string, body: unknown, device = 'hp-a'): Promise<{ status: number; data: Data }> {
  const res = await fetch(service.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Device-Id': device },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { data: Data };
  return { status: res.status, data: json.data };
}

async function login(): Promise<string> {
  const res = await fetch(`${service.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenant_slug: 'demo', login: 'budi', password: 'pemilik-demo-1' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

function sale(uuid: string, invoiceNo: string, extra: Data = {}): Data {
  return {
    uuid,
    invoice_no: invoiceNo,
    outlet_id: 1,
    user_id: 1,
    total: 22000,
    status: 'paid',
    sold_at: '2026-01-05T10:00:00.000',
    items: [{ uuid: `${uuid}-l`, product_id: 101, product_uuid: 'a3d5e7f0-0101-4b2c-8d3e-000000000101', qty: 1, cost_price: 9000 }],
    payments: [],
    ...extra,
  };
}

const stock = (productId: number): number =>
  (service.control.store.businesses[0].stocks as StockRecord[]).find((s) => s.outlet_id === 1 && s.product_id === productId)!.qty;

describe('POST /sync/push', () => {
  it('stores a sale once, renumbers a clashing invoice and tells a resend the number again', async () => {
    const first = await call('/sync/push', { sales: [sale('s-1', 'KNP-260105-0001')] });
    expect(first.data.sales).toMatchObject({ applied: [{ uuid: 's-1', invoice_renumbered: false, invoice_no: 'KNP-260105-0001' }] });

    const clash = sale('s-2', 'KNP-260105-0001');
    const second = await call('/sync/push', { sales: [clash] }, 'hp-b');
    const resend = await call('/sync/push', { sales: [clash] }, 'hp-b');
    for (const reply of [second, resend]) {
      expect(reply.data.sales).toMatchObject({ applied: [{ uuid: 's-2', invoice_renumbered: true, invoice_no: 'KNP-260105-0002' }] });
    }
    const again = await call('/sync/push', { sales: [sale('s-1', 'KNP-260105-0001')] });
    expect(again.data.sales).toEqual({ applied: [], duplicates: ['s-1'], failed: [] });

    const stored = service.control.store.businesses[0].sales.filter((s) => s.uuid === 's-1' || s.uuid === 's-2');
    expect(stored.map((s) => [s.uuid, s.invoice_no, s.user_name, s.cost_total])).toEqual([
      ['s-1', 'KNP-260105-0001', 'Budi Santoso', 9000],
      ['s-2', 'KNP-260105-0002', 'Budi Santoso', 9000],
    ]);
  });

  it('takes a recipe product off its ingredients and gives them back when the sale is voided', async () => {
    const before = stock(201);
    await call('/sync/push', { sales: [sale('s-void', 'KNP-260105-0100')] });
    expect(stock(201)).toBe(before - 18);
    await call('/sync/push', { sales: [sale('s-void', 'KNP-260105-0100', { status: 'void' })] });
    expect(stock(201)).toBe(before);
  });

  it('refuses a body that is not made of lists', async () => {
    expect((await call('/sync/push', { sales: {} })).status).toBe(422);
  });
});

describe('POST /sync/pull', () => {
  it('brings other devices\' sales, not the asking device\'s own, and the recipes whole on every page', async () => {
    await call('/sync/push', { sales: [sale('s-own', 'KNP-260105-0200')] }, 'hp-a');
    await call('/sync/push', { sales: [sale('s-other', 'KNP-260105-0201')] }, 'hp-b');
    service.control.store.syncOptions.pullPageSize = 3;
    const uuids: unknown[] = [];
    let cursors: unknown;
    for (let page = 0; page < 50; page++) {
      const { data } = await call('/sync/pull', { ...(cursors ? { cursors } : {}), sales: true }, 'hp-a');
      expect(data.recipes).toHaveLength(4);
      uuids.push(...(data.sales as Data[]).map((s) => s.uuid));
      cursors = data.cursors;
      if (data.has_more !== true) break;
    }
    service.control.store.syncOptions.pullPageSize = 500;
    expect(uuids).toContain('s-other');
    expect(uuids).not.toContain('s-own');
  });
});

describe('faults taken in turn', () => {
  it('every third request gets the next fault of the rotation', async () => {
    service.control.inject({
      match: 'POST /sync/pull',
      every: 3,
      times: Infinity,
      fault: { kind: 'status', status: 500 },
      then: [{ kind: 'status', status: 503 }],
    });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await call('/sync/pull', { sales: true })).status);
    expect(statuses).toEqual([200, 200, 500, 200, 200, 503]);
  });
});
