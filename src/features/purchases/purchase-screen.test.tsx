// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { afterEach, describe, expect, it } from 'vitest';
import { PurchaseDetailSheet } from './purchase-detail-sheet';
import { PurchaseScreen } from './purchase-screen';
import {
  type PurchaseHarness,
  closeHarness,
  gula,
  kasir,
  minyak,
  openPurchaseHarness,
  purchaseLine,
  renderPurchases,
  retype,
  sessionOf,
  settle,
  sheetNamed,
  shownTiles,
  snack,
  storePurchase,
  storedPurchase,
} from './purchases-test-kit';

/**
 * Each test assigns this as its first step rather than in a shared setup, because the session and
 * the stored rows differ from test to test. The hook below closes whichever harness was assigned
 * last.
 */
let h: PurchaseHarness;

// The screen is unmounted first, so nothing on it can still start a read when closeHarness
// disposes the sync controller and cleans up the database.
afterEach(async () => {
  cleanup();
  await closeHarness(h);
});

/**
 * A function, not a stored element, so each use finds the card as it is drawn at that moment.
 * getByRole throws when the region is absent, so a call also proves that the card is there.
 */
const debtCard = () => screen.getByRole('region', { name: 'Hutang ke supplier' });

/**
 * The history heading is drawn only once the first read has ended. Purchases and debt enter the
 * list's state together, so after this returns a test can check tiles and debt card without
 * further waiting.
 */
async function openScreen(): Promise<void> {
  renderPurchases(h, <PurchaseScreen />);
  await screen.findByText('RIWAYAT PEMBELIAN');
}

/** Opens a tile's detail by its supplier title. */
async function openTile(title: string): Promise<HTMLElement> {
  // The same title can stand outside a tile, where closest gives null, so find(Boolean) skips
  // those hits. When several tiles share a title, the first in the list is opened.
  const tile = screen.getAllByText(title).map((el) => el.closest('[data-purchase-tile]')).find(Boolean) as HTMLElement;
  await userEvent.click(within(tile).getByRole('button'));
  return sheetNamed(title);
}

/** Pays `amount` through the detail's button and the dialog; the dialog's prefill is returned. */
async function payThroughDetail(title: string, amount: string): Promise<string> {
  // Returns only after the dialog has closed. The write and the reload of the list may still be
  // finishing then, which is why callers wrap checks of the tiles in waitFor.
  const sheet = await openTile(title);
  await userEvent.click(within(sheet).getByRole('button', { name: 'Bayar hutang' }));
  const dialog = await screen.findByRole('dialog', { name: 'Bayar hutang' });
  const field = within(dialog).getByLabelText('Jumlah dibayar sekarang') as HTMLInputElement;
  // Must be read before retype clears the field. It shows how much the dialog believed was still
  // owed.
  const prefill = field.value;
  await retype(field, amount);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Bayar' }));
  // Asked without a name, so it waits until neither the detail sheet nor the payment dialog is
  // left. A second payment can then start from the bare list.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await settle();
  return prefill;
}

