/*
 * Runs the closing of a shift in two phases inside one sheet. `CountingPhase` takes the counted
 * cash and a note and calls `closeShift`; the shift that comes back is lifted into
 * `CloseShiftSheet`, whose `closed` state then switches the view to `ClosedPhase` with the
 * verdict, the figures and the print button. The switch goes one way: nothing sets `closed` back
 * to null. Expected cash appears only in the second phase, because the counting phase is never
 * given the shift.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment, useState } from 'react';
import { showSheet, showSnackBar, type SheetHandle, type UiStore } from '../../app/navigation';
import { usePosColors, type PosColors } from '../../core/theme/pos-colors';
import { MoneyInput } from '../../core/utils/money-input';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import { SuccessCheck } from '../../core/widgets/success-check';
import type { Shift } from '../../data/models/shift';
import { printFailureText } from '../../printing/printer-service';
import { printerServiceProvider } from '../../state/printer';
import { hapticsProvider } from '../../state/ui-platform';
import { SecureScreen } from '../auth/secure-screen';
import { BusyButton } from '../../core/widgets/busy-button';
import { CLOSE_SHIFT_TEXTS as T, canClose, shiftHeaderLine, summaryRows, verdictOf, type VerdictTone } from './close-shift-rules';
import { closeShift } from './shift-actions';

/**
 * Both named tones are tested first, so a match is what remains and gets the success colour.
 */
function toneColour(tone: VerdictTone, colors: PosColors): string {
  return tone === 'surplus' ? colors.primary : tone === 'shortfall' ? colors.danger : colors.success;
}

