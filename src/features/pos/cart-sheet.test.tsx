// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { openSheetCount } from '../../app/navigation';
import { cartControllerProvider } from '../../state/cart';
import { sessionControllerProvider } from '../../state/session';
import type { RecordingHaptics } from '../auth/test-kit';
import { showCartSheet } from './cart-sheet';
import {
  type CartHarness,
  dialogNamed,
  kasir,
  openCartHarness,
  outletWith,
  owner,
  renderHarness,
  ringUp,
  sessionWith,
  shownLines,
  shownTotals,
  snack,
} from './cart-test-kit';

/**
 * Set by `setUp` and read by `cart()` and `openSheet()`, which therefore work only after it.
 */
let h: CartHarness | null = null;
/**
 * Replaced by each `setUp`, so the recorded calls belong to the current test alone.
 */
let haptics: RecordingHaptics;
afterEach(async () => {
  // Unmounting comes first, so an open sheet no longer uses the store while the fixture is being
  // taken down.
  cleanup();
  await h?.f.cleanup();
  h = null;
});

/**
 * Renders the harness without a child of its own: the sheet is opened later through the store, so
 * a test can prepare the cart before it appears.
 */
async function setUp(session = sessionWith(owner)): Promise<CartHarness> {
  h = await openCartHarness(session);
  haptics = renderHarness(h);
  return h;
}

const cart = () => h!.store.get(cartControllerProvider);

/**
 * Hands back the sheet and the promise that settles when it closes. The promise is wrapped in an
 * object on purpose: returned bare from an async function it would be awaited, and the caller
 * would hang until the sheet had closed.
 */
async function openSheet(): Promise<{ sheet: HTMLElement; closed: Promise<void> }> {
  let closed!: Promise<void>;
  // The braces matter. If the callback returned the promise, `act` would turn asynchronous and
  // wait for the sheet to close.
  act(() => {
    closed = showCartSheet(h!.store);
  });
  return { sheet: await dialogNamed('Keranjang'), closed };
}

/** Once a sheet opened over it has gone, the cart sheet is reachable again. */
async function backOnTheSheet(): Promise<void> {
  // A search by role skips elements hidden from the accessibility tree, so the cart sheet is found
  // only once the modal above it no longer hides it.
  await screen.findByRole('dialog', { name: 'Keranjang' });
}

