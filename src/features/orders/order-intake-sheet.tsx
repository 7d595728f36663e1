/*
 * Shows the sheet that turns the current cart into an order and, once it is stored, hands over to
 * the payment success sheet. Inputs stay as raw text in component state; amounts are parsed on
 * each render for display, and once more on saving. The preset decides which sections appear,
 * which checks apply and how things are named. Submitting runs the checks, locks the sheet, and
 * passes everything to saveOrderIntake, which reports failure as a value, so the sheet can unlock
 * with its entries intact. The rules for capping, halving and custom fields come from order-rules.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Close from '@mui/icons-material/Close';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { showSheet, showSnackBar, type SheetHandle, type UiStore } from '../../app/navigation';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { systemClock } from '../../core/utils/clock';
import { Fmt } from '../../core/utils/fmt';
import { MoneyInput } from '../../core/utils/money-input';
import { BusyButton } from '../../core/widgets/busy-button';
import { showDatePicker } from '../../core/widgets/date-picker';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import type { BusinessPreset, CustomField } from '../../data/models/business-preset';
import { cartControllerProvider } from '../../state/cart';
import { randomUuid, sellingServicesProvider } from '../../state/selling-services';
import { presetProvider } from '../../state/session';
import { hapticsProvider } from '../../state/ui-platform';
import { SecureScreen } from '../auth/secure-screen';
import { showPaymentSuccessSheet } from '../pos/payment-success-sheet';
import { MethodChips } from './order-dialogs';
import { saveOrderIntake } from './order-intake-actions';
import {
  QUICK_DUE_CHIPS,
  buildCustomData,
  cappedDownPayment,
  customFieldError,
  halfOf,
  isChoiceWithOptions,
  quickDueDate,
  remainingAfter,
} from './order-rules';

const chipSx = { height: 44, borderRadius: '22px' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The messages from the last attempt to save. `fields` is keyed by the custom field's key and
 * holds entries only for fields that failed, so a missing key means no error.
 */
interface Checks {
  readonly name: string | null;
  readonly fields: Readonly<Record<string, string>>;
}

const NO_CHECKS: Checks = { name: null, fields: {} };

/**
 * Draws one custom field, either as a row of option chips or as a text input. The two kinds report
 * through separate callbacks and the sheet keeps their values in separate maps, so `text` matters
 * only for inputs and `choice` only for chips.
 */
function CustomFieldInput({
  field,
  text,
  choice,
  error,
  onText,
  onChoice,
}: {
  readonly field: CustomField;
  readonly text: string;
  readonly choice: string | undefined;
  readonly error: string | undefined;
  readonly onText: (text: string) => void;
  readonly onChoice: (option: string) => void;
}) {
  const colors = usePosColors();
  // A field that doesn't pass this test falls through to the text input below, so it can still be
  // filled in.
  if (isChoiceWithOptions(field)) {
    return (
      <Box role="group" aria-label={field.label}>
        <Typography variant="bodySmall" sx={{ color: colors.muted, mb: '6px' }}>
          {field.label}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {field.options.map((option) => {
            const selected = option === choice;
            return (
              <Chip
                key={option}
                label={option}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => onChoice(option)}
                sx={{ ...chipSx, fontWeight: selected ? 700 : 600 }}
              />
            );
          })}
        </Box>
      </Box>
    );
  }
  // For a number field inputMode only suggests a decimal keypad; it filters nothing. Whatever is
  // typed stays a string until buildCustomData runs on saving.
  return (
    <TextField
      label={field.required ? `${field.label} *` : field.label}
      placeholder={field.placeholder ?? undefined}
      value={text}
      onChange={(e) => onText(e.target.value)}
      error={error !== undefined}
      helperText={error}
      fullWidth
      slotProps={{ htmlInput: { inputMode: field.type === 'number' ? 'decimal' : 'text', enterKeyHint: 'next' } }}
    />
  );
}

/**
 * Lives as long as the sheet is open, so closing it drops everything typed. `store` serves the
 * calls that open other surfaces or save, while `handle` controls this sheet.
 */
