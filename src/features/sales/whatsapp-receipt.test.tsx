// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearSnackBars } from '../../app/navigation';
import { AppLinks, OPEN_LINK_FAILED } from '../../core/config/app-links';
import { MemoryExternalLinks } from '../../platform/external-links/memory';
import { ReceiptPreview } from '../../printing/receipt-preview';
import { sessionProvider } from '../../state/session';
import { renderScreen } from '../auth/test-kit';
import { openPrintingHarness, snackText, type PrintingHarness } from '../../testing/printing-fixture';
import { sendReceiptViaWhatsApp } from './whatsapp-receipt';

let h: PrintingHarness;
let links: MemoryExternalLinks;
beforeEach(() => {
  links = new MemoryExternalLinks();
  AppLinks.configure(links);
});
afterEach(async () => {
  cleanup();
  clearSnackBars(h.store);
  await h.f.cleanup();
});

describe('sendReceiptViaWhatsApp', () => {
  it.each([
    ['to the customer’s number', '0812-3456-7890', 'https://wa.me/6281234567890'],
    ['with the international prefix written out', '0062 812 3456 7890', 'https://wa.me/6281234567890'],
    ['without a number, for WhatsApp to ask', null, 'https://wa.me/'],
  ])('opens the click-to-chat link %s, with the receipt not marked as a copy', async (_case, phone, address) => {
    h = await openPrintingHarness();
    const sale = (await h.storedSale()).copyWith({ customerPhone: phone });
    renderScreen(<></>, h.store);
    await act(() => sendReceiptViaWhatsApp(h.store, sale));
    expect(links.opened).toHaveLength(1);
    const url = new URL(links.opened[0]);
    expect(`${url.origin}${url.pathname}`).toBe(address);
    const receipt = ReceiptPreview.render(sale, h.store.get(sessionProvider).session!.outlet!);
    expect(url.searchParams.get('text')).toBe(
      `Terima kasih sudah berbelanja di Kedai Maju.\nBerikut struk ${sale.invoiceNo}:\n\n\`\`\`\n${receipt}\n\`\`\``,
    );
    expect(receipt).not.toContain('SALINAN');
  });

  it('without an outlet in the session says so and opens nothing', async () => {
    h = await openPrintingHarness(null);
    const sale = await h.storedSale();
    renderScreen(<></>, h.store);
    await act(() => sendReceiptViaWhatsApp(h.store, sale));
    await waitFor(() => expect(snackText()).toBe('Data outlet belum tersedia. Sinkronkan dulu.'));
    expect(links.opened).toEqual([]);
  });

  it('when WhatsApp cannot be opened, shows the link to copy', async () => {
    h = await openPrintingHarness();
    links.result = false;
    const sale = await h.storedSale();
    renderScreen(<></>, h.store);
    await act(() => sendReceiptViaWhatsApp(h.store, sale));
    await waitFor(() => expect(snackText()).toBe(OPEN_LINK_FAILED + links.opened[0]));
  });
});
