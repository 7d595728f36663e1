// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, openSheetCount } from '../../app/navigation';
import { AppLinks } from '../../core/config/app-links';
import { SalePayment, type Sale } from '../../data/models/sale';
import { MemoryExternalLinks } from '../../platform/external-links/memory';
import { MemoryReducedMotion } from '../../platform/reduced-motion/memory';
import { reducedMotionProvider } from '../../state/ui-platform';
import { kopi, openPrintingHarness, type PrintingHarness } from '../../testing/printing-fixture';
import { renderScreen } from '../auth/test-kit';
import { showPaymentSuccessSheet } from './payment-success-sheet';

/**
 * Rebuilt before each test and kept at module level so the helpers below can reach them.
 */
let h: PrintingHarness;
let links: MemoryExternalLinks;
beforeEach(async () => {
  links = new MemoryExternalLinks();
  // AppLinks is configured globally, so it gets a fresh recorder each time; otherwise links opened
  // in one test would show up in the next.
  AppLinks.configure(links);
  h = await openPrintingHarness();
});
afterEach(async () => {
  cleanup();
  // Restored here and not in the test that fakes them, so a failed expectation there can't leave
  // later tests on a fake clock.
  vi.useRealTimers();
  clearSnackBars(h.store);
  await h.f.cleanup();
});

/** Two coffees (Rp 36.000) paid as given. */
async function sale(...payments: [method: string, amount: number][]): Promise<Sale> {
  h.f.cart.addProduct(kopi);
  h.f.cart.addProduct(kopi);
  // Goes straight through the cart's checkout, without the payment sheet. Ids follow the position,
  // pay-0, pay-1 and so on, which keeps them distinct within a sale.
  return h.f.cart.checkout(payments.map(([method, amount], i) => new SalePayment(`pay-${i}`, method, amount)));
}

/**
 * The closing promise comes back inside an object on purpose: an async function that returned it
 * directly would not resolve until the sheet had closed, and the test could never act on the open
 * sheet.
 */
async function openSuccess(shown: Sale, reduceMotion = true): Promise<{ sheet: HTMLElement; closed: Promise<void> }> {
  renderScreen(<></>, h.store);
  // Set before the sheet opens, so motion is allowed from its first draw.
  if (!reduceMotion) h.store.set(reducedMotionProvider, new MemoryReducedMotion(false));
  // Assigned inside the act callback, which runs at once; the "!" is needed because TypeScript
  // can't see that.
  let closed!: Promise<void>;
  act(() => {
    closed = showPaymentSuccessSheet(h.store, shown);
  });
  return { sheet: await screen.findByRole('dialog', { name: 'Transaksi selesai' }), closed };
}

/**
 * Label and figure run together in textContent, which is why the expected strings are joined
 * without a space. A missing panel gives '' and fails the comparison instead of throwing.
 */
const amountPanel = (sheet: HTMLElement): string => sheet.querySelector('[data-success-amount]')?.textContent ?? '';

describe('the amount panel', () => {
  // The total is 36.000 in each row. Cash of 50.000 leaves 50.000 − 36.000 = 14.000 in change; the
  // same sum by debit leaves none.
  it.each([
    ['cash paid exactly shows the total', [['cash', 36000]], 'Uang pas — tidak ada kembalian' + 'Rp 36.000'],
    ['cash above the total shows the change', [['cash', 50000]], 'KEMBALIAN' + 'Rp 14.000'],
    ['a card above the total gives no change, so the total shows', [['debit', 50000]], 'Uang pas — tidak ada kembalian' + 'Rp 36.000'],
  ] as const)('%s', async (_case, payments, shown) => {
    // The rows are readonly through "as const", so each pair is copied into the mutable tuple that
    // sale accepts.
    const stored = await sale(...payments.map(([m, a]) => [m, a] as [string, number]));
    const { sheet } = await openSuccess(stored);
    expect(within(sheet).getByRole('heading', { name: 'Transaksi selesai' })).toBeTruthy();
    expect(within(sheet).getByText(stored.invoiceNo)).toBeTruthy();
    expect(amountPanel(sheet)).toBe(shown);
    expect(
      within(sheet).getByText(
        'Struk dikirim ke printer otomatis. Nota tersimpan di HP dan akan disinkronkan ke server saat ada internet.',
      ),
    ).toBeTruthy();
  });

  it('counts the change up from 0 in 600 ms where motion is allowed', async () => {
    const stored = await sale(['cash', 50000]);
    // Just the animation clock is faked. Ordinary timeouts stay real, since findByRole relies on
    // them while waiting for the dialog.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { sheet } = await openSuccess(stored, false);
    expect(amountPanel(sheet)).toBe('KEMBALIAN' + 'Rp 0');
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // Halfway through the 600 ms the figure must be neither the start nor the end value.
    expect(amountPanel(sheet)).not.toMatch(/Rp (0|14\.000)$/);
    act(() => {
      // 300 + 350 = 650 ms, a little past the end, which leaves room for the last frame.
      vi.advanceTimersByTime(350);
    });
    expect(amountPanel(sheet)).toBe('KEMBALIAN' + 'Rp 14.000');
  });
});

describe('the actions', () => {
  it('the receipt preview and WhatsApp can be used again and again, and "Transaksi baru" closes it', async () => {
    const stored = await sale(['cash', 50000]);
    const { sheet, closed } = await openSuccess(stored);
    const user = userEvent.setup();
    // The second round shows that closing the preview leaves the success sheet usable.
    for (let round = 0; round < 2; round++) {
      await user.click(within(sheet).getByRole('button', { name: 'Struk' }));
      const preview = await screen.findByRole('dialog', { name: 'Preview Struk' });
      expect(preview.querySelector('[data-receipt-text]')?.textContent).toContain(stored.invoiceNo);
      await user.click(within(preview).getByRole('button', { name: 'Tutup' }));
      // Waits until the old preview has left the page; the next round could otherwise find that
      // one instead of a new one.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Preview Struk' })).toBeNull());
    }
    await user.click(within(sheet).getByRole('button', { name: 'WhatsApp' }));
    await user.click(within(sheet).getByRole('button', { name: 'WhatsApp' }));
    // Comparing with two trues checks the number of links as well as the invoice number in each
    // message. A link without a text parameter gives undefined and fails.
    expect(links.opened.map((link) => new URL(link).searchParams.get('text')?.includes(stored.invoiceNo))).toEqual([true, true]);

    await user.click(within(sheet).getByRole('button', { name: 'Transaksi baru' }));
    // Hangs until the test times out if the button doesn't close the sheet.
    await closed;
    expect(openSheetCount(h.store)).toBe(0);
  });

  it('a tap outside closes it too', async () => {
    const { closed } = await openSuccess(await sale(['cash', 36000]));
    // The backdrop is looked up in the whole document because MUI draws dialogs in a portal
    // outside the rendered tree.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await closed;
    expect(openSheetCount(h.store)).toBe(0);
  });
});
