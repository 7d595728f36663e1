// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, openSheetCount } from '../../app/navigation';
import { SOUND_ENABLED_KEY } from '../../core/config/device-prefs';
import { MetaStore } from '../../data/local/meta-store';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FLAG_SECURE } from '../../platform/screen-guard';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { MemoryAlertSound } from '../../platform/sound/memory';
import { printedLines } from '../../printing/escpos-decoder';
import { cartControllerProvider } from '../../state/cart';
import { sessionControllerProvider } from '../../state/session';
import { shiftControllerProvider } from '../../state/shift';
import {
  type PaymentHarness,
  PRINTER,
  STOCK,
  airPutih,
  banner,
  changeShown,
  esJeruk,
  kedaiMaju,
  kopiSusu,
  nasiGoreng,
  openPaymentHarness,
  snack,
} from './payment-test-kit';

/**
 * Adds the decoded receipt to the shared harness, whose type parameters name the in-memory
 * printer, window flags and sound used here.
 */
type Harness = PaymentHarness<MemoryBluetoothPrinter, MemoryWindowFlags, MemoryAlertSound> & {
  /** The printed receipts' lines, blanks between columns squeezed to one. */
  printed(): string[];
};

let h: Harness | null = null;
afterEach(async () => {
  cleanup();
  // Needs the store, so it runs while the harness is still open.
  if (h) clearSnackBars(h.store);
  await h?.cleanup();
  h = null;
});

/**
 * The outlet can be replaced so that a test starts with a tax rate, which it may then change while
 * the sheet is open.
 */
async function setUp(outlet = kedaiMaju()): Promise<Harness> {
  const link = new MemoryBluetoothPrinter();
  link.devices = [PRINTER];
  const hosts = { link, window: new MemoryWindowFlags(), sound: new MemoryAlertSound(), preferences: new MemoryPreferences() };
  const opened = await openPaymentHarness(hosts, outlet);
  // Decodes the received bytes anew on each call, so `waitFor` can poll it while the receipt is
  // still being printed.
  h = Object.assign(opened, { printed: () => printedLines(link.received()).map((line) => line.replace(/ +/g, ' ')) });
  return h;
}

const button = (sheet: HTMLElement, name: string): HTMLElement => within(sheet).getByRole('button', { name });
const amountField = (sheet: HTMLElement): HTMLInputElement => within(sheet).getByRole('textbox', { name: 'Uang diterima' });
const successSheet = (): Promise<HTMLElement> => screen.findByRole('dialog', { name: 'Transaksi selesai' });
/**
 * Gives the label and the amount as one run of text, such as "KEMBALIANRp 26.500". A missing
 * element gives an empty string, so the comparison fails with a readable difference.
 */
const successAmount = (sheet: HTMLElement): string => sheet.querySelector('[data-success-amount]')?.textContent ?? '';
const cart = () => h!.store.get(cartControllerProvider);

/**
 * Clears first because a chip may already have filled the field, and typing would add to that
 * text.
 */
async function typeAmount(user: UserEvent, sheet: HTMLElement, digits: string): Promise<void> {
  await user.clear(amountField(sheet));
  await user.type(amountField(sheet), digits);
}

/** The receipt's lines from its total down to the payments and the change. */
function paymentLines(t: Harness): string[] {
  // Cuts from the first line with "TOTAL" up to, but without, the first paper feed after it.
  // Callers wait for "[cut]" before they use this, because printing goes on after the sale has
  // completed and a half-printed receipt would give the wrong slice.
  const lines = t.printed();
  const from = lines.findIndex((l) => l.includes('TOTAL'));
  const to = lines.findIndex((l, i) => i > from && l.startsWith('[feed'));
  return lines.slice(from, to);
}

/**
 * One way to pay the same bill of 73 500. `payments` holds the amounts as handed over, while
 * `cashSales` is net of change: 100 000 in cash with 26 500 back counts as 73 500.
 */
interface PaidCase {
  readonly name: string;
  readonly pay: (user: UserEvent, sheet: HTMLElement) => Promise<void>;
  readonly payments: readonly [string, number][];
  readonly change: number;
  readonly cashSales: number;
  readonly nonCashSales: number;
  readonly receipt: readonly string[];
  readonly success: string;
}

