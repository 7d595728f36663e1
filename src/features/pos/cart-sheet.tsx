/*
 * Shows the cart in a draggable sheet, where lines, table, member, points, totals and discount can
 * be changed before the sale goes on. The sheet subscribes to the cart and session atoms and hands
 * their values down as props. Most edits go the other way, as calls on the cart controller read
 * from the same Jotai store, so the rows keep no cart data of their own. Pickers and dialogs get
 * that store and are awaited, and a null answer leaves the cart unchanged. Handlers that close the
 * sheet first check that it is still open. The only local state is the member's point balance.
 */
import Add from '@mui/icons-material/Add';
import BookmarkBorderOutlined from '@mui/icons-material/BookmarkBorderOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Remove from '@mui/icons-material/Remove';
import StarsOutlined from '@mui/icons-material/StarsOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { showSheet, type SheetHandle } from '../../app/navigation';
import { schemeOf } from '../../core/theme/color-scheme';
import { usePosColors } from '../../core/theme/pos-colors';
import type { UiStore } from '../../core/widgets/dialog-host';
import { useSelectionTap } from '../../core/widgets/haptic-tap';
import { showQtyDialog } from '../../core/widgets/qty-dialog';
import { SwipeToDelete } from '../../core/widgets/swipe-to-delete';
import { Fmt } from '../../core/utils/fmt';
import type { CartLine } from '../../data/models/cart-line';
import { cartControllerProvider, cartProvider } from '../../state/cart';
import { decimalQtyProvider } from '../../state/decimal-qty';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionProvider } from '../../state/session';
import { confirm } from '../auth/confirm-dialog';
import { showCustomerPicker } from '../customers/customer-picker';
import { showRedeemDialog, showTablePicker } from './cart-dialogs';
import {
  CART_TEXTS,
  EMPTY_CART_CONFIRM,
  cartSessionRules,
  lineAmount,
  lineDiscountText,
  qtyButtonLabel,
  redeemButtonLabel,
  redeemEnabled,
  redeemSubtitle,
  redeemTitle,
  stepDown,
  stepUp,
  tableTitle,
  unitPriceText,
} from './cart-rules';
import { BillDiscountButton, CartSwitches, CartTotalsList } from './cart-summary';
import { holdCurrentCart } from './held-bills-sheet';
import { showLineEditSheet } from './line-edit-sheet';

export { showBillDiscountDialog } from './cart-dialogs';

/**
 * Gives every digit the same width, so 111 and 888 take equal space and figures don't jump
 * sideways while a quantity is stepped.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * The stepper is controlled: it stores no quantity, reports the wanted one, and shows whatever
 * comes back in qty.
 */
interface QtyStepperProps {
  readonly qty: number;
  /**
   * Receives the new absolute quantity, not a difference: typing 5 over a 2 passes 5.
   */
  readonly onChanged: (qty: number) => void;
  readonly unit: string;
  /**
   * Names the product in the accessible labels of both round buttons and in the quantity dialog.
   */
  readonly title: string;
}

/**
 * The icon carries no text, so label is the button's only accessible name. The circle is centred
 * in its target, leaving 3 px of tappable margin on each side, and flexShrink 0 keeps that target
 * whole on a tight row.
 */
function RoundStep({ label, icon, onTap }: { readonly label: string; readonly icon: ReactNode; readonly onTap: () => void }) {
  const scheme = schemeOf(useTheme());
  const tap = useSelectionTap(onTap);
  // The circle is 38 across; the touch target around it is 44.
  return (
    <ButtonBase aria-label={label} onClick={tap} sx={{ width: 44, height: 44, borderRadius: '50%', flexShrink: 0 }}>
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          bgcolor: scheme.surfaceContainerHighest,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
      </Box>
    </ButtonBase>
  );
}