describe('the purchases list', () => {
  // With the debt row, 100000 - 40000 gives the Rp 60.000 and the count of one; the fully paid row
  // adds to neither. Without it the sum is zero and the tone turns from accent to success.
  it.each([
    ['one partly paid and one paid purchase', true, 'Rp 60.000', '1 nota belum lunas', 'accent'],
    ['only paid purchases', false, 'Rp 0', 'Semua pembelian lunas', 'success'],
  ])('with %s, the debt card tells what is owed', async (_case, withDebt, amount, countLine, tone) => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await storePurchase(h, 'b-paid', '2024-03-01T08:00:00.000', { supplierName: 'CV Maju', total: 70000, paidAmount: 70000, status: 'paid' });
    if (withDebt) {
      await storePurchase(h, 'b-part', '2024-03-02T08:00:00.000', { supplierName: 'Toko Rejeki', total: 100000, paidAmount: 40000, status: 'partial' });
    }
    await openScreen();
    expect(debtCard().getAttribute('data-debt-card')).toBe(tone);
    expect(within(debtCard()).getByText(amount)).toBeTruthy();
    expect(within(debtCard()).getByText(countLine)).toBeTruthy();
  });

  it('lists the purchases newest first with supplier, date, lines, total and what is left', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await storePurchase(h, 'b1', '2024-03-01T08:00:00.000', {
      supplierName: 'CV Maju', total: 70000, paidAmount: 70000, status: 'paid', lines: [purchaseLine(gula, 5, 14000)],
    });
    // The empty name stands for a purchase without a supplier and gets the fallback title. The
    // subtitle counts lines, not quantities: two lines of 2 each read as "2 barang", not 4. The
    // total is 2 × 20000 + 2 × 30000 = 100000, of which 40000 is paid.
    await storePurchase(h, 'b2', '2024-03-05T08:00:00.000', {
      supplierName: '', total: 100000, paidAmount: 40000, status: 'partial', lines: [purchaseLine(gula, 2, 20000), purchaseLine(minyak, 2, 30000)],
    });
    await openScreen();
    expect(shownTiles()).toEqual([
      ['Tanpa supplier', '5 Mar 2024 · 2 barang', 'Rp 100.000', 'Sisa Rp 60.000'],
      ['CV Maju', '1 Mar 2024 · 1 barang', 'Rp 70.000', 'Lunas'],
    ]);
  });

  it('shows the newest 100 purchases while the debt card sums every unpaid one', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    // Ten purchases fall on each day, one minute apart, so time rises with i: i = 0 is 1 February
    // 08:00, i = 37 is 4 February 08:07 and i = 100 is 11 February 08:00. No two share a time,
    // which keeps the expected order unambiguous.
    for (let i = 0; i < 101; i++) {
      const day = String(1 + Math.floor(i / 10)).padStart(2, '0');
      await storePurchase(h, `b-${i}`, `2024-02-${day}T08:${String(i % 10).padStart(2, '0')}:00.000`, { supplierName: `Toko ${i}`, total: 1000, status: 'unpaid' });
    }
    await openScreen();
    const tiles = shownTiles();
    expect(tiles).toHaveLength(100);
    // Newest first, the hundred tiles run from i = 100 down to i = 1. "Toko 0" drops off the list,
    // yet its 1000 is still in the card's 101 × 1000 = 101.000.
    expect([tiles[0]![0], tiles[99]![0]]).toEqual(['Toko 100', 'Toko 1']);
    expect(within(debtCard()).getByText('Rp 101.000')).toBeTruthy();
    expect(within(debtCard()).getByText('101 nota belum lunas')).toBeTruthy();
  });

  it('without purchases says how to start', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await openScreen();
    expect(screen.getByText('Belum ada pembelian')).toBeTruthy();
    expect(screen.getByText('Catat kulakan ke supplier — stok bertambah dan hutangnya tercatat otomatis.')).toBeTruthy();
    expect(within(debtCard()).getByText('Semua pembelian lunas')).toBeTruthy();
  });

  it('is closed to a user who may not manage master data', async () => {
    h = await openPurchaseHarness(new MemoryPreferences(), sessionOf(kasir));
    await storePurchase(h, 'b1', '2024-03-01T08:00:00.000', { supplierName: 'CV Maju', total: 5000 });
    // Drawn directly instead of through openScreen, which would wait for a history heading that a
    // refused user never gets.
    renderPurchases(h, <PurchaseScreen />);
    expect(await screen.findByText('Kamu tidak punya izin mengelola pembelian.')).toBeTruthy();
    expect(screen.queryByText('CV Maju')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pembelian baru' })).toBeNull();
  });

  it('"Laporan pembelian" opens its page', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Laporan pembelian' }));
    expect(await screen.findByRole('heading', { name: 'Laporan Pembelian' })).toBeTruthy();
    expect(await screen.findByText('Total pembelian')).toBeTruthy();
  });
});

