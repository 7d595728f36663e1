/*
 * Draws the sheet that collects payment for the current bill and turns the cashier's taps into a
 * list of payments and one completed sale. The component stores just the chosen method, the
 * payments accepted so far and the typed amount; what remains, the change and the buttons on offer
 * are worked out from those and the cart's total at each draw. Handlers read the newest state from
 * a ref, ask the rule functions for a step, then write ref and state together. Finishing holds the
 * sheet open while the sale is saved, and on success closes it before the success sheet opens.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { showSheet, showSnackBar, type SheetHandle, type UiStore } from '../../app/navigation';
import { schemeOf } from '../../core/theme/color-scheme';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { MoneyInput } from '../../core/utils/money-input';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import { paymentMethodLabel } from '../../data/models/payment-methods';
import type { SalePayment } from '../../data/models/sale';
import { cartControllerProvider, cartProvider } from '../../state/cart';
import { sessionProvider } from '../../state/session';
import { hapticsProvider } from '../../state/ui-platform';
import { SecureScreen } from '../auth/secure-screen';
import { completeSale, takePayment } from './payment-actions';
import {
  CASH,
  PAYMENT_TEXTS as T,
  SHEET_METHODS,
  amountForMethod,
  bannerLabel,
  finishStep,
  paymentFigures,
  quickCash,
  removeSplitLabel,
  SETTLED_SNACK_MS,
  splitStep,
} from './payment-rules';
import { showPaymentSuccessSheet } from './payment-success-sheet';

/**
 * Holds inputs and no derived sums, so a changed total can't leave a stale figure behind. The
 * fields are readonly because the ref and React's state share the same object; a change has to go
 * through a new one.
 */
interface PaymentState {
  readonly method: string;
  /**
   * Payments already accepted, in the order they were taken. The amount still in the field is not
   * among them until a partial payment or the finish turns it into one.
   */
  readonly splits: readonly SalePayment[];
  /** The amount field's text. */
  readonly text: string;
}

/**
 * Shared by each opening of the sheet. It keeps its values because update spreads into a new
 * object and addSplit builds a new array.
 */
const START: PaymentState = { method: CASH, splits: [], text: '' };

/**
 * Tabular digits share one width, so the large sums don't shift sideways as their digits change.
 */
const figureSx = { fontVariantNumeric: 'tabular-nums', fontWeight: 800 } as const;
/**
 * The bottom padding adds the device's inset to the sheet's own 20px, keeping the buttons above a
 * home indicator: an inset of 34px gives 54px, and a screen without one gives 20px.
 */
const sheetBodySx = {
  px: '20px',
  pt: '4px',
  pb: 'calc(20px + env(safe-area-inset-bottom))',
  display: 'flex',
  flexDirection: 'column',
  gap: '16px',
} as const;
/**
 * The radius is half the height, which makes the ends fully round; change the two together.
 */
const chipSx = { height: 44, borderRadius: '22px' } as const;

