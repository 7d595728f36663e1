/** The totals, the bill's switches and its discount, as the cart sheet and the cart panel both show them. */
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { usePosColors } from '../../core/theme/pos-colors';
import { cartControllerProvider } from '../../state/cart';
import type { CartState } from '../../state/cart-state';
import type { CartTotals } from '../../state/cart-totals';
import { showBillDiscountDialog } from './cart-dialogs';
import { billDiscountButtonLabel, serviceSwitchLabel, taxSwitchLabel, totalRows, type CartSessionRules } from './cart-rules';

/**
 * Equal digit widths let the right-hand amounts line up in a column from row to row.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Which rows exist, their order and their formatted amounts come from totalRows; this component
 * only lays them out as a definition list. Labels serve as React keys, so no two rows of one bill
 * may share a label. An emphasised row gets a 6 px margin on top of the 6 px gap, 12 px in all,
 * plus larger, bolder, coloured figures.
 */
export function CartTotalsList({ totals, taxLabel, withPoints }: { readonly totals: CartTotals; readonly taxLabel: string; readonly withPoints: boolean }) {
  const colors = usePosColors();
  const theme = useTheme();
  return (
    <Box component="dl" sx={{ m: 0, px: '16px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {totalRows(totals, taxLabel, withPoints).map((row) => (
        <Box key={row.label} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px', mt: row.emphasised ? '6px' : 0 }}>
          <Box component="dt" sx={{ color: row.emphasised ? colors.ink : colors.muted, fontWeight: row.emphasised ? 700 : 400 }}>
            {row.label}
          </Box>
          <Box
            component="dd"
            sx={{
              ...tabular,
              m: 0,
              ...(row.emphasised && { fontSize: theme.typography.pxToRem(20), fontWeight: 800, color: colors.primary }),
            }}
          >
            {row.amount}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The service-charge and tax switches of the bill, each only where the outlet charges it. */
export function CartSwitches({ cart, rules }: { readonly cart: CartState; readonly rules: CartSessionRules }) {
  // Used only to send changes. Both switches are controlled by the cart prop, so a switch moves
  // only once the controller has updated the cart and the parent has rendered again.
  const controller = useStore().get(cartControllerProvider);
  // Cancels the uneven side margins FormControlLabel sets by default and pushes label and switch
  // to opposite edges.
  const row = { mx: 0, px: '16px', minHeight: 48, justifyContent: 'space-between', display: 'flex' } as const;
  // The two conditions are independent: with service at 5 and tax at 0, only the service switch
  // appears. Hiding a switch does not alter its flag in the cart.
  return (
    <>
      {rules.servicePercent > 0 && (
        <FormControlLabel
          labelPlacement="start"
          sx={row}
          label={serviceSwitchLabel(rules.servicePercent)}
          control={<Switch checked={cart.serviceChargeApplied} onChange={(_e, on) => controller.setServiceChargeApplied(on)} />}
        />
      )}
      {rules.taxPercent > 0 && (
        <FormControlLabel
          labelPlacement="start"
          sx={row}
          label={taxSwitchLabel(rules.taxLabel, rules.taxPercent)}
          control={<Switch checked={cart.taxApplied} onChange={(_e, on) => controller.setTaxApplied(on)} />}
        />
      )}
    </>
  );
}

/**
 * The billDiscount value feeds the label alone; the dialog receives just the store. The cart sheet
 * never sets disabled, and leaves the button out when the session rules don't allow discounts.
 */
export function BillDiscountButton({ billDiscount, disabled = false }: { readonly billDiscount: number; readonly disabled?: boolean }) {
  const store = useStore();
  // Without alignSelf the button would stretch across the full width of the sheet's flex column.
  return (
    <Button
      startIcon={<LocalOfferOutlined />}
      disabled={disabled}
      onClick={() => void showBillDiscountDialog(store)}
      sx={{ alignSelf: 'flex-start', mx: '8px' }}
    >
      {billDiscountButtonLabel(billDiscount)}
    </Button>
  );
}
