// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { decode, encode } from 'fast-png';
import { afterEach, describe, expect, it } from 'vitest';
import { pushPage } from '../../app/navigation';
import type { MemoryLocation } from '../../platform/location/memory';
import { sessionProvider } from '../../state/session';
import { testPageBlocks } from '../../printing/test-page';
import { CASHIER, expectSnack, openSettingsHarness, OWNER, showPage, snackText, type Account, type SettingsHarness } from './settings-test-kit';
import { OutletSettingsScreen } from './store-settings-screen';

/**
 * Shared by the tests one after another. open() fills it and afterEach clears it.
 */
let h: SettingsHarness | undefined;
afterEach(async () => {
  // The harness must be closed and forgotten after each test, or the ??= in open() would hand the
  // next test the old store, requests and account.
  await h?.close();
  h = undefined;
});

/** The settings page pushed over a base page, as the settings menu opens it. */
async function open(who: Account = OWNER): Promise<SettingsHarness> {
  // Reuses a harness that is already there, in which case who has no effect.
  h ??= await openSettingsHarness(who);
  const x = h;
  showPage(x, <main aria-label="Pengaturan" />);
  // The block drops what pushPage returns, so act waits for the page to render and not for that
  // result.
  await act(async () => void pushPage(x.store, () => <OutletSettingsScreen />));
  // The heading belongs to the page frame and appears with or without the form, so this wait also
  // works for a cashier.
  await screen.findByRole('heading', { name: 'Pengaturan Toko' });
  return x;
}

/**
 * Looked up afresh on each call, so it finds the page that is mounted now, also after a close and
 * a second opening.
 */
const form = () => screen.getByRole('main', { name: 'Pengaturan Toko' });
/**
 * Reads what the fake service has stored, as opposed to puts(), which shows what the app sent.
 */
const serviceOutlet = (x: SettingsHarness, id = 1) =>
  x.service.control.store.businesses[0].outlets.find((o) => o.id === id) as unknown as Record<string, unknown>;
const puts = (x: SettingsHarness) => x.service.control.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/outlets/'));

/**
 * Matches the start of the accessible name, so anything after the label is ignored. The label must
 * belong to one field: "Tambah baris" is used by two editors, and getByRole throws on two matches.
 */
const field = (label: string) => within(form()).getByRole('textbox', { name: new RegExp(`^${label}`) }) as HTMLInputElement;

/**
 * Replaces the text as a user would, with change events that pass through the field's character
 * filter. Empty text stops after the clearing.
 */