describe('the lines', () => {
  it('show the newest first, the same product merged into one line', async () => {
    const t = await setUp();
    // The second "Kopi Susu" raises the quantity of the existing line and does not move it up, so
    // "Air Mineral" remains the newest line.
    ringUp(t, 'Kopi Susu', 'Air Mineral', 'Kopi Susu');
    const { sheet } = await openSheet();
    expect(shownLines(sheet)).toEqual([
      ['Air Mineral', '1', 'Rp 5.000'],
      ['Kopi Susu', '2', 'Rp 30.000'],
    ]);
    expect(within(sheet).getByText('Rp 15.000 / gelas')).toBeTruthy();
  });

  // The columns are button, starting quantity and lines left afterwards. Stepping down from 0,5
  // would give −0,5, is held at 0, and a quantity of 0 removes the line.
  it.each([
    ['plus raises the quantity', 'Tambah Kopi Susu', 1, [['Kopi Susu', '2', 'Rp 30.000']]],
    ['minus from 1 removes the line', 'Kurangi Kopi Susu', 1, []],
    ['minus from 0,5 removes the line too', 'Kurangi Kopi Susu', 0.5, []],
  ])('%s', async (_case, button, start, expected) => {
    // The outlet sells fractions here because one of the cases starts from 0,5.
    const t = await setUp(sessionWith(owner, outletWith({ decimalQty: true })));
    ringUp(t, 'Kopi Susu');
    // Sets the starting quantity through the controller, so the button is pressed just once in
    // each case.
    act(() => cart().setQty(cart().state.lines[0]!.lineId, start));
    const { sheet } = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: button }));
    expect(shownLines(sheet)).toEqual(expected);
    // Exactly one feedback call is expected, so neither ringing up nor setting the quantity may
    // add another.
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  // The fraction is typed with a decimal comma, as Indonesian input is written, and must arrive in
  // the cart as 1.5.
  it.each([
    ['whole quantities', false, '3', 3],
    ['fractional quantities where the outlet sells them', true, '1,5', 1.5],
  ])('a tap on the quantity types it: %s', async (_case, decimalQty, typed, qty) => {
    const t = await setUp(sessionWith(owner, outletWith({ decimalQty })));
    ringUp(t, 'Kopi Susu');
    const { sheet } = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Jumlah 1 gelas, ketuk untuk mengubah' }));
    const field = await screen.findByRole('textbox', { name: 'Kopi Susu' });
    // Cleared first, so the typed text replaces the current quantity instead of being added to it.
    await userEvent.clear(field);
    await userEvent.type(field, typed);
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // Polled, because the cart may take the answer only after the click has returned.
    await waitFor(() => expect(cart().state.lines.map((l) => l.qty)).toEqual([qty]));
  });

  it('a swipe to the left removes the line', async () => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu', 'Air Mineral');
    const { sheet } = await openSheet();
    const row = within(sheet).getByText('Kopi Susu');
    // jsdom does no layout and reports a width of 0, so the test supplies one for the swipe to be
    // measured against. The original descriptor is kept to be put back.
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 390 });
    try {
      // One pointer id makes the events a single gesture, and the constant `clientY` keeps it
      // purely horizontal.
      const at = { pointerId: 1, pointerType: 'touch', clientY: 10 };
      // The finger travels from 350 to 100, which is 250 of the 390 pixels or about 64% of the
      // width, with a step between so that it arrives as a movement and not as one jump.
      fireEvent.pointerDown(row, { ...at, clientX: 350 });
      fireEvent.pointerMove(row, { ...at, clientX: 250 });
      fireEvent.pointerMove(row, { ...at, clientX: 100 });
      fireEvent.pointerUp(row, { ...at, clientX: 100 });
    } finally {
      // Restored in `finally`, since the prototype is shared: a failed event would otherwise leave
      // the width of 390 to the tests that follow.
      if (width) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width);
    }
    await waitFor(() => expect(shownLines(sheet)).toEqual([['Air Mineral', '1', 'Rp 5.000']]));
    // The swipe must take away the row only and leave the sheet open.
    expect(openSheetCount(t.store)).toBe(1);
  });

  it('a negotiated line carries the mark', async () => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu', 'Air Mineral');
    // Index 1 is "Kopi Susu": the newest line comes first, and "Air Mineral" was rung up after it.
    act(() => cart().setLinePrice(cart().state.lines[1]!.lineId, 12000));
    const { sheet } = await openSheet();
    // One mark for two lines shows that the line at its list price carries none.
    expect(within(sheet).getAllByRole('img', { name: 'Harga diubah' })).toHaveLength(1);
    expect(within(sheet).getByText('Rp 12.000 / gelas')).toBeTruthy();
  });
});

describe('the totals and the switches', () => {
  const taxed = outletWith({ taxPercent: 11, taxName: 'PPN', serviceChargePercent: 5 });

  it('show each row the outlet charges, and the switches take them off', async () => {
    const t = await setUp(sessionWith(owner, taxed));
    ringUp(t, 'Kopi Susu', 'Kopi Susu');
    const { sheet } = await openSheet();
    // Both rates apply to the subtotal: 5% of 30.000 is 1.500 and 11% of 30.000 is 3.300. Taxing
    // the service charge as well would give 3.465.
    expect(shownTotals(sheet)).toEqual(['Subtotal Rp 30.000', 'Biaya layanan Rp 1.500', 'PPN Rp 3.300', 'Total Rp 34.800']);

    await userEvent.click(within(sheet).getByRole('switch', { name: 'Kenakan PPN (11%)' }));
    expect(shownTotals(sheet)).toEqual(['Subtotal Rp 30.000', 'Biaya layanan Rp 1.500', 'Total Rp 31.500']);
    await userEvent.click(within(sheet).getByRole('switch', { name: 'Biaya layanan (5%)' }));
    expect(shownTotals(sheet)).toEqual(['Subtotal Rp 30.000', 'Total Rp 30.000']);
    // The switches change flags on the cart and not the outlet's rates, so the choice holds for
    // this cart.
    expect([cart().state.taxApplied, cart().state.serviceChargeApplied]).toEqual([false, false]);
  });

  it('an outlet without tax or service charge shows neither switch', async () => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu');
    const { sheet } = await openSheet();
    expect(within(sheet).queryAllByRole('switch')).toEqual([]);
    expect(shownTotals(sheet)).toEqual(['Subtotal Rp 15.000', 'Total Rp 15.000']);
  });
});

