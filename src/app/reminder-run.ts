/**
 * The daily reminder run: at most one local notification of each kind a
 * day about what needs the shop's attention. The start gate starts it on
 * entering and on resuming a ready session and waits for nothing; there is
 * no timer of its own.
 */
import { atomWithDefault } from 'jotai/utils';
import { NotificationService } from '../core/notifications/notification-service';
import { type Clock, systemClock, toLocalDay } from '../core/utils/clock';
import { Fmt } from '../core/utils/fmt';
import type { CatalogDao } from '../data/local/catalog-dao';
import type { MetaStore } from '../data/local/meta-store';
import type { SaleDao } from '../data/local/sale-dao';
import type { ServiceReminderDao } from '../data/local/service-reminder-dao';
import { appServicesProvider } from '../state/app-services';

export type ReminderKind = 'stock' | 'expiry' | 'piutang' | 'servis';

/** What one run reads, taken afresh at its start. */
export interface ReminderSources {
  readonly meta: Pick<MetaStore, 'get' | 'put'>;
  readonly notifications: Pick<NotificationService, 'show'>;
  readonly catalogDao: Pick<CatalogDao, 'lowStock' | 'expiringCount'>;
  readonly saleDao: Pick<SaleDao, 'outstandingSummary'>;
  readonly reminderDao: Pick<ServiceReminderDao, 'dueCount'>;
  readonly clock: Clock;
}

interface ReminderDef {
  readonly kind: ReminderKind;
  readonly id: number;
  readonly title: string;
  /** The body when there is something to say, else null. */
  readonly body: (sources: ReminderSources) => Promise<string | null>;
}

export const MARKER_PREFIX = 'reminder_';

/** In the order they are evaluated. */
export const REMINDERS: readonly ReminderDef[] = [
  {
    kind: 'stock',
    id: 102,
    title: 'Stok menipis',
    body: async (s) => {
      const n = (await s.catalogDao.lowStock()).length;
      return n > 0
        ? `${n} produk stoknya menipis atau habis. Cek menu Produk & Stok lalu segera lakukan pembelian.`
        : null;
    },
  },
  {
    kind: 'expiry',
    id: 103,
    title: 'Produk kadaluarsa',
    body: async (s) => {
      const n = await s.catalogDao.expiringCount();
      return n > 0 ? `${n} produk sudah atau segera kedaluwarsa. Cek menu Kadaluarsa.` : null;
    },
  },
  {
    kind: 'piutang',
    id: 104,
    title: 'Tagihan belum lunas',
    body: async (s) => {
      const { count, total } = await s.saleDao.outstandingSummary();
      return count > 0
        ? `${count} nota belum lunas (${Fmt.rupiah(total)}). Cek Laporan → Belum lunas untuk menagih.`
        : null;
    },
  },
  {
    kind: 'servis',
    id: 105,
    title: 'Jadwal servis pelanggan',
    body: async (s) => {
      const n = await s.reminderDao.dueCount();
      return n > 0 ? `${n} pelanggan sudah waktunya servis lagi. Cek menu Servis untuk menghubungi mereka.` : null;
    },
  },
];

/** The daily reminder run the start gate starts on entering and resuming a ready session. */
export interface ReminderService {
  run(): Promise<void>;
}

export class ReminderRun implements ReminderService {
  constructor(private readonly sources: () => ReminderSources) {}

  /**
   * Each kind in turn, each awaited. Nothing is caught: a failed count or
   * notification ends the run there, and that kind keeps its old marker so
   * the next run tries it again.
   */
  async run(): Promise<void> {
    const sources = this.sources();
    for (const reminder of REMINDERS) {
      const body = await reminder.body(sources);
      // No marker for a kind with nothing to say: it may still speak later today.
      if (body !== null) await this.maybe(sources, reminder, body);
    }
  }

  private async maybe(sources: ReminderSources, reminder: ReminderDef, body: string): Promise<void> {
    const key = MARKER_PREFIX + reminder.kind;
    const today = toLocalDay(sources.clock.now());
    // Equality only: a marker of any other day, a later one after the clock went back too, lets it speak.
    if ((await sources.meta.get(key)) === today) return;
    await sources.notifications.show(reminder.id, reminder.title, body);
    await sources.meta.put(key, today);
  }
}

/** The run over the booted container; a test may put its own in. */
export const reminderServiceProvider = atomWithDefault<ReminderService>((get) => {
  const services = get(appServicesProvider);
  return new ReminderRun(() => ({
    meta: services.meta,
    notifications: NotificationService.instance,
    catalogDao: services.catalogDao,
    saleDao: services.saleDao,
    reminderDao: services.reminderDao,
    clock: systemClock,
  }));
});
