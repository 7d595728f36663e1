import { Fmt } from '../../core/utils/fmt';
import type { Product, ProductVariant } from '../../data/models/catalog';

export const VARIANT_SECTION = 'Varian — pilih satu';
export const ADDON_SECTION = 'Tambahan — pilih beberapa';

/** The choice the picker opens with: the first variant, no add-ons. */
export function initialVariant(product: Product): ProductVariant | null {
  return product.variants[0] ?? null;
}

/**
 * Positions of the ticked add-ons in the order they were ticked: a tick goes
 * last, an untick leaves, so the cart tells "cheese, egg" from "egg, cheese".
 */
export function toggleAddon(chosen: readonly number[], index: number): number[] {
  return chosen.includes(index) ? chosen.filter((i) => i !== index) : [...chosen, index];
}

export function chosenAddons(product: Product, chosen: readonly number[]): ProductVariant[] {
  return chosen.flatMap((i) => {
    const addon = product.addons[i];
    return addon ? [addon] : [];
  });
}

/** One unit as the picker shows it; the cart prices the line by its own rules (wholesale). */
export function pickerUnitPrice(product: Product, variant: ProductVariant | null, chosen: readonly number[]): number {
  const base = variant?.price ?? product.sellPrice;
  return chosenAddons(product, chosen).reduce((sum, addon) => sum + addon.price, base);
}

export function addButtonText(unitPrice: number): string {
  return `Tambah · ${Fmt.rupiah(unitPrice)}`;
}

export function addonPriceText(price: number): string {
  return `+${Fmt.rupiah(price)}`;
}