describe('the bill discount', () => {
  // Rings up 2 × 15.000, opens the discount dialog, answers it and returns the sheet still open.
  // The limit text names the gross of Rp 30.000, so the products here and the amounts in the cases
  // below depend on each other.
  async function discount(typed: string | null, action: 'Simpan' | 'Hapus diskon'): Promise<HTMLElement> {
    const t = await setUp();
    ringUp(t, 'Kopi Susu', 'Kopi Susu');
    const { sheet } = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Beri diskon nota' }));
    const dialog = await dialogNamed('Diskon nota');
    expect(within(dialog).getByText('Maksimal Rp 30.000')).toBeTruthy();
    if (typed !== null) await userEvent.type(within(dialog).getByRole('textbox'), typed);
    await userEvent.click(within(dialog).getByRole('button', { name: action }));
    return sheet;
  }

  // The cart keeps the typed 100.000, while the totals apply no more than the gross of 30.000. The
  // state and the row are therefore checked separately.
  it.each([
    ['within the gross', '5000', 5000, 'Diskon nota \u2212Rp 5.000', 'Ubah diskon nota'],
    ['above the gross: stored as typed, applied up to the gross', '100000', 100000, 'Diskon nota \u2212Rp 30.000', 'Ubah diskon nota'],
  ])('%s', async (_case, typed, stored, row, button) => {
    const sheet = await discount(typed, 'Simpan');
    expect(cart().state.billDiscount).toBe(stored);
    expect(shownTotals(sheet)).toContain(row);
    expect(within(sheet).getByRole('button', { name: button })).toBeTruthy();
  });

  it('"Hapus diskon" takes it off again', async () => {
    const sheet = await discount('5000', 'Simpan');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ubah diskon nota' }));
    const dialog = await dialogNamed('Diskon nota');
    // The reopened dialog starts from the stored discount, written with the thousands dot.
    expect((within(dialog).getByRole('textbox') as HTMLInputElement).value).toBe('5.000');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus diskon' }));
    // Removing stores 0 and not null, and the button's label turns back to "Beri" because it tests
    // for an amount above 0.
    expect(cart().state.billDiscount).toBe(0);
    expect(within(sheet).getByRole('button', { name: 'Beri diskon nota' })).toBeTruthy();
  });

  it('is no button for a user without "manage_master_data"', async () => {
    const t = await setUp(sessionWith(kasir));
    ringUp(t, 'Kopi Susu');
    const { sheet } = await openSheet();
    expect(within(sheet).queryByRole('button', { name: /diskon nota/ })).toBeNull();
  });

  it('is asked again at the answer: a session gone meanwhile gives no discount', async () => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu');
    const { sheet } = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Beri diskon nota' }));
    const dialog = await dialogNamed('Diskon nota');
    await userEvent.type(within(dialog).getByRole('textbox'), '5000');
    // The session ends while the dialog is open, after the button was rightly offered. The
    // permission must therefore be read again when the answer arrives, not remembered from the
    // opening.
    await act(() => t.store.get(sessionControllerProvider).logout());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(cart().state.billDiscount).toBe(0);
    expect(snack()).toBe('Kamu tidak punya izin memberi diskon nota.');
  });
});

