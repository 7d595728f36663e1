/*
 * Parks the cart as a named bill and brings parked bills back, by way of a count button, a sheet
 * and three dialogs. Each dialog hands its answer to `handle.close`, which settles the promise the
 * async functions wait on; these then call the cart controller and report by snack bar. The button
 * and the sheet read the same loadable list, and the sheet also follows the cart's held id to mark
 * the open bill. Overlapping work is held off in two places: a set of stores for parking, and a
 * `busy` flag for opening and deleting.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { loadable, selectAtom } from 'jotai/utils';
import { useCallback, useId, useRef, useState, type FormEvent } from 'react';
import { showDialog, showSheet, showSnackBar, type DialogHandle, type SheetHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import type { UiStore } from '../../core/widgets/dialog-host';
import { EmptyState } from '../../core/widgets/empty-state';
import { systemClock } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import { Fmt } from '../../core/utils/fmt';
import { HeldCart } from '../../data/models/held-cart';
import { cartControllerProvider, cartProvider } from '../../state/cart';
import { heldCartsProvider } from '../../state/held-carts';
import { sellingServicesProvider } from '../../state/selling-services';
import {
  CART_NOT_EMPTY,
  DELETE_TEXT,
  DELETE_TOOLTIP,
  EMPTY_MESSAGE,
  EMPTY_TITLE,
  HELD_BILLS_TITLE,
  HOLD_NOTE,
  LOAD_FAILED,
  OPEN_CHIP,
  deleteTitle,
  heldBadgeCount,
  heldBillSubtitle,
  heldMessage,
  holdDialogTitle,
  isOpenBill,
  openedMessage,
} from './held-bills-sheet-rules';

const SAVE_FAILED = 'Gagal menyimpan: ';

/**
 * `loadable` turns the async list into a plain state value, so reading it neither suspends the
 * component nor throws when loading fails.
 */
const heldBillsLoadable = loadable(heldCartsProvider);
/**
 * Notifies only when the id itself changes, so ringing up products does not redraw the sheet. It
 * is made once at module level, since an inline selector in a component would create a new atom on
 * every render.
 */
const openHeldIdProvider = selectAtom(cartProvider, (cart) => cart.heldId);

/**
 * Takes the time from the selling services' clock when one is set, so the suggested label and the
 * "today" test of the rows follow that clock; the system clock is the fallback.
 */
function nowOf(store: UiStore): Date {
  return (store.get(sellingServicesProvider).clock ?? systemClock).now();
}

/**
 * The handle closes with the field's text, or with null for a cancel. An empty text is not a
 * cancel.
 */
interface HoldDialogProps {
  readonly handle: DialogHandle<string>;
  readonly suggested: string;
  readonly resumed: boolean;
}

function HoldDialog({ handle, suggested, resumed }: HoldDialogProps) {
  const titleId = useId();
  const [text, setText] = useState(suggested);
  // Remembers across renders that the field has had its first focus. A ref does this without
  // causing another render.
  const opened = useRef(false);

  // Focused with the whole suggestion selected, so typing replaces it; done as
  // the field appears, since the dialog would otherwise focus itself.
  const focusOnOpen = useCallback((el: HTMLInputElement | null) => {
    // React calls the ref with null when the field goes away. The second test keeps a field that
    // is attached again from selecting, and so exposing to the next key, what the cashier has
    // already typed.
    if (!el || opened.current) return;
    opened.current = true;
    el.focus();
    el.select();
  }, []);

  // The button and the Enter key both arrive here. Without `preventDefault` the browser would
  // submit the form itself and reload the page. The text goes out as typed, even when empty, and
  // the park then picks a label.
  const save = (event: FormEvent): void => {
    event.preventDefault();
    handle.close(text);
  };

  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={save} noValidate>
        <DialogTitle id={titleId}>{holdDialogTitle(resumed)}</DialogTitle>
        <DialogContent>
          <TextField
            label="Nama bill"
            placeholder="mis. Meja 3, Pak Budi"
            value={text}
            onChange={(e) => setText(e.target.value)}
            inputRef={focusOnOpen}
            fullWidth
            sx={{ mt: '6px' }}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
          />
          <Typography variant="bodySmall" component="p" sx={{ mt: '10px', color: 'text.secondary' }}>
            {HOLD_NOTE}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(null)}>Batal</Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 44 }}>
            Simpan
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Stores that have a park under way; a second tap meanwhile would park the same bill twice. */
const parking = new WeakSet<UiStore>();

