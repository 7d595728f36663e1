// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStack } from '../../app/navigation/pages';
import { AppLock } from '../../core/security/app-lock';
import type { Sale } from '../../data/models/sale';
import { type OutletInfo, UserAccount } from '../../data/models/session';
import { MemoryBiometric } from '../../platform/biometric/memory';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { productsProvider } from '../../state/products';
import { sessionControllerProvider } from '../../state/session';
import { shiftControllerProvider } from '../../state/shift';
import { SaleDetailScreen } from './sale-detail-screen';
import { refundSale, voidSale } from './sales-actions';
import {
  type SalesHarness,
  auditTrail,
  cashMovements,
  dialogNamed,
  esKopiSusu,
  kasir,
  kopiBubuk,
  openSalesHarness,
  outletWithoutShifts,
  owner,
  renderSales,
  rotiBakar,
  sessionOf,
  sell,
  settle,
  shopOutlet,
  snack,
  susu,
  takeOrder,
} from './sales-test-kit';

const PIN = '135790';

let h: SalesHarness;
let secure: MemorySecureStore;

async function setUp(user: UserAccount = owner, outlet: OutletInfo = shopOutlet, nextSignIn?: UserAccount): Promise<void> {
  h = await openSalesHarness(
    { printer: new MemoryBluetoothPrinter(), preferences: new MemoryPreferences() },
    sessionOf(user, outlet), '2024-01-31T10:00:00.000', sessionOf(nextSignIn ?? user, outlet));
  secure = new MemorySecureStore();
  AppLock.configure({ store: secure, biometric: new MemoryBiometric(), clock: h.f.clock });
}

afterEach(async () => {
  cleanup();
  await h.f.cleanup();
});

async function openShift(): Promise<string> {
  const shifts = h.store.get(shiftControllerProvider);
  await shifts.open(100000);
  return shifts.state.shift!.uuid;
}

/** Two Es Kopi Susu paid with 50.000 in cash: 36.000 and 14.000 change. */
const sellCoffee = (): Promise<Sale> => sell(h, '2024-01-31T10:05:00.000', [[esKopiSusu, 2]], [['cash', 50000]]);

function open(sale: Sale | string): HTMLElement {
  renderSales(h, <PageStack base={<SaleDetailScreen uuid={typeof sale === 'string' ? sale : sale.uuid} />} />);
  return screen.getByRole('main', { name: 'Detail Nota' });
}

const button = (name: string) => screen.queryByRole('button', { name });

async function shown(): Promise<void> {
  await screen.findByText('No. Nota');
}

async function stored(uuid: string) {
  return h.f.t.db.queryFirst<{ status: string; void_reason: string | null; refund_method: string | null; refund_reason: string | null; refund_shift_uuid: string | null }>(
    'SELECT status, void_reason, refund_method, refund_reason, refund_shift_uuid FROM sales WHERE uuid = ?',
    [uuid],
  );
}

const ingredients = async () => [await h.f.stockOf(kopiBubuk.id), await h.f.stockOf(susu.id)];

async function voidWith(reason: string): Promise<void> {
  await userEvent.click(button('Batalkan nota')!);
  const dialog = await dialogNamed('Batalkan nota?');
  if (reason !== '') await userEvent.type(within(dialog).getByLabelText('Alasan pembatalan'), reason);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Batalkan nota' }));
}

async function openRefund(): Promise<HTMLElement> {
  await userEvent.click(button('Retur / Refund')!);
  const sheet = await dialogNamed('Retur / Refund');
  // The button waits for the app lock to say whether a PIN is asked.
  await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Proses retur' }).hasAttribute('disabled')).toBe(false));
  return sheet;
}

async function refundWith(sheet: HTMLElement, reason: string, method = 'Tunai', pin?: string): Promise<void> {
  await userEvent.click(within(sheet).getByRole('button', { name: method }));
  if (reason !== '') await userEvent.type(within(sheet).getByLabelText('Alasan retur'), reason);
  if (pin !== undefined) await userEvent.type(within(sheet).getByLabelText('PIN otorisasi'), pin);
  await userEvent.click(within(sheet).getByRole('button', { name: 'Proses retur' }));
}