function PaymentSheet({ store, handle }: { readonly store: UiStore; readonly handle: SheetHandle<void> }) {
  const colors = usePosColors();
  const scheme = schemeOf(useTheme());
  // Jotai redraws on a new atom value, so a bill that changes inside the same controller would not
  // redraw the sheet through this read. The two reads below drop their values and are here for the
  // redraw alone.
  const cart = useAtomValue(cartControllerProvider);
  // Watched so the total follows the bill and the outlet's settings while the sheet is open.
  useAtomValue(cartProvider);
  useAtomValue(sessionProvider);
  const haptics = useAtomValue(hapticsProvider);

  const [state, setState] = useState(START);
  // Taps read the newest state, not the last one drawn: two taps in one
  // frame must not pay the same amount twice.
  const latest = useRef(state);
  // The ref is written first and at once, the state after it for the next draw. A handler that
  // called setState directly would leave the ref behind, and the next tap would work from old
  // payments or old text. Fields missing from the patch keep their value.
  const update = (patch: Partial<PaymentState>): void => {
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };
  // The ref blocks a second tap immediately; the state beside it disables the buttons, which takes
  // effect with the next draw. Either one alone would leave a gap: a ref doesn't redraw, and state
  // is late for two quick taps.
  const busyNow = useRef(false);
  const [busy, setBusy] = useState(false);

  // The total is read at each use: a pull may change the outlet's tax between a drawing and a tap.
  const figuresOf = (s: PaymentState) => paymentFigures(cart.totals().total, s.splits.map((p) => p.amount), MoneyInput.parse(s.text));
  // Used for drawing. Choosing a method, adding a split and finishing work out their own figures
  // from the ref, since these may be a draw behind.
  const figures = figuresOf(state);
  const quick = quickCash(figures.remaining);
  const hasSplits = state.splits.length > 0;
  // Colours the text of the change box; its border, its tint and the check icons keep the plain
  // success colour.
  const changeTone = readableTone(colors.success, colors.surface);

  // Switching method may also fill in the amount. Null means the typed text stays as it is, while
  // a 0 would still be written to the field, hence the strict comparison.
  const chooseMethod = (method: string): void => {
    const amount = amountForMethod(method, figuresOf(latest.current).remaining);
    update(amount === null ? { method } : { method, text: MoneyInput.format(amount) });
  };

  // Replaces the field's text, so tapping the same quick amount twice doesn't add up. The number
  // is formatted because the text is the stored value, and figuresOf parses it back.
  const setAmount = (value: number): void => update({ text: MoneyInput.format(value) });

  const addSplit = (): void => {
    // Once finish has copied the payments for saving, a split added here would miss that sale.
    if (busyNow.current) return;
    const now = latest.current;
    const step = splitStep(figuresOf(now));
    if (step.kind === 'nothing') return;
    if (step.kind === 'settled') {
      showSnackBar(store, step.message, { durationMs: SETTLED_SNACK_MS });
      return;
    }
    // The amount comes from the rule's step, not straight from the field. Adding the payment and
    // clearing the text in one update matters: after a split of 20.000, a second tap finds [20000]
    // in the list and an empty field, so the same sum isn't counted from both places.
    update({ splits: [...now.splits, takePayment(store, now.method, step.amount)], text: '', method: CASH });
  };

  const removeSplit = (uuid: string): void => update({ splits: latest.current.splits.filter((p) => p.uuid !== uuid) });

  const finish = async (): Promise<void> => {
    if (busyNow.current) return;
    // One snapshot serves the decision and the payment list, so both describe the same state.
    const now = latest.current;
    const step = finishStep(figuresOf(now), now.splits.length > 0);
    // Nothing has been locked yet at this point, so the cashier can correct the amount and tap
    // again. Without a duration of its own, the message gets an empty options object and leaves
    // the choice to showSnackBar.
    if (step.kind === 'refused') {
      showSnackBar(store, step.message, step.durationMs === undefined ? {} : { durationMs: step.durationMs });
      return;
    }
    // Null means the accepted splits go in by themselves. Otherwise the typed amount becomes the
    // last payment in this local list, not in the state: if saving fails, the splits and the field
    // still stand as they were, and a retry doesn't count that amount twice.
    const payments = step.last === null ? [...now.splits] : [...now.splits, takePayment(store, now.method, step.last)];
    // Set before the first await, so that a tap arriving while the sale is being saved returns at
    // the top.
    busyNow.current = true;
    setBusy(true);
    // The sale ends where the cashier can see it, even after a swipe or back.
    handle.holdOpen(true);
    // Not awaited, so the sale doesn't wait for the vibration.
    void haptics.mediumImpact();
    const outcome = await completeSale(store, payments);
    // Released on success and on failure alike, ahead of the close() below.
    handle.holdOpen(false);
    if (!outcome.ok) {
      busyNow.current = false;
      // The lock is lifted either way, but the button state matters only while the sheet is still
      // there. The message shows in both cases.
      if (handle.isOpen()) setBusy(false);
      showSnackBar(store, outcome.message);
      return;
    }
    // The sale is complete by now; if the sheet has gone in the meantime, no success sheet
    // follows.
    if (!handle.isOpen()) return;
    handle.close();
    // Opened after the close so the two sheets don't stack, and not awaited, so finish ends
    // without waiting for the cashier to dismiss it.
    void showPaymentSuccessSheet(store, outcome.sale);
  };

  // The change box, the partial button and the finish button are drawn from the same figures, so
  // they agree within a draw. A disabled button is not the final word: finish asks the rules again
  // with fresh figures.
  return (
    <SecureScreen>
      <Box sx={sheetBodySx}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography variant="titleLarge" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            {T.title}
          </Typography>
          <IconButton aria-label={T.close} disabled={busy} onClick={() => handle.close()} sx={{ width: 44, height: 44, mr: '-8px' }}>
            <Close />
          </IconButton>
        </Box>

        <Box
          data-payment-banner=""
          sx={{ borderRadius: '16px', px: '16px', py: '14px', bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}
        >
          <Typography variant="bodyMedium">{bannerLabel(hasSplits)}</Typography>
          <Typography variant="headlineMedium" component="p" sx={figureSx}>
            {Fmt.rupiah(figures.remaining)}
          </Typography>
        </Box>

        {hasSplits && (
          <Box
            component="ul"
            aria-label="Pembayaran diterima"
            sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '4px' }}
          >
            {state.splits.map((payment) => {
              // Also goes into the remove button's spoken name along with the amount, which tells
              // apart the otherwise identical crosses.
              const label = paymentMethodLabel(payment.method);
              return (
                <Box component="li" key={payment.uuid} sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 44 }}>
                  <CheckCircle sx={{ color: colors.success, fontSize: 20 }} aria-hidden />
                  <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0 }} noWrap>
                    {label}
                  </Typography>
                  <Typography variant="bodyLarge" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
                    {Fmt.rupiah(payment.amount)}
                  </Typography>
                  <IconButton
                    aria-label={removeSplitLabel(label, payment.amount)}
                    size="small"
                    onClick={() => removeSplit(payment.uuid)}
                    sx={{ width: 44, height: 44, mr: '-10px' }}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                </Box>
              );
            })}
          </Box>
        )}

        <Box role="group" aria-label="Metode pembayaran" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {SHEET_METHODS.map((method) => {
            // Shown by fill and weight as well as colour, and announced through aria-pressed.
            const selected = method === state.method;
            return (
              <Chip
                key={method}
                label={paymentMethodLabel(method)}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => chooseMethod(method)}
                sx={{ ...chipSx, px: '4px', fontWeight: selected ? 700 : 600 }}
              />
            );
          })}
        </Box>

        <MoneyField
          label={T.amountLabel}
          placeholder="0"
          value={state.text}
          onValueChange={(text) => update({ text })}
          fullWidth
          sx={{ '& input': { fontSize: '1.5rem', fontWeight: 700, fontVariantNumeric: 'tabular-nums' } }}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
            // Raised at once, so the "0" hint shows beside the prefix.
            inputLabel: { shrink: true },
            htmlInput: { enterKeyHint: 'done' },
          }}
        />

        {state.method === CASH && quick.exact && (
          <Box role="group" aria-label="Jumlah cepat" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '-4px' }}>
            <Chip label={T.exact} onClick={() => setAmount(figures.remaining)} sx={{ ...chipSx, fontWeight: 700 }} />
            {quick.amounts.map((amount) => (
              <Chip
                key={amount}
                label={Fmt.number(amount)}
                onClick={() => setAmount(amount)}
                sx={{ ...chipSx, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
              />
            ))}
          </Box>
        )}

        {figures.excess > 0 && (
          <Box
            data-change-box=""
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: '12px',
              borderRadius: '14px',
              px: '16px',
              py: '12px',
              bgcolor: alpha(colors.success, 0.1),
              border: `1px solid ${alpha(colors.success, 0.35)}`,
              color: changeTone,
            }}
          >
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              {T.change}
            </Typography>
            <Typography variant="titleLarge" component="p" sx={figureSx}>
              {Fmt.rupiah(figures.excess)}
            </Typography>
          </Box>
        )}

        <Box sx={{ display: 'flex', gap: '12px' }}>
          {figures.offersPartial && (
            <Button variant="outlined" disabled={busy} onClick={addSplit} sx={{ flex: 1, minHeight: 52 }}>
              {T.partial}
            </Button>
          )}
          <Button
            variant="contained"
            disabled={busy || !figures.canFinish}
            // The circle stands in for the label while busy; the button keeps its name.
            aria-label={T.finish}
            aria-busy={busy || undefined}
            onClick={() => void finish()}
            sx={[
              { flex: 2, minHeight: 52, fontWeight: 700 },
              busy && { '&.Mui-disabled': { bgcolor: alpha(colors.primary, 0.7), color: '#fff' } },
            ]}
          >
            {busy ? <CircularProgress size={20} sx={{ color: 'common.white' }} aria-label={T.saving} /> : T.finish}
          </Button>
        </Box>
      </Box>
    </SecureScreen>
  );
}

/**
 * Takes payment for the bill on the counter, in one method or several, and
 * finishes the sale. A tap outside leaves it open; it closes by its own
 * button (or back), and after a stored sale gives way to the success sheet.
 */
export async function showPaymentSheet(store: UiStore): Promise<void> {
  // Resolves without a value, so a caller can't tell from it whether a sale was made.
  await showSheet<void>(store, (handle) => <PaymentSheet store={store} handle={handle} />, {
    scrollControlled: true,
    dismissible: false,
    label: T.title,
  });
}
