/**
 * The test service's in-memory data, seeded from a fixture. Records are kept
 * in the service's JSON shapes, so routes hand them out as they are.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SyncLedger } from './sync-ledger';

export type JsonObject = Record<string, unknown>;

export interface TenantRecord {
  id: number;
  name: string;
  slug: string;
}

export interface OutletRecord extends JsonObject {
  id: number;
  name: string;
  code: string;
}

export interface UserRecord {
  id: number;
  name: string;
  role: string;
  username: string;
  email: string | null;
  phone: string | null;
  outlet_id: number | null;
  is_active: boolean;
  has_pin: boolean;
  permissions: Record<string, boolean> | null;
  password: string;
  pin?: string | null;
}

export interface StockRecord {
  outlet_id: number;
  product_id: number;
  qty: number;
}

export interface Business {
  tenant: TenantRecord;
  business_type: JsonObject;
  outlets: OutletRecord[];
  users: UserRecord[];
  categories: JsonObject[];
  products: JsonObject[];
  recipes: JsonObject[];
  stocks: StockRecord[];
  customers: JsonObject[];
  suppliers: JsonObject[];
  sales: JsonObject[];
  referral: JsonObject;
  /** The kinds only devices write; a fixture may leave them out. */
  service_reminders?: JsonObject[];
  shifts?: JsonObject[];
  cash_movements?: JsonObject[];
  attendances?: JsonObject[];
  purchases?: JsonObject[];
  stock_movements?: JsonObject[];
}

/** A business as the store holds it: every kind present. */
export type StoredBusiness = Business & Required<Pick<Business, SyncOnlyKind>>;

export type SyncOnlyKind =
  | 'service_reminders'
  | 'shifts'
  | 'cash_movements'
  | 'attendances'
  | 'purchases'
  | 'stock_movements';

const SYNC_ONLY_KINDS: readonly SyncOnlyKind[] = [
  'service_reminders',
  'shifts',
  'cash_movements',
  'attendances',
  'purchases',
  'stock_movements',
];

/** How the sync endpoints behave; tests change these on `store.syncOptions`. */
export interface SyncOptions {
  /** Rows of changes per pull page (recipes, the outlet and the preset come on every page besides). */
  pullPageSize: number;
  /** Give every new sale the service's own invoice number, not only those that collide. */
  renumberInvoices: boolean;
  /** Sales to refuse, by uuid, with the reason to give (null: no reason in the reply). */
  readonly rejectSales: Map<string, string | null>;
}

export interface Fixture {
  app_version: JsonObject;
  businesses: Business[];
}

export const FIXTURE_PATH = new URL('./fixture.json', import.meta.url);

export function loadFixture(): Fixture {
  return JSON.parse(readFileSync(FIXTURE_PATH, 'utf8')) as Fixture;
}

export interface TokenGrant {
  readonly business: StoredBusiness;
  readonly user: UserRecord;
  readonly deviceId: string | null;
  expiresAt: number;
}

export type TokenCheck = { readonly grant: TokenGrant } | { readonly refused: 'missing' | 'unknown' | 'expired' };

const TOKEN_TTL_MS = 12 * 60 * 60 * 1000;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export class TestStore {
  readonly businesses: StoredBusiness[];
  appVersion: JsonObject;
  readonly syncOptions: SyncOptions = { pullPageSize: 500, renumberInvoices: false, rejectSales: new Map() };
  private readonly tokens = new Map<string, TokenGrant>();
  private readonly ledgers = new Map<Business, SyncLedger>();

  constructor(
    fixture: Fixture = loadFixture(),
    readonly now: () => number = Date.now,
  ) {
    const copy = structuredClone(fixture);
    this.businesses = copy.businesses.map((b) => {
      for (const kind of SYNC_ONLY_KINDS) b[kind] ??= [];
      return b as StoredBusiness;
    });
    this.appVersion = copy.app_version;
    for (const business of this.businesses) this.ledgers.set(business, SyncLedger.seed(business));
  }

  /** The change sequence the pull pages over. */
  ledger(business: Business): SyncLedger {
    const ledger = this.ledgers.get(business);
    if (!ledger) throw new Error(`unknown business ${business.tenant.slug}`);
    return ledger;
  }

  businessBySlug(slug: string): StoredBusiness | undefined {
    return this.businesses.find((b) => b.tenant.slug.toLowerCase() === slug.toLowerCase());
  }

  /**
   * Finds the account for a sign-in. Without a business code the login must
   * name exactly one account across all businesses.
   */
  findAccount(
    slug: string | null,
    login: string,
    password: string,
  ): { business: StoredBusiness; user: UserRecord } | null {
    const pool = slug === null ? this.businesses : [this.businessBySlug(slug)].filter((b): b is StoredBusiness => !!b);
    const wanted = login.toLowerCase();
    const matches = pool.flatMap((business) =>
      business.users
        .filter((u) => u.username.toLowerCase() === wanted || (u.email ?? '').toLowerCase() === wanted)
        .map((user) => ({ business, user })),
    );
    if (matches.length !== 1) return null;
    return sameText(matches[0].user.password, password) ? matches[0] : null;
  }

  issueToken(business: StoredBusiness, user: UserRecord, deviceId: string | null): string {
    const token = randomBytes(32).toString('hex');
    this.tokens.set(token, { business, user, deviceId, expiresAt: this.now() + TOKEN_TTL_MS });
    return token;
  }

  checkToken(token: string | null): TokenCheck {
    if (!token) return { refused: 'missing' };
    const grant = this.tokens.get(token);
    if (!grant) return { refused: 'unknown' };
    if (grant.expiresAt <= this.now()) return { refused: 'expired' };
    return { grant };
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** Every token handed out so far ends now; the next request gets 401. */
  expireAllTokens(): void {
    const now = this.now();
    for (const grant of this.tokens.values()) grant.expiresAt = now;
  }

  get activeTokenCount(): number {
    const now = this.now();
    return [...this.tokens.values()].filter((g) => g.expiresAt > now).length;
  }

  nextId(rows: readonly { id?: unknown }[]): number {
    return rows.reduce((max, r) => (typeof r.id === 'number' && r.id > max ? r.id : max), 0) + 1;
  }
}
