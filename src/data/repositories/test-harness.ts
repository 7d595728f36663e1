/**
 * Real pieces for the session tests: the test service, a SQLCipher database
 * in a temporary folder, memory stores and the client between them. Node only.
 */
import { withSecondBusiness } from '../../../test-service/fixtures';
import { startTestService, type TestService } from '../../../test-service/server';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { ApiClient } from '../remote/api-client';
import { AuthRepository } from './auth-repository';

export interface AuthHarness {
  readonly service: TestService;
  readonly db: TestDatabase;
  readonly secureStore: MemorySecureStore;
  readonly preferences: MemoryPreferences;
  readonly api: ApiClient;
  readonly auth: AuthRepository;
  /** A second repository on the same stores, as after a restart. */
  restart(): AuthRepository;
  close(): Promise<void>;
}

/**
 * Starts the service and database first, because the client needs the service's address and the
 * repository needs the database and its stores. Each call builds a fresh set, so a test that
 * awaits its own harness shares no state through it.
 */
export async function startAuthHarness(): Promise<AuthHarness> {
  const service = await startTestService({ port: 0, fixture: withSecondBusiness() });
  const db = await openTestDatabase();
  // Taken from the test database, not created anew, so the repository and the database work with
  // the same secure store.
  const secureStore = db.secureStore;
  const preferences = new MemoryPreferences();
  // The client and the repository need each other. The token callback reads `auth` only when
  // called, so it must not run before the assignment below.
  const build = (): { api: ApiClient; auth: AuthRepository } => {
    let auth: AuthRepository | undefined;
    const api = new ApiClient('1.0.0', 'device-1', () => auth!.readToken(), {
      baseUrl: service.baseUrl,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    auth = new AuthRepository({
      secureStore,
      preferences,
      database: db.app,
      deviceId: 'device-1',
      deviceName: 'Samsung SM-A155F',
      appVersion: '1.0.0',
      apiClient: () => api,
    });
    return { api, auth };
  };
  const first = build();
  return {
    service,
    db,
    secureStore,
    preferences,
    api: first.api,
    auth: first.auth,
    // Preferences, secure store and database carry over, but the repository gets its own new
    // client; `api` on the harness still reads its token through the first repository.
    restart: () => build().auth,
    async close() {
      await service.close();
      await db.cleanup();
    },
  };
}

/**
 * The first two logins share one slug; the third has another, for tests that switch business.
 */
export const OWNER = { login: 'budi', password: 'pemilik-demo-1', slug: 'demo' } as const;
export const CASHIER = { login: 'sari', password: 'kasir-demo-1', slug: 'demo' } as const;
export const OTHER_OWNER = { login: 'rudi', password: 'warung-lain-1', slug: 'lain' } as const;
