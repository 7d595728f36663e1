/*
 * Shows a sheet in which one variant and a set of add-ons of a product are picked, then puts the
 * product in the cart. The picker keeps two pieces of state, the chosen variant and the positions
 * of the chosen add-ons, and the imported rules turn them into a unit price on each render and
 * into add-on objects at the tap. Variants and add-ons are drawn by the same row, once as radios
 * and once as checkboxes. The cart is written before the sheet closes, and the sheet itself
 * returns no value.
 */
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useId, useState, type ReactNode } from 'react';
import { showSheet, type SheetHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import type { UiStore } from '../../core/widgets/dialog-host';
import { Fmt } from '../../core/utils/fmt';
import type { Product, ProductVariant } from '../../data/models/catalog';
import { cartControllerProvider } from '../../state/cart';
import {
  ADDON_SECTION,
  VARIANT_SECTION,
  addButtonText,
  addonPriceText,
  chosenAddons,
  initialVariant,
  pickerUnitPrice,
  toggleAddon,
} from './variant-picker-rules';

interface OptionRowProps {
  readonly kind: 'radio' | 'checkbox';
  /** The radios of one product share it, so arrow keys move between them. */
  readonly group?: string;
  /**
   * The row holds no state of its own: the mark changes only when the parent renders again with a
   * new value here.
   */
  readonly checked: boolean;
  readonly name: string;
  readonly price: string;
  readonly onToggle: () => void;
}

/** The whole row is the mark's label, so a tap anywhere on it picks. */
function OptionRow({ kind, group, checked, name, price, onToggle }: OptionRowProps) {
  const colors = usePosColors();
  const nameId = useId();
  const priceId = useId();
  // Both ids go into aria-labelledby, so the input is announced with its name and its price, not
  // with the name alone.
  const mark = { checked, onChange: onToggle, slotProps: { input: { 'aria-labelledby': `${nameId} ${priceId}` } } };
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        px: '12px',
        borderRadius: '12px',
        cursor: 'pointer',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      {kind === 'radio' ? <Radio edge="start" name={group} {...mark} /> : <Checkbox edge="start" {...mark} />}
      <Typography id={nameId} variant="bodyLarge" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {name}
      </Typography>
      <Typography
        id={priceId}
        variant="bodyMedium"
        sx={{ ml: '12px', fontWeight: 600, color: colors.muted, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {price}
      </Typography>
    </Box>
  );
}

/**
 * The caller picks the role, `radiogroup` for variants and `group` for add-ons, and the heading's
 * id gives that group its accessible name.
 */
function Section({ title, role, children }: { readonly title: string; readonly role: string; readonly children: ReactNode }) {
  const colors = usePosColors();
  const titleId = useId();
  return (
    <Box role={role} aria-labelledby={titleId} sx={{ py: '4px' }}>
      <Typography id={titleId} variant="titleSmall" component="h3" sx={{ px: '12px', py: '8px', color: colors.muted, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function VariantPicker({ product, handle }: { readonly product: Product; readonly handle: SheetHandle<void> }) {
  const store = useStore();
  // A generated name keeps these radios apart from any other radio group on the page.
  const group = useId();
  // Runs on mount only. The rows compare with `===`, so a row starts out marked only if this is
  // one of the objects in `product.variants`.
  const [variant, setVariant] = useState<ProductVariant | null>(() => initialVariant(product));
  // Holds positions in `product.addons`, not the add-ons themselves: with the first and third
  // ticked it holds 0 and 2. The positions mean something only for this same product.
  const [chosen, setChosen] = useState<readonly number[]>([]);
  const unitPrice = pickerUnitPrice(product, variant, chosen);

  const add = (): void => {
    // A tap that still arrives after the sheet has closed must not add the product a second time.
    if (!handle.isOpen()) return;
    // The cart is read from the store at the tap, so the picker does not render again when the
    // cart changes.
    store.get(cartControllerProvider).addProduct(product, {
      variant: product.hasVariants ? variant : null,
      addons: chosenAddons(product, chosen),
    });
    // Comes last, so an exception from `addProduct` leaves the sheet open with its choices.
    handle.close();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <Typography variant="titleMedium" component="h2" sx={{ px: '20px', pt: '4px', pb: '12px', fontWeight: 700 }}>
        {product.name}
      </Typography>
      <Divider />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '8px', py: '4px' }}>
        {product.hasVariants && (
          <Section title={VARIANT_SECTION} role="radiogroup">
            {product.variants.map((v, i) => (
              <OptionRow
                key={i}
                kind="radio"
                group={group}
                checked={v === variant}
                name={v.name}
                price={Fmt.rupiah(v.price)}
                onToggle={() => setVariant(v)}
              />
            ))}
          </Section>
        )}
        {product.hasAddons && (
          <Section title={ADDON_SECTION} role="group">
            {product.addons.map((a, i) => (
              <OptionRow
                key={i}
                kind="checkbox"
                checked={chosen.includes(i)}
                name={a.name}
                price={addonPriceText(a.price)}
                onToggle={() => setChosen((now) => toggleAddon(now, i))}
              />
            ))}
          </Section>
        )}
      </Box>
      <Divider />
      <Box sx={{ px: '16px', pt: '12px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<AddShoppingCart />}
          onClick={add}
          sx={{ fontVariantNumeric: 'tabular-nums' }}
        >
          {addButtonText(unitPrice)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Picks one variant and any add-ons and adds one unit of that line to the
 * cart; closing it any other way adds nothing.
 */
export async function showVariantPicker(store: UiStore, product: Product): Promise<void> {
  // Resolves once the sheet is gone, whether or not something was added.
  await showSheet<void>(store, (handle) => <VariantPicker product={product} handle={handle} />, {
    label: product.name,
    scrollControlled: true,
    drag: { initial: 0.7, min: 0.4, max: 0.92 },
  });
}
