/**
 * What the counter's controllers (cart, held bills, shift) are built over:
 * the container's database and data access, the system clock and random
 * uuids. A test may put its own in, with a fixed clock and counted ids.
 */
import { atomWithDefault } from 'jotai/utils';
import type { Clock } from '../core/utils/clock';
import type { CatalogDao } from '../data/local/catalog-dao';
import type { SaleDao } from '../data/local/sale-dao';
import type { ShiftDao } from '../data/local/shift-dao';
import type { SqlExecutor } from '../data/local/sql-database';
import type { AuthSession } from '../data/models/session';
import { appServicesProvider } from './app-services';

export interface SellingServices {
  readonly db: SqlExecutor;
  readonly catalogDao: CatalogDao;
  readonly saleDao: SaleDao;
  readonly shiftDao: ShiftDao;
  /** The system clock and random uuids unless a test fixes them. */
  readonly clock?: Clock;
  readonly uuid?: () => string;
}

export const sellingServicesProvider = atomWithDefault<SellingServices>((get) => {
  const { db, catalogDao, saleDao, shiftDao } = get(appServicesProvider);
  return { db, catalogDao, saleDao, shiftDao };
});

export const randomUuid = (): string => crypto.randomUUID();

/** The outlet a sale, a shift or a held bill belongs to: the active one, else the user's own, else 0. */
export function workingOutletId(session: AuthSession | null): number {
  return session?.outlet?.id ?? session?.user.outletId ?? 0;
}