async function retype(label: string, text: string): Promise<void> {
  const input = field(label);
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

const save = () => userEvent.click(within(form()).getByRole('button', { name: 'Simpan' }));

describe('saving the store settings', () => {
  it('sends every setting, closes, and the session and the test page read the new values', async () => {
    const x = await open();
    await retype('Nama toko', 'Kopi Nusantara Baru');
    await userEvent.click(within(form()).getByRole('button', { name: '80 mm' }));
    // The outlet has to start with tax on, because the name chips and the rate field used next are
    // rendered only then.
    expect((within(form()).getByRole('switch', { name: 'Kenakan pajak otomatis' }) as HTMLInputElement).checked).toBe(true);
    await userEvent.click(within(form()).getByRole('radio', { name: 'PPN' }));
    // The comma passes the input filter and becomes 11.5 when the body is built.
    await retype('Tarif pajak', '11,5');
    await retype('Tambah meja', 'Teras 9');
    // Typing alone does not change the list; the table joins the form when its add button is
    // pressed.
    await userEvent.click(within(form()).getByRole('button', { name: 'Tambah: Tambah meja' }));
    await save();

    await expectSnack(x.store, 'Pengaturan toko tersimpan.');
    // A successful save closes the page, so its main region has to be gone.
    expect(screen.queryByRole('main', { name: 'Pengaturan Toko' })).toBeNull();
    const sent = puts(x)[0].body as Record<string, unknown>;
    expect(sent).toMatchObject({ name: 'Kopi Nusantara Baru', receipt_width: 80, tax_percent: 11.5, tax_name: 'PPN' });
    // New tables go to the end of the list, after those the outlet already had.
    expect((sent.tables as string[]).at(-1)).toBe('Teras 9');
    expect(serviceOutlet(x)).toMatchObject({ name: 'Kopi Nusantara Baru', receipt_width: 80, tax_percent: 11.5 });

    // Read from the session without a reload, which proves that the save updated it too.
    const outlet = x.store.get(sessionProvider).session!.outlet!;
    expect({ name: outlet.name, width: outlet.receiptWidth, tax: outlet.taxPercent, label: outlet.taxLabel }).toEqual({ name: 'Kopi Nusantara Baru', width: 80, tax: 11.5, label: 'PPN' });
    // The test page takes its paper width from the session's outlet, so a stale session would show
    // here.
    expect(JSON.stringify(testPageBlocks(outlet))).toContain('Lebar kertas: 80mm (48 karakter)');

    // Opened again, the form reads what was saved.
    await act(async () => void pushPage(x.store, () => <OutletSettingsScreen />));
    await screen.findByRole('heading', { name: 'Pengaturan Toko' });
    expect(field('Nama toko').value).toBe('Kopi Nusantara Baru');
    // Typed with a comma, it comes back with a point, because the stored number is turned to text
    // by percentText.
    expect(field('Tarif pajak').value).toBe('11.5');
    expect(within(form()).getByRole('button', { name: '80 mm' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a refused save keeps the form as typed and the session as it was', async () => {
    const x = await open();
    const before = x.store.get(sessionProvider).session!.outlet!.name;
    // Makes the service answer this one route with a 422, whose message should reach the snack bar
    // unchanged.
    x.service.control.fail('PUT /outlets/1', 422, { message: 'Nama outlet sudah dipakai.' });
    await retype('Nama toko', 'Cabang Baru');
    await save();
    await waitFor(() => expect(snackText()).toBe('Nama outlet sudah dipakai.'));
    // Both sides are checked: the typed name stays for another try, and the session must not take
    // a name the service refused.
    expect(field('Nama toko').value).toBe('Cabang Baru');
    expect(x.store.get(sessionProvider).session!.outlet!.name).toBe(before);
    expect(within(form()).getByRole('button', { name: 'Simpan' })).toBeTruthy();
  });

  // Every text here gets through the input filter and is stopped by validateStoreForm when saving.
  it.each([
    ['a store name of blanks', 'Nama toko', '   ', 'Nama toko wajib diisi'],
    ['a radius of 19', 'Radius toleransi', '19', '20–5000 m'],
    ['a service charge of 1.2.3', 'Biaya layanan', '1.2.3', 'Angka tidak valid'],
  ])('%s shows its message and sends nothing', async (_case, label, text, message) => {
    const x = await open();
    await retype(label, text);
    await save();
    expect(await within(form()).findByText(message)).toBeTruthy();
    // The check comes before the request, so no PUT may have been recorded.
    expect(puts(x)).toHaveLength(0);
  });
});

describe('the receipt logo', () => {
  // All bytes are 30, an even dark grey; these tests look at the size and channels, not at the
  // shade.
  const picture = (width: number, height: number) => encode({ width, height, channels: 3, data: new Uint8Array(width * height * 3).fill(30) });

  it('a picked picture becomes a grey logo of at most 384 pixels, offered as a receipt chip and sent with the save', async () => {
    const x = await open();
    // The chip for showing the logo is offered only while the form has one, so it must be missing
    // here and present after the pick.
    expect(within(form()).queryByRole('checkbox', { name: 'Logo' })).toBeNull();
    // Queued before the press, since the picker answers as soon as the page asks.
    x.platform.photoPicker.willPick(picture(1000, 400));
    await userEvent.click(within(form()).getByRole('button', { name: 'Pilih' }));
    expect(await within(form()).findByRole('img', { name: 'Logo toko' })).toBeTruthy();
    expect(within(form()).getByRole('checkbox', { name: 'Logo' })).toBeTruthy();
    expect(x.platform.photoPicker.requests[0]).toMatchObject({ source: 'gallery', maxWidth: 800 });
    await save();
    await expectSnack(x.store, 'Pengaturan toko tersimpan.');
    const logo = (puts(x)[0].body as { receipt_settings: { logo: string } }).receipt_settings.logo;
    const png = decode(Uint8Array.from(atob(logo), (c) => c.charCodeAt(0)));
    // The height follows the width: 400 × 384 / 1000 = 153.6, rounded to 154.
    expect({ width: png.width, height: png.height, channels: png.channels }).toEqual({ width: 384, height: 154, channels: 1 });
  });

  it('an unreadable picture leaves the logo as it was', async () => {
    const x = await open();
    // The pick itself succeeds; it is the conversion that fails, which gives the page's own
    // message and not one from the picker.
    x.platform.photoPicker.willPick(new TextEncoder().encode('bukan gambar'));
    await userEvent.click(within(form()).getByRole('button', { name: 'Pilih' }));
    await expectSnack(x.store, 'Gambar tidak terbaca.');
    expect(within(form()).queryByRole('img', { name: 'Logo toko' })).toBeNull();
    expect(within(form()).getByRole('button', { name: 'Pilih' })).toBeTruthy();
  });
});

describe('the store location', () => {
  it('takes the phone’s position in place of the stored one and sends it with the save', async () => {
    const x = await open();
    expect(within(form()).getByText('-6.91750, 107.61910')).toBeTruthy();
    // Has more than five decimals on purpose: the page shows 106.81667 while the body must carry
    // 106.816666.
    (x.platform.location as MemoryLocation).position = { latitude: -6.2, longitude: 106.816666 };
    await userEvent.click(within(form()).getByRole('button', { name: 'Perbarui ke lokasi sekarang' }));
    expect(await within(form()).findByText('-6.20000, 106.81667')).toBeTruthy();
    await save();
    await expectSnack(x.store, 'Pengaturan toko tersimpan.');
    expect(puts(x)[0].body).toMatchObject({ latitude: -6.2, longitude: 106.816666, geofence_radius: 150 });
  });

  it('a cleared point is sent as none', async () => {
    const x = await open();
    await userEvent.click(within(form()).getByRole('button', { name: 'Hapus lokasi' }));
    expect(within(form()).getByText('Lokasi belum diset')).toBeTruthy();
    await save();
    await expectSnack(x.store, 'Pengaturan toko tersimpan.');
    // Null has to be in the body explicitly; toMatchObject would not accept missing keys here.
    expect(puts(x)[0].body).toMatchObject({ latitude: null, longitude: null });
  });

  it('says how to get a position when the location service is off, and keeps the point', async () => {
    const x = await open();
    // With the service off no position comes back, so the page explains what to do and the old
    // point stays on screen.
    (x.platform.location as MemoryLocation).serviceEnabled = false;
    await userEvent.click(within(form()).getByRole('button', { name: 'Perbarui ke lokasi sekarang' }));
    await expectSnack(x.store, 'Tidak bisa ambil lokasi. Nyalakan GPS & izinkan lokasi, lalu coba lagi di titik outlet.');
    expect(within(form()).getByText('-6.91750, 107.61910')).toBeTruthy();
  });
});

describe('who may open it', () => {
  it('a cashier reaching the page sees no form', async () => {
    // The page still opens and shows its title; what is withheld is the form and its save button.
    await open(CASHIER);
    expect(within(form()).getByText('Hanya pemilik atau admin yang boleh mengubah pengaturan toko.')).toBeTruthy();
    expect(within(form()).queryByRole('button', { name: 'Simpan' })).toBeNull();
  });
});
