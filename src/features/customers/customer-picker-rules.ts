import { Fmt } from '../../core/utils/fmt';
import type { LocalCustomer } from '../../data/local/catalog-dao';
import { Customer } from '../../data/models/catalog';

export const NAME_REQUIRED = 'Nama wajib diisi.';
export const NO_MEMBER = 'Tanpa member';
export const NEW_MEMBER = 'Tambah member baru';
export const PICKER_SEARCH_HINT = 'Cari member…';

export function editSheetTitle(existing: Customer | null): string {
  return existing ? 'Ubah Pelanggan' : 'Pelanggan Baru';
}

export function pointsText(points: number): string {
  return `${Fmt.number(points)} poin`;
}

export type CustomerDraft =
  | { readonly ok: true; readonly row: LocalCustomer; readonly name: string; readonly phone: string }
  | { readonly ok: false; readonly message: string };

/**
 * What the edit sheet stores: the trimmed name (required) and phone, under
 * the customer's own id and uuid, or under the uuid drawn for the new one,
 * so a second try after a failure writes the same row.
 */
export function customerDraft(existing: Customer | null, newUuid: string, nameText: string, phoneText: string): CustomerDraft {
  const name = nameText.trim();
  if (name === '') return { ok: false, message: NAME_REQUIRED };
  const phone = phoneText.trim();
  const uuid = existing && existing.uuid !== '' ? existing.uuid : newUuid;
  return { ok: true, row: { id: existing?.id ?? 0, name, phone: phone === '' ? null : phone, uuid }, name, phone };
}

/** The customer the sheet hands back once stored; its points are the ones it had. */
export function savedCustomer(existing: Customer | null, uuid: string, name: string, phone: string): Customer {
  return new Customer({ id: existing?.id ?? 0, uuid, name, phone, loyaltyPoints: existing?.loyaltyPoints ?? 0 });
}

/** The avatar's letter: the trimmed name's first character in upper case, "?" without a name. */
export function customerInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}
