/**
 * The three figures of the home screen: what needs attention, today's
 * sales and the last seven days. Each reloads after a stored sale, a pull
 * that brought sales, an outlet switch and a pull-to-refresh of the home
 * list; while one reloads the last value stays on screen.
 */
import { atom, type Atom, type Getter } from 'jotai';
import { atomWithDefault, unwrap } from 'jotai/utils';
import { type Clock, systemClock } from '../../core/utils/clock';
import {
  type Attention,
  attentionCounts,
  serviceDayBounds,
  today,
  todaySummary,
  weekTrend,
} from '../../data/local/dashboard-queries';
import type { CatalogDao } from '../../data/local/catalog-dao';
import type { SaleDao } from '../../data/local/sale-dao';
import type { DailySummary } from '../../data/local/sale-figures';
import type { ServiceReminderDao } from '../../data/local/service-reminder-dao';
import type { ApiClient } from '../../data/remote/api-client';
import { fetchOutletSummary } from '../../data/remote/outlet-summary';
import { type AppServices, appServicesProvider } from '../../state/app-services';
import { heldCartsProvider } from '../../state/held-carts';
import { salesRevisionProvider } from '../../state/sales-revision';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionProvider } from '../../state/session';
import { shiftProvider, ShiftState } from '../../state/shift';

export interface HomeServices {
  readonly saleDao: Pick<SaleDao, 'summary' | 'dailySeries'>;
  readonly catalogDao: Pick<CatalogDao, 'lowStock' | 'expiringCount'>;
  readonly reminderDao: Pick<ServiceReminderDao, 'dueCount'>;
  readonly apiClient: Pick<ApiClient, 'get'>;
  readonly clock?: Clock;
}

/**
 * The container's members; a test may put its own in. None in a scope
 * without a booted container (the start gate under test): the figures then
 * read as not loaded.
 */
export const homeServicesProvider = atomWithDefault<HomeServices | null>((get) => {
  let services: AppServices;
  try {
    services = get(appServicesProvider);
  } catch {
    return null;
  }
  return {
    saleDao: services.saleDao,
    catalogDao: services.catalogDao,
    reminderDao: services.reminderDao,
    apiClient: services.apiClient,
    clock: get(sellingServicesProvider).clock,
  };
});

const NOT_READY = 'Layanan aplikasi belum siap';

function servicesOf(get: Getter): HomeServices {
  const services = get(homeServicesProvider);
  if (services === null) throw new Error(NOT_READY);
  return services;
}

/**
 * The clock of the figures and the greeting. A scope without the selling
 * services (the start gate under test) reads the system clock.
 */
export const homeClockProvider = atom((get): Clock => get(homeServicesProvider)?.clock ?? systemClock);

/** The open shift; none in a scope without a booted container, where the shift controller cannot be built. */
export const homeShiftProvider = atom((get): ShiftState => (get(homeServicesProvider) === null ? ShiftState.empty : get(shiftProvider)));

/** Raised by the pull-to-refresh of the home list. */
export const homeRefreshProvider = atom(0);

export const refreshHomeFigures = atom(null, (_get, set) => set(homeRefreshProvider, (n) => n + 1));

export type Figure<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'data'; readonly data: T; readonly key: string };

const LOADING: Figure<never> = Object.freeze({ status: 'loading' });

/**
 * The figure as a value that never suspends nor throws: the last one while
 * the next loads, an error as `error`. `key` says which outlet it is of, so
 * a view can tell a stale figure of another outlet.
 */
function settled<T>(load: Atom<Promise<{ readonly data: T; readonly key: string }>>): Atom<Figure<T>> {
  const caught = atom(async (get): Promise<Figure<T>> => {
    try {
      const { data, key } = await get(load);
      return { status: 'data', data, key };
    } catch {
      return { status: 'error' };
    }
  });
  return unwrap(caught, (previous) => previous ?? LOADING);
}

/** Whose figures the dashboard shows; a number-like text, so other session changes reload nothing. */
export const figuresOutletKeyProvider = atom((get): string => {
  const state = get(sessionProvider);
  return `${state.isViewingOtherOutlet ? 'remote' : 'local'}:${state.activeOutletId ?? ''}`;
});

const clockOf = (services: HomeServices): Clock => services.clock ?? systemClock;

const attentionLoad = atom(async (get) => {
  get(salesRevisionProvider);
  get(homeRefreshProvider);
  const services = servicesOf(get);
  const held = get(heldCartsProvider);
  const data = await attentionCounts({ heldBills: () => held, catalog: services.catalogDao, reminders: services.reminderDao });
  return { data, key: '' };
});

const todayLoad = atom(async (get) => {
  get(salesRevisionProvider);
  get(homeRefreshProvider);
  const key = get(figuresOutletKeyProvider);
  const services = servicesOf(get);
  const clock = clockOf(services);
  const { isViewingOtherOutlet, activeOutletId } = get(sessionProvider);
  if (isViewingOtherOutlet && activeOutletId !== null) {
    const { from, to } = serviceDayBounds(today(clock));
    const result = await fetchOutletSummary(services.apiClient, activeOutletId, from, to);
    if (result.message !== null) throw new Error(result.message);
    return { data: result.data, key };
  }
  return { data: await todaySummary(services.saleDao, clock), key };
});

const trendLoad = atom(async (get) => {
  get(salesRevisionProvider);
  get(homeRefreshProvider);
  const key = get(figuresOutletKeyProvider);
  const services = servicesOf(get);
  if (get(sessionProvider).isViewingOtherOutlet) return { data: [] as number[], key };
  return { data: await weekTrend(services.saleDao, clockOf(services)), key };
});

export const attentionProvider = settled<Attention>(attentionLoad);
export const todaySummaryProvider = settled<DailySummary>(todayLoad);
export const weekTrendProvider = settled<number[]>(trendLoad);

/** The figure when it is loaded and of the outlet now shown; null otherwise. */
export function figureOf<T>(figure: Figure<T>, key: string): T | null {
  return figure.status === 'data' && figure.key === key ? figure.data : null;
}