const PAID: readonly PaidCase[] = [
  {
    name: 'cash, exactly',
    pay: async (user, sheet) => {
      await user.click(button(sheet, 'Uang pas'));
      expect(amountField(sheet).value).toBe('73.500');
      // The change box is absent when the typed amount equals the total; it does not show a zero.
      expect(changeShown(sheet)).toBeNull();
    },
    payments: [['cash', 73500]],
    change: 0,
    cashSales: 73500,
    nonCashSales: 0,
    receipt: ['[total] TOTAL 73.500', '-'.repeat(32), 'Tunai 73.500'],
    success: 'Uang pas — tidak ada kembalian' + 'Rp 73.500',
  },
  {
    name: 'cash above the total, with the change',
    pay: async (user, sheet) => {
      await typeAmount(user, sheet, '100000');
      expect(changeShown(sheet)).toBe('Rp 26.500');
    },
    payments: [['cash', 100000]],
    change: 26500,
    cashSales: 73500,
    nonCashSales: 0,
    receipt: ['[total] TOTAL 73.500', '-'.repeat(32), 'Tunai 100.000', '[strong] Kembali 26.500'],
    success: 'KEMBALIAN' + 'Rp 26.500',
  },
  {
    name: 'QRIS, which fills in the total',
    pay: async (user, sheet) => {
      await user.click(button(sheet, 'QRIS'));
      // Choosing a method other than cash puts what is owed in the field, so nothing has to be
      // typed. The quick amounts are for cash and disappear.
      expect(amountField(sheet).value).toBe('73.500');
      expect(within(sheet).queryByRole('button', { name: 'Uang pas' })).toBeNull();
    },
    payments: [['qris', 73500]],
    change: 0,
    cashSales: 0,
    nonCashSales: 73500,
    receipt: ['[total] TOTAL 73.500', '-'.repeat(32), 'QRIS 73.500'],
    success: 'Uang pas — tidak ada kembalian' + 'Rp 73.500',
  },
  {
    name: 'a transfer for part of it, the rest in cash',
    pay: async (user, sheet) => {
      await user.click(button(sheet, 'Transfer'));
      await typeAmount(user, sheet, '50000');
      await user.click(button(sheet, 'Bayar sebagian'));
      expect(banner(sheet)).toEqual(['Sisa yang harus dibayar', 'Rp 23.500']);
      expect(amountField(sheet).value).toBe('');
      // Taking a part empties the field and goes back to cash, so "Uang pas" on the next step
      // means the remaining 73 500 - 50 000 = 23 500.
      expect(button(sheet, 'Tunai').getAttribute('aria-pressed')).toBe('true');
      expect(within(sheet).getByRole('list', { name: 'Pembayaran diterima' }).textContent).toBe('TransferRp 50.000');
      await user.click(button(sheet, 'Uang pas'));
      expect(amountField(sheet).value).toBe('23.500');
    },
    payments: [
      ['transfer', 50000],
      ['cash', 23500],
    ],
    change: 0,
    cashSales: 23500,
    nonCashSales: 50000,
    receipt: ['[total] TOTAL 73.500', '-'.repeat(32), 'Transfer 50.000', 'Tunai 23.500'],
    success: 'Uang pas — tidak ada kembalian' + 'Rp 73.500',
  },
  {
    name: 'a quick amount above the total',
    pay: async (user, sheet) => {
      await user.click(button(sheet, '80.000'));
      expect(changeShown(sheet)).toBe('Rp 6.500');
    },
    payments: [['cash', 80000]],
    change: 6500,
    cashSales: 73500,
    nonCashSales: 0,
    receipt: ['[total] TOTAL 73.500', '-'.repeat(32), 'Tunai 80.000', '[strong] Kembali 6.500'],
    success: 'KEMBALIAN' + 'Rp 6.500',
  },
];

