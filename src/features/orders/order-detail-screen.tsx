/*
 * Shows one order and lets staff move its status, take a payment, call its queue number or print
 * its receipt. The screen component loads the order by uuid and chooses between loading, error,
 * not found and the full body. In the body, detailBar derives from the sale and the preset which
 * actions are on offer. The three actions that write pass through one guard, which lets a single
 * one run at a time, and then through OrderActions, whose outcome is either ok or a message for
 * the snack bar. Since dialogs and writes take time, the code asks whether the page is still shown
 * before it closes it or announces success.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Check from '@mui/icons-material/Check';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { showSnackBar, usePageHandle, type UiStore } from '../../app/navigation';
import { schemeOf } from '../../core/theme/color-scheme';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { MoneyInput } from '../../core/utils/money-input';
import { Centred, Loading } from '../../core/widgets/page-states';
import { showSuccessMoment } from '../../core/widgets/success-moment';
import { TlCard } from '../../core/widgets/tl-card';
import type { BusinessPreset, OrderStatusDef } from '../../data/models/business-preset';
import { paymentMethodLabel } from '../../data/models/payment-methods';
import type { Sale } from '../../data/models/sale';
import { OrderActions, orderDetailProvider, settledOf } from '../../state/orders';
import { presetProvider } from '../../state/session';
import { hapticsProvider } from '../../state/ui-platform';
import { showReceiptPreviewSheet } from '../sales/receipt-preview-sheet';
import { askPayment, confirmHandOver } from './order-dialogs';
import { OrderPage, useOrderClock } from './order-page';
import { ORDER_SCREEN_TEXTS as T, customRows, customerLabel, detailBar, isOverdueAt } from './order-rules';

const mono = { fontFamily: '"IBM Plex Mono", monospace' } as const;

/**
 * The label must stay the first child and the value the second, because the tests read rows by
 * position. Bold rows are the totals: larger, heavier and with a label in the normal text colour.
 * Without a color the value inherits its own from the card.
 */
