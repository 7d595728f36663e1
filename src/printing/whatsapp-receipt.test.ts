/*
 * Checks how a phone number is normalised, then how the message and the click-to-chat link are put
 * together. The first group is a table of inputs run straight through waNumber. The second builds
 * one receipt and one message up front and shares them, so the link tests carry the same text
 * whose exact form the first test there pins down.
 */
import { describe, expect, it } from 'vitest';
import { waNumber, whatsAppLink, whatsAppMessage } from './whatsapp-receipt';

describe('waNumber', () => {
  // The length limits apply after rewriting, not to what was typed. "081234567" has 9 digits,
  // trades its 0 for 62 and passes with 10, while "08123456" ends at 9 and gives null.
  it.each<[string, string | null | undefined, string | null]>([
    ['a leading 0, grouped by hyphens', '0812-3456-7890', '6281234567890'],
    ['without the 0, grouped by blanks', '812 3456 7890', '6281234567890'],
    ['with +62', '+62 812-3456-7890', '6281234567890'],
    ['with 62', '6281234567890', '6281234567890'],
    ['with the international prefix 00', '0062 812 3456 7890', '6281234567890'],
    ['with 00 and another country', '0086 138 0013 8000', null],
    ['a landline area code without its 0', '21 555 1234', null],
    ['blank', '', null],
    ['only blanks and signs', ' - ', null],
    ['absent', null, null],
    ['exactly 10 digits', '081234567', '6281234567'],
    ['9 digits', '08123456', null],
    ['15 digits', '08123456789012', '628123456789012'],
    ['16 digits', '081234567890123', null],
  ])('%s: %j gives %j', (_case, phone, expected) => {
    expect(waNumber(phone)).toBe(expected);
  });
});

describe('the WhatsApp message and link', () => {
  // Leading blanks, a line feed, "&" and "#" are here on purpose: each would be lost or misread in
  // an address if left unencoded.
  const receipt = ['   Kopi & Roti #1', 'TOTAL      41.625'].join('\n');
  const message = whatsAppMessage('Kedai Maju', 'KM-250305-0001', receipt);

  it('thanks the customer, names the invoice and puts the receipt in a monospace block', () => {
    expect(message).toBe(
      'Terima kasih sudah berbelanja di Kedai Maju.\nBerikut struk KM-250305-0001:\n\n```\n   Kopi & Roti #1\nTOTAL      41.625\n```',
    );
  });

  // "021 555" becomes 6221555, only 7 digits, so the link falls back to the address without a
  // number.
  it.each([
    ['a usable number', '0812-3456-7890', 'https://wa.me/6281234567890'],
    ['the international prefix', '0062 812 3456 7890', 'https://wa.me/6281234567890'],
    ['no number', null, 'https://wa.me/'],
    ['a number that is not usable', '021 555', 'https://wa.me/'],
  ])('%s: the click-to-chat address', (_case, phone, address) => {
    const link = whatsAppLink(phone, message);
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe(address);
    // A bare "&" in the text would show up here as a second key, and a bare "#" would cut the text
    // short.
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(message);
  });

  it('carries the text encoded: no blank, line feed, "&", "#" or backquote reaches the address as it is', () => {
    const link = whatsAppLink('081234567890', message);
    expect(link).not.toMatch(/[\s&#`]/);
    expect(link).toBe(`https://wa.me/6281234567890?text=${encodeURIComponent(message)}`);
  });
});
