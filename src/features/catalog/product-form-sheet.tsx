/*
 * Shows the add and edit form for a product as a sheet, and runs the loop that brings it back
 * after a page opened from it. What is typed or picked goes into a session object that outlives
 * each mounted sheet, with a copy in React state so the fields repaint. Closing the sheet with a
 * function asks the loop to run that function and then show the form again, while closing it
 * without one ends the loop. Saving checks the draft, looks for a product of the same name,
 * writes, and then closes. Work that waits on a dialog, picker or query checks that the sheet is
 * still open before it touches the form.
 */
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { pushPage, showSheet, showSnackBar, type SheetHandle, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { QtyInput } from '../../core/utils/qty-input';
import { showDatePicker } from '../../core/widgets/date-picker';
import { FormattedTextField, MoneyField } from '../../core/widgets/formatted-text-field';
import type { Product, ProductVariant } from '../../data/models/catalog';
import type { PickedPhoto } from '../../platform/photo-picker';
import { decimalQtyProvider } from '../../state/decimal-qty';
import { categoriesProvider } from '../../state/products';
import { randomUuid, sellingServicesProvider } from '../../state/selling-services';
import { sessionProvider } from '../../state/session';
import { photoPickerProvider } from '../../state/ui-platform';
import { BusyButton } from '../../core/widgets/busy-button';
import { askOption, askPhotoSource, confirmSameName } from './product-form-dialogs';
import { ExpiryRow, OptionSection, PhotoBox } from './product-form-parts';
import { sameNamedProduct, saveProductForm, todayOf } from './product-form-actions';
import {
  BRAND_CHIPS,
  DESCRIPTION_MAX_LENGTH,
  EXPIRY_FIRST,
  EXPIRY_LAST,
  PHOTO_MAX_WIDTH,
  PHOTO_QUALITY,
  PRODUCT_FORM_TEXTS as T,
  canUploadPhoto,
  canViewCost,
  draftErrors,
  expiryPickerStart,
  startDraft,
  taxSwitchText,
  unitSuffix,
  type DraftErrors,
  type ProductDraft,
} from './product-form-rules';
import { RecipeEditorScreen } from './recipe-editor-screen';
import { showStockAdjustSheet } from './stock-adjustment-sheet';
import { StockHistoryScreen } from './stock-history-screen';

/**
 * Wrapped so that a pending or failed category load arrives as a value. Reading the async atom
 * directly would suspend or throw in the whole sheet, when only the category field depends on it.
 */
const categoriesLoadable = loadable(categoriesProvider);

/**
 * One opening of the form, kept across the times the sheet steps aside for
 * a page (the stock history, the recipe): what was typed and picked, and the
 * uuid drawn once, so every save of this form writes the same product.
 */
interface FormSession {
  /**
   * Null means a new product; this decides the titles, the stock and recipe buttons, and whether
   * opening stock is asked.
   */
  readonly existing: Product | null;
  readonly uuid: string;
  /**
   * The current truth for handlers and for saving. The component's own `draft` state is a copy for
   * rendering and can be one render behind.
   */
  draft: ProductDraft;
  /**
   * Null until a photo is picked in this form; it doesn't say whether the product already has one.
   */
  photo: PickedPhoto | null;
}

/** A page to show with the sheet out of the way; the sheet comes back after it. */
type Detour = () => Promise<unknown>;

function SwitchRow({ label, help, checked, onChange }: { readonly label: string; readonly help: string; readonly checked: boolean; readonly onChange: (on: boolean) => void }) {
  const colors = usePosColors();
  return (
    <FormControlLabel
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box>
          <Typography variant="bodyLarge">{label}</Typography>
          <Typography variant="bodySmall" sx={{ color: colors.muted }}>
            {help}
          </Typography>
        </Box>
      }
      sx={{ mx: 0, justifyContent: 'space-between', gap: '12px', minHeight: 48 }}
    />
  );
}

/**
 * Two columns need 140 + 12 + 140 = 292px. At 300px the fields sit side by side at 144px each, and
 * at 280px they stack. Because `auto-fit` collapses empty tracks, a lone child, such as the sell
 * price when the cost is hidden, takes the full width.
 */
function Pair({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))', gap: '12px' }}>{children}</Box>;
}

/** The label sits above the field, clear of the "Rp" in front. */
const rupiah = {
  input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
  inputLabel: { shrink: true },
  htmlInput: { enterKeyHint: 'next' },
} as const;

/**
 * Mounted anew on every turn of the loop in `showProductFormSheet`, so anything that must survive
 * a detour has to live in `form`. Errors, brands and the saving flag are local and start fresh
 * each time.
 */