/** Minus, the quantity (a tap types it), plus. No stock check: the counter already let the product in. */
export function _QtyStepper({ qty, onChanged, unit, title }: QtyStepperProps) {
  // The dialog is opened through the store instead of being rendered here, so the store has to be
  // passed along.
  const store = useStore();
  const decimal = useAtomValue(decimalQtyProvider);
  const theme = useTheme();
  const ask = async (): Promise<void> => {
    // The check is against null, not falsiness, so a typed 0 is still reported to onChanged, while
    // a null answer changes nothing.
    const typed = await showQtyDialog(store, decimal, title, unit, qty);
    if (typed !== null) onChanged(typed);
  };
  // Both steps are computed from the qty of this render and passed on as absolute values. The
  // whole group refuses to shrink, so a long product name wraps instead of squeezing the buttons.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <RoundStep label={`Kurangi ${title}`} icon={<Remove />} onTap={() => onChanged(stepDown(qty))} />
      <ButtonBase
        aria-label={qtyButtonLabel(qty, unit)}
        onClick={() => void ask()}
        sx={{ minWidth: 48, minHeight: 44, px: '4px', borderRadius: '8px' }}
      >
        <Box
          component="span"
          sx={{
            ...tabular,
            fontSize: theme.typography.pxToRem(16),
            fontWeight: 700,
            textDecoration: 'underline dotted',
            textUnderlineOffset: '4px',
          }}
        >
          {Fmt.qty(qty)}
        </Box>
      </ButtonBase>
      <RoundStep label={`Tambah ${title}`} icon={<Add />} onTap={() => onChanged(stepUp(qty))} />
    </Box>
  );
}

/** One cart line: swipe to remove, tap to edit, step the quantity. */
export function CartLineTile({ line }: { readonly line: CartLine }) {
  const store = useStore();
  const theme = useTheme();
  const colors = usePosColors();
  // Read without subscribing, because the tile uses the controller only to send edits. Fresh data
  // reaches it through the line prop.
  const cart = store.get(cartControllerProvider);
  // Computed once for both the test and the display; an empty or missing text drops the discount
  // row altogether.
  const discount = lineDiscountText(line);
  // Removal and quantity changes both address the line by lineId, not by product. The stepper sits
  // beside the tappable text, not inside it, since buttons must not be nested and a tap on plus
  // would otherwise also open the edit sheet. The texts are spans displayed as blocks because they
  // live inside a button. The fixed 92 px amount column keeps the amounts of all lines
  // right-aligned under each other.
  return (
    <SwipeToDelete label={`Hapus ${line.displayName}`} onDelete={() => cart.removeProduct(line.lineId)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '16px', py: '8px' }}>
        <ButtonBase
          onClick={() => void showLineEditSheet(store, line)}
          sx={{ flex: 1, minWidth: 0, minHeight: 44, display: 'block', textAlign: 'start', borderRadius: '8px' }}
        >
          <Typography variant="titleSmall" component="span" sx={{ display: 'block', fontWeight: 600, overflowWrap: 'anywhere' }}>
            {line.displayName}
          </Typography>
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px' }}>
            <Typography variant="bodySmall" component="span" sx={{ ...tabular, color: colors.muted }}>
              {unitPriceText(line)}
            </Typography>
            {line.isNegotiated && (
              <EditOutlined role="img" aria-label={CART_TEXTS.negotiated} aria-hidden={false} sx={{ fontSize: 14, color: colors.primary }} />
            )}
          </Box>
          {discount && (
            <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: colors.primary }}>
              {discount}
            </Typography>
          )}
          {line.note && (
            <Typography
              variant="bodySmall"
              component="span"
              sx={{ display: 'block', fontStyle: 'italic', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {line.note}
            </Typography>
          )}
        </ButtonBase>
        <_QtyStepper qty={line.qty} unit={line.product.unit} title={line.product.name} onChanged={(q) => cart.setQty(line.lineId, q)} />
        <Box
          data-line-amount=""
          sx={{ ...tabular, width: 92, flexShrink: 0, textAlign: 'right', fontWeight: 700, fontSize: theme.typography.pxToRem(14) }}
        >
          {Fmt.rupiah(lineAmount(line))}
        </Box>
      </Box>
    </SwipeToDelete>
  );
}

/** The lines, newest first, a thin rule between them. */
export function CartLines({ lines }: { readonly lines: readonly CartLine[] }) {
  // The order of the array is kept; nothing is sorted here. The key sits on the Fragment and is
  // the lineId, so each tile keeps its own state when another line is removed. The rule is drawn
  // above every line but the first: three lines get two rules, and an empty cart renders nothing.
  return (
    <>
      {lines.map((line, i) => (
        <Fragment key={line.lineId}>
          {i > 0 && <Divider component="div" sx={{ ml: '16px' }} />}
          <CartLineTile line={line} />
        </Fragment>
      ))}
    </>
  );
}

interface LinkRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * When this is missing or empty, the second text row is left out, not rendered blank.
   */
  readonly subtitle?: string;
  /**
   * Fires for the icon and text area only. The trailing element brings its own handler, so
   * clearing a table does not also open the picker.
   */
  readonly onTap: () => void;
  readonly trailing: ReactNode;
}

