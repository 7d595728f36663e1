/**
 * What the purchase screens work over: the container's purchase and catalog
 * data access, the system clock and random uuids. A test may put its own
 * in, with a fixed clock and counted ids.
 */
import { atomWithDefault } from 'jotai/utils';
import type { Clock } from '../../core/utils/clock';
import type { CatalogDao } from '../../data/local/catalog-dao';
import type { PurchaseDao } from '../../data/local/purchase-dao';
import { purchaseDaoProvider } from '../../state/app-services';
import { sellingServicesProvider } from '../../state/selling-services';

export interface PurchaseServices {
  readonly purchaseDao: PurchaseDao;
  readonly catalogDao: CatalogDao;
  readonly clock?: Clock;
  readonly uuid?: () => string;
}

export const purchaseServicesProvider = atomWithDefault<PurchaseServices>((get) => ({
  purchaseDao: get(purchaseDaoProvider),
  catalogDao: get(sellingServicesProvider).catalogDao,
}));
