/*
 * Shows the store settings page to those who manage master data, and a notice to others or when no
 * outlet is loaded. The form copies the outlet into local state once, and edits, picked logos and
 * positions are merged into that copy. Nothing reaches the service until the save button runs the
 * check and hands the finished body to the session controller. Saving, picking and locating all
 * wait, so each looks at a shared flag afterwards and stops if the form has gone. A successful
 * save closes the page, while a refused one leaves the form as typed.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showSnackBar, usePageHandle } from '../../app/navigation';
import { LocationService } from '../../core/location/location-service';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import { BusyButton } from '../../core/widgets/busy-button';
import { sessionControllerProvider, sessionProvider } from '../../state/session';
import { photoPickerProvider } from '../../state/ui-platform';
import { PageFrame } from '../frame/page-frame';
import { segmentLook } from './settings-looks';
import { receiptLogoFrom } from './store-logo';
import { ListEditor, LocationBox, LogoRow, Section, SwitchLine } from './store-settings-parts';
import {
  addLine,
  addTable,
  formFromOutlet,
  removeFirst,
  storeSaveMap,
  TAX_CHIPS,
  taxChipSelected,
  validateStoreForm,
  type ReceiptShows,
  type StoreErrors,
  type StoreForm,
} from './store-settings-rules';

/**
 * Messages of the page as a whole; labels and helper texts stand where they are used, and field
 * errors come from validateStoreForm.
 */
export const STORE_SETTINGS_TEXTS = {
  title: 'Pengaturan Toko',
  saved: 'Pengaturan toko tersimpan.',
  unreadable: 'Gambar tidak terbaca.',
  noLocation: 'Tidak bisa ambil lokasi. Nyalakan GPS & izinkan lokasi, lalu coba lagi di titik outlet.',
  noPermission: 'Hanya pemilik atau admin yang boleh mengubah pengaturan toko.',
} as const;
const T = STORE_SETTINGS_TEXTS;

/**
 * The array order is the order of the chips. Typing key as keyof ReceiptShows makes the compiler
 * refuse a chip for a field that does not exist.
 */
const SHOW_CHIPS: readonly { readonly key: keyof ReceiptShows; readonly label: string }[] = [
  { key: 'logo', label: 'Logo' },
  { key: 'address', label: 'Alamat' },
  { key: 'phone', label: 'Telepon' },
  { key: 'cashier', label: 'Nama kasir' },
  { key: 'customer', label: 'Nama pelanggan' },
  { key: 'itemNote', label: 'Catatan item' },
  { key: 'taxLine', label: 'Baris pajak' },
];

/**
 * Tells code that resumes after an await whether the form is still mounted. A ref is used because
 * the closure of an earlier render can read its present value, and changing it causes no render.
 */
function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: React's strict mode runs the effect, its cleanup and
    // the effect again in development, and without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Fills the height left by the page frame, so the notice sits in the middle of the page.
 */