/** The verdict, then the figures it came from; shown only once the count is in. */
function SummaryCard({ shift }: { readonly shift: Shift }) {
  const colors = usePosColors();
  const theme = useTheme();
  // Verdict and rows come from the same shift. With 329000 expected and 320000 counted, the
  // difference of -9000 gives the shortfall tone, the danger colour and the amount "Rp 9.000"; the
  // rows below show the two figures it came from.
  const verdict = verdictOf(shift);
  const colour = toneColour(verdict.tone, colors);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box
        data-verdict=""
        sx={{ borderRadius: '20px', bgcolor: alpha(colour, 0.12), color: colour, px: '16px', py: '14px', textAlign: 'center' }}
      >
        <Typography variant="labelLarge" component="p" sx={{ fontWeight: 700, color: 'inherit' }}>
          {verdict.text}
        </Typography>
        <Typography
          component="p"
          sx={{ fontSize: theme.typography.pxToRem(32), fontWeight: 800, lineHeight: 1.2, fontVariantNumeric: 'tabular-nums', color: 'inherit' }}
        >
          {verdict.amount}
        </Typography>
      </Box>
      <Box component="dl" sx={{ m: 0, borderRadius: '20px', border: `1px solid ${colors.border}`, px: '16px', py: '8px' }}>
        {summaryRows(shift).map((group, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ my: '6px' }} />}
            {group.map((row) => (
              <Box key={row.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '5px' }}>
                <Typography component="dt" variant="bodyMedium" sx={{ color: row.strong ? colors.ink : colors.muted, fontWeight: row.strong ? 700 : 400 }}>
                  {row.label}
                </Typography>
                <Typography
                  component="dd"
                  variant="bodyMedium"
                  sx={{ m: 0, fontWeight: row.strong ? 700 : 500, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
                >
                  {row.amount}
                </Typography>
              </Box>
            ))}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Takes the count and performs the close. It has no `shift` prop on purpose of the blind count:
 * adding one would put the expected cash within reach of this view before the count is in.
 */
function CountingPhase({
  store,
  handle,
  onClosed,
}: {
  readonly store: UiStore;
  readonly handle: SheetHandle<void>;
  readonly onClosed: (shift: Shift) => void;
}) {
  const colors = usePosColors();
  const theme = useTheme();
  const haptics = useAtomValue(hapticsProvider);
  const [count, setCount] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Parsed anew on each render, so the button's enabled state and the value `submit` sends come
  // from the same text.
  const typed = MoneyInput.parse(count);

  const submit = async (): Promise<void> => {
    // The button passes false for `busy` to `canClose` and leaves the busy look to `BusyButton`;
    // this check is the one that takes both into account. A count of 0 is refused here too.
    if (!canClose(typed, busy)) return;
    setBusy(true);
    handle.holdOpen(true);
    // The note goes out as typed; `closeShift` trims it and turns a blank one into null.
    const outcome = await closeShift(store, typed, note);
    handle.holdOpen(false);
    // With the sheet gone there is no phase to move to, so the rest is skipped, the failure
    // message included. The shift may still have been closed by then.
    if (!handle.isOpen()) return;
    if (outcome.ok) {
      // Vibration is an extra: it isn't awaited and a rejected promise is swallowed, so a device
      // that can't do it doesn't hold up the summary.
      void haptics.mediumImpact().catch(() => undefined);
      // Passes on the shift read back after the close, with its final totals. The parent then
      // replaces this phase, which is why `busy` isn't reset on this path.
      onClosed(outcome.value);
      return;
    }
    showSnackBar(store, outcome.message);
    // There is no shift left to close, so another try from this sheet would be pointless.
    // `closeShift` has already asked the controller to refresh; any other failure keeps the sheet
    // open with the count and note intact.
    if (outcome.kind === 'nothingOpen') {
      handle.close();
      return;
    }
    setBusy(false);
  };

  return (
    <>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', p: '12px 14px', borderRadius: '16px', bgcolor: colors.primarySoft, color: colors.onPrimarySoft }}>
        <InfoOutlined sx={{ fontSize: 22, mt: '1px' }} />
        <Typography variant="bodyMedium">{T.info}</Typography>
      </Box>
      <MoneyField
        label={T.countField}
        value={count}
        onValueChange={setCount}
        autoFocus
        fullWidth
        sx={{ '& input': { fontSize: theme.typography.pxToRem(22), fontWeight: 700 } }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
          htmlInput: { enterKeyHint: 'next' },
        }}
      />
      <TextField
        label={T.noteField}
        placeholder={T.noteHint}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button variant="outlined" disabled={busy} onClick={() => handle.close()} sx={{ flex: 1 }}>
          {T.cancel}
        </Button>
        <Box sx={{ flex: 2, display: 'flex' }}>
          <BusyButton busy={busy} disabled={!canClose(typed, false)} onClick={() => void submit()}>
            {T.submit}
          </BusyButton>
        </Box>
      </Box>
    </>
  );
}

/**
 * Shows the result and offers the report. The shift is already closed at this point, so leaving
 * the sheet without printing loses only this chance to print.
 */
function ClosedPhase({ closed, store, handle }: {
  readonly closed: Shift;
  readonly store: UiStore;
  readonly handle: SheetHandle<void>;
}) {
  const printer = useAtomValue(printerServiceProvider);
  // Counts running prints instead of holding a flag. Two quick taps make it 2; when the first copy
  // ends it drops to 1 and the spinner stays, and only at 0 does the printer icon return.
  const [printing, setPrinting] = useState(0);

  // Every tap prints another copy; the service runs them one after another.
  const printReport = async (): Promise<void> => {
    // The updater form matters because several calls overlap: each must add to the latest count,
    // not to the one its render saw. The decrement below follows the same rule.
    setPrinting((n) => n + 1);
    const outcome = await printer.printShiftReport(closed);
    // Once the sheet is closed the count has no spinner to drive, and a failed print is not
    // reported.
    if (!handle.isOpen()) return;
    setPrinting((n) => n - 1);
    if (!outcome.ok) showSnackBar(store, printFailureText(outcome));
  };

  return (
    <>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
        <SuccessCheck size={52} />
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {T.closed}
        </Typography>
      </Box>
      <SummaryCard shift={closed} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          startIcon={printing > 0 ? <CircularProgress size={18} aria-label="Mencetak" /> : <PrintOutlined />}
          onClick={() => void printReport()}
          sx={{ flex: 1 }}
        >
          {T.print}
        </Button>
        <Button variant="contained" onClick={() => handle.close()} sx={{ flex: 1 }}>
          {T.finish}
        </Button>
      </Box>
    </>
  );
}

function CloseShiftSheet({ shift, store, handle }: { readonly shift: Shift; readonly store: UiStore; readonly handle: SheetHandle<void> }) {
  const colors = usePosColors();
  const [closed, setClosed] = useState<Shift | null>(null);
  // The header follows the closed shift once there is one, so its transaction count comes from the
  // final totals instead of the shift the sheet was opened with.
  const shown = closed ?? shift;

  return (
    <SecureScreen>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '20px', pt: '8px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <Box>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
            {closed ? T.closedTitle : T.title}
          </Typography>
          <Typography variant="bodySmall" sx={{ mt: '2px', color: colors.muted }}>
            {shiftHeaderLine(shown)}
          </Typography>
        </Box>
        {closed ? (
          <ClosedPhase closed={closed} store={store} handle={handle} />
        ) : (
          <CountingPhase store={store} handle={handle} onClosed={setClosed} />
        )}
      </Box>
    </SecureScreen>
  );
}

/**
 * The blind count of the drawer for the open `shift`: what it should hold
 * shows only once the shift is closed. A tap outside leaves it open.
 */
export async function showCloseShiftSheet(store: UiStore, shift: Shift): Promise<void> {
  // `dismissible: false` keeps a stray tap from discarding a count in progress; the buttons in
  // each phase call `handle.close()` themselves.
  await showSheet<void>(store, (handle) => <CloseShiftSheet shift={shift} store={store} handle={handle} />, {
    scrollControlled: true,
    dismissible: false,
    label: T.title,
  });
}