/** A row that opens a picker, and beside it (never inside it) its own button. */
function LinkRow({ icon, title, subtitle, onTap, trailing }: LinkRowProps) {
  const colors = usePosColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '8px' }}>
      <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, minHeight: 52, justifyContent: 'flex-start', gap: '14px', px: '8px', borderRadius: '12px' }}>
        <Box sx={{ color: colors.muted, display: 'flex' }}>{icon}</Box>
        <Box sx={{ minWidth: 0, textAlign: 'start' }}>
          <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 600, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {subtitle && (
            <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: colors.muted }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      {trailing}
    </Box>
  );
}

/**
 * A second target for the row's own action. Callers pass the same handler to the row and to this
 * button, so either one opens the same picker.
 */
const chevron = (onTap: () => void, label: string) => (
  <IconButton aria-label={label} onClick={onTap} sx={{ width: 44, height: 44 }}>
    <ChevronRight />
  </IconButton>
);

interface RedeemTileProps {
  readonly uuid: string;
  readonly redeemed: number;
  /**
   * The bill total with the value of the redeemed points added back. With a total of 45,000 after
   * 5,000 in points, the caller passes 50,000.
   */
  readonly amountBeforePoints: number;
}

/** The member's points and what this bill spends of them. */
export function _RedeemTile({ uuid, redeemed, amountBeforePoints }: RedeemTileProps) {
  const store = useStore();
  const colors = usePosColors();
  const dao = useAtomValue(sellingServicesProvider).catalogDao;
  // The balance is stored with the uuid it was fetched for, because this component and its state
  // survive a switch from one member to another. It is null until the first answer arrives.
  const [points, setPoints] = useState<{ uuid: string; available: number } | null>(null);
  // Another member shows 0 until their own points arrive.
  const available = points?.uuid === uuid ? points.available : 0;

  useEffect(() => {
    // Cleared by the cleanup when the member changes or the tile unmounts. Without it, a slow
    // answer for member A arriving after B's would overwrite B's balance, and the uuid comparison
    // above would then show 0 for B.
    let shown = true;
    // A failed lookup is swallowed and leaves the state as it was, so a member whose first lookup
    // fails shows 0 points. It is not retried until dao or uuid changes or the tile mounts again.
    dao.customerPoints(uuid).then(
      (n) => shown && setPoints({ uuid, available: n }),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [dao, uuid]);

  // One flag governs both the row and the button beside it, so they cannot disagree.
  const enabled = redeemEnabled(available, redeemed);
  // The dialog gets the figures of this render, and its result is not used here; a new redeemed
  // amount arrives as a prop.
  const open = (): void => void showRedeemDialog(store, available, redeemed, amountBeforePoints);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '8px' }}>
      <ButtonBase
        disabled={!enabled}
        onClick={open}
        sx={{ flex: 1, minWidth: 0, minHeight: 52, justifyContent: 'flex-start', gap: '14px', px: '8px', borderRadius: '12px', opacity: enabled ? 1 : 0.6 }}
      >
        <StarsOutlined sx={{ color: colors.accent }} />
        <Box sx={{ textAlign: 'start' }}>
          <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 600 }}>
            {redeemTitle(available)}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: colors.muted }}>
            {redeemSubtitle(redeemed)}
          </Typography>
        </Box>
      </ButtonBase>
      <Button disabled={!enabled} onClick={open} color="primary">
        {redeemButtonLabel(redeemed)}
      </Button>
    </Box>
  );
}

