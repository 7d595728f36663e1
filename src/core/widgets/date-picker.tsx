/*
 * Asks for one calendar day in a modal dialog and returns it as a promise. The caller's store
 * receives the dialog through `showDialog`, and every way out ends in `handle.close`: accepting
 * passes the picked day, while cancelling or closing the dialog passes null. Limits, start and
 * result are all cut to local midnight, so only the day counts.
 */
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { idID } from '@mui/x-date-pickers/locales';
import { id as indonesian } from 'date-fns/locale/id';
import { useState } from 'react';
import { showDialog, type DialogHandle, type UiStore } from './dialog-host';

const localeText = idID.components.MuiLocalizationProvider.defaultProps.localeText;

/** Local midnight of the date's own day. */
function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function clamp(date: Date, min: Date, max: Date): Date {
  // With `min` after `max`, a date below `min` still gives `min`, since that test comes first.
  return date < min ? min : date > max ? max : date;
}

interface PickerProps {
  readonly min: Date;
  readonly max: Date;
  readonly initial: Date;
  readonly helpText: string;
  readonly handle: DialogHandle<Date>;
}

function DatePickerDialog({ min, max, initial, helpText, handle }: PickerProps) {
  // Times are dropped before clamping: a start at 14:30 on the last day, with `max` at 09:00 that
  // day, stays on that day as plain midnight. The initialiser runs on mount only, so later
  // re-renders keep the user's choice.
  const [value, setValue] = useState<Date | null>(() => clamp(midnight(initial), midnight(min), midnight(max)));
  return (
    <Dialog
      open
      onClose={() => handle.close(null)}
      slotProps={{ paper: { 'aria-label': helpText, sx: { borderRadius: '28px', m: '16px' } } }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={indonesian} localeText={{ ...localeText, datePickerToolbarTitle: helpText }}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={value}
          onChange={setValue}
          minDate={midnight(min)}
          maxDate={midnight(max)}
          onAccept={(picked) => handle.close(picked ? midnight(picked) : null)}
          onClose={() => handle.close(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

/**
 * The app's one date picker, in Indonesian: a day from `min` to `max`,
 * starting at `initial`. Resolves with the picked day at local midnight,
 * or null when it was cancelled.
 */
export function showDatePicker(store: UiStore, min: Date, max: Date, initial: Date, helpText: string): Promise<Date | null> {
  return showDialog<Date>(store, (handle) => (
    <DatePickerDialog min={min} max={max} initial={initial} helpText={helpText} handle={handle} />
  ));
}
