/*
 * Checks the pure rules behind the customer sheets without rendering or a database: what a draft
 * stores, which customer is handed back after a save, and how points and avatar letters read. One
 * existing customer with 1500 points serves the cases where an id, uuid or points must survive,
 * and null stands for a customer being created.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../data/models/catalog';
import { customerDraft, customerInitial, pointsText, savedCustomer } from './customer-picker-rules';

const rina = new Customer({ id: 42, uuid: 'cust-42', name: 'Rina', phone: '0812', loyaltyPoints: 1500 });

describe('what the edit sheet stores', () => {
  it.each([
    ['a new customer: trimmed, under the drawn uuid, phone absent when blank', null, '  Budi Santoso ', '   ', { id: 0, name: 'Budi Santoso', phone: null, uuid: 'new-1' }],
    ['a new customer with a phone', null, 'Budi', ' 0813 5555 ', { id: 0, name: 'Budi', phone: '0813 5555', uuid: 'new-1' }],
    ['an existing one keeps its id and uuid', rina, 'Rina Wati', '', { id: 42, name: 'Rina Wati', phone: null, uuid: 'cust-42' }],
  ])('%s', (_case, existing, name, phone, row) => {
    const draft = customerDraft(existing, 'new-1', name, phone);
    // A refused draft makes this expression false, so it fails the match with the row; the check
    // on ok also narrows the union to the branch that has a row.
    expect(draft.ok && draft.row).toEqual(row);
  });

  it.each(['', '   '])('a name of %j is refused', (name) => {
    expect(customerDraft(null, 'new-1', name, '0812')).toEqual({ ok: false, message: 'Nama wajib diisi.' });
  });
});

describe('the customer handed back', () => {
  it.each([
    ['a new one: id 0, no points, an empty phone as empty text', null, { id: 0, uuid: 'u-1', name: 'Budi', phone: '', loyaltyPoints: 0 }],
    ['a renamed one keeps its points', rina, { id: 42, uuid: 'u-1', name: 'Budi', phone: '', loyaltyPoints: 1500 }],
  ])('%s', (_case, existing, expected) => {
    // The uuid argument wins over the existing customer's 'cust-42', because the caller passes the
    // one the save returned.
    expect({ ...savedCustomer(existing, 'u-1', 'Budi', '') }).toEqual(expected);
  });

  it.each([
    [0, '0 poin'],
    [1500, '1.500 poin'],
  ])('%i points read "%s"', (points, text) => {
    expect(pointsText(points)).toBe(text);
  });
});

describe('the avatar of a customer in the list', () => {
  it.each([
    ['  budi santoso ', 'B'],
    ['élise', 'É'],
    ['', '?'],
    ['   ', '?'],
    ['😀 Kopi', '😀'],
  ])('%j shows "%s"', (name, initial) => {
    // The emoji takes two UTF-16 units, so it comes out whole only because the name is split by
    // code point.
    expect(customerInitial(name)).toBe(initial);
  });
});