function Centred({ icon, title, text }: { readonly icon: ReactNode; readonly title: string; readonly text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px', p: '32px', textAlign: 'center' }}>
      {icon}
      <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', maxWidth: 420 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Drops every character that fails the pattern and keeps the rest in order, so pasted text is
 * filtered like typed text. The pattern must match one character and carry no g flag, since test()
 * would then remember its position between calls.
 */
const only = (allowed: RegExp) => (text: string) => [...text].filter((c) => allowed.test(c)).join('');
/**
 * Keeps "." and ",", since parseRate reads both. "11,5%" becomes "11,5", and a minus sign is
 * dropped. "1.2.3" gets through and is refused at saving.
 */
const decimalChars = only(/[0-9.,]/);
/**
 * Removes points as well, so "1.5" becomes "15".
 */
const digits = only(/[0-9]/);

/** Every setting of the active outlet, sent to the service in one save. */
function StoreSettingsForm() {
  // The handlers read atoms through the store when they run, so the form does not subscribe to the
  // session.
  const store = useStore();
  const page = usePageHandle();
  const colors = usePosColors();
  const shown = useShown();
  // Filled once: a sync or a switch while the form is open does not overwrite what is typed.
  const [form, setForm] = useState<StoreForm>(() => formFromOutlet(store.get(sessionProvider).session?.outlet ?? null));
  // Replaced as a whole on each save attempt. Editing a field does not clear its message; the next
  // attempt does.
  const [errors, setErrors] = useState<StoreErrors>({});
  const [saving, setSaving] = useState(false);
  // Separate from saving and locating, so each button shows its own wait and the three can
  // overlap.
  const [picking, setPicking] = useState(false);
  const [locating, setLocating] = useState(false);

  // Merges into the latest state, not the state of the render that started the call. A logo that
  // arrives after some seconds therefore keeps a name typed in the meantime.
  const change = (changes: Partial<StoreForm>): void => setForm((f) => ({ ...f, ...changes }));
  // Gives the value and handler for a free text field, to be spread into its props. Blanks stay as
  // typed and are trimmed in storeSaveMap.
  const text = (key: 'name' | 'address' | 'phone' | 'header' | 'footer' | 'taxName') => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => change({ [key]: e.target.value }),
  });
  // Like text(), but the input passes through keep before it is stored, so a refused character
  // does not appear in the field.
  const filtered = (key: 'taxPercent' | 'serviceCharge' | 'radius', keep: (t: string) => string) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => change({ [key]: keep(e.target.value) }),
  });
  // Called as a function and not used as a JSX element. As a component created in each render it
  // would have a new type every time, and React would remount the input and lose the focus while
  // typing.
  const field = (props: TextFieldProps) => <TextField fullWidth {...props} />;

  const save = async (): Promise<void> => {
    // Works on the form as it was when the button was pressed; edits made while the request runs
    // are not part of the body.
    const found = validateStoreForm(form);
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Takes the focus from the input, which closes the on-screen keyboard on a phone. The optional
    // call covers an active element without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSaving(true);
    // Null stands for success; any text is the reason the save did not go through.
    let message: string | null;
    try {
      // A refusal by the service comes back as a message and not as an exception, and it is shown
      // as it is. The catch below is for whatever is thrown, and puts its own words in front.
      message = (await store.get(sessionControllerProvider).saveOutlet(storeSaveMap(form))).message;
    } catch (error) {
      message = `Gagal menyimpan: ${errorText(error)}`;
    }
    // The user may have left the page during the request. The save itself stands, but there is no
    // form to update or close any more.
    if (!shown.current) return;
    setSaving(false);
    if (message !== null) {
      // The form stays open with its contents, so the user can correct it and press save again.
      showSnackBar(store, message);
      return;
    }
    // The page closes before the message is shown, so the confirmation appears over the page
    // beneath. Without a page handle the pop is skipped and the message still appears.
    page?.pop();
    showSnackBar(store, T.saved, { durationMs: 4000 });
  };

  const pickLogo = async (): Promise<void> => {
    // Cleared in the finally block below, which also runs for the early returns, so every outcome
    // ends the waiting state.
    setPicking(true);
    try {
      // The picker is asked for at most 800 pixels; receiptLogoFrom then brings the picture down
      // to the receipt width.
      const pick = await store.get(photoPickerProvider).pick({ source: 'gallery', maxWidth: 800, quality: 90 });
      // A failed pick brings its own message, which says more than the general one for unreadable
      // pictures.
      if (pick.kind === 'failed') {
        if (shown.current) showSnackBar(store, pick.message);
        return;
      }
      // Any other outcome without a picture ends quietly, and the current logo stays.
      if (pick.kind !== 'picked') return;
      const logo = receiptLogoFrom(new Uint8Array(await pick.photo.file.arrayBuffer()));
      // Checked again because reading the file was another wait.
      if (!shown.current) return;
      // Null means that the bytes could not be read as a picture. The form is left alone then, so
      // an earlier logo is not lost.
      if (logo === null) showSnackBar(store, T.unreadable, { durationMs: 4000 });
      else change({ logo });
    } catch {
      // Reached when the picker throws or the file cannot be read; the user gets the same text as
      // for a broken picture.
      if (shown.current) showSnackBar(store, T.unreadable, { durationMs: 4000 });
    } finally {
      if (shown.current) setPicking(false);
    }
  };

  // Asks the device for its position and puts it in the form. Like other edits it takes effect for
  // the outlet only with the next save.
  const locate = async (): Promise<void> => {
    setLocating(true);
    const fix = await LocationService.current();
    if (!shown.current) return;
    setLocating(false);
    // Both coordinates change together, so the form cannot hold half of an old point. Without a
    // fix the stored point stays and the message tells how to get one.
    if (fix) change({ latitude: fix.latitude, longitude: fix.longitude });
    else showSnackBar(store, T.noLocation, { durationMs: 4000 });
  };

  // Flips the value found in the latest state, so two quick presses cancel out. shows is copied
  // too, because the spread of the form alone would share the nested object.
  const toggleShow = (key: keyof ReceiptShows): void => setForm((f) => ({ ...f, shows: { ...f.shows, [key]: !f.shows[key] } }));
  // Joins a list of the form with the rule that guards it: addTable refuses duplicates, addLine
  // stops at twelve. Both have the same signature, which is why typeof addTable fits either.
  const adder = (key: 'tables' | 'headerLines' | 'footerLines', rule: typeof addTable) => (entry: string) => {
    // Reads the list of the current render and not an updater's state, because the answer is
    // needed at once as the return value.
    const next = rule(form[key], entry);
    if (next.added) change({ [key]: next.list });
    // Tells the editor whether the entry was taken, so that refused text need not be thrown away.
    return next.added;
  };
  // Items are identified by their text, so removing one of two equal lines takes out the first,
  // whichever was pressed.
  const remover = (key: 'tables' | 'headerLines' | 'footerLines') => (item: string) => setForm((f) => ({ ...f, [key]: removeFirst(f[key], item) }));
  // Labels the enter key of an on-screen keyboard; it does not move the focus by itself.
  const next = { htmlInput: { enterKeyHint: 'next' } } as const;
  // Shared by the tax rate and the service charge. An error takes the place of the helper text,
  // which returns once a save attempt finds the field in order.
  const percent = (label: string, key: 'taxPercent' | 'serviceCharge', helper?: string) =>
    field({
      label,
      ...filtered(key, decimalChars),
      error: errors[key] !== undefined,
      helperText: errors[key] ?? helper,
      slotProps: { input: { endAdornment: <InputAdornment position="end">%</InputAdornment> }, htmlInput: { inputMode: 'decimal', enterKeyHint: 'next' } },
    });

  // Pressing the paper width already chosen makes the exclusive group report null, which is
  // ignored so that one width stays selected. The logo chip is left out while there is no logo,
  // though its setting is kept. Turning tax off removes the tax fields from the page but not their
  // values from the form, so turning it on again before saving brings back the rate as typed.
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Section title="Identitas Toko">
        {field({ label: 'Nama toko', ...text('name'), required: true, error: errors.name !== undefined, helperText: errors.name, slotProps: next })}
        {field({ label: 'Alamat', ...text('address'), slotProps: next })}
        {field({ label: 'No. HP / Telepon', ...text('phone'), slotProps: { htmlInput: { inputMode: 'tel', type: 'tel', enterKeyHint: 'next' } } })}
      </Section>
      <Section title="Struk">
        {field({ label: 'Judul struk (opsional)', ...text('header'), helperText: 'Kosongkan untuk memakai nama toko', slotProps: next })}
        {field({ label: 'Pesan penutup struk', ...text('footer'), placeholder: 'mis. Terima kasih sudah berbelanja', slotProps: next })}
      </Section>
      <Section title="Tampilan Struk">
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          Lebar kertas
        </Typography>
        <ToggleButtonGroup exclusive fullWidth color="primary" aria-label="Lebar kertas" value={form.receiptWidth} onChange={(_e, w: 58 | 80 | null) => w !== null && change({ receiptWidth: w })}>
          {([58, 80] as const).map((w) => (
            <ToggleButton key={w} value={w} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 700, ...segmentLook(colors) }}>
              {`${w} mm`}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <LogoRow logo={form.logo} picking={picking} onPick={() => void pickLogo()} onRemove={() => change({ logo: null })} />
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          Tampilkan di struk
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {SHOW_CHIPS.filter((c) => c.key !== 'logo' || form.logo !== null).map((c) => (
            <Chip
              key={c.key}
              label={c.label}
              role="checkbox"
              aria-checked={form.shows[c.key]}
              color={form.shows[c.key] ? 'primary' : 'default'}
              variant={form.shows[c.key] ? 'filled' : 'outlined'}
              icon={form.shows[c.key] ? <span aria-hidden>✓</span> : undefined}
              onClick={() => toggleShow(c.key)}
              sx={{ minHeight: 36 }}
            />
          ))}
        </Box>
        <ListEditor
          caption="Baris tambahan di ATAS (bawah nama toko)"
          label="Tambah baris"
          hint="mis. IG @tokosaya, WA 0812-3456-7890"
          items={form.headerLines}
          onAdd={adder('headerLines', addLine)}
          onRemove={remover('headerLines')}
        />
        <ListEditor
          caption="Baris tambahan di BAWAH (kaki struk)"
          label="Tambah baris"
          hint="mis. Garansi 7 hari, Barang dibeli tidak ditukar"
          items={form.footerLines}
          onAdd={adder('footerLines', addLine)}
          onRemove={remover('footerLines')}
        />
      </Section>
      <Section title="Jumlah & Stok">
        <SwitchLine
          label="Boleh pecahan (desimal)"
          line="Nyalakan kalau menjual per kg, meter, atau liter, mis. 0,5 kg. Kalau mati, jumlah dan stok selalu bilangan bulat."
          checked={form.decimalQty}
          onChange={(on) => change({ decimalQty: on })}
        />
      </Section>
      <Section title="Shift kasir">
        <SwitchLine
          label="Pakai shift (buka & tutup laci)"
          line="Matikan kalau tidak ada laci uang yang dihitung tiap ganti kasir, mis. pemilik jualan sendiri atau input pesanan online dari rumah. Kasir langsung bisa berjualan dan menerima tunai."
          checked={form.useShift}
          onChange={(on) => change({ useShift: on })}
        />
      </Section>
      <Section title="Pajak">
        <SwitchLine label="Kenakan pajak otomatis" line="Kalau mati, transaksi tidak dikenai pajak sama sekali" checked={form.taxOn} onChange={(on) => change({ taxOn: on })} />
        {form.taxOn && (
          <>
            {field({
              label: 'Nama pajak',
              ...text('taxName'),
              placeholder: 'PPN atau PB1',
              helperText: 'Tampil di struk. Toko & jasa biasanya PPN, resto & kafe PB1.',
              slotProps: { htmlInput: { maxLength: 20, autoCapitalize: 'characters', enterKeyHint: 'next' } },
            })}
            <Box sx={{ display: 'flex', gap: '8px' }}>
              {TAX_CHIPS.map((chip) => (
                <Chip
                  key={chip}
                  label={chip}
                  role="radio"
                  aria-checked={taxChipSelected(form.taxName, chip)}
                  color={taxChipSelected(form.taxName, chip) ? 'primary' : 'default'}
                  variant={taxChipSelected(form.taxName, chip) ? 'filled' : 'outlined'}
                  onClick={() => change({ taxName: chip })}
                  sx={{ minHeight: 36, minWidth: 64 }}
                />
              ))}
            </Box>
            {percent('Tarif pajak', 'taxPercent')}
            <SwitchLine
              label="Harga sudah termasuk pajak"
              line="Aktif: pajak dikeluarkan dari harga. Nonaktif: pajak ditambahkan di atas harga."
              checked={form.taxIncluded}
              onChange={(on) => change({ taxIncluded: on })}
            />
            <SwitchLine
              label="Pajak juga dihitung dari biaya layanan"
              line="Umum di resto: pajak = (makanan + biaya layanan) × tarif. Hanya berpengaruh kalau biaya layanan dipakai."
              checked={form.taxOnService}
              onChange={(on) => change({ taxOnService: on })}
            />
          </>
        )}
      </Section>
      <Section title="Biaya Layanan">
        {percent('Biaya layanan', 'serviceCharge', 'Ditambahkan di atas harga. Kosong / 0 = tidak ada. Bisa dimatikan per transaksi di keranjang.')}
      </Section>
      <Section title="Meja (dine-in)">
        <ListEditor label="Tambah meja" hint="mis. Meja 1, Bar 2" items={form.tables} onAdd={adder('tables', addTable)} onRemove={remover('tables')} capitalizeWords />
      </Section>
      <Section title="Lokasi Toko (untuk absensi)">
        <LocationBox
          latitude={form.latitude}
          longitude={form.longitude}
          locating={locating}
          onLocate={() => void locate()}
          onClear={() => change({ latitude: null, longitude: null })}
        />
        {field({
          label: 'Radius toleransi',
          ...filtered('radius', digits),
          error: errors.radius !== undefined,
          helperText: errors.radius ?? 'Sejauh mana masih dianggap "di lokasi". Umumnya 100–200 m (GPS HP bisa meleset).',
          slotProps: { input: { endAdornment: <InputAdornment position="end">meter</InputAdornment> }, htmlInput: { inputMode: 'numeric' } },
        })}
      </Section>
      <BusyButton busy={saving} onClick={() => void save()} sx={{ minHeight: 52, mt: '12px' }}>
        Simpan
      </BusyButton>
      <Typography variant="bodySmall" sx={{ color: colors.muted, textAlign: 'center' }}>
        Perubahan berlaku untuk semua HP di toko ini setelah tersimpan ke server.
      </Typography>
    </Box>
  );
}