function ProductFormSheet({ form, handle }: { readonly form: FormSession; readonly handle: SheetHandle<Detour> }) {
  const store = useStore();
  const colors = usePosColors();
  const session = useAtomValue(sessionProvider).session;
  const decimal = useAtomValue(decimalQtyProvider);
  const categories = useAtomValue(categoriesLoadable);
  const dao = useAtomValue(sellingServicesProvider).catalogDao;
  const { existing } = form;
  const isEdit = existing !== null;
  // Hiding the field doesn't clear it: `draft.costPrice` keeps what `startDraft` gave it and is
  // handed to the save with the rest.
  const showCost = canViewCost(session);
  // Starts from the session's draft, which is how text typed before a detour reappears.
  const [draft, setDraft] = useState(form.draft);
  const [photo, setPhoto] = useState(form.photo);
  // Set only by `save`, so a message stays beside its field while the user types and goes at the
  // next attempt that finds it fixed.
  const [errors, setErrors] = useState<DraftErrors | null>(null);
  const [brands, setBrands] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);
  // A ref because it has to block at once: two submits in the same render would both read an old
  // state value. It covers the name check and its question too, whereas `saving` starts with the
  // write and drives the button.
  const busy = useRef(false);

  // Merges into `form.draft`, not the rendered `draft`, so nothing is lost when a handler resumes
  // late. If the date picker was opened from one render and the name changed since, the patch `{
  // expiryDate }` still lands on top of the new name.
  const update = (patch: Partial<ProductDraft>): void => {
    const next = { ...form.draft, ...patch };
    form.draft = next;
    setDraft(next);
  };

  // The brand list is a convenience: if the query fails, the list stays empty, no chips are drawn,
  // and the brand can still be typed.
  useEffect(() => {
    dao.brands().then(
      (list) => handle.isOpen() && setBrands(list),
      () => undefined,
    );
  }, [dao, handle]);

  // Closes the sheet with a function that opens the page instead of opening it here; the loop
  // calls it once the sheet is gone. Ignored while a save is under way, since the save still needs
  // this sheet.
  const stepAside = (page: () => ReactNode): void => {
    if (!busy.current) handle.close(() => pushPage(store, page));
  };

  // Two waits, one for the source and one for the picker, each followed by an open check. A result
  // that is neither picked nor failed leaves the current photo alone.
  const pickImage = async (): Promise<void> => {
    const source = await askPhotoSource(store);
    if (source === null || !handle.isOpen()) return;
    const pick = await store.get(photoPickerProvider).pick({ source, maxWidth: PHOTO_MAX_WIDTH, quality: PHOTO_QUALITY });
    if (!handle.isOpen()) return;
    if (pick.kind === 'picked') {
      // Stored in both places: the session's copy is what gets saved and what survives a detour,
      // the state's copy redraws the preview.
      form.photo = pick.photo;
      setPhoto(pick.photo);
    } else if (pick.kind === 'failed') {
      showSnackBar(store, pick.message);
    }
  };

  const pickExpiry = async (): Promise<void> => {
    const picked = await showDatePicker(store, EXPIRY_FIRST, EXPIRY_LAST, expiryPickerStart(form.draft.expiryDate, todayOf(store)), T.expiry);
    // Null from the picker leaves the old date in place; removing a date goes through the row's
    // own clear action.
    if (picked !== null && handle.isOpen()) update({ expiryDate: picked });
  };

  // The list is read after the dialog answers, so the option is appended to the options as they
  // are then.
  const addOption = async (kind: 'variants' | 'addons'): Promise<void> => {
    const option = await askOption(store);
    if (option !== null && handle.isOpen()) update({ [kind]: [...form.draft[kind], option] });
  };

  // Filters by position, so of two identical options only the chosen one goes: removing index 1
  // from [A, A, B] leaves [A, B].
  const removeOption = (kind: 'variants' | 'addons', index: number): void =>
    update({ [kind]: form.draft[kind].filter((_o: ProductVariant, i: number) => i !== index) });

  // Reached from the form's submit and from the button.
  const save = async (): Promise<void> => {
    if (busy.current) return;
    const found = draftErrors(form.draft);
    // Also stores null, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found) return;
    busy.current = true;
    try {
      // The sheet may be dismissed during this lookup or during the question that follows. It is
      // checked before asking, so no question appears for a closed form, and again after the
      // answer, so nothing is written for one.
      const same = await sameNamedProduct(store, existing, form.uuid, form.draft.name);
      // Dismissing the sheet meanwhile writes nothing, as it always does.
      if (!handle.isOpen() || (same !== null && !(await confirmSameName(store, same))) || !handle.isOpen()) return;
      setSaving(true);
      handle.holdOpen(true);
      // Takes the draft from the session, so it holds the latest edits. The uuid is the same on a
      // retry after a failure.
      const outcome = await saveProductForm(store, { draft: form.draft, existing, uuid: form.uuid, photo: form.photo?.file ?? null });
      handle.holdOpen(false);
      // The sheet stays open with the draft intact, so the user can try again.
      if (!outcome.ok) {
        setSaving(false);
        showSnackBar(store, outcome.message);
        return;
      }
      // The product itself was saved here, so a failed photo is reported and the form still
      // closes.
      if (outcome.photoFailure !== null) showSnackBar(store, T.photoFailed + outcome.photoFailure);
      handle.close();
      showSnackBar(store, outcome.message);
    } finally {
      // Runs on the early returns above as well, so declining the same-name question leaves the
      // form ready for another save.
      busy.current = false;
    }
  };

  // The decimal setting picks both the input formatters and the keypad, keeping the two in step.
  // An empty suffix draws no adornment.
  const qtyField = (label: string, value: string, onChange: (text: string) => void, extra: { helperText?: string; placeholder?: string; suffix?: string } = {}) => (
    <FormattedTextField
      label={label}
      value={value}
      onValueChange={onChange}
      formatters={QtyInput.formatters(decimal)}
      helperText={extra.helperText}
      placeholder={extra.placeholder}
      fullWidth
      slotProps={{
        input: extra.suffix ? { endAdornment: <InputAdornment position="end">{extra.suffix}</InputAdornment> } : undefined,
        htmlInput: { inputMode: decimal ? 'decimal' : 'numeric', enterKeyHint: 'next' },
      }}
    />
  );

  let categoryField: ReactNode;
  if (categories.state === 'loading') {
    categoryField = <LinearProgress aria-label={T.category} sx={{ my: '12px' }} />;
  } else if (categories.state === 'hasError') {
    categoryField = <Typography sx={{ color: 'error.main' }}>{T.categoriesFailed}</Typography>;
  } else {
    // A category id missing from the loaded list shows as a blank choice, not as "none". With id 7
    // and a list of 1 and 2 the select gets '', and the draft keeps 7 until the user picks
    // something.
    const known = draft.categoryId !== null && categories.data.some((c) => c.id === draft.categoryId);
    categoryField = (
      <TextField
        select
        label={T.category}
        value={draft.categoryId === null ? 'none' : known ? String(draft.categoryId) : ''}
        onChange={(e) => update({ categoryId: e.target.value === 'none' ? null : Number(e.target.value) })}
        fullWidth
      >
        <MenuItem value="none">{T.noCategory}</MenuItem>
        {categories.data.map((c) => (
          <MenuItem key={c.id} value={String(c.id)}>
            {c.name}
          </MenuItem>
        ))}
      </TextField>
    );
  }

  // Fields that depend on a switch are only hidden: turning stock tracking off keeps the typed
  // opening and minimum stock in the draft, and they return when it is turned on again.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void save();
      }}
      sx={{ px: '20px', pt: '4px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {isEdit ? T.editTitle : T.addTitle}
      </Typography>
      <PhotoBox existing={existing} picked={photo} onPick={canUploadPhoto(existing) ? () => void pickImage() : null} />
      {isEdit && existing.trackStock && (
        <Pair>
          <Button variant="outlined" startIcon={<TuneRounded />} onClick={() => void showStockAdjustSheet(store, existing)} sx={{ minHeight: 44 }}>
            {T.adjust}
          </Button>
          <Button variant="outlined" startIcon={<HistoryRounded />} onClick={() => stepAside(() => <StockHistoryScreen product={existing} />)} sx={{ minHeight: 44 }}>
            {T.history}
          </Button>
        </Pair>
      )}
      {isEdit && (
        <Button variant="outlined" startIcon={<MenuBookOutlined />} onClick={() => stepAside(() => <RecipeEditorScreen product={existing} />)} sx={{ minHeight: 44 }}>
          {T.recipe}
        </Button>
      )}
      <TextField
        label={T.name}
        value={draft.name}
        onChange={(e) => update({ name: e.target.value })}
        error={!!errors?.name}
        helperText={errors?.name}
        fullWidth
        slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
      />
      {categoryField}
      <Pair>
        <MoneyField label={T.sellPrice} value={draft.sellPrice} onValueChange={(t) => update({ sellPrice: t })} error={!!errors?.sellPrice} helperText={errors?.sellPrice} fullWidth slotProps={rupiah} />
        {showCost && <MoneyField label={T.costPrice} value={draft.costPrice} onValueChange={(t) => update({ costPrice: t })} fullWidth slotProps={rupiah} />}
      </Pair>
      <Pair>
        <MoneyField label={T.wholesalePrice} helperText={T.wholesaleHelp} value={draft.wholesalePrice} onValueChange={(t) => update({ wholesalePrice: t })} fullWidth slotProps={rupiah} />
        {qtyField(T.wholesaleMinQty, draft.wholesaleMinQty, (t) => update({ wholesaleMinQty: t }), { helperText: T.wholesaleMinQtyHelp })}
      </Pair>
      <Pair>
        <TextField label={T.unit} placeholder={T.unitHint} value={draft.unit} onChange={(e) => update({ unit: e.target.value })} fullWidth />
        <TextField label={T.sku} value={draft.sku} onChange={(e) => update({ sku: e.target.value })} fullWidth />
      </Pair>
      <TextField label={T.barcode} value={draft.barcode} onChange={(e) => update({ barcode: e.target.value })} fullWidth slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      <Box>
        <TextField
          label={T.brand}
          placeholder={T.brandHint}
          value={draft.brand}
          onChange={(e) => update({ brand: e.target.value })}
          fullWidth
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><LocalOfferOutlined fontSize="small" /></InputAdornment> },
            htmlInput: { autoCapitalize: 'words' },
          }}
        />
        {brands.length > 0 && (
          <Box aria-label="Merek yang ada" role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
            {brands.slice(0, BRAND_CHIPS).map((b) => (
              <Chip key={b} label={b} onClick={() => update({ brand: b })} sx={{ height: 44, borderRadius: '22px' }} />
            ))}
          </Box>
        )}
      </Box>
      <TextField
        label={T.description}
        placeholder={T.descriptionHint}
        value={draft.description}
        onChange={(e) => update({ description: e.target.value.slice(0, DESCRIPTION_MAX_LENGTH) })}
        helperText={`${T.descriptionHelp} ${draft.description.length}/${DESCRIPTION_MAX_LENGTH}`}
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX_LENGTH, autoCapitalize: 'sentences' } }}
      />
      <SwitchRow label={T.trackStock} help={T.trackStockHelp} checked={draft.trackStock} onChange={(on) => update({ trackStock: on })} />
      {!isEdit && draft.trackStock &&
        qtyField(T.openingStock, draft.openingStock, (t) => update({ openingStock: t }), {
          helperText: T.openingStockHelp,
          placeholder: '0',
          suffix: unitSuffix(draft.unit),
        })}
      {draft.trackStock && qtyField(T.minStock, draft.minStock, (t) => update({ minStock: t }))}
      <SwitchRow label={taxSwitchText(session)} help={T.taxableHelp} checked={draft.taxable} onChange={(on) => update({ taxable: on })} />
      <ExpiryRow date={draft.expiryDate} onPick={() => void pickExpiry()} onClear={() => update({ expiryDate: null })} />
      <SwitchRow label={T.active} help={T.activeHelp} checked={draft.isActive} onChange={(on) => update({ isActive: on })} />
      <Divider sx={{ borderColor: colors.border }} />
      <OptionSection kind="variants" options={draft.variants} onAdd={() => void addOption('variants')} onRemove={(i) => removeOption('variants', i)} />
      <OptionSection kind="addons" options={draft.addons} onAdd={() => void addOption('addons')} onRemove={(i) => removeOption('addons', i)} />
      <BusyButton busy={saving} onClick={() => void save()} sx={{ minHeight: 50 }}>
        {isEdit ? T.editSubmit : T.addSubmit}
      </BusyButton>
    </Box>
  );
}

/**
 * Adds a product, or changes `existing`; resolves when the form is done.
 * The stock history and the recipe open as pages with the form set aside,
 * and the form comes back as it was when they close.
 */
export async function showProductFormSheet(store: UiStore, existing: Product | null = null): Promise<void> {
  const services = store.get(sellingServicesProvider);
  // Created outside the loop, so each reopening shares one draft, photo and uuid. Moving it inside
  // would discard the user's input on every detour.
  const form: FormSession = { existing, uuid: (services.uuid ?? randomUuid)(), draft: startDraft(existing), photo: null };
  for (;;) {
    const detour = await showSheet<Detour>(store, (handle) => <ProductFormSheet form={form} handle={handle} />, {
      label: existing ? T.editTitle : T.addTitle,
      scrollControlled: true,
      drag: { initial: 0.9, min: 0.5, max: 0.95 },
    });
    // Null stands for a sheet closed without a detour, whether by dismissal or by the bare
    // `handle.close()` after a save. The caller isn't told which.
    if (detour === null) return;
    // Waits for the page to finish before the next turn shows the form again. If it rejects, the
    // loop stops and the error reaches the caller.
    await detour();
  }
}