/**
 * Parks the current bill under a label the cashier confirms. False for an
 * empty cart (no dialog), a cancelled dialog or a failed write.
 */
export async function holdCurrentCart(store: UiStore): Promise<boolean> {
  const controller = store.get(cartControllerProvider);
  // A snapshot from before the dialog, used for the checks, the suggestion and the title only.
  // `hold` is given just the label, not this cart.
  const cart = controller.state;
  // Stands before the `try` on purpose: a refused second call must not run the `finally`, which
  // would clear the mark of the call still under way. With no await between this test and the
  // `add`, two calls cannot both get through.
  if (cart.isEmpty || parking.has(store)) return false;
  parking.add(store);
  try {
    const suggested = HeldCart.suggestLabel(cart, nowOf(store));
    // A cart with a held id came from a stored bill, so the dialog speaks of updating instead of
    // saving.
    const resumed = cart.heldId != null;
    const label = await showDialog<string>(store, (handle) => (
      <HoldDialog handle={handle} suggested={suggested} resumed={resumed} />
    ));
    // Compared with null and not by truthiness, because an emptied field gives an empty string and
    // still has to park.
    if (label === null) return false;
    let held: HeldCart | null;
    // This inner `try` covers the write alone, so the "failed to save" message appears for nothing
    // else; the outer `finally` still runs after the return.
    try {
      held = await controller.hold({ label });
    } catch (error) {
      showSnackBar(store, SAVE_FAILED + errorText(error));
      return false;
    }
    // The message uses the label of the stored bill, not the typed one: a cleared field with table
    // `Meja 7` is reported as `Meja 7`. A null result means nothing was parked, so it shows no
    // message and gives false.
    if (held) showSnackBar(store, heldMessage(held.label));
    return held !== null;
  } finally {
    // Runs on success, cancel and failure alike; a mark left behind would make every later park in
    // this store return false.
    parking.delete(store);
  }
}

/** The held bills, the last list kept on screen while a change reloads it. */
function useHeldBills(): { readonly bills: HeldCart[] | null; readonly error: unknown } {
  const state = useAtomValue(heldBillsLoadable);
  // Null until the first list arrives, which the sheet shows as a spinner. A ref is enough, as the
  // atom's own change already causes the render.
  const last = useRef<HeldCart[] | null>(null);
  if (state.state === 'hasData') last.current = state.data;
  // An error replaces the list instead of standing beside it, but the ref keeps the old one, so a
  // reload after the error shows that list again while it runs.
  if (state.state === 'hasError') return { bills: null, error: state.error };
  return { bills: last.current, error: null };
}

