/**
 * The product form's writes: the product with its opening stock, then the
 * photo of a product the service knows.
 */
import { systemClock } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { SameNameProduct } from '../../data/local/catalog-dao';
import type { Product } from '../../data/models/catalog';
import { decimalQtyProvider } from '../../state/decimal-qty';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionProvider } from '../../state/session';
import { productImagesProvider } from './catalog-services';
import { refreshCounterCatalog, requestSync } from './catalog-effects';
import {
  PRODUCT_FORM_TEXTS as T,
  buildProduct,
  canUploadPhoto,
  canViewCost,
  needsSameNameCheck,
  openingStockQty,
  type ProductDraft,
} from './product-form-rules';

export interface ProductSave {
  readonly draft: ProductDraft;
  readonly existing: Product | null;
  /** Drawn once when the form opened, so a retried save writes the same product. */
  readonly uuid: string;
  readonly photo: Blob | null;
}

export type ProductSaveOutcome =
  | { readonly ok: true; readonly message: string; readonly photoFailure: string | null }
  | { readonly ok: false; readonly message: string };

/** Another live product with the same name, or null; a failed look-up finds none. */
export async function sameNamedProduct(store: UiStore, existing: Product | null, uuid: string, name: string): Promise<SameNameProduct | null> {
  if (!needsSameNameCheck(existing, name)) return null;
  try {
    return await store.get(sellingServicesProvider).catalogDao.findSameName(name.trim(), existing?.uuid ?? uuid);
  } catch {
    return null;
  }
}

/**
 * Writes the product and, for a new tracked one, its opening stock in one
 * transaction; then uploads the photo. A failed upload keeps the product
 * saved and is told beside the success.
 */
export async function saveProductForm(store: UiStore, save: ProductSave): Promise<ProductSaveOutcome> {
  const services = store.get(sellingServicesProvider);
  const dao = services.catalogDao;
  const session = store.get(sessionProvider).session;
  const decimal = store.get(decimalQtyProvider);
  const isNew = save.existing === null;
  const product = buildProduct(save.draft, { existing: save.existing, uuid: save.uuid, decimal, canViewCost: canViewCost(session) });
  const opening = openingStockQty(save.draft, isNew, decimal);
  try {
    await services.db.transaction(async (tx) => {
      const id = await dao.saveLocalProduct(product, tx);
      if (opening > 0) {
        await dao.recordStockMovement(
          { delta: opening, note: T.openingStockNote, productId: id, productUuid: product.uuid, type: 'in' },
          tx,
        );
      }
    });
  } catch (error) {
    return { ok: false, message: T.saveFailed + errorText(error) };
  }

  let photoFailure: string | null = null;
  if (save.photo !== null && save.existing !== null && canUploadPhoto(save.existing)) {
    const upload = await store.get(productImagesProvider).upload(save.existing.id, save.photo);
    if (!upload.ok) {
      photoFailure = upload.message;
    } else if (upload.imagePath !== null) {
      try {
        await dao.updateLocalImagePath(product.uuid, upload.imagePath);
      } catch (error) {
        photoFailure = errorText(error);
      }
    }
  }

  requestSync(store);
  refreshCounterCatalog(store);
  return { ok: true, message: isNew ? T.added : T.updated, photoFailure };
}

/** Today, by the clock the counter's services run on. */
export function todayOf(store: UiStore): Date {
  return (store.get(sellingServicesProvider).clock ?? systemClock).now();
}
