/**
 * Two devices make 500 sales between them and synchronise while the test
 * service fails every third sync request in turn: a 500, a time-out before
 * anything is stored, and a push stored whose reply never arrives in time.
 * Both devices number their invoices from the same counter, so the service
 * also renumbers. Then the service recovers and the devices run until
 * nothing waits.
 *
 * A sale the service took twice shows where it costs the shop: stock taken
 * and loyalty points booked beyond what the sales made add up to. The
 * service keeps its sales by uuid, so counting them can never show a double.
 * The soak is clean when those figures are 0, the devices hold the
 * service's stock and points, every sale is on the service and on every
 * device, and no device has a sale waiting or refused.
 */
import { startTestService } from '../test-service/server';
import { cashSale, CROISSANT, type Device, openDevice } from '../src/data/repositories/sync-service.fixtures';
import { report } from './harness';

const SALES_PER_DEVICE = 250;
const SALES_PER_ROUND = 5;
/** The client gives up after this; the faults wait twice as long. */
const TIMEOUT_MS = 250;
const RECOVERY_RUNS = 10;
const OUTLET_ID = 1;
/** A customer of the demo business; every fifth sale is hers. */
const RINA = 'b7e1a9c0-0001-4f00-a000-000000000001';
/** Rupiah of the amount due per point, as the till books them. */
const RUPIAH_PER_POINT = 1000;

interface Sold {
  qty: number;
  points: number;
}

function soldAt(i: number): string {
  const minutes = 8 * 60 + i;
  return `2026-01-05T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00.000`;
}

async function sellAndSync(device: Device, tag: string, sold: Sold): Promise<void> {
  for (let i = 0; i < SALES_PER_DEVICE; i++) {
    const n = String(i + 1).padStart(4, '0');
    const qty = 1 + (i % 3);
    let sale = cashSale(`soak-${tag}-${n}`, { invoiceNo: `KNP-260105-${n}`, soldAt: soldAt(i), qty, outletId: OUTLET_ID });
    const forRina = i % 5 === 0;
    if (forRina) sale = sale.copyWith({ customerUuid: RINA, customerName: 'Rina Wijaya' });
    await device.saleDao.insertSale(sale);
    sold.qty += qty;
    if (forRina) {
      const points = Math.trunc(sale.total / RUPIAH_PER_POINT);
      await device.catalogDao.addLoyaltyPointsLocal(RINA, points);
      sold.points += points;
    }
    if ((i + 1) % SALES_PER_ROUND === 0) await device.sync.sync();
  }
}

async function count(device: Device, state: number): Promise<number> {
  const row = await device.db.db.queryFirst<{ n: number }>('SELECT COUNT(*) AS n FROM sales WHERE sync_state = ?', [state]);
  return Number(row?.n ?? 0);
}

async function main(): Promise<boolean> {
  const service = await startTestService({ port: 0 });
  const business = service.control.store.businesses[0];
  const serviceStock = () =>
    Number(business.stocks.find((s) => s.outlet_id === OUTLET_ID && s.product_id === CROISSANT.id)?.qty ?? 0);
  const servicePoints = () => Number(business.customers.find((c) => c.uuid === RINA)?.loyalty_points ?? 0);
  const devices: Device[] = [];
  try {
    for (const id of ['hp-a', 'hp-b']) devices.push(await openDevice(service, { id, timeoutMs: TIMEOUT_MS }));
    for (const d of devices) await d.sync.sync({ fullPull: true, outletId: OUTLET_ID });
    const stockBefore = serviceStock();
    const pointsBefore = servicePoints();

    service.control.inject({
      match: '/sync/*',
      every: 3,
      times: Infinity,
      fault: { kind: 'status', status: 500, message: 'Server sedang gangguan.' },
      // In turn: an error, a time-out, and a request carried out whose
      // reply never arrives (a push stored by the service, unknown to the device).
      then: [
        { kind: 'delay', ms: TIMEOUT_MS * 2 },
        { kind: 'drop-after' },
      ],
    });
    const started = performance.now();
    const sold: Sold = { qty: 0, points: 0 };
    await Promise.all(devices.map((d, i) => sellAndSync(d, i === 0 ? 'a' : 'b', sold)));
    const faulty = service.control.requests.filter((r) => r.path.startsWith('/sync/')).length;

    service.control.clearFaults();
    let recoveryRuns = 0;
    for (; recoveryRuns < RECOVERY_RUNS; recoveryRuns++) {
      const statuses = await Promise.all(devices.map((d) => d.sync.sync({ outletId: OUTLET_ID })));
      if (statuses.every((s) => s.stage === 'done' && s.pendingSales === 0 && !s.pushFailed)) break;
    }
    // A last run each, so both have pulled what the other sent last.
    for (const d of devices) await d.sync.sync({ outletId: OUTLET_ID });
    const seconds = (performance.now() - started) / 1000;

    const onService = business.sales.filter((s) => String(s.uuid).startsWith('soak-'));
    const invoices = new Set(onService.map((s) => String(s.invoice_no)));
    const made = SALES_PER_DEVICE * devices.length;
    const stockBeyond = stockBefore - serviceStock() - sold.qty;
    const pointsBeyond = servicePoints() - pointsBefore - sold.points;
    let stockApart = 0;
    let pointsApart = 0;
    let pending = 0;
    let refused = 0;
    let missing = 0;
    let otherNumber = 0;
    const serviceNumber = new Map(onService.map((s) => [String(s.uuid), String(s.invoice_no)]));
    for (const d of devices) {
      stockApart += Math.abs((await d.catalogDao.currentStock({ productId: CROISSANT.id, productUuid: CROISSANT.uuid })) - serviceStock());
      pointsApart += Math.abs((await d.catalogDao.customerPoints(RINA)) - servicePoints());
      pending += await count(d, 0);
      refused += await count(d, 2);
      const rows = await d.db.db.query<{ uuid: string; invoice_no: string }>(
        "SELECT uuid, invoice_no FROM sales WHERE uuid LIKE 'soak-%'",
      );
      missing += made - rows.length;
      otherNumber += rows.filter((r) => serviceNumber.get(r.uuid) !== r.invoice_no).length;
    }

    const figures: [string, number, string][] = [
      ['sales made', made, 'sales'],
      ['sync requests under faults', faulty, 'requests'],
      ['soak time', seconds, 's'],
      ['recovery runs', recoveryRuns + 1, 'runs'],
      ['sales on the service', onService.length, 'sales'],
      ['invoice numbers on the service', invoices.size, 'numbers'],
      ['stock taken beyond the sales', stockBeyond, 'pcs'],
      ['loyalty points beyond the sales', pointsBeyond, 'points'],
      ['device stock apart from the service', stockApart, 'pcs'],
      ['device points apart from the service', pointsApart, 'points'],
      ['sales still pending on the devices', pending, 'sales'],
      ['sales refused', refused, 'sales'],
      ['sales missing on a device', missing, 'sales'],
      ['sales numbered apart from the service', otherNumber, 'sales'],
    ];
    for (const [name, value, unit] of figures) report(name, value, unit);
    const clean =
      onService.length === made &&
      invoices.size === made &&
      stockBeyond === 0 &&
      pointsBeyond === 0 &&
      stockApart === 0 &&
      pointsApart === 0 &&
      pending === 0 &&
      refused === 0 &&
      missing === 0 &&
      otherNumber === 0;
    console.log(clean ? 'soak: clean' : 'soak: NOT clean');
    return clean;
  } finally {
    for (const d of devices) await d.close();
    await service.close();
  }
}

if (!(await main())) process.exitCode = 1;