describe('a bill paid from the sheet is stored once, with all that goes with it', () => {
  it.each(PAID)('$name', async (c) => {
    const t = await setUp();
    t.ringUpBill();
    const { sheet, closed } = await openSheet();
    expect(banner(sheet)).toEqual(['Total belanja', 'Rp 73.500']);
    const user = userEvent.setup();
    await c.pay(user, sheet);
    await user.click(button(sheet, 'Selesaikan'));

    const success = await successSheet();
    // Would never resolve if the payment sheet stayed open beneath the success sheet.
    await closed;
    expect(successAmount(success)).toBe(c.success);
    // The rest of the list is checked as well, so a sale stored twice fails here.
    const [sale, ...others] = await t.storedSales();
    expect(others).toEqual([]);
    expect(within(success).getByText(sale!.invoiceNo)).toBeTruthy();
    expect(sale).toMatchObject({ invoiceNo: 'KM-240131-0001', status: 'paid', total: 73500, changeAmount: c.change, syncState: 0 });
    // The paid amount includes what is handed back as change: 100 000 for the case with 26 500
    // change, not 73 500.
    expect(sale!.paidAmount).toBe(c.payments.reduce((sum, [, amount]) => sum + amount, 0));
    expect(sale!.payments.map((p) => [p.method, p.amount])).toEqual(c.payments);
    expect(sale!.items.map((i) => [i.productName, i.qty])).toEqual([
      ['Es Jeruk', 1],
      ['Kopi Susu', 2],
      ['Nasi Goreng', 1],
    ]);
    // Stock falls by the quantity sold: two for Kopi Susu, one for each of the others.
    expect([await t.f.stockOf(nasiGoreng.id), await t.f.stockOf(kopiSusu.id), await t.f.stockOf(esJeruk.id)]).toEqual([
      STOCK - 1,
      STOCK - 2,
      STOCK - 1,
    ]);
    // The shift's figures may arrive after the success sheet, so the count is polled first; the
    // sums are read once the sale has been counted.
    await waitFor(() => expect(t.store.get(shiftControllerProvider).state.shift?.trx).toBe(1));
    expect(t.store.get(shiftControllerProvider).state.shift).toMatchObject({ cashSales: c.cashSales, nonCashSales: c.nonCashSales });
    expect(cart().state.isEmpty).toBe(true);

    // "[cut]" ends the receipt, so the lines checked below are complete once it has arrived.
    await waitFor(() => expect(t.printed()).toContain('[cut]'));
    expect(t.printed()).toContain('No. : KM-240131-0001');
    expect(paymentLines(t)).toEqual(c.receipt);
    // The count of unsent sales is fresh before the push starts.
    await waitFor(() => expect(t.sync.pendingAtStart).toEqual([1]));
    expect(t.sound.plays).toBe(1);
  });

  // With a total of 0 the bill is covered before anything is typed, so "Selesaikan" works at once.
  // No payment is created, not even one of 0, but the sale still takes its item from stock.
  it('a bill of nothing needs no amount and is stored without payments', async () => {
    const t = await setUp();
    t.ringUp(airPutih);
    const { sheet } = await openSheet();
    expect(banner(sheet)).toEqual(['Total belanja', 'Rp 0']);
    expect(within(sheet).queryByRole('group', { name: 'Jumlah cepat' })).toBeNull();
    await userEvent.click(button(sheet, 'Selesaikan'));

    expect(successAmount(await successSheet())).toBe('Uang pas — tidak ada kembalian' + 'Rp 0');
    const [sale, ...others] = await t.storedSales();
    expect(others).toEqual([]);
    expect(sale).toMatchObject({ total: 0, paidAmount: 0, changeAmount: 0, status: 'paid', payments: [] });
    expect(await t.f.stockOf(airPutih.id)).toBe(STOCK - 1);
    await waitFor(() => expect(t.printed()).toContain('[cut]'));
    // The receipt stops after the total and the rule, since there is no payment line and no change
    // to print.
    expect(paymentLines(t)).toEqual(['[total] TOTAL 0', '-'.repeat(32)]);
  });
});

async function openSheet() {
  return h!.openSheet();
}

