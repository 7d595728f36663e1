import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';
import { MetaStore } from '../local/meta-store';
import type { SqlExecutor } from '../local/sql-database';
import { isMap, type JsonMap } from '../models/fields';
import { AuthSession, OutletInfo } from '../models/session';
import { type ApiClient, UNRECOGNISED_REPLY } from '../remote/api-client';
import { apiFailure, apiSuccess, type ApiResult } from '../remote/api-result';
import { replyData } from '../remote/reply';

export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_SESSION_KEY = 'auth_session';
/** Meta key: the business whose records the local database holds. */
export const DATA_TENANT_KEY = 'data_tenant_id';

/** What the repository needs of the local database. */
export interface AuthDatabase {
  readonly database: Promise<SqlExecutor>;
  /** Empties every local table, meta included. */
  wipe(): Promise<void>;
}

export interface AuthRepositoryDeps {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly database: AuthDatabase;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appVersion: string;
  /** The REST client; reached through a function because the client reads the token from here. */
  readonly apiClient: () => ApiClient;
}

/**
 * Sign-in and sign-out, the bearer token (memory and secure store) and the
 * stored session (preferences). The business of every stored session is
 * also written into the local database's meta table, beside the records it
 * owns, so a sign-in of another business always empties the database first,
 * also after the stored session was lost or damaged.
 */
export class AuthRepository {
  private token: string | null = null;
  // Counts sign-outs, so a refresh answered after one never stores its session again.
  private signOuts = 0;

  constructor(private readonly deps: AuthRepositoryDeps) {}

  async login(login: string, password: string, tenantSlug: string): Promise<ApiResult<AuthSession>> {
    const slug = tenantSlug.trim();
    const body = {
      tenant_slug: slug === '' ? null : slug,
      login: login.trim(),
      password,
      device_id: this.deps.deviceId,
      device_name: this.deps.deviceName,
      platform: 'android',
      app_version: this.deps.appVersion,
    };
    return this.handleAuthResponse(await this.deps.apiClient().post('/auth/login', { body }));
  }

  /**
   * A reply that calls itself a success but carries no session or no token
   * is refused like any unrecognised reply, so the sign-in always ends.
   */
  private async handleAuthResponse(result: ApiResult<JsonMap>): Promise<ApiResult<AuthSession>> {
    if (result.message !== null) return apiFailure(result.message, result.status, result.code);
    let session: AuthSession;
    let token: unknown;
    try {
      const data = replyData(result.data);
      session = AuthSession.fromJson(data);
      token = data.token;
    } catch {
      return apiFailure(UNRECOGNISED_REPLY, result.status);
    }
    if (typeof token !== 'string' || token === '') return apiFailure(UNRECOGNISED_REPLY, result.status);

    const previous = (await this.restoreSession())?.tenant.id ?? (await this.keptTenantId());
    if (previous !== null && previous !== session.tenant.id) await this.deps.database.wipe();
    this.token = token;
    await this.deps.secureStore.write(AUTH_TOKEN_KEY, token);
    await this.persist(session);
    return apiSuccess(session);
  }

  /** Never fails because of the service; the business id stays for the next sign-in's comparison. */
  async logout(): Promise<void> {
    this.signOuts += 1;
    await this.deps.apiClient().post('/auth/logout');
    const stored = await this.restoreSession();
    if (stored) await this.keepTenantId(stored.tenant.id);
    this.token = null;
    await this.deps.secureStore.delete(AUTH_TOKEN_KEY);
    await this.deps.preferences.remove(AUTH_SESSION_KEY);
  }

  /** The session as the service sees it now, stored; nothing when that cannot be had. */
  async refresh(): Promise<AuthSession | null> {
    const signOuts = this.signOuts;
    const result = await this.deps.apiClient().get('/auth/me');
    if (result.message !== null || signOuts !== this.signOuts) return null;
    let session: AuthSession;
    try {
      session = AuthSession.fromJson(replyData(result.data));
    } catch {
      return null;
    }
    await this.persist(session);
    return session;
  }

  /** The stored session; an unreadable one is removed so the next start does not fail again. */
  async restoreSession(): Promise<AuthSession | null> {
    const text = await this.deps.preferences.getString(AUTH_SESSION_KEY);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isMap(json)) throw new Error('stored session is not an object');
      return AuthSession.fromJson(json);
    } catch {
      await this.deps.preferences.remove(AUTH_SESSION_KEY);
      return null;
    }
  }

  async updateOutlet(outletId: number, settings: JsonMap): Promise<ApiResult<OutletInfo>> {
    const result = await this.deps.apiClient().put(`/outlets/${outletId}`, settings);
    if (result.message !== null) return apiFailure(result.message, result.status, result.code);
    let outlet: OutletInfo;
    try {
      outlet = OutletInfo.fromJson(replyData(result.data));
    } catch {
      return apiFailure(UNRECOGNISED_REPLY, result.status);
    }
    const stored = await this.restoreSession();
    if (stored) await this.persist(stored.copyWith({ outlet }));
    return apiSuccess(outlet);
  }

  /** Read through memory; an empty store is asked again next time. */
  async readToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    this.token = await this.deps.secureStore.read(AUTH_TOKEN_KEY);
    return this.token;
  }

  async persist(session: AuthSession): Promise<void> {
    await this.keepTenantId(session.tenant.id);
    await this.deps.preferences.setString(AUTH_SESSION_KEY, JSON.stringify(session.toJson()));
  }

  private async meta(): Promise<MetaStore> {
    return new MetaStore(await this.deps.database.database);
  }

  private async keepTenantId(id: number): Promise<void> {
    await (await this.meta()).put(DATA_TENANT_KEY, String(id));
  }

  private async keptTenantId(): Promise<number | null> {
    const text = await (await this.meta()).get(DATA_TENANT_KEY);
    const id = text === null ? NaN : Number(text);
    return Number.isInteger(id) ? id : null;
  }
}
