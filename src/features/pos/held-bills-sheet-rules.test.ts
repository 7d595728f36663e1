/*
 * Checks the pure text and count helpers behind the held-bills list, with fixed dates in place of
 * a running clock and nothing rendered. Bills are built in memory by one helper and handed
 * straight to the functions under test. The cases sit on the edges: either side of midnight, the
 * same calendar day a year apart, and null against an empty list.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { CartLine } from '../../data/models/cart-line';
import { Product } from '../../data/models/catalog';
import { HeldCart } from '../../data/models/held-cart';
import { CartState } from '../../state/cart-state';
import { heldBadgeCount, heldBillSubtitle, isOpenBill, parkedAtText } from './held-bills-sheet-rules';

const at = parseLocalIso;
const line = (id: number) => new CartLine({ product: new Product({ id, uuid: `p-${id}`, name: `Produk ${id}`, sellPrice: 1000 }) });

/**
 * Line ids run from 1 to `lines`, so each line holds a different product.
 */
function bill(id: string, lines: number, updatedAt: string, heldBy: string | null): HeldCart {
  return new HeldCart({
    id,
    outletId: 5,
    label: `Bill ${id}`,
    cart: new CartState({ lines: Array.from({ length: lines }, (_, i) => line(i + 1)) }),
    createdAt: at(updatedAt),
    updatedAt: at(updatedAt),
    heldBy,
  });
}

describe('when a bill was parked', () => {
  // The 23:59 case lies less than 17 hours before this instant and still gets a date, because
  // calendar days are compared and not elapsed hours.
  const now = at('2024-01-31T16:30:00.000');
  it.each([
    ['today: the time', '2024-01-31T14:05:00.000', '14:05'],
    ['just after midnight today: the time', '2024-01-31T00:01:00.000', '00:01'],
    ['yesterday late: the date', '2024-01-30T23:59:00.000', '30 Jan 2024'],
    ['the same day a year before: the date', '2023-01-31T14:05:00.000', '31 Jan 2023'],
  ])('%s', (_case, updatedAt, expected) => {
    expect(parkedAtText(at(updatedAt), now)).toBe(expected);
  });

  it.each([
    ['with who parked it', bill('a', 3, '2024-01-31T14:05:00.000', 'Sari'), '3 item · disimpan 14:05 · Sari'],
    ['without', bill('b', 1, '2024-01-29T09:00:00.000', null), '1 item · disimpan 29 Jan 2024'],
  ])('the row reads lines, time and %s', (_case, b, expected) => {
    expect(heldBillSubtitle(b, now)).toBe(expected);
  });
});

describe('the button badge', () => {
  // Null and an empty list must both give null, never 0, so the button has one value to test for
  // "no badge".
  it.each<[string, HeldCart[] | null, number | null]>([
    ['not loaded (or failed): hidden', null, null],
    ['no bills: hidden', [], null],
    ['two bills: 2', [bill('a', 1, '2024-01-31T10:00:00.000', null), bill('b', 1, '2024-01-31T10:00:00.000', null)], 2],
  ])('%s', (_case, bills, expected) => {
    expect(heldBadgeCount(bills)).toBe(expected);
  });
});

describe('the open bill', () => {
  const b = bill('a', 1, '2024-01-31T10:00:00.000', null);
  it.each<[string, string | null, boolean]>([
    ['its id is the cart\'s', 'a', true],
    ['another bill is open', 'b', false],
    ['a fresh cart', null, false],
  ])('%s', (_case, heldId, expected) => {
    expect(isOpenBill(b, heldId)).toBe(expected);
  });
});
