/**
 * What the counter's controllers (cart, held bills, shift) are built over.
 * Start-up sets it from the service container before the first screen.
 */
import { atom, type Getter } from 'jotai';
import type { Clock } from '../core/utils/clock';
import type { CatalogDao } from '../data/local/catalog-dao';
import type { SaleDao } from '../data/local/sale-dao';
import type { ShiftDao } from '../data/local/shift-dao';
import type { SqlExecutor } from '../data/local/sql-database';
import type { AuthSession } from '../data/models/session';

export interface SellingServices {
  readonly db: SqlExecutor;
  readonly catalogDao: CatalogDao;
  readonly saleDao: SaleDao;
  readonly shiftDao: ShiftDao;
  /** The system clock and random uuids unless a test fixes them. */
  readonly clock?: Clock;
  readonly uuid?: () => string;
}

export const sellingServicesProvider = atom<SellingServices | null>(null);

export function requireSellingServices(get: Getter): SellingServices {
  const services = get(sellingServicesProvider);
  if (!services) throw new Error('Layanan kasir belum dipasang');
  return services;
}

export const randomUuid = (): string => crypto.randomUUID();

/** The outlet a sale, a shift or a held bill belongs to: the active one, else the user's own, else 0. */
export function workingOutletId(session: AuthSession | null): number {
  return session?.outlet?.id ?? session?.user.outletId ?? 0;
}