function Row({ label, value, bold = false, color }: { readonly label: string; readonly value: string; readonly bold?: boolean; readonly color?: string }) {
  const colors = usePosColors();
  return (
    <Box data-detail-row="" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px', py: '3px' }}>
      <Typography sx={{ fontSize: 13, color: bold ? undefined : colors.muted, fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography
        sx={{
          fontVariantNumeric: 'tabular-nums',
          textAlign: 'right',
          overflowWrap: 'anywhere',
          fontSize: bold ? 16 : 13,
          fontWeight: bold ? 900 : 500,
          color,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The status role makes this a live region, so a screen reader can announce a banner that appears
 * while the page is open. Background and text colour arrive as a pair to keep them matched.
 */
function Banner({ tone, icon, text }: { readonly tone: { bg: string; fg: string }; readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box role="status" sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', p: '12px 14px', borderRadius: '16px', bgcolor: tone.bg, color: tone.fg }}>
      {icon}
      <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Expects the caller to have checked that there is a queue number; it would otherwise draw the
 * caption over an empty space.
 */
function QueueBadge({ sale }: { readonly sale: Sale }) {
  const scheme = schemeOf(useTheme());
  const colors = usePosColors();
  const called = sale.calledAt != null;
  return (
    <Box
      data-queue-badge={called ? 'called' : 'waiting'}
      sx={{
        borderRadius: '14px',
        px: '12px',
        py: '6px',
        textAlign: 'center',
        flexShrink: 0,
        bgcolor: called ? scheme.surfaceContainerHighest : scheme.primaryContainer,
        color: called ? colors.muted : scheme.onPrimaryContainer,
      }}
    >
      <Typography sx={{ fontSize: 10, letterSpacing: '1.5px', fontWeight: 700, opacity: 0.8 }}>ANTRIAN</Typography>
      <Typography sx={{ fontSize: 26, fontWeight: 900, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums' }}>{sale.queueNo}</Typography>
    </Box>
  );
}

/**
 * Optional facts drop out when they are missing: no phone line for null or empty text, no chip for
 * a status the preset does not know, no row for an absent due or completion date. The receiver's
 * row always stays and shows a dash when no name was stored.
 */
function HeadCard({ sale, preset }: { readonly sale: Sale; readonly preset: BusinessPreset }) {
  const colors = usePosColors();
  const status = preset.statusFor(sale.orderStatus);
  return (
    <TlCard>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        {sale.queueNo != null && <QueueBadge sale={sale} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {customerLabel(sale)}
          </Typography>
          <Typography variant="bodySmall" sx={{ ...mono, color: colors.muted, overflowWrap: 'anywhere' }}>
            {sale.invoiceNo}
          </Typography>
          {sale.customerPhone != null && sale.customerPhone !== '' && (
            <Typography variant="bodySmall" sx={{ color: colors.muted }}>
              {sale.customerPhone}
            </Typography>
          )}
        </Box>
        {status !== null && <Chip size="small" label={status.label} data-status-chip="" />}
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Row label="Diterima" value={Fmt.dateTime(sale.soldAt)} />
      {sale.dueDate != null && <Row label={preset.term('due_date')} value={Fmt.date(sale.dueDate)} />}
      {sale.completedAt != null && <Row label="Selesai" value={Fmt.dateTime(sale.completedAt)} />}
      <Row label="Diterima oleh" value={sale.userName != null && sale.userName !== '' ? sale.userName : '—'} />
    </TlCard>
  );
}

function CustomCard({ sale, preset }: { readonly sale: Sale; readonly preset: BusinessPreset }) {
  // The rows come from the preset's field definitions and not from the keys in the order's data,
  // so a stored key without a definition is not listed.
  const rows = customRows(sale, preset.customFields);
  // Returning null avoids an empty card between its neighbours.
  if (rows.length === 0) return null;
  return (
    <TlCard>
      {rows.map((r) => (
        <Row key={r.label} label={r.label} value={r.value} />
      ))}
    </TlCard>
  );
}

/**
 * The subtotal is printed as stored and not worked out again from quantity and price, so the list
 * agrees with what was recorded at the sale.
 */
function ItemsCard({ sale }: { readonly sale: Sale }) {
  const colors = usePosColors();
  return (
    <TlCard>
      <Box component="ul" aria-label="Barang" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {sale.items.map((item) => (
          <Box component="li" key={item.uuid} sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {item.productName}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: colors.muted }}>
                {`${Fmt.qty(item.qty)} ${item.unit} × ${Fmt.rupiah(item.price)}`}
              </Typography>
            </Box>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
              {Fmt.rupiah(item.subtotal)}
            </Typography>
          </Box>
        ))}
      </Box>
    </TlCard>
  );
}

/**
 * Lists the total, then each payment, then what remains. With a total of 7000 and payments of 1000
 * and 2000 the last row reads Rp 4.000; at a balance of zero or below it becomes LUNAS. The tests
 * find this block by its aria-label.
 */
function MoneyCard({ sale }: { readonly sale: Sale }) {
  const colors = usePosColors();
  return (
    <TlCard>
      <Box aria-label="Pembayaran">
        <Row label="Total" value={Fmt.rupiah(sale.total)} bold />
        {sale.payments.map((p) => (
          <Row key={p.uuid} label={`${paymentMethodLabel(p.method)} · ${Fmt.date(p.paidAt)}`} value={Fmt.rupiah(p.amount)} />
        ))}
        <Divider sx={{ my: '8px' }} />
        {sale.balanceDue > 0 ? (
          <Row label="Sisa tagihan" value={Fmt.rupiah(sale.balanceDue)} bold color={readableTone(colors.accent, colors.surface)} />
        ) : (
          <Row label="Status" value="LUNAS" bold color={readableTone(colors.success, colors.surface)} />
        )}
      </Box>
    </TlCard>
  );
}

/**
 * The last two members come from the screen, which knows the page handle: shown tells whether the
 * page may still be acted on, and close takes it off the stack.
 */
interface BodyProps {
  readonly sale: Sale;
  readonly preset: BusinessPreset;
  readonly store: UiStore;
  readonly shown: () => boolean;
  readonly close: () => void;
}

function Body({ sale, preset, store, shown, close }: BodyProps) {
  const scheme = schemeOf(useTheme());
  const colors = usePosColors();
  const now = useOrderClock().now();
  const haptics = useAtomValue(hapticsProvider);
  const [busy, setBusy] = useState(false);
  // Kept beside the busy state because state changes take effect with the next render. A second
  // tap arriving before that would still see busy as false, while the ref already holds true.
  const busyNow = useRef(false);
  // Worked out anew on each render, so a reloaded sale changes the offered actions without any
  // further bookkeeping.
  const bar = detailBar(sale, preset);

  /** One action at a time; the flag clears on every path. */
  const run = async (work: () => Promise<void>): Promise<void> => {
    // A call made during a running action is dropped, not queued.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Cleared in the finally block, so a cancelled dialog, an early return or a thrown error all
      // free the buttons. The error itself still reaches the caller. State is touched only while
      // the page is shown.
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };

  // Moves the order to the given status. A completing move may first ask about the debt, then
  // shows the success moment and closes the page; other moves leave the page open with the new
  // status.
  const advance = (def: OrderStatusDef, completes: boolean) =>
    run(async () => {
      // The conditions are tested from left to right, so the dialog opens just for a completing
      // move with money still owed. Declining returns before anything is written.
      if (completes && sale.balanceDue > 0 && !(await confirmHandOver(store, sale.balanceDue))) return;
      // A completing move skips this tap feedback and gets the success moment further down.
      if (!completes) void haptics.mediumImpact();
      const outcome = await new OrderActions(store).advanceStatus(sale, def);
      // A refusal, for example because the order was refunded in the meantime, arrives as a
      // message and not as an exception. The page stays open so the message can be read in
      // context.
      if (!outcome.ok) {
        showSnackBar(store, outcome.message);
        return;
      }
      if (!completes || !shown()) return;
      // Empty parts are filtered out before joining, so an order without a customer name shows its
      // invoice number alone, with no stray dot. With a name it reads like "Bu Rina · " followed
      // by the number.
      const subtitle = [sale.customerName?.trim() ?? '', sale.invoiceNo].filter((s) => s !== '').join(' · ');
      await showSuccessMoment(store, def.label, subtitle);
      // Asked a second time because the user may have left during the success moment; closing then
      // could hit a page that is already gone.
      if (shown()) close();
    });

  // Asks for an amount and a method, cuts the amount to the balance and records it. The form of
  // the confirmation depends on whether the order is now paid.
  const pay = () =>
    run(async () => {
      // One figure serves the dialog, the cut and the paid-up test, so the three cannot disagree
      // within a run.
      const balance = sale.balanceDue;
      const answer = await askPayment(store, balance);
      // Null means the dialog was left without an answer. An amount that parses to zero or less
      // also ends the run quietly, so no empty payment is recorded.
      if (answer === null) return;
      const typed = MoneyInput.parse(answer.text);
      if (typed <= 0) return;
      // With 4000 open, 50000 becomes 4000 and 2000 stays 2000. The excess is not stored, so this
      // payment cannot exceed the balance the page knew.
      const amount = Math.min(typed, balance);
      const outcome = await new OrderActions(store).addPayment(sale, answer.method, amount);
      if (!outcome.ok) {
        showSnackBar(store, outcome.message);
        return;
      }
      // The payment is already recorded at this point; leaving the page skips the confirmation and
      // nothing else.
      if (!shown()) return;
      // After the cut the amount can at most equal the balance, so this holds exactly when the
      // payment clears it: 4000 of 4000 shows Lunas, 2000 of 6000 gets the snack bar.
      if (amount >= balance) await showSuccessMoment(store, 'Lunas', `${Fmt.rupiah(amount)} diterima`);
      else showSnackBar(store, `Pembayaran ${Fmt.rupiah(amount)} dicatat.`);
    });

  // Success needs no message of its own: once the reloaded sale carries a call time, the button
  // gives way to a disabled one and the badge changes colour.
  const callQueue = () =>
    run(async () => {
      const outcome = await new OrderActions(store).call(sale);
      if (!outcome.ok) showSnackBar(store, outcome.message);
    });

  // A closed order shows the banner and loses the call button and the action bar. Printing stays
  // available in both cases, since it writes nothing to the order here.
  const closed = bar.kind === 'closed';
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {closed && (
            <Banner
              tone={{ bg: scheme.errorContainer, fg: scheme.onErrorContainer }}
              icon={<DoNotDisturbOnOutlined aria-hidden />}
              text={T.closed}
            />
          )}
          {isOverdueAt(sale, now) && (
            <Banner
              tone={{ bg: scheme.errorContainer, fg: scheme.onErrorContainer }}
              icon={<WarningAmberRounded aria-hidden />}
              text={`Sudah lewat tanggal janji (${Fmt.date(sale.dueDate!)}). Hubungi pelanggannya.`}
            />
          )}
          <HeadCard sale={sale} preset={preset} />
          <CustomCard sale={sale} preset={preset} />
          <ItemsCard sale={sale} />
          <MoneyCard sale={sale} />
          {sale.queueNo != null && !closed &&
            (sale.calledAt == null ? (
              <Button
                variant="contained"
                disableElevation
                disabled={busy}
                startIcon={<CampaignOutlined />}
                onClick={() => void callQueue()}
                sx={{ minHeight: 48, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, '&:hover': { bgcolor: scheme.primaryContainer } }}
              >
                {`Panggil antrian ${sale.queueNo}`}
              </Button>
            ) : (
              <Button variant="outlined" disabled startIcon={<Check />} sx={{ minHeight: 48 }}>
                Antrian sudah dipanggil
              </Button>
            ))}
          <Button variant="outlined" startIcon={<PrintOutlined />} onClick={() => void showReceiptPreviewSheet(store, sale)} sx={{ minHeight: 48 }}>
            Cetak tanda terima
          </Button>
        </Box>
      </Box>
      {bar.kind === 'actions' && (
        <Box
          data-action-bar=""
          sx={{
            bgcolor: colors.surface,
            borderTop: `1px solid ${colors.border}`,
            boxShadow: '0 -4px 12px rgba(0,0,0,0.06)',
            px: '16px',
            pt: '12px',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
          }}
        >
          <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', gap: '12px', alignItems: 'center' }}>
            {bar.pay && (
              <Button variant="outlined" disabled={busy} onClick={() => void pay()} sx={{ flex: 1, minHeight: 52 }}>
                {T.pay}
              </Button>
            )}
            {bar.next !== null && (
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => void advance(bar.next!.def, bar.next!.completes)}
                sx={{ flex: 2, minHeight: 52, fontWeight: 700 }}
              >
                {bar.next.label}
              </Button>
            )}
            {bar.done && (
              <Typography variant="bodyLarge" sx={{ flex: 1, textAlign: 'center', color: colors.muted, py: '14px' }}>
                {T.done}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </>
  );
}

/** One order: its dates, items and payments, with its next status, a payment and the call of its queue number. */
export function OrderDetailScreen({ uuid }: { readonly uuid: string }) {
  const store = useStore();
  const page = usePageHandle();
  const preset = useAtomValue(presetProvider);
  // The memo keeps the same atom for as long as the uuid stays the same. Jotai tells atoms apart
  // by object, so one made anew on each render would start a fresh subscription every time.
  const load = useAtomValue(useMemo(() => settledOf(orderDetailProvider(uuid)), [uuid]));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and the
    // effect once more in development; the ref would otherwise stay false on a mounted page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Both halves are needed: the component must still be mounted and its page still open. Without a
  // page handle, the mounted flag decides alone.
  const shown = (): boolean => mounted.current && (page?.isOpen() ?? true);
  const title = `Detail ${preset.term('sale')}`;

  let body: ReactNode;
  // Loading and error are ruled out before data is read. Null data means that no order has this
  // uuid, which also covers an order removed while its page was open.
  if (load.status === 'loading') body = <Loading />;
  else if (load.status === 'error')
    body = (
      <Centred>
        <Typography>{load.message}</Typography>
      </Centred>
    );
  else if (load.data === null)
    body = (
      <Centred>
        <Typography>{T.notFound}</Typography>
      </Centred>
    );
  else body = <Body sale={load.data} preset={preset} store={store} shown={shown} close={() => page?.pop()} />;

  return (
    <OrderPage label={title} title={title}>
      {body}
    </OrderPage>
  );
}
