/** The product management screen's reads and writes. */
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { CatalogDao } from '../../data/local/catalog-dao';
import type { Product } from '../../data/models/catalog';
import { printFailureText } from '../../printing/printer-service';
import { printerServiceProvider } from '../../state/printer';
import { sellingServicesProvider } from '../../state/selling-services';
import { MANAGED_LIMIT, PRODUCT_MANAGEMENT_TEXTS as T } from './product-management-rules';

/** Every live product, inactive ones too, after joining any stored twice under one uuid. */
export async function managedProducts(dao: CatalogDao): Promise<Product[]> {
  await dao.mergeDuplicateProducts();
  return dao.products({ onlyActive: false, limit: MANAGED_LIMIT });
}

export type Outcome = { readonly ok: boolean; readonly message: string };

/**
 * Hides a product from the counter or shows it again. The change goes with
 * the next run; the counter's list keeps what it shows until it reloads.
 */
export async function setProductActive(store: UiStore, product: Product, active: boolean, done: string): Promise<Outcome> {
  try {
    await store.get(sellingServicesProvider).catalogDao.saveLocalProduct(product.copyWith({ isActive: active }));
  } catch (error) {
    return { ok: false, message: `Gagal menyimpan: ${errorText(error)}` };
  }
  return { ok: true, message: done };
}

/** Prints `count` price labels and says how it went. */
export async function printPriceLabels(store: UiStore, product: Product, count: number): Promise<Outcome> {
  const outcome = await store.get(printerServiceProvider).printPriceLabels(product, count);
  return outcome.ok ? { ok: true, message: `${count}${T.printed}` } : { ok: false, message: printFailureText(outcome) };
}
