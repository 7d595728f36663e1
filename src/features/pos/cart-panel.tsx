/*
 * Draws the cart as a fixed column: a header, a scrolling middle with the lines or an empty state,
 * and a footer with totals, switches and buttons. The cart and the session come from the jotai
 * store, and their changes redraw the panel. Session rules decide the tax label, the switches and
 * whether a bill discount is offered. Changes go back through the cart controller or the
 * components shared with the cart sheet, while the checkout itself belongs to the caller.
 */
import BookmarkBorderOutlined from '@mui/icons-material/BookmarkBorderOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { usePosColors } from '../../core/theme/pos-colors';
import { cartControllerProvider, cartProvider } from '../../state/cart';
import { sessionProvider } from '../../state/session';
import { CART_TEXTS, cartSessionRules, checkoutButtonText } from './cart-rules';
import { CartLines } from './cart-sheet';
import { BillDiscountButton, CartSwitches, CartTotalsList } from './cart-summary';
import { holdCurrentCart } from './held-bills-sheet';

/**
 * In pixels. The panel also sets `flexShrink: 0`, so a narrow row takes the space from its
 * neighbours and not from the cart.
 */
export const CART_PANEL_WIDTH = 360;

/**
 * The caller steers the checkout button alone: `onCheckout` both enables it and handles the click,
 * and the panel adds no check of its own on the cart.
 */
export interface CartPanelProps {
  /** The counter's checkout start; absent while the cart has no lines. */
  readonly onCheckout?: () => void;
  /** "Bayar", or "Simpan" in order mode. */
  readonly label: string;
  readonly icon: ReactNode;
}

/**
 * Fills the scroll area through `flex: 1`, which centres the text only because that area is itself
 * a flex column.
 */
function Empty() {
  const colors = usePosColors();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px', px: '24px', py: '32px', textAlign: 'center' }}>
      <ShoppingCartOutlined sx={{ fontSize: 48, color: 'action.disabled' }} />
      <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
        {CART_TEXTS.emptyCartTitle}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: colors.muted }}>
        {CART_TEXTS.emptyCartMessage}
      </Typography>
    </Box>
  );
}

/**
 * The cart of wide screens, a column beside the products: the sheet's lines
 * and totals, without table, member or points, emptied without asking.
 */
export function CartPanel({ onCheckout, label, icon }: CartPanelProps) {
  // The store itself is needed besides the subscribed values: the controller is read from it and
  // `holdCurrentCart` works on it.
  const store = useStore();
  const colors = usePosColors();
  // This subscription keeps the whole panel current. `store.get` below does not subscribe, so
  // without it a new line would change neither the list nor the totals.
  const cart = useAtomValue(cartProvider);
  // With nobody signed in the rules fall back to no discount, rates of 0 and the label "Pajak", so
  // rendering needs no null check.
  const rules = cartSessionRules(useAtomValue(sessionProvider).session);
  const controller = store.get(cartControllerProvider);
  // Taken afresh on each render. Points stay in `totals.total` even though their row is hidden
  // below, so the checkout button shows the amount after points.
  const totals = controller.totals();

  return (
    <Box
      component="aside"
      aria-label={CART_TEXTS.title}
      sx={{
        width: CART_PANEL_WIDTH,
        flexShrink: 0,
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.surface,
        borderLeft: `1px solid ${colors.border}`,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 56, px: '16px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {CART_TEXTS.title}
        </Typography>
        {!cart.isEmpty && (
          <Button startIcon={<DeleteOutlined />} color="error" onClick={() => controller.clear()}>
            {CART_TEXTS.empty}
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {cart.isEmpty ? <Empty /> : <CartLines lines={cart.lines} />}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', pt: '10px' }}>
        <CartTotalsList totals={totals} taxLabel={rules.taxLabel} withPoints={false} />
        <CartSwitches cart={cart} rules={rules} />
        {rules.discountAllowed && <BillDiscountButton billDiscount={cart.billDiscount} disabled={cart.isEmpty} />}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', px: '16px', pt: '10px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <Button
          variant="outlined"
          startIcon={<BookmarkBorderOutlined />}
          disabled={cart.isEmpty}
          onClick={() => void holdCurrentCart(store)}
        >
          {CART_TEXTS.hold}
        </Button>
        <Button variant="contained" startIcon={icon} disabled={!onCheckout} onClick={onCheckout} sx={{ flex: 1, minWidth: 0 }}>
          {checkoutButtonText(label, totals.total)}
        </Button>
      </Box>
    </Box>
  );
}