describe('the member and the points', () => {
  // The customers are saved first because the points are booked on the ids that saving returns.
  // The balances of 250 and 40 differ, so a stale balance would show when the member changes.
  async function seedMembers(t: CartHarness): Promise<{ rina: string; joko: string }> {
    const rina = await t.f.catalogDao.saveLocalCustomer({ id: 0, uuid: 'cust-rina', name: 'Rina', phone: '0812' });
    const joko = await t.f.catalogDao.saveLocalCustomer({ id: 0, uuid: 'cust-joko', name: 'Joko', phone: null });
    await t.f.catalogDao.addLoyaltyPointsLocal(rina, 250);
    await t.f.catalogDao.addLoyaltyPointsLocal(joko, 40);
    return { rina, joko };
  }

  /** Taps the member row, which reads `shown`, and picks `name`. */
  async function pickMember(sheet: HTMLElement, shown: string, name: string): Promise<void> {
    await userEvent.click(within(sheet).getByText(shown));
    const picker = await dialogNamed('Pilih member');
    // Waits for the name, as the picker may still be loading its members when the dialog appears.
    await userEvent.click(await within(picker).findByText(name));
    await backOnTheSheet();
  }

  it('a picked member is linked and shows their points; "Tanpa member" unlinks and drops the points', async () => {
    const t = await setUp();
    await seedMembers(t);
    // "Roti Bakar" costs 12.345, an amount that is no multiple of a point's Rp 100, so the
    // rounding down of the maximum is exercised.
    ringUp(t, 'Roti Bakar');
    const { sheet } = await openSheet();
    expect(within(sheet).getByText('Ketuk untuk tautkan member (poin loyalitas)')).toBeTruthy();

    await pickMember(sheet, 'Tanpa member', 'Rina');
    expect([cart().state.customerUuid, cart().state.customerName]).toEqual(['cust-rina', 'Rina']);
    expect(await within(sheet).findByText('Poin tersedia: 250')).toBeTruthy();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Tukar' }));
    const dialog = await dialogNamed('Tukar poin');
    // 250 points are available, but 12.345 / 100 rounds down to 123, so the bill sets the limit
    // and not the balance.
    expect(within(dialog).getByText('Tersedia 250 poin · maksimal 123 poin (1 poin = Rp 100)')).toBeTruthy();
    // Typing more than the maximum is not refused: 500 is cut to 123 when applied.
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Jumlah poin' }), '500');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Terapkan' }));
    expect(cart().state.redeemedPoints).toBe(123);
    expect(within(sheet).getByText('Ditukar 123 poin (\u2212Rp 12.300)')).toBeTruthy();
    // 123 points are worth 12.300, which leaves 12.345 − 12.300 = 45 to pay.
    expect(shownTotals(sheet)).toEqual(['Subtotal Rp 12.345', 'Tukar poin \u2212Rp 12.300', 'Total Rp 45']);

    await pickMember(sheet, 'Rina', 'Tanpa member');
    // The redeemed points have to go with the member, or the bill would keep a reduction that
    // belongs to nobody.
    expect([cart().state.customerUuid, cart().state.redeemedPoints]).toEqual([null, 0]);
    expect(within(sheet).queryByText(/Poin tersedia/)).toBeNull();
  });

  it('another member shows their own points; the close button unlinks', async () => {
    const t = await setUp();
    await seedMembers(t);
    ringUp(t, 'Kopi Susu');
    const { sheet } = await openSheet();
    await pickMember(sheet, 'Tanpa member', 'Rina');
    expect(await within(sheet).findByText('Poin tersedia: 250')).toBeTruthy();
    // Switches directly from one member to the next without unlinking, so the balance must follow
    // the new member.
    await pickMember(sheet, 'Rina', 'Joko');
    expect(await within(sheet).findByText('Poin tersedia: 40')).toBeTruthy();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Hapus member' }));
    expect(cart().state.customerUuid).toBeNull();
    expect(within(sheet).getByText('Tanpa member')).toBeTruthy();
  });

  it('a member without points has the points row and its button disabled', async () => {
    const t = await setUp();
    await t.f.catalogDao.saveLocalCustomer({ id: 0, uuid: 'cust-nol', name: 'Nol', phone: null });
    ringUp(t, 'Kopi Susu');
    // Linked through the controller, since the picker is not what this test is about.
    act(() => cart().setCustomer({ uuid: 'cust-nol', name: 'Nol' }));
    const { sheet } = await openSheet();
    expect(within(sheet).getByText('Poin tersedia: 0')).toBeTruthy();
    // The row stays visible with a balance of 0. The button is enabled only by available points or
    // by points already redeemed, and here both are 0.
    expect(within(sheet).getByRole('button', { name: 'Tukar' })).toHaveProperty('disabled', true);
  });
});