function OrderIntakeSheet({ store, handle }: { readonly store: UiStore; readonly handle: SheetHandle<void> }) {
  const colors = usePosColors();
  const preset: BusinessPreset = useAtomValue(presetProvider);
  const cart = useAtomValue(cartControllerProvider);
  const haptics = useAtomValue(hapticsProvider);
  const services = useAtomValue(sellingServicesProvider);
  // The due date chips and the picker both take the day from this clock, so a clock supplied
  // through the services fixes every date offered here.
  const clock = services.clock ?? systemClock;
  // The ref keeps the id from the first render. A retry after a failed save therefore sends the
  // same payment id, while opening the sheet again draws a new one.
  const paymentUuid = useRef((services.uuid ?? randomUuid)()).current;

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [dpText, setDpText] = useState('');
  // Keyed by custom field key. An untouched field has no entry, which is why the input below falls
  // back to an empty string.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [choices, setChoices] = useState<Record<string, string>>({});
  const [dueDate, setDueDate] = useState<Date | null>(null);
  // Kept even while the chips are hidden. It has no effect without a down payment, because
  // saveOrderIntake then creates no payment to carry it.
  const [method, setMethod] = useState('cash');
  const [checks, setChecks] = useState<Checks>(NO_CHECKS);
  const [saving, setSaving] = useState(false);
  // Doubles `saving` because state changes only with the next render: two quick taps would both
  // still read false there. The ref changes at once and is the real lock; the state only drives
  // how the buttons look.
  const savingNow = useRef(false);

  // Computed on every render rather than kept in state, so the amounts below are derived from the
  // cart's own totals.
  const total = cart.totals().total;
  const typed = MoneyInput.parse(dpText);
  // With a total of 15.001 and 20.000 typed, this gives 15.001 and the remainder is 0; with 14.000
  // and 5.000 typed, it gives 5.000 and 9.000 remains. The typed text itself isn't rewritten when
  // it exceeds the total.
  const downPayment = cappedDownPayment(typed, total);
  const remaining = remainingAfter(typed, total);
  const dueTerm = preset.term('due_date');

  const pickDueDate = async (): Promise<void> => {
    // Read once, so the earliest date, the latest date and the suggested date all count from the
    // same moment.
    const now = clock.now();
    const max = new Date(now.getTime() + 365 * DAY_MS);
    // Allows dates from now up to 365 days ahead and opens on the date already chosen, or two days
    // ahead when there is none.
    const picked = await showDatePicker(store, now, max, dueDate ?? new Date(now.getTime() + 2 * DAY_MS), `Pilih ${dueTerm}`);
    // Null means the picker was left without a choice; a date set earlier then stays.
    if (picked !== null) setDueDate(picked);
  };

  // Runs every check before answering, so the cashier sees all the messages at once. The result
  // comes from the local values, not from `checks`, which still holds the previous attempt until
  // the next render.
  const validate = (): boolean => {
    // A name made only of spaces counts as missing, matching the trim applied when the order is
    // saved.
    const nameError = preset.needsCustomer && name.trim() === '' ? 'Nama wajib diisi' : null;
    const fields: Record<string, string> = {};
    for (const f of preset.customFields) {
      const error = customFieldError(f, texts[f.key]);
      if (error !== null) fields[f.key] = error;
    }
    // Replaces the previous result whole, so messages for corrected fields disappear. Typing alone
    // doesn't clear them; that takes another attempt.
    setChecks({ name: nameError, fields });
    return nameError === null && Object.keys(fields).length === 0;
  };

  // Order matters here: the lock is taken only after the checks pass, so a rejected attempt leaves
  // the sheet usable. Nothing is awaited between reading the lock and setting it, so a second tap
  // can't slip in between.
  const submit = async (): Promise<void> => {
    if (savingNow.current) return;
    if (!validate()) return;
    // Comes after validate, so this message appears only once the name and fields are in order.
    // Presets without a due date skip it, and null is stored.
    if (preset.usesDueDate && dueDate === null) {
      showSnackBar(store, `${dueTerm} wajib diisi.`);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // Paired with the release straight after the save. saveOrderIntake turns a checkout error into
    // an outcome instead of throwing, so the release is reached on failure too.
    handle.holdOpen(true);
    void haptics.mediumImpact();
    // The down payment is worked out again from the text and the cart's present total, so the cap
    // holds for the amount being stored. A blank phone becomes null, and a preset without partial
    // payment always sends 0.
    const outcome = await saveOrderIntake(store, {
      customData: buildCustomData(preset.customFields, texts, choices),
      customerName: name.trim(),
      customerPhone: phone.trim() === '' ? null : phone.trim(),
      downPayment: preset.allowsPartialPayment ? cappedDownPayment(MoneyInput.parse(dpText), cart.totals().total) : 0,
      method,
      paymentUuid,
      dueDate: preset.usesDueDate ? dueDate : null,
      preset,
    });
    // Released before the outcome is examined, since the success path closes the sheet next and
    // the failure path gives it back to the cashier.
    handle.holdOpen(false);
    if (!outcome.ok) {
      // Only a failure opens the lock again. After a success it stays shut, so this sheet can't
      // store a second order.
      savingNow.current = false;
      // The sheet may have gone while the save was running. The message is still shown then,
      // because the snack bar goes through the store and not through this sheet.
      if (handle.isOpen()) setSaving(false);
      showSnackBar(store, outcome.message);
      return;
    }
    if (!handle.isOpen()) return;
    // Closes first, so the success sheet doesn't open on top of the finished intake.
    handle.close();
    await showPaymentSuccessSheet(store, outcome.sale);
  };

  // Also true for a total of 0, where nothing is left to collect. It switches both the label and
  // the colour of the remaining amount.
  const settled = remaining === 0;
  return (
    <SecureScreen>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '20px', pt: '4px', pb: '8px' }}>
          <Typography variant="titleLarge" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            {preset.term('new_sale', 'Terima Pesanan')}
          </Typography>
          <IconButton aria-label="Tutup" disabled={saving} onClick={() => handle.close()} sx={{ width: 44, height: 44, mr: '-8px' }}>
            <Close />
          </IconButton>
        </Box>
        <Divider />
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form and reloading the page. The save button
            // stands outside this form and calls submit directly, so both routes meet the same
            // lock and checks.
            e.preventDefault();
            void submit();
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', py: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}
        >
          <Box data-order-total="" sx={{ borderRadius: '16px', px: '16px', py: '14px', background: colors.heroGradient, color: '#fff' }}>
            <Typography variant="bodyMedium" sx={{ color: colors.onHero }}>
              Total pesanan
            </Typography>
            <Typography variant="headlineMedium" component="p" sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: '#fff' }}>
              {Fmt.rupiah(total)}
            </Typography>
          </Box>

          <TextField
            label={`Nama ${preset.term('customer')}${preset.needsCustomer ? ' *' : ''}`}
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={checks.name !== null}
            helperText={checks.name ?? undefined}
            fullWidth
            slotProps={{
              input: { startAdornment: <InputAdornment position="start"><PersonOutlined /></InputAdornment> },
              htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' },
            }}
          />
          <TextField
            label="No. HP"
            placeholder="untuk dihubungi saat sudah siap"
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            fullWidth
            slotProps={{
              input: { startAdornment: <InputAdornment position="start"><PhoneOutlined /></InputAdornment> },
              htmlInput: { inputMode: 'tel', enterKeyHint: 'next' },
            }}
          />

          {preset.usesDueDate && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <ButtonBase
                onClick={() => void pickDueDate()}
                sx={{ justifyContent: 'flex-start', gap: '12px', minHeight: 56, px: '14px', borderRadius: '4px', border: `1px solid ${colors.border}`, textAlign: 'left' }}
              >
                <CalendarMonthOutlined sx={{ color: colors.muted }} aria-hidden />
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="bodySmall" sx={{ color: colors.muted, display: 'block' }}>{`${dueTerm} *`}</Typography>
                  <Typography variant="bodyLarge" data-due-date="" sx={{ color: dueDate === null ? colors.muted : undefined }}>
                    {dueDate === null ? 'Pilih tanggal' : Fmt.dayLong(dueDate)}
                  </Typography>
                </Box>
              </ButtonBase>
              <Box role="group" aria-label="Tanggal cepat" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                {QUICK_DUE_CHIPS.map(([label, days]) => (
                  <Chip key={label} label={label} onClick={() => setDueDate(quickDueDate(clock.now(), days))} sx={{ ...chipSx, fontWeight: 600 }} />
                ))}
              </Box>
            </Box>
          )}

          {preset.customFields.length > 0 && (
            <>
              <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, mt: '4px' }}>
                {`Detail ${preset.term('sale').toLowerCase()}`}
              </Typography>
              {preset.customFields.map((f) => (
                <CustomFieldInput
                  key={f.key}
                  field={f}
                  text={texts[f.key] ?? ''}
                  choice={choices[f.key]}
                  error={checks.fields[f.key]}
                  onText={(t) => setTexts((m) => ({ ...m, [f.key]: t }))}
                  onChoice={(o) => setChoices((m) => ({ ...m, [f.key]: o }))}
                />
              ))}
            </>
          )}

          {preset.allowsPartialPayment && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, mt: '4px' }}>
                Uang muka (opsional)
              </Typography>
              <MoneyField
                label="DP diterima sekarang"
                placeholder="0"
                value={dpText}
                onValueChange={setDpText}
                fullWidth
                slotProps={{
                  input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
                  inputLabel: { shrink: true },
                  htmlInput: { enterKeyHint: 'done' },
                }}
              />
              <Box role="group" aria-label="Uang muka cepat" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                <Chip label="Tanpa DP" onClick={() => setDpText('')} sx={{ ...chipSx, fontWeight: 600 }} />
                <Chip label="50%" onClick={() => setDpText(MoneyInput.format(halfOf(total)))} sx={{ ...chipSx, fontWeight: 600 }} />
                <Chip label="Lunas" onClick={() => setDpText(MoneyInput.format(total))} sx={{ ...chipSx, fontWeight: 600 }} />
              </Box>
              {downPayment > 0 && <MethodChips method={method} onChoose={setMethod} />}
            </Box>
          )}
        </Box>

        <Box sx={{ borderTop: `1px solid ${colors.border}`, px: '20px', pt: '12px', pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px' }}>
            <Typography variant="bodyMedium" sx={{ color: colors.muted }}>
              {settled ? 'Lunas di muka' : 'Sisa ditagih nanti'}
            </Typography>
            <Typography
              variant="titleLarge"
              component="p"
              data-remaining=""
              sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: readableTone(settled ? colors.success : colors.accent, colors.surface) }}
            >
              {Fmt.rupiah(remaining)}
            </Typography>
          </Box>
          <BusyButton busy={saving} onClick={() => void submit()} sx={{ minHeight: 52, fontWeight: 700 }}>
            {`Simpan ${preset.term('sale')}`}
          </BusyButton>
        </Box>
      </Box>
    </SecureScreen>
  );
}

/**
 * Takes the bill on the counter as an order: the customer, the promised
 * date, the business's own order fields and a down payment. A tap outside
 * leaves it open; closing it without saving leaves the cart as it was.
 */
export async function showOrderIntakeSheet(store: UiStore): Promise<void> {
  // Settles when the sheet closes, with no value to tell a stored order from an abandoned one. The
  // label uses the same preset term as the visible heading, so the dialog's accessible name
  // matches what is on screen; it is read once, at opening.
  await showSheet<void>(store, (handle) => <OrderIntakeSheet store={store} handle={handle} />, {
    scrollControlled: true,
    dismissible: false,
    label: store.get(presetProvider).term('new_sale', 'Terima Pesanan'),
    drag: { initial: 0.86, min: 0.5, max: 0.95 },
  });
}