describe('what the detail shows', () => {
  beforeEach(() => setUp());

  it('the sale, its items and totals, with the reprint and both undo actions for an owner', async () => {
    const sale = await sellCoffee();
    const main = open(sale);
    await shown();

    const info = [...main.querySelectorAll('dl')[0]!.children].map((pair) => pair.textContent);
    expect(info).toEqual(['No. NotaPST-240131-0001', 'Waktu31 Jan 2024 10:05', 'KasirBudi', 'Status kirimMenunggu dikirim']);
    const item = main.querySelector('[data-sale-item]')!;
    expect([...item.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Es Kopi Susu', '2 gelas × Rp 18.000', 'Rp 36.000']);
    expect([...main.querySelectorAll('[data-totals-row]')].map((r) => r.textContent)).toEqual([
      'SubtotalRp 36.000',
      'TotalRp 36.000',
      'TunaiRp 50.000',
      'KembalianRp 14.000',
    ]);
    expect([button('Cetak ulang struk'), button('Retur / Refund'), button('Batalkan nota')].every((b) => b !== null)).toBe(true);
  });

  it('an unknown sale', async () => {
    open('tidak-ada');
    expect(await screen.findByText('Nota tidak ditemukan.')).toBeTruthy();
  });
});

describe('who may undo a sale', () => {
  it.each<[string, UserAccount, boolean]>([
    ['a cashier without the permission', kasir, false],
    ['an owner whose permission says no', new UserAccount({ id: 1, name: 'Budi', role: 'owner', permissions: { void_sale: false } }), false],
    ['a cashier given the permission', new UserAccount({ id: 7, name: 'Sari', role: 'kasir', permissions: { void_sale: true } }), true],
  ])('%s', async (_case, user, may) => {
    await setUp(user);
    open(await sellCoffee());
    await shown();
    expect(button('Batalkan nota') !== null).toBe(may);
    expect(button('Retur / Refund') !== null).toBe(may);
    expect(screen.queryByText('Retur & pembatalan nota hanya bisa dilakukan pemilik atau admin.') !== null).toBe(!may);
  });

  it.each([
    ['void', (h: SalesHarness, sale: Sale) => voidSale(h.store, sale, 'salah input')],
    ['refund', (h: SalesHarness, sale: Sale) => refundSale(h.store, sale, { method: 'cash', reason: 'rusak', pin: '' })],
  ])('a %s asked for by a cashier without it writes nothing', async (_name, run) => {
    await setUp(kasir);
    await openShift();
    const sale = await sellCoffee();
    const before = await auditTrail(h);

    expect(await run(h, sale)).toEqual({
      ok: false,
      kind: 'denied',
      message: 'Retur & pembatalan nota hanya bisa dilakukan pemilik atau admin.',
    });
    expect((await stored(sale.uuid))?.status).toBe('paid');
    expect(await ingredients()).toEqual([1.96, 9.7]);
    expect(await cashMovements(h)).toEqual([]);
    expect(await auditTrail(h)).toEqual(before);
  });

  it('a cashier who signs in while the void dialog is open cannot finish it', async () => {
    await setUp(owner, shopOutlet, kasir);
    const sale = await sellCoffee();
    open(sale);
    await shown();
    await userEvent.click(button('Batalkan nota')!);
    const dialog = await dialogNamed('Batalkan nota?');
    await act(() => h.store.get(sessionControllerProvider).login('sari', 'rahasia', 'warung-sari'));

    await userEvent.type(within(dialog).getByLabelText('Alasan pembatalan'), 'iseng');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batalkan nota' }));

    await waitFor(() => expect(snack()).toBe('Retur & pembatalan nota hanya bisa dilakukan pemilik atau admin.'));
    expect((await stored(sale.uuid))?.status).toBe('paid');
    expect((await auditTrail(h)).map(([action]) => action)).not.toContain('batal_nota');
  });
});

describe('void', () => {
  beforeEach(() => setUp());

  it('gives the stock back through the recipe, moves no money, and is final', async () => {
    await openShift();
    const sale = await sellCoffee();
    expect(await ingredients()).toEqual([1.96, 9.7]);
    const unsubscribe = h.store.sub(productsProvider, () => undefined);
    const counterStock = () => {
      const value = h.store.get(productsProvider);
      return value.status === 'data' ? value.products.find((p) => p.id === kopiBubuk.id)?.stockQty : undefined;
    };
    await waitFor(() => expect(counterStock()).toBe(1.96));
    const runs = h.sync.runs;
    open(sale);
    await shown();

    await voidWith(' pelanggan batal ');

    await waitFor(() => expect(snack()).toBe('Nota dibatalkan, stok dikembalikan.'));
    expect(await screen.findByText('Nota dibatalkan')).toBeTruthy();
    expect(screen.getByText('pelanggan batal')).toBeTruthy();
    expect([button('Batalkan nota'), button('Retur / Refund')]).toEqual([null, null]);
    expect(button('Cetak ulang struk')).not.toBeNull();
    expect(await stored(sale.uuid)).toMatchObject({ status: 'void', void_reason: 'pelanggan batal' });
    expect(await ingredients()).toEqual([2, 10]);
    expect(await cashMovements(h)).toEqual([]);
    expect((await auditTrail(h)).at(-1)).toEqual(['batal_nota', 'PST-240131-0001 (Rp 36.000) — pelanggan batal', 'Budi']);
    await waitFor(() => expect(counterStock()).toBe(2));
    await waitFor(() => expect(h.sync.runs).toBeGreaterThan(runs));
    unsubscribe();
  });

  it.each([
    ['an empty reason', async () => voidWith('')],
    [
      '"Batal"',
      async () => {
        await userEvent.click(button('Batalkan nota')!);
        await userEvent.click(within(await dialogNamed('Batalkan nota?')).getByRole('button', { name: 'Batal' }));
      },
    ],
  ])('%s leaves the sale as it was, with nothing said', async (_case, act) => {
    const sale = await sellCoffee();
    open(sale);
    await shown();
    await act();
    await settle();
    expect(snack()).toBeNull();
    expect((await stored(sale.uuid))?.status).toBe('paid');
    expect(button('Batalkan nota')).not.toBeNull();
  });

  it('a failed write keeps nothing of it and the buttons usable', async () => {
    const sale = await sellCoffee();
    open(sale);
    await shown();
    await h.f.t.db.execute("CREATE TEMP TRIGGER no_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'disk penuh'); END");

    await voidWith('salah input');

    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect((await stored(sale.uuid))?.status).toBe('paid');
    expect(await ingredients()).toEqual([1.96, 9.7]);
    expect(button('Batalkan nota')?.hasAttribute('disabled')).toBe(false);
    expect(button('Retur / Refund')?.hasAttribute('disabled')).toBe(false);
  });
});

describe('refund', () => {
  it('of a cash sale in an open shift: stock back, the payout out of the drawer, the audit, final', async () => {
    await setUp();
    const shift = await openShift();
    const sale = await sellCoffee();
    open(sale);
    await shown();
    const sheet = await openRefund();
    expect(
      within(sheet).getByText(
        'Mengembalikan Rp 36.000 untuk nota PST-240131-0001. Stok barang akan naik lagi dan transaksi ini keluar dari omzet.',
      ),
    ).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Tunai' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).queryByLabelText('PIN otorisasi')).toBeNull();
    h.f.clock.set('2024-01-31T11:00:00.000');

    await refundWith(sheet, 'Salah pesan');

    await waitFor(() => expect(snack()).toBe('Retur tercatat, stok dikembalikan.'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Retur / Refund' })).toBeNull());
    expect(await screen.findByText('Nota diretur — Rp 36.000 (Tunai)')).toBeTruthy();
    expect(screen.getByText('Salah pesan')).toBeTruthy();
    expect([button('Batalkan nota'), button('Retur / Refund')]).toEqual([null, null]);
    expect(await stored(sale.uuid)).toMatchObject({ status: 'refund', refund_method: 'cash', refund_reason: 'Salah pesan', refund_shift_uuid: shift });
    expect(await ingredients()).toEqual([2, 10]);
    expect((await cashMovements(h)).map((m) => [m.type, m.category, m.amount, m.note, m.shiftUuid])).toEqual([
      ['out', 'refund', 36000, 'Retur PST-240131-0001', shift],
    ]);
    expect((await auditTrail(h)).slice(-2)).toEqual([
      ['kas_keluar', 'refund 36000 — Retur PST-240131-0001', 'Budi'],
      ['retur_nota', 'PST-240131-0001 (Rp 36.000) — Salah pesan', 'Budi'],
    ]);
    // The sale stays in the shift's cash sales; the payout lowers what the drawer should hold.
    await waitFor(() => expect(h.store.get(shiftControllerProvider).state.shift).toMatchObject({ cashSales: 36000, cashOut: 36000 }));
  });

  it('of an order paid in part pays back what was received, while the texts keep the total', async () => {
    await setUp();
    await openShift();
    const order = await takeOrder(h, '2024-01-31T10:10:00.000', [[rotiBakar, 2]], 10000);
    open(order);
    await shown();
    const sheet = await openRefund();
    expect(within(sheet).getByText(/^Mengembalikan Rp 25\.000 untuk nota /)).toBeTruthy();

    await refundWith(sheet, 'Batal pesan');

    expect(await screen.findByText('Nota diretur — Rp 25.000 (Tunai)')).toBeTruthy();
    expect((await cashMovements(h)).map((m) => m.amount)).toEqual([10000]);
    expect((await auditTrail(h)).at(-1)).toEqual(['retur_nota', `${order.invoiceNo} (Rp 25.000) — Batal pesan`, 'Budi']);
    expect(await h.f.stockOf(rotiBakar.id)).toBe(20);
  });

  it.each<[string, string, OutletInfo, boolean, boolean, 'shift' | null | 'none']>([
    ['transfer in an open shift', 'Transfer', shopOutlet, true, false, 'none'],
    ['QRIS in an open shift', 'QRIS', shopOutlet, true, false, 'none'],
    ['cash while no shift is open', 'Tunai', shopOutlet, false, true, 'none'],
    ['cash in an outlet without shifts', 'Tunai', outletWithoutShifts, false, false, null],
  ])('by %s', async (_case, method, outlet, withShift, warned, movement) => {
    await setUp(owner, outlet);
    const shift = withShift ? await openShift() : null;
    const sale = await sellCoffee();
    open(sale);
    await shown();
    const sheet = await openRefund();
    await userEvent.click(within(sheet).getByRole('button', { name: method }));
    expect(within(sheet).queryByText('Shift belum dibuka — retur tunai tetap tercatat tapi tidak mengurangi laci kasir.') !== null).toBe(warned);

    await refundWith(sheet, 'Rusak', method);

    await waitFor(() => expect(snack()).toBe('Retur tercatat, stok dikembalikan.'));
    expect(await stored(sale.uuid)).toMatchObject({ status: 'refund', refund_shift_uuid: shift });
    const moved = (await cashMovements(h)).map((m) => [m.amount, m.shiftUuid]);
    expect(moved).toEqual(movement === 'none' ? [] : [[36000, movement === 'shift' ? shift : null]]);
    expect((await auditTrail(h)).map(([action]) => action).filter((a) => a === 'kas_keluar')).toHaveLength(movement === 'none' ? 0 : 1);
  });

  it('an empty reason is asked for and the sheet stays with its input', async () => {
    await setUp();
    const sale = await sellCoffee();
    open(sale);
    await shown();
    const sheet = await openRefund();
    await userEvent.click(within(sheet).getByRole('button', { name: 'QRIS' }));
    await userEvent.type(within(sheet).getByLabelText('Alasan retur'), '   ');

    await userEvent.click(within(sheet).getByRole('button', { name: 'Proses retur' }));

    await waitFor(() => expect(snack()).toBe('Isi alasan retur dulu.'));
    expect(within(sheet).getByRole('button', { name: 'QRIS' }).getAttribute('aria-pressed')).toBe('true');
    expect((await stored(sale.uuid))?.status).toBe('paid');
  });

  it('a failed write keeps nothing, not the refund, its payout or its audit, and the sheet usable', async () => {
    await setUp();
    await openShift();
    const sale = await sellCoffee();
    const before = await auditTrail(h);
    open(sale);
    await shown();
    const sheet = await openRefund();
    await h.f.t.db.execute(
      "CREATE TEMP TRIGGER no_audit BEFORE INSERT ON audit_log WHEN NEW.action = 'retur_nota' BEGIN SELECT RAISE(ABORT, 'disk penuh'); END",
    );

    await refundWith(sheet, 'Rusak');

    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect(within(sheet).getByRole('button', { name: 'Proses retur' }).hasAttribute('disabled')).toBe(false);
    expect((within(sheet).getByLabelText('Alasan retur') as HTMLInputElement).value).toBe('Rusak');
    expect((await stored(sale.uuid))?.status).toBe('paid');
    expect(await ingredients()).toEqual([1.96, 9.7]);
    expect(await cashMovements(h)).toEqual([]);
    expect(await auditTrail(h)).toEqual(before);
  });
});

describe('the app PIN on a refund', () => {
  beforeEach(async () => {
    await setUp();
    await AppLock.setPin(PIN);
  });

  it('a wrong PIN is refused with the attempts left; the right one refunds', async () => {
    const sale = await sellCoffee();
    open(sale);
    await shown();
    const sheet = await openRefund();
    expect(within(sheet).getByText('Masukkan PIN pemilik/admin untuk mengesahkan.')).toBeTruthy();

    await refundWith(sheet, 'Rusak', 'Tunai', '111111');

    await waitFor(() => expect(snack()).toBe('PIN salah. Sisa 4 percobaan.'));
    expect(screen.getByRole('dialog', { name: 'Retur / Refund' })).toBeTruthy();
    expect((await stored(sale.uuid))?.status).toBe('paid');
    expect(await cashMovements(h)).toEqual([]);

    const pin = within(sheet).getByLabelText('PIN otorisasi');
    await userEvent.clear(pin);
    await userEvent.type(pin, PIN);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Proses retur' }));

    await waitFor(() => expect(snack()).toBe('Retur tercatat, stok dikembalikan.'));
    expect((await stored(sale.uuid))?.status).toBe('refund');
  });

  it('wrong tries count towards the lock screen\'s lock-out, and a locked app refunds nothing', async () => {
    const sale = await sellCoffee();
    for (let i = 0; i < 4; i++) expect((await AppLock.verify('000001')).ok).toBe(false);
    open(sale);
    await shown();
    const sheet = await openRefund();

    await refundWith(sheet, 'Rusak', 'Tunai', '111111');
    await waitFor(() => expect(snack()).toBe('PIN salah. Retur dibatalkan.'));

    const pin = within(sheet).getByLabelText('PIN otorisasi');
    await userEvent.clear(pin);
    await userEvent.type(pin, PIN);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Proses retur' }));
    await settle();

    expect((await stored(sale.uuid))?.status).toBe('paid');
    expect((await AppLock.verify(PIN)).lockedUntil).not.toBeNull();
  });
});

describe('a sale changed behind the screen', () => {
  beforeEach(async () => {
    await setUp();
    await openShift();
  });

  it('a void of a sale refunded meanwhile writes nothing and shows it refunded', async () => {
    const sale = await sellCoffee();
    open(sale);
    await shown();
    await h.f.saleDao.refundSale(sale.uuid, 'cash', 'dari perangkat lain', null);
    const before = await auditTrail(h);

    await voidWith('salah input');

    await waitFor(() => expect(snack()).toBe('Nota ini sudah dibatalkan atau diretur.'));
    expect(await screen.findByText('Nota diretur — Rp 36.000 (Tunai)')).toBeTruthy();
    expect((await stored(sale.uuid))?.status).toBe('refund');
    expect(await ingredients()).toEqual([2, 10]);
    expect(await auditTrail(h)).toEqual(before);
  });

  it('a refund of a sale voided meanwhile pays nothing out and shows it voided', async () => {
    const sale = await sellCoffee();
    open(sale);
    await shown();
    const sheet = await openRefund();
    await h.f.saleDao.voidSale(sale.uuid, 'dari perangkat lain');
    const before = await auditTrail(h);

    await refundWith(sheet, 'Rusak');

    await waitFor(() => expect(snack()).toBe('Nota ini sudah dibatalkan atau diretur.'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Retur / Refund' })).toBeNull());
    expect(await screen.findByText('Nota dibatalkan')).toBeTruthy();
    expect(await cashMovements(h)).toEqual([]);
    expect(await auditTrail(h)).toEqual(before);
    expect(await ingredients()).toEqual([2, 10]);
  });
});