describe('the table', () => {
  it('is picked from the outlet\'s tables, cleared with its button or "Tanpa meja"', async () => {
    const t = await setUp(sessionWith(owner, outletWith({ tables: ['Meja 1', 'Meja 2'] })));
    ringUp(t, 'Kopi Susu');
    const { sheet } = await openSheet();
    await userEvent.click(within(sheet).getByText('Tanpa meja'));
    let picker = await dialogNamed('Pilih meja');
    // Compares all buttons of the picker, so the order counts too: the choice of no table first,
    // then the tables as the outlet lists them.
    expect(within(picker).getAllByRole('button').map((b) => b.textContent)).toEqual(['Tanpa meja', 'Meja 1', 'Meja 2']);
    await userEvent.click(within(picker).getByText('Meja 2'));
    await backOnTheSheet();
    expect(cart().state.tableName).toBe('Meja 2');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Hapus meja' }));
    expect(cart().state.tableName).toBeNull();

    // Puts a table back, so the second way of clearing starts from a chosen table and not from an
    // empty row.
    act(() => cart().setTable('Meja 1'));
    await userEvent.click(within(sheet).getByText('Meja 1'));
    picker = await dialogNamed('Pilih meja');
    await userEvent.click(within(picker).getByText('Tanpa meja'));
    await backOnTheSheet();
    expect(cart().state.tableName).toBeNull();
    // With no table chosen the row offers "Pilih meja" again.
    expect(within(sheet).getByRole('button', { name: 'Pilih meja' })).toBeTruthy();
  });

  it('has no row where the outlet has no tables', async () => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu');
    const { sheet } = await openSheet();
    expect(within(sheet).queryByText('Tanpa meja')).toBeNull();
  });
});

describe('leaving the sheet', () => {
  // The columns after the answer are the lines left and the sheets still open: 1 and 1 after
  // "Batal", 0 and 0 after "Kosongkan".
  it.each([
    ['"Batal" keeps the cart and the sheet', 'Batal', 1, 1],
    ['"Kosongkan" empties the cart and closes', 'Kosongkan', 0, 0],
  ])('emptying asks first: %s', async (_case, answer, lines, sheets) => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu');
    // A member is linked as well, so the test shows that emptying resets the whole cart and not
    // only its lines, and that "Batal" keeps both.
    act(() => cart().setCustomer({ uuid: 'cust-x', name: 'X' }));
    const { sheet } = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Kosongkan' }));
    const dialog = await dialogNamed('Kosongkan keranjang?');
    expect(within(dialog).getByText('Semua item yang sudah dipilih akan dihapus.')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(openSheetCount(t.store)).toBe(sheets));
    expect(cart().state.lines).toHaveLength(lines);
    expect(cart().state.customerUuid).toBe(lines ? 'cust-x' : null);
  });

  it('"Simpan" parks the bill and closes the sheet', async () => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu');
    const { sheet, closed } = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    const dialog = await dialogNamed('Simpan bill');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    // Waiting for the promise is itself the check that the sheet closes: if it stayed open, the
    // test would time out here.
    await closed;
    expect(cart().state.isEmpty).toBe(true);
    // Looks inside the stored bill, since an emptied cart alone would not prove that its lines
    // were kept.
    expect((await t.f.heldCarts.all()).map((held) => held.cart.lines.map((l) => l.product.name))).toEqual([['Kopi Susu']]);
  });

  it('stays open when its last line goes, with "Kosongkan" and "Simpan" disabled; "Lanjut" closes it', async () => {
    const t = await setUp();
    ringUp(t, 'Kopi Susu');
    const { sheet, closed } = await openSheet();
    // The quantity is 1, so one step down removes the only line.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Kurangi Kopi Susu' }));
    expect(openSheetCount(t.store)).toBe(1);
    expect(within(sheet).getByRole('button', { name: 'Kosongkan' })).toHaveProperty('disabled', true);
    expect(within(sheet).getByRole('button', { name: 'Simpan' })).toHaveProperty('disabled', true);
    // "Lanjut" has to work with an empty cart too, as it is the button this test leaves the sheet
    // with.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Lanjut' }));
    await closed;
  });

  it('opens at 72 % of the screen, draggable up to 94 %', async () => {
    await setUp();
    const { sheet } = await openSheet();
    // The values come back as percentages because jsdom computes no layout, so the declared styles
    // are compared and not a size in pixels.
    expect([getComputedStyle(sheet).height, getComputedStyle(sheet).maxHeight]).toEqual(['72%', '94%']);
  });
});