/** The app bar's way to the held bills, with their count. */
export function HeldBillsButton() {
  const store = useStore();
  // The error is left out here: a failed load gives null bills and the badge just hides, while the
  // sheet is the place that shows the reason.
  const { bills } = useHeldBills();
  // Either null or at least 1, so a plain truth test is enough below. The name caps at the same 99
  // as the badge: 120 bills show and read as `99+`.
  const count = heldBadgeCount(bills);
  return (
    <Tooltip title={HELD_BILLS_TITLE}>
      {/* The count is part of the name, so what is seen is also what is read out. */}
      <IconButton
        aria-label={count ? `${HELD_BILLS_TITLE} (${count > 99 ? '99+' : count})` : HELD_BILLS_TITLE}
        onClick={() => void showHeldBillsSheet(store)}
        sx={{ width: 48, height: 48 }}
      >
        {count ? (
          <Badge color="error" badgeContent={count} max={99}>
            <ReceiptLongOutlined />
          </Badge>
        ) : (
          <ReceiptLongOutlined />
        )}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Backing out is not a member of this type; it arrives as null.
 */
type OpenChoice = 'discard' | 'hold';

function CartNotEmptyDialog({ handle }: { readonly handle: DialogHandle<OpenChoice> }) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{CART_NOT_EMPTY.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{CART_NOT_EMPTY.text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        <Button onClick={() => handle.close(null)}>Batal</Button>
        <Button color="error" onClick={() => handle.close('discard')}>
          Buang
        </Button>
        <Button variant="contained" sx={{ minHeight: 44 }} onClick={() => handle.close('hold')}>
          Simpan dulu
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Any way out other than the delete button answers false, so a stray tap beside the dialog deletes
 * nothing.
 */
function DeleteDialog({ handle, label }: { readonly handle: DialogHandle<boolean>; readonly label: string }) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => handle.close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{deleteTitle(label)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{DELETE_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>Batal</Button>
        <Button variant="contained" color="error" sx={{ minHeight: 44 }} onClick={() => handle.close(true)}>
          Hapus
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Puts `bill` in the cart. A cart with lines is parked first or thrown away,
 * as the cashier chooses; when parking fails the cart stays as it was.
 */
async function openBill(store: UiStore, bill: HeldCart, handle: SheetHandle<void>): Promise<void> {
  const controller = store.get(cartControllerProvider);
  // Only a cart with lines raises the question, since resuming replaces what is in the cart; an
  // empty one has nothing to lose.
  if (!controller.state.isEmpty) {
    const choice = await showDialog<OpenChoice>(store, (h) => <CartNotEmptyDialog handle={h} />);
    // Returns with the sheet still open and the cart untouched, so another bill can be picked.
    if (choice === null) return;
    if (choice === 'hold') {
      try {
        // Parks without a label dialog, so the bill gets its fallback label, such as the table
        // name. This must finish before `resume`: going on after a failed write would replace
        // lines that are stored nowhere.
        await controller.hold();
      } catch (error) {
        showSnackBar(store, SAVE_FAILED + errorText(error));
        return;
      }
    }
  }
  // Also reached directly after `discard`, which needs no clearing step: with `Es Teh` in the cart
  // and a bill of `Kopi Susu`, the cart ends up holding `Kopi Susu` alone.
  await controller.resume(bill);
  // The sheet can be dismissed while the bill is loading. The bill is in the cart all the same,
  // but there is no sheet left to close and no message is shown.
  if (!handle.isOpen()) return;
  handle.close();
  showSnackBar(store, openedMessage(bill.label));
}

async function deleteBill(store: UiStore, bill: HeldCart): Promise<void> {
  const yes = await showDialog<boolean>(store, (h) => <DeleteDialog handle={h} label={bill.label} />);
  // Testing for exactly true treats null like false, should the dialog end without an answer.
  if (yes !== true) return;
  try {
    // The sheet stays open, and the row goes when the held list reloads. If the bill is the one in
    // the cart, its lines stay there and only the held id is dropped.
    await store.get(cartControllerProvider).discardHeld(bill.id);
  } catch (error) {
    showSnackBar(store, SAVE_FAILED + errorText(error));
  }
}

interface BillRowProps {
  readonly bill: HeldCart;
  readonly open: boolean;
  /**
   * Passed down by the sheet so that all rows judge "today" by one instant, even when a render
   * falls on midnight.
   */
  readonly now: Date;
  /**
   * Disables the tap area only. The delete button stays enabled, and the sheet's `run` drops its
   * tap.
   */
  readonly busy: boolean;
  /** A thin line under every row but the last. */
  readonly divider: boolean;
  readonly onTap: () => void;
  readonly onDelete: () => void;
}

/**
 * The delete button sits beside the tap area and not inside it, so deleting does not also open the
 * bill. It is 48px wide and 8px from the edge, which takes 56px; the tap area's 64px right padding
 * keeps the total clear of it.
 */
function BillRow({ bill, open, now, busy, divider, onTap, onDelete }: BillRowProps) {
  const colors = usePosColors();
  const store = useStore();
  // Worked out by the controller from the bill's own cart, not the one being rung up. `store.get`
  // reads without subscribing, so the figure is refreshed only when the row renders.
  const total = store.get(cartControllerProvider).totalsFor(bill.cart).total;
  const hasTable = bill.cart.tableName != null && bill.cart.tableName !== '';
  const Icon = hasTable ? TableRestaurantOutlined : ReceiptLongOutlined;
  return (
    <ListItem
      disablePadding
      divider={divider}
      secondaryAction={
        <Tooltip title={DELETE_TOOLTIP}>
          <IconButton edge="end" onClick={onDelete} sx={{ width: 48, height: 48 }}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      }
      sx={{ '& .MuiListItemSecondaryAction-root': { right: '8px' } }}
    >
      <ListItemButton disabled={busy} onClick={onTap} sx={{ pl: '16px', pr: '64px', gap: '12px' }}>
        <Avatar sx={{ width: 40, height: 40, bgcolor: colors.primarySoft, color: colors.onPrimarySoft }}>
          <Icon fontSize="small" />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
              {bill.label}
            </Typography>
            {open && (
              <Chip
                label={OPEN_CHIP}
                size="small"
                sx={{ flexShrink: 0, bgcolor: colors.primarySoft, color: colors.onPrimarySoft, fontWeight: 700 }}
              />
            )}
          </Box>
          <Typography variant="bodySmall" sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
            {heldBillSubtitle(bill, now)}
          </Typography>
        </Box>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
          {Fmt.rupiah(total)}
        </Typography>
      </ListItemButton>
    </ListItem>
  );
}

function HeldBillsSheet({ handle }: { readonly handle: SheetHandle<void> }) {
  const store = useStore();
  const { bills, error } = useHeldBills();
  // Subscribed and not read once, so the chip disappears as soon as the open bill is deleted from
  // this sheet.
  const openHeldId = useAtomValue(openHeldIdProvider);
  const [busy, setBusy] = useState(false);
  const now = nowOf(store);

  // Lets one opening or deletion run at a time, including the time its dialog waits for an answer.
  // The flag is cleared even when the work throws, or the rows would stay disabled; a sheet closed
  // by then has no state left to set.
  const run = async (work: () => Promise<void>): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      if (handle.isOpen()) setBusy(false);
    }
  };

  const tap = (bill: HeldCart): void => {
    // Decided before `openBill`, which would ask what to do with the filled cart and then load the
    // stored version over changes made since.
    if (isOpenBill(bill, openHeldId)) {
      handle.close();
      return;
    }
    void run(() => openBill(store, bill, handle));
  };

  let body;
  // Tested first because a failed load also has null bills; the other way round, an error would
  // show as an endless spinner.
  if (error !== null) {
    body = (
      <Typography role="alert" variant="bodyMedium" sx={{ px: '20px', py: '24px', color: 'error.main' }}>
        {LOAD_FAILED + errorText(error)}
      </Typography>
    );
  } else if (bills === null) {
    // Seen only before a first list has arrived: during a reload the previous list is still handed
    // over, so the rows do not flash away after a deletion.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
        <CircularProgress aria-label="Memuat bill tersimpan" />
      </Box>
    );
  } else if (bills.length === 0) {
    body = <EmptyState compact icon={ReceiptLongOutlined} title={EMPTY_TITLE} message={EMPTY_MESSAGE} />;
  } else {
    // Rows follow the order of the list as it comes, with no sorting here. With three bills, the
    // rows at 0 and 1 get a divider and the last does not.
    body = (
      <List disablePadding aria-label={HELD_BILLS_TITLE}>
        {bills.map((bill, i) => (
          <BillRow
            key={bill.id}
            bill={bill}
            open={isOpenBill(bill, openHeldId)}
            now={now}
            busy={busy}
            divider={i < bills.length - 1}
            onTap={() => tap(bill)}
            onDelete={() => void run(() => deleteBill(store, bill))}
          />
        ))}
      </List>
    );
  }

  // The heading stays put while the rows scroll beneath it. `minHeight: 0` is needed on both
  // boxes, since a flex item otherwise refuses to shrink below its content and the list would
  // overflow instead of scrolling.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Typography variant="titleMedium" component="h2" sx={{ px: '20px', pt: '4px', pb: '8px', fontWeight: 700 }}>
        {HELD_BILLS_TITLE}
      </Typography>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}

/** The held bills of the outlet, the latest park first: open one into the cart or delete it. */
export async function showHeldBillsSheet(store: UiStore): Promise<void> {
  // The label gives the sheet its accessible name, the same text as its heading, and the tests
  // find the dialog by it.
  await showSheet<void>(store, (handle) => <HeldBillsSheet handle={handle} />, {
    label: HELD_BILLS_TITLE,
    scrollControlled: true,
    maxHeight: '80%',
  });
}