function CartSheet({ handle }: { readonly handle: SheetHandle<void> }) {
  const store = useStore();
  const colors = usePosColors();
  // This subscription also keeps the totals below current, since they are recalculated only when
  // the sheet renders. Reading the cart without subscribing would leave them stale after an edit.
  const cart = useAtomValue(cartProvider);
  const rules = cartSessionRules(useAtomValue(sessionProvider).session);
  const controller = store.get(cartControllerProvider);
  const totals = controller.totals();

  // Asks first, then clears, then closes. The sheet may have been closed while the question was
  // open, so isOpen is checked after the await; in that case the cart is kept even if the answer
  // was yes.
  const empty = async (): Promise<void> => {
    if (!(await confirm(store, EMPTY_CART_CONFIRM)) || !handle.isOpen()) return;
    controller.clear();
    handle.close();
  };
  // A null from the picker means no choice and must not be passed on, because setTable(null) is
  // exactly how the clear button removes the table.
  const table = async (): Promise<void> => {
    const picked = await showTablePicker(store, rules.tables);
    if (picked !== null) controller.setTable(picked);
  };
  // A null answer keeps the current member. Otherwise the controller gets either uuid and name
  // together or an empty object, the same call the clear button makes to unlink the member.
  const member = async (): Promise<void> => {
    const picked = await showCustomerPicker(store);
    if (picked === null) return;
    controller.setCustomer(picked.uuid === '' ? {} : { uuid: picked.uuid, name: picked.name });
  };
  // The sheet closes only if holding the cart succeeded; after a false result it stays open with
  // the cart still in view. The isOpen check follows the await because the sheet may have closed
  // meanwhile.
  const hold = async (): Promise<void> => {
    if ((await holdCurrentCart(store)) && handle.isOpen()) handle.close();
  };
  // Wrappers that return nothing, as onTap expects, shared by each row and its chevron.
  const openTable = (): void => void table();
  const openMember = (): void => void member();
  // The loose comparison covers both null and undefined. A linked member without a name gets an
  // empty title, not the no-member text.
  const linked = cart.customerUuid != null;

  // Header and footer stay in place while the middle part scrolls. That needs minHeight 0 on the
  // flex children; without it the content would push the footer out of view. The table row appears
  // only if the session has tables. The last button merely closes the sheet and, unlike the empty
  // and hold buttons, stays enabled for an empty cart. The footer adds the device's bottom inset
  // to its own 12 px, so an inset of 34 px gives 46.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '20px', pb: '4px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {CART_TEXTS.title}
        </Typography>
        <Button startIcon={<DeleteOutlined />} disabled={cart.isEmpty} onClick={() => void empty()} color="error">
          {CART_TEXTS.empty}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '6px', pb: '8px' }}>
        <Box>
          <CartLines lines={cart.lines} />
        </Box>
        <Divider />
        {rules.tables.length > 0 && (
          <LinkRow
            icon={<TableRestaurantOutlined />}
            title={tableTitle(cart.tableName)}
            onTap={openTable}
            trailing={
              cart.tableName != null ? (
                <IconButton aria-label={CART_TEXTS.clearTable} onClick={() => controller.setTable(null)} sx={{ width: 44, height: 44 }}>
                  <Close />
                </IconButton>
              ) : (
                chevron(openTable, 'Pilih meja')
              )
            }
          />
        )}
        <LinkRow
          icon={<PersonOutlined />}
          title={linked ? (cart.customerName ?? '') : CART_TEXTS.noMember}
          subtitle={linked ? undefined : CART_TEXTS.memberHint}
          onTap={openMember}
          trailing={
            linked ? (
              <IconButton aria-label={CART_TEXTS.clearMember} onClick={() => controller.setCustomer({})} sx={{ width: 44, height: 44 }}>
                <Close />
              </IconButton>
            ) : (
              chevron(openMember, 'Pilih member')
            )
          }
        />
        {cart.customerUuid != null && (
          <_RedeemTile uuid={cart.customerUuid} redeemed={cart.redeemedPoints} amountBeforePoints={totals.total + totals.redeemValue} />
        )}
        <Divider />
        <Box sx={{ pt: '6px' }}>
          <CartTotalsList totals={totals} taxLabel={rules.taxLabel} withPoints />
        </Box>
        <CartSwitches cart={cart} rules={rules} />
        {rules.discountAllowed && <BillDiscountButton billDiscount={cart.billDiscount} />}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          px: '16px',
          pt: '10px',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${colors.border}`,
        }}
      >
        <Button variant="outlined" startIcon={<BookmarkBorderOutlined />} disabled={cart.isEmpty} onClick={() => void hold()}>
          {CART_TEXTS.hold}
        </Button>
        <Button variant="contained" onClick={() => handle.close()} sx={{ flex: 1 }}>
          {CART_TEXTS.proceed}
        </Button>
      </Box>
    </Box>
  );
}

/** The cart of narrow screens; resolves when the sheet closes. */
export async function showCartSheet(store: UiStore): Promise<void> {
  // The promise carries no value, so a caller can't tell from it whether the sheet closed to
  // proceed, after a hold or after emptying; it has to look at the cart.
  await showSheet<void>(store, (handle) => <CartSheet handle={handle} />, {
    label: CART_TEXTS.title,
    scrollControlled: true,
    drag: { initial: 0.72, min: 0.4, max: 0.94 },
  });
}