describe('the amounts offered', () => {
  it('a bill of 73 500 offers the exact amount and four larger ones, for cash only', async () => {
    const t = await setUp();
    t.ringUpBill();
    const { sheet } = await openSheet();
    // Queried on each call, because the group is removed and drawn again as the method changes.
    const quick = () => within(sheet).queryByRole('group', { name: 'Jumlah cepat' });
    const labels = () => within(quick()!).getAllByRole('button').map((b) => b.textContent);
    expect(labels()).toEqual(['Uang pas', '74.000', '75.000', '80.000', '100.000']);
    const user = userEvent.setup();
    // Going from 100.000 down to 74.000 shows that a chip replaces the field's amount and does not
    // add to it.
    for (const [chip, text] of [['100.000', '100.000'], ['74.000', '74.000'], ['Uang pas', '73.500']]) {
      await user.click(within(quick()!).getByRole('button', { name: chip }));
      expect(amountField(sheet).value).toBe(text);
    }
    // Another method takes what is owed; cash again keeps what the field holds.
    await typeAmount(user, sheet, '5000');
    await user.click(button(sheet, 'Kartu Debit'));
    expect([amountField(sheet).value, quick()]).toEqual(['73.500', null]);
    await typeAmount(user, sheet, '60000');
    await user.click(button(sheet, 'Tunai'));
    expect(amountField(sheet).value).toBe('60.000');
    expect(labels()).toEqual(['Uang pas', '74.000', '75.000', '80.000', '100.000']);
  });

  it('the change box counts the typed amount whatever the method, though a card gives no change', async () => {
    const t = await setUp();
    t.ringUpBill();
    const { sheet } = await openSheet();
    const user = userEvent.setup();
    await user.click(button(sheet, 'Kartu Kredit'));
    await typeAmount(user, sheet, '80000');
    // The box shows what was typed above the total, 80 000 - 73 500 = 6 500, without looking at
    // the method. The stored sale has no change, so the success sheet falls back to the total.
    expect(changeShown(sheet)).toBe('Rp 6.500');
    await user.click(button(sheet, 'Selesaikan'));
    expect(successAmount(await successSheet())).toBe('Uang pas — tidak ada kembalian' + 'Rp 73.500');
    const [sale] = await t.storedSales();
    expect(sale).toMatchObject({ paidAmount: 80000, changeAmount: 0 });
  });

  it('"Bayar sebagian" shows only for less than is owed, and a removed part is owed again', async () => {
    const t = await setUp();
    t.ringUpBill();
    const { sheet } = await openSheet();
    const partial = () => within(sheet).queryByRole('button', { name: 'Bayar sebagian' });
    const user = userEvent.setup();
    // The limit is strict: 73 499 is one rupiah short and can be taken as a part, while 73 500
    // settles the bill and is left to "Selesaikan".
    for (const [typed, shown] of [['', false], ['73500', false], ['90000', false], ['73499', true]] as const) {
      await user.clear(amountField(sheet));
      if (typed !== '') await user.type(amountField(sheet), typed);
      expect(partial() !== null).toBe(shown);
    }
    await user.click(button(sheet, 'E-Wallet'));
    await typeAmount(user, sheet, '30000');
    await user.click(partial()!);
    expect(banner(sheet)).toEqual(['Sisa yang harus dibayar', 'Rp 43.500']);
    // The remove button's name carries the method and the amount. With its only part gone, the
    // bill owes 73 500 again and the banner returns to the label for a bill without parts.
    await user.click(button(sheet, 'Hapus E-Wallet Rp 30.000'));
    expect(banner(sheet)).toEqual(['Total belanja', 'Rp 73.500']);
    expect(within(sheet).queryByRole('list', { name: 'Pembayaran diterima' })).toBeNull();
  });
});

