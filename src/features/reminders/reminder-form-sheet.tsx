/*
 * Shows a bottom sheet in which the user schedules a service reminder and stores it on the device.
 * Field values live in component state until submit, when they pass through reminderDraft, which
 * either refuses them with a message or builds the reminder to store. A stored reminder triggers a
 * sync run and closes the sheet with true, which is how the caller learns that its list is out of
 * date. The customer and date pickers open over the form and hand back a value that is applied
 * only while the sheet is still open.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import TwoWheelerOutlined from '@mui/icons-material/TwoWheelerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState, type FormEvent } from 'react';
import { showSheet, showSnackBar, type SheetHandle, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { systemClock } from '../../core/utils/clock';
import { Fmt } from '../../core/utils/fmt';
import { showDatePicker } from '../../core/widgets/date-picker';
import { saveServiceReminder, serviceReminderServicesProvider } from '../../state/reminders';
import { randomUuid } from '../../state/selling-services';
import { showCustomerPicker } from '../customers/customer-picker';
import { requestSync } from './reminder-sync';
import {
  QUICK_SERVICE_KINDS,
  REMINDER_TEXTS as T,
  type ReminderFormValues,
  dueDateRange,
  initialDueDate,
  reminderDraft,
} from './reminder-rules';

function ReminderForm({ handle }: { readonly handle: SheetHandle<boolean> }) {
  const store = useStore();
  const colors = usePosColors();
  const services = useAtomValue(serviceReminderServicesProvider);
  // The services object may carry its own clock, which is how a test fixes today; without one the
  // system clock is used.
  const clock = services.clock ?? systemClock;
  // Drawn once, so a retry after a failed save writes the same reminder.
  const [uuid] = useState(() => (services.uuid ?? randomUuid)());
  // Null means no customer was chosen, which is allowed: the draft then stores null for uuid, name
  // and phone alike.
  const [customer, setCustomer] = useState<ReminderFormValues['customer']>(null);
  const [kind, setKind] = useState('');
  const [vehicle, setVehicle] = useState('');
  const [note, setNote] = useState('');
  // The initializer runs on the first render only, so later renders keep whatever date the user
  // has picked. With today at 5 March 2026 the form starts on 4 April 2026, 30 days on.
  const [dueDate, setDueDate] = useState(() => initialDueDate(clock));
  const [saving, setSaving] = useState(false);

  // The picker resolves later, so the sheet may have closed in the meantime; a dismissed picker
  // and a closed sheet both leave the current choice alone.
  const pickCustomer = async (): Promise<void> => {
    const picked = await showCustomerPicker(store);
    if (!picked || !handle.isOpen()) return;
    // A picked entry with an empty uuid is the "no customer" row, not a person. It clears an
    // earlier choice, which differs from dismissing the picker, where the earlier choice stays.
    setCustomer(picked.uuid === '' ? null : { uuid: picked.uuid, name: picked.name, phone: picked.phone });
  };

  // The range is worked out on each opening, so its lower bound is today at that moment rather
  // than the day the form was mounted.
  const pickDate = async (): Promise<void> => {
    const { min, max } = dueDateRange(clock);
    const picked = await showDatePicker(store, min, max, dueDate, T.due);
    if (picked && handle.isOpen()) setDueDate(picked);
  };

  // Checks the values, writes them, then syncs and closes, in that order. A refused draft or a
  // failed write leaves the form with its values for another attempt.
  const save = async (event: FormEvent): Promise<void> => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (saving) return;
    // Validation comes before the saving state is set, so a refusal needs nothing undone: the
    // button stays enabled and the sheet was never held.
    const draft = reminderDraft({ customer, kind, vehicle, note, dueDate }, uuid);
    if (!draft.ok) {
      showSnackBar(store, draft.message, { durationMs: 4000 });
      return;
    }
    setSaving(true);
    // The hold spans just the write. It is released before the outcome is looked at, so both the
    // failure path and the close below start from a released sheet.
    handle.holdOpen(true);
    const outcome = await saveServiceReminder(services, draft.reminder);
    handle.holdOpen(false);
    if (!outcome.ok) {
      // Local state is touched only if the sheet is still there, while the message goes through
      // the store and needs no open form.
      if (handle.isOpen()) setSaving(false);
      showSnackBar(store, outcome.message);
      return;
    }
    // Reached only after a successful write, so the run has the new reminder to find. It is not
    // awaited, and closing does not depend on its result.
    requestSync(store);
    handle.close(true);
  };

  // With noValidate the browser's own checks stay out of the way and reminderDraft alone decides
  // what is refused. MUI buttons default to type "button", so picking a customer or date does not
  // submit; the last button does, being marked "submit".
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => void save(e)}
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '20px', pt: '4px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {T.formTitle}
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<PersonOutlineRounded />}
        onClick={() => void pickCustomer()}
        sx={{ minHeight: 48, justifyContent: 'flex-start', textTransform: 'none' }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {customer ? customer.name : T.noCustomer}
        </Box>
      </Button>
      <TextField
        label={T.kind}
        placeholder={T.kindHint}
        value={kind}
        onChange={(e) => setKind(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
      />
      <Box role="group" aria-label="Jenis servis cepat" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {QUICK_SERVICE_KINDS.map((quick) => (
          <Chip key={quick} label={quick} variant="outlined" onClick={() => setKind(quick)} sx={{ minHeight: 44, borderRadius: '22px' }} />
        ))}
      </Box>
      <TextField
        label={T.vehicle}
        placeholder={T.vehicleHint}
        value={vehicle}
        onChange={(e) => setVehicle(e.target.value)}
        fullWidth
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><TwoWheelerOutlined /></InputAdornment> },
          htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <ButtonBase
          onClick={() => void pickDate()}
          aria-label={`${T.due}: ${Fmt.date(dueDate)}`}
          sx={{ flex: 1, minWidth: 0, minHeight: 48, gap: '12px', justifyContent: 'flex-start', borderRadius: '12px', px: '4px' }}
        >
          <CalendarMonthOutlined sx={{ color: colors.muted }} />
          <Box sx={{ textAlign: 'left', minWidth: 0 }}>
            <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: colors.muted }}>
              {T.due}
            </Typography>
            <Typography data-due-date="" variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 600 }}>
              {Fmt.date(dueDate)}
            </Typography>
          </Box>
        </ButtonBase>
        <Button onClick={() => void pickDate()} sx={{ minHeight: 44 }}>
          {T.change}
        </Button>
      </Box>
      <TextField
        label={T.note}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        fullWidth
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><NotesOutlined /></InputAdornment> },
          htmlInput: { enterKeyHint: 'done' },
        }}
      />
      <Button type="submit" variant="contained" fullWidth disabled={saving} sx={{ minHeight: 52, height: 52 }}>
        {saving ? <CircularProgress size={20} aria-label="Menyimpan" sx={{ color: '#FFFFFF' }} /> : T.save}
      </Button>
    </Box>
  );
}

/** A new service reminder; resolves true once stored, null when dismissed. */
export function showReminderForm(store: UiStore): Promise<boolean | null> {
  // The type argument ties the sheet's result to handle.close(true) in the form; a sheet dismissed
  // by other means gives null, so callers should compare with true.
  return showSheet<boolean>(store, (handle) => <ReminderForm handle={handle} />, {
    label: T.formTitle,
    scrollControlled: true,
  });
}