/** The active outlet's settings; only for those who manage master data. */
export function OutletSettingsScreen() {
  const colors = usePosColors();
  // Subscribed, unlike the form's own reading, so a change of user or outlet switches between
  // notice and form while the page is open.
  const session = useAtomValue(sessionProvider).session;
  // Without a session this is false, so the notice about access is shown.
  const canManage = session?.user.canManageMasterData ?? false;
  const outlet = session?.outlet ?? null;
  // Permission is tested before the outlet: a cashier without a loaded outlet is told about access
  // and not advised to sync. The form mounts only with an outlet present, which matters because it
  // fills itself just once, on mounting.
  return (
    <PageFrame title={T.title} backSize={48} inkBack plain sx={{ minHeight: '100dvh', bgcolor: colors.background }}>
      {!canManage ? (
        <Centred icon={<LockOutlined sx={{ fontSize: 56, color: colors.muted }} />} title="Tidak ada akses" text={T.noPermission} />
      ) : outlet === null ? (
        <Centred
          icon={<StorefrontOutlined sx={{ fontSize: 56, color: colors.muted }} />}
          title="Data toko belum tersedia"
          text="Masuk dengan akun toko dan sinkronkan dulu untuk mengubah pengaturan toko."
        />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <StoreSettingsForm />
        </Box>
      )}
    </PageFrame>
  );
}