describe('the purchase detail', () => {
  it('shows the lines, the sums and the note; a paid purchase offers no payment', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    // The lines add up to the stored total: 2 × 20000 = 40000 and 1.5 × 40000 = 60000. The half
    // unit also checks that a quantity is shown with a decimal comma.
    await storePurchase(h, 'b1', '2024-03-05T14:07:00.000', {
      supplierName: 'Toko Rejeki', refNo: 'F-9', total: 100000, paidAmount: 40000, status: 'partial', note: 'Dikirim sore',
      lines: [purchaseLine(gula, 2, 20000), purchaseLine(minyak, 1.5, 40000)],
    });
    await storePurchase(h, 'b2', '2024-03-01T08:00:00.000', { supplierName: 'CV Maju', total: 5000, paidAmount: 5000, status: 'paid' });
    await openScreen();

    const sheet = await openTile('Toko Rejeki');
    expect(within(sheet).getByText('5 Mar 2024 14:07 · Nota F-9')).toBeTruthy();
    expect(within(sheet).getByText('2 BARANG')).toBeTruthy();
    const lines = [...sheet.querySelectorAll('[data-purchase-line]')].map((l) => [...l.querySelectorAll('p, span')].map((e) => e.textContent));
    expect(lines).toEqual([
      ['Gula Pasir', '2 × Rp 20.000', 'Rp 40.000'],
      ['Minyak Goreng 2L', '1,5 × Rp 40.000', 'Rp 60.000'],
    ]);
    const sums = [...sheet.querySelectorAll('[data-sum-row]')].map((r) => r.textContent);
    // textContent joins label and amount without a gap, hence "TotalRp 100.000".
    expect(sums).toEqual(['TotalRp 100.000', 'DibayarRp 40.000', 'Sisa hutangRp 60.000']);
    expect(within(sheet).getByText('Dikirim sore')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Bayar hutang' })).toBeTruthy();

    // The first sheet has to be gone before the next tile is opened, so the following queries meet
    // just one detail.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Toko Rejeki' })).toBeNull());
    const paid = await openTile('CV Maju');
    expect([...paid.querySelectorAll('[data-sum-row]')].map((r) => r.textContent)[2]).toBe('Sisa hutangLunas');
    expect(within(paid).queryByRole('button', { name: 'Bayar hutang' })).toBeNull();
  });

  it.each([
    ['not on this device', false],
    ['on this device', true],
  ])('opened by uuid for a purchase %s', async (_case, stored) => {
    h = await openPurchaseHarness(new MemoryPreferences());
    if (stored) await storePurchase(h, 'b1', '2024-03-05T08:00:00.000', { supplierName: 'Toko Rejeki', total: 9000, status: 'unpaid' });
    // An empty base page is enough: the page stack brings the hosts for sheets and messages, so
    // the detail must work without the purchase list beneath it.
    renderPurchases(h, <></>);
    // With void the callback returns nothing, so act flushes the immediate updates and does not
    // wait for the promise. The outcome is awaited below, as a sheet or as a message.
    act(() => void PurchaseDetailSheet.openByUuid(h.store, 'b1'));
    if (stored) {
      const sheet = await sheetNamed('Toko Rejeki');
      expect([...sheet.querySelectorAll('[data-sum-row]')].map((r) => r.textContent)).toEqual([
        'TotalRp 9.000',
        'DibayarRp 0',
        'Sisa hutangRp 9.000',
      ]);
      // A debt alone does not bring the pay button. The list passes true to
      // showPurchaseDetailSheet to offer payment; opened by uuid, the sheet shows Rp 9.000 owed
      // and still has no button.
      expect(within(sheet).queryByRole('button', { name: 'Bayar hutang' })).toBeNull();
    } else {
      await waitFor(() => expect(snack()).toBe('Rincian pembelian ini tidak ada di HP ini.'));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });
});

describe('paying a debt', () => {
  it('pays a debt off in two steps, queued for the service each time', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await storePurchase(h, 'b1', '2024-03-05T08:00:00.000', { supplierName: 'Toko Rejeki', total: 100000, paidAmount: 40000, status: 'partial' });
    // Marked as sent beforehand, so the sync_state of 0 checked later must come from the payment,
    // which queues the purchase again.
    await h.purchaseDao.markPurchasesSynced(['b1']);
    await openScreen();
    // The harness has already had one run of its own, so the check below compares with this
    // baseline and not with zero.
    const runs = h.sync.runs;

    // The prefill is what is left, 100000 - 40000 = 60000. Paying 25000 brings the paid amount to
    // 65000 and leaves 35000.
    expect(await payThroughDetail('Toko Rejeki', '25000')).toBe('60.000');
    await waitFor(() => expect(shownTiles()[0]![3]).toBe('Sisa Rp 35.000'));
    expect(await storedPurchase(h, 'b1')).toMatchObject({ paid_amount: 65000, status: 'partial', sync_state: 0 });
    expect(within(debtCard()).getByText('Rp 35.000')).toBeTruthy();
    expect(h.sync.runs).toBe(runs + 1);

    // A prefill of 35.000 proves that the reloaded list handed the new figures to the detail. This
    // payment takes 65000 to exactly 100000, the total, and so changes the status to paid.
    expect(await payThroughDetail('Toko Rejeki', '35000')).toBe('35.000');
    await waitFor(() => expect(shownTiles()[0]![3]).toBe('Lunas'));
    expect(await storedPurchase(h, 'b1')).toMatchObject({ paid_amount: 100000, status: 'paid' });
    expect(within(debtCard()).getByText('Semua pembelian lunas')).toBeTruthy();
  });

  it('paying more than is left settles the purchase, and an unpaid one paid in part becomes partial', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await storePurchase(h, 'b1', '2024-03-05T08:00:00.000', { supplierName: 'Toko Rejeki', total: 100000, paidAmount: 40000, status: 'partial' });
    await storePurchase(h, 'b2', '2024-03-04T08:00:00.000', { supplierName: 'CV Maju', total: 50000, status: 'unpaid' });
    await openScreen();
    // Only 60000 is left, so the stored amount stops at the total of 100000 instead of reaching
    // 140000. The second purchase starts with nothing paid, and 20000 of 50000 makes it partial.
    await payThroughDetail('Toko Rejeki', '100000');
    await payThroughDetail('CV Maju', '20000');
    expect(await storedPurchase(h, 'b1')).toMatchObject({ paid_amount: 100000, status: 'paid' });
    expect(await storedPurchase(h, 'b2')).toMatchObject({ paid_amount: 20000, status: 'partial' });
  });

  it('counts from the stored paid amount, not the one the list read', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await storePurchase(h, 'b1', '2024-03-05T08:00:00.000', { supplierName: 'Toko Rejeki', total: 100000, paidAmount: 40000, status: 'partial' });
    await openScreen();
    // The sheet now holds the purchase as the list read it, with 40000 paid; the direct payment
    // that follows raises only the stored row, to 60000.
    const sheet = await openTile('Toko Rejeki');
    // Paid meanwhile, after the list was read.
    await h.purchaseDao.payDebt('b1', 20000);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Bayar hutang' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bayar hutang' });
    await retype(within(dialog).getByLabelText('Jumlah dibayar sekarang'), '30000');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Bayar' }));
    // 60000 stored + 30000 typed = 90000, which leaves 10000. Counting from the list's stale 40000
    // would give 70000 and leave 30000.
    await waitFor(() => expect(shownTiles()[0]![3]).toBe('Sisa Rp 10.000'));
    expect(await storedPurchase(h, 'b1')).toMatchObject({ paid_amount: 90000, status: 'partial' });
  });

  it('a payment that cannot be stored says so and changes nothing', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await storePurchase(h, 'b1', '2024-03-05T08:00:00.000', { supplierName: 'Toko Rejeki', total: 100000, status: 'unpaid' });
    // Set up after the purchase is stored. From here on, SQLite aborts each update of a purchases
    // row, and the trigger's text must turn up in the message to the user.
    await h.f.t.db.execute("CREATE TRIGGER no_pay BEFORE UPDATE ON purchases BEGIN SELECT RAISE(ABORT, 'disk penuh'); END");
    await openScreen();
    await payThroughDetail('Toko Rejeki', '10000');
    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect(await storedPurchase(h, 'b1')).toMatchObject({ paid_amount: 0, status: 'unpaid' });
    // The list reloads after a failed payment too, so this figure comes from the unchanged row.
    expect(shownTiles()[0]![3]).toBe('Sisa Rp 100.000');
  });
});