describe('a bill not covered, or already paid', () => {
  it('below the total "Selesaikan" stays off; a total that rose under the tap is refused as short', async () => {
    const t = await setUp();
    t.ringUpBill();
    const { sheet } = await openSheet();
    const user = userEvent.setup();
    await typeAmount(user, sheet, '73499');
    // One rupiah short keeps the button off; the tolerance in the rules is only 0.001, so it does
    // not hide a real shortage.
    expect(button(sheet, 'Selesaikan')).toHaveProperty('disabled', true);
    await typeAmount(user, sheet, '73500');
    // A pull brings a tax rate the moment the cashier taps.
    act(() => {
      // The new rate and the tap share one `act`, so the button is still enabled from the old
      // total when it is clicked. The tap itself must look at the new total: 73 500 plus 10% is 80
      // 850, which leaves 7 350 short.
      t.store.get(sessionControllerProvider).applyOutletUpdate(kedaiMaju({ tax_percent: 10 }));
      fireEvent.click(button(sheet, 'Selesaikan'));
    });
    await waitFor(() => expect(snack()).toBe('Kurang Rp 7.350'));
    expect(banner(sheet)).toEqual(['Total belanja', 'Rp 80.850']);
    expect(await t.storedSales()).toEqual([]);
    expect(openSheetCount(t.store)).toBe(1);
  });

  it('an amount typed over parts that already cover the bill is refused, and stores once it is cleared', async () => {
    const t = await setUp(kedaiMaju({ tax_percent: 10 }));
    t.ringUpBill();
    const { sheet } = await openSheet();
    const user = userEvent.setup();
    await user.click(button(sheet, 'Transfer'));
    // With tax the bill is 80 850, so 80 000 counts as a part and 850 stays owed.
    await typeAmount(user, sheet, '80000');
    await user.click(button(sheet, 'Bayar sebagian'));
    // The tax is dropped while the sheet is open: the transfer now covers the bill.
    act(() => t.store.get(sessionControllerProvider).applyOutletUpdate(kedaiMaju()));
    expect(banner(sheet)).toEqual(['Sisa yang harus dibayar', 'Rp 0']);
    await typeAmount(user, sheet, '5000');
    // With nothing owed and a part already taken, a typed amount is refused, since it would be
    // stored as a payment on top of a covered bill.
    await user.click(button(sheet, 'Selesaikan'));
    await waitFor(() => expect(snack()).toBe('Tagihan sudah lunas lewat pembayaran di atas. Kosongkan kolom jumlah.'));
    expect(await t.storedSales()).toEqual([]);

    await user.clear(amountField(sheet));
    // With the field empty the transfer alone pays the bill. It is 6 500 above the total, yet the
    // change is 0 because no cash was given.
    await user.click(button(sheet, 'Selesaikan'));
    await successSheet();
    const [sale] = await t.storedSales();
    expect(sale!.payments.map((p) => [p.method, p.amount])).toEqual([['transfer', 80000]]);
    expect(sale).toMatchObject({ total: 73500, paidAmount: 80000, changeAmount: 0 });
  });

  it('a part paid against a bill that was covered meanwhile says to finish, and adds nothing', async () => {
    const t = await setUp(kedaiMaju({ tax_percent: 10 }));
    t.ringUpBill();
    const { sheet } = await openSheet();
    const user = userEvent.setup();
    await user.click(button(sheet, 'Transfer'));
    await typeAmount(user, sheet, '80000');
    await user.click(button(sheet, 'Bayar sebagian'));
    // At this point 850 is still owed, so 500 is short of it and "Bayar sebagian" is on offer. The
    // tax then drops in the same `act` as the tap, and the tap finds nothing left to pay.
    await typeAmount(user, sheet, '500');
    act(() => {
      t.store.get(sessionControllerProvider).applyOutletUpdate(kedaiMaju());
      fireEvent.click(button(sheet, 'Bayar sebagian'));
    });
    await waitFor(() => expect(snack()).toBe('Tagihan sudah lunas. Tekan Selesai.'));
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(1);
    // The refused amount stays in the field, and the list still holds only the transfer.
    expect(amountField(sheet).value).toBe('500');
  });
});

describe('the sale sound', () => {
  // Columns: state of the switch, expected plays, value to store. Null stores nothing, and that
  // case must play as if the switch were on.
  it.each([
    ['never set', 1, null],
    ['on', 1, true],
    ['off', 0, false],
  ])('with the device switch %s: %s play(s)', async (_case, plays, switchOn) => {
    const t = await setUp();
    if (switchOn !== null) await new MetaStore(t.f.t.db).putBool(SOUND_ENABLED_KEY, switchOn);
    t.ringUpBill();
    const { sheet } = await openSheet();
    await userEvent.click(button(sheet, 'Uang pas'));
    await userEvent.click(button(sheet, 'Selesaikan'));
    await successSheet();
    // The receipt is printed after the sound was decided.
    await waitFor(() => expect(t.printed()).toContain('[cut]'));
    // The "off" case proves that something did not happen, so the count of plays is read only
    // after the print and the push, which start after the sound.
    await waitFor(() => expect(t.sync.runs).toBe(1));
    expect(t.sound.plays).toBe(plays);
  });
});

