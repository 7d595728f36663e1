/**
 * Two devices make 500 sales between them and synchronise while the test
 * service fails every third sync request in turn: a 500, a time-out before
 * anything is stored, and a push stored whose reply never arrives in time.
 * Both devices number their invoices from the same counter, so the service
 * also renumbers. Then the service recovers and the devices run until
 * nothing waits. The soak is clean when the service holds every sale
 * exactly once and no device has a sale waiting or refused.
 */
import { startTestService } from '../test-service/server';
import { cashSale, type Device, openDevice } from '../src/data/repositories/sync-service.fixtures';

const SALES_PER_DEVICE = 250;
const SALES_PER_ROUND = 5;
/** The client gives up after this; the faults wait twice as long. */
const TIMEOUT_MS = 250;
const RECOVERY_RUNS = 10;

function soldAt(i: number): string {
  const minutes = 8 * 60 + i;
  return `2026-01-05T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00.000`;
}

async function sellAndSync(device: Device, tag: string): Promise<void> {
  for (let i = 0; i < SALES_PER_DEVICE; i++) {
    const n = String(i + 1).padStart(4, '0');
    await device.saleDao.insertSale(cashSale(`soak-${tag}-${n}`, { invoiceNo: `KNP-260105-${n}`, soldAt: soldAt(i) }));
    if ((i + 1) % SALES_PER_ROUND === 0) await device.sync.sync();
  }
}

async function count(device: Device, state: number): Promise<number> {
  const row = await device.db.db.queryFirst<{ n: number }>('SELECT COUNT(*) AS n FROM sales WHERE sync_state = ?', [state]);
  return Number(row?.n ?? 0);
}

async function main(): Promise<boolean> {
  const service = await startTestService({ port: 0 });
  const devices: Device[] = [];
  try {
    for (const id of ['hp-a', 'hp-b']) devices.push(await openDevice(service, { id, timeoutMs: TIMEOUT_MS }));
    for (const d of devices) await d.sync.sync({ fullPull: true });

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
    await Promise.all(devices.map((d, i) => sellAndSync(d, i === 0 ? 'a' : 'b')));
    const faulty = service.control.requests.filter((r) => r.path.startsWith('/sync/')).length;

    service.control.clearFaults();
    let recoveryRuns = 0;
    for (; recoveryRuns < RECOVERY_RUNS; recoveryRuns++) {
      const statuses = await Promise.all(devices.map((d) => d.sync.sync()));
      if (statuses.every((s) => s.stage === 'done' && s.pendingSales === 0 && !s.pushFailed)) break;
    }
    // A last run each, so both have pulled what the other sent last.
    for (const d of devices) await d.sync.sync();
    const seconds = (performance.now() - started) / 1000;

    const sold = service.control.store.businesses[0].sales.filter((s) => String(s.uuid).startsWith('soak-'));
    const uuids = new Set(sold.map((s) => String(s.uuid)));
    const invoices = new Set(sold.map((s) => String(s.invoice_no)));
    const duplicated = sold.length - uuids.size;
    const made = SALES_PER_DEVICE * devices.length;
    let pending = 0;
    let refused = 0;
    let onEach = Infinity;
    let otherNumber = 0;
    const serviceNumber = new Map(sold.map((s) => [String(s.uuid), String(s.invoice_no)]));
    for (const d of devices) {
      pending += await count(d, 0);
      refused += await count(d, 2);
      const rows = await d.db.db.query<{ uuid: string; invoice_no: string }>(
        "SELECT uuid, invoice_no FROM sales WHERE uuid LIKE 'soak-%'",
      );
      onEach = Math.min(onEach, rows.length);
      otherNumber += rows.filter((r) => serviceNumber.get(r.uuid) !== r.invoice_no).length;
    }

    console.log(`sales made: ${made} on ${devices.length} devices, ${faulty} sync requests under faults, ${seconds.toFixed(1)} s`);
    console.log(`service holds: ${uuids.size} sales (${invoices.size} invoice numbers)`);
    console.log(`duplicated on the service: ${duplicated}`);
    console.log(`still pending on the devices: ${pending} (refused: ${refused})`);
    console.log(`runs to recover: ${recoveryRuns + 1}; every device holds ${onEach} of the ${made} sales`);
    console.log(`sales whose number on a device differs from the service's: ${otherNumber}`);
    const clean =
      uuids.size === made &&
      duplicated === 0 &&
      invoices.size === made &&
      pending === 0 &&
      refused === 0 &&
      onEach === made &&
      otherNumber === 0;
    console.log(clean ? 'soak: clean' : 'soak: NOT clean');
    return clean;
  } finally {
    for (const d of devices) await d.close();
    await service.close();
  }
}

if (!(await main())) process.exitCode = 1;
