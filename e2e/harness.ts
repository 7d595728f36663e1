// Built only into the browser tests' bundle: lets them drive the SQL host
// and the app's database directly, on the app's own origin and storage.
import { AppDatabase } from '../src/data/local/app-database';
import { MetaStore } from '../src/data/local/meta-store';
import { WebSecureStore } from '../src/platform/secure-store/web';
import { WebSqlHost, type WebStorage } from '../src/platform/sql/web';

/** "resolved", or the error's name and message, so a page can report a failure as data. */
async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'resolved';
  } catch (e) {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
}

export type OpenedDatabase =
  | { readonly state: 'ready'; readonly tables: number; readonly storage: WebStorage }
  | { readonly state: 'failed'; readonly detail: string };

const MARKER_KEY = 'e2e_marker';
let meta: MetaStore | undefined;

/** Opens the app's database file as start-up does, with the app's secure store. */
async function openAppDatabase(storage: WebStorage): Promise<OpenedDatabase> {
  const host = new WebSqlHost({ storage });
  try {
    const db = await new AppDatabase({ host, secureStore: new WebSecureStore() }).database;
    const row = await db.queryFirst<{ n: number }>(
      // The schema's own tables; the product search index and the sales figures keep theirs beside them.
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite!_%' ESCAPE '!'" +
        " AND name NOT LIKE 'product!_search%' ESCAPE '!' AND name NOT LIKE 'sale!_%!_figures' ESCAPE '!'",
    );
    meta = new MetaStore(db);
    return { state: 'ready', tables: Number(row?.n ?? 0), storage: await host.storage() };
  } catch (e) {
    return { state: 'failed', detail: e instanceof Error ? e.message : String(e) };
  }
}

function opened(): MetaStore {
  if (!meta) throw new Error('openAppDatabase has not succeeded');
  return meta;
}

const harness = {
  WebSqlHost,
  outcome,
  openAppDatabase,
  marker: () => opened().get(MARKER_KEY),
  setMarker: (value: string) => opened().put(MARKER_KEY, value),
};

declare global {
  interface Window {
    harness?: typeof harness;
  }
}

window.harness = harness;