describe('a failed store', () => {
  it('clears the busy state, says why, and a retry stores that same sale once', async () => {
    const t = await setUp();
    t.ringUpBill();
    await t.failSaleWrites();
    // The spy still calls the real method; it only records the arguments, so the two attempts can
    // be compared below.
    const insert = vi.spyOn(t.f.saleDao, 'insertSale');
    const { sheet } = await openSheet();
    const user = userEvent.setup();
    await typeAmount(user, sheet, '100000');
    await user.click(button(sheet, 'Selesaikan'));

    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect(button(sheet, 'Selesaikan')).toHaveProperty('disabled', false);
    expect(button(sheet, 'Tutup')).toHaveProperty('disabled', false);
    // The typed amount survives the failure, so the cashier can tap again without entering it
    // anew.
    expect(amountField(sheet).value).toBe('100.000');
    expect(await t.storedSales()).toEqual([]);
    expect(await t.f.stockOf(nasiGoreng.id)).toBe(STOCK);
    expect(cart().state.lines).toHaveLength(3);
    // Sound, push and receipt start only after the checkout has succeeded, so a failed write must
    // leave all three untouched.
    expect([t.link.received().length, t.sound.plays, t.sync.runs]).toEqual([0, 0, 0]);

    await t.allowSaleWrites();
    await user.click(button(sheet, 'Selesaikan'));
    await successSheet();
    const [sale, ...others] = await t.storedSales();
    expect(others).toEqual([]);
    expect(insert).toHaveBeenCalledTimes(2);
    // The second attempt stores the uuid of the first, so a retry is the same sale and not a new
    // one.
    expect(sale!.uuid).toBe(insert.mock.calls[0]![0].uuid);
    // The failed write used up no invoice number.
    expect(sale).toMatchObject({ invoiceNo: 'KM-240131-0001', changeAmount: 26500 });
    expect(sale!.payments.map((p) => [p.method, p.amount])).toEqual([['cash', 100000]]);
    expect(await t.f.stockOf(nasiGoreng.id)).toBe(STOCK - 1);
  });

  it('a second tap while the sale is being stored does nothing', async () => {
    const t = await setUp();
    t.ringUpBill();
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anything can call it. The
    // write then waits until the test lets it go, which keeps the sheet busy for as long as the
    // checks need.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method; fetched inside the mock, it would call the mock
    // again without end.
    const write = t.f.saleDao.insertSale.bind(t.f.saleDao);
    const insert = vi.spyOn(t.f.saleDao, 'insertSale').mockImplementation(async (...args) => {
      await held;
      return write(...args);
    });
    const { sheet } = await openSheet();
    await userEvent.click(button(sheet, 'Uang pas'));
    // Both taps land before the sheet is drawn again.
    act(() => {
      fireEvent.click(button(sheet, 'Selesaikan'));
      fireEvent.click(button(sheet, 'Selesaikan'));
    });
    expect(button(sheet, 'Selesaikan')).toHaveProperty('disabled', true);
    expect(within(sheet).getByLabelText('Menyimpan')).toBeTruthy();
    expect(button(sheet, 'Tutup')).toHaveProperty('disabled', true);
    // A third tap, now on the disabled button and with the write still held.
    fireEvent.click(button(sheet, 'Selesaikan'));
    release();

    await successSheet();
    await waitFor(() => expect(t.printed()).toContain('[cut]'));
    // The counts below are read after the receipt and the push are through, so a second sale's
    // follow-up work would have had time to show.
    await waitFor(() => expect(t.sync.runs).toBe(1));
    expect(insert).toHaveBeenCalledTimes(1);
    expect(await t.storedSales()).toHaveLength(1);
    expect(screen.getAllByRole('dialog', { name: 'Transaksi selesai' })).toHaveLength(1);
    // One connection to the printer stands for one receipt printed.
    expect(t.link.trace().filter((e) => e.startsWith('connect'))).toHaveLength(1);
    expect(t.sound.plays).toBe(1);
  });
});

describe('the sheet itself', () => {
  it('keeps out of screenshots, stays open on a tap outside, and its close button drops the parts taken', async () => {
    const t = await setUp();
    t.ringUpBill();
    const { sheet, closed } = await openSheet();
    // Masks out the one bit, so the check does not depend on other window flags.
    await waitFor(() => expect(t.window.flags & FLAG_SECURE).toBe(FLAG_SECURE));
    const user = userEvent.setup();
    await user.click(button(sheet, 'QRIS'));
    await typeAmount(user, sheet, '20000');
    await user.click(button(sheet, 'Bayar sebagian'));

    const backdrop = document.querySelector('.MuiBackdrop-root');
    fireEvent.click(backdrop!);
    // A tap on the backdrop must not close the sheet, because that would lose the part just taken.
    expect(openSheetCount(t.store)).toBe(1);

    await user.click(button(sheet, 'Tutup'));
    await closed;
    await waitFor(() => expect(t.window.flags & FLAG_SECURE).toBe(0));
    // The part of 20 000 lived only in the sheet. Closing it stores nothing and leaves the cart
    // with its three lines and the full total of 73 500.
    expect(await t.storedSales()).toEqual([]);
    expect(cart().state.lines).toHaveLength(3);
    expect(cart().totals().total).toBe(73500);
  });
});
