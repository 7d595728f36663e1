import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppDatabase } from './data/local/app-database';
import { MetaStore } from './data/local/meta-store';
import { WebSecureStore } from './platform/secure-store/web';
import { WebSqlHost, type WebStorage, type WebStorageChoice } from './platform/sql/web';

// A stand-in entry: opens the database and says whether it worked.

/** Lets the browser tests see that a reload opened the same file. */
interface TestHook {
  readonly storage: WebStorage;
  marker(): Promise<string | null>;
  setMarker(value: string): Promise<void>;
}

declare global {
  interface Window {
    tilloraTest?: TestHook;
  }
}

type Status =
  | { readonly state: 'opening' }
  | { readonly state: 'ready'; readonly tables: number }
  | { readonly state: 'failed'; readonly detail: string };

const MARKER_KEY = 'e2e_marker';

function storageChoice(): WebStorageChoice {
  const asked = new URLSearchParams(window.location.search).get('storage');
  return asked === 'opfs' || asked === 'indexeddb' ? asked : 'auto';
}

const host = new WebSqlHost({ storage: storageChoice() });
const app = AppDatabase.init({ host, secureStore: new WebSecureStore() });

async function openDatabase(): Promise<Status> {
  try {
    const db = await app.database;
    const row = await db.queryFirst<{ n: number }>(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite!_%' ESCAPE '!'",
    );
    const meta = new MetaStore(db);
    window.tilloraTest = {
      storage: await host.storage(),
      marker: () => meta.get(MARKER_KEY),
      setMarker: (value) => meta.put(MARKER_KEY, value),
    };
    return { state: 'ready', tables: Number(row?.n ?? 0) };
  } catch (e) {
    return { state: 'failed', detail: e instanceof Error ? e.message : String(e) };
  }
}

const opening = openDatabase();

function StatusPage() {
  const [status, setStatus] = useState<Status>({ state: 'opening' });
  useEffect(() => {
    let live = true;
    void opening.then((s) => live && setStatus(s));
    return () => {
      live = false;
    };
  }, []);

  return (
    <main data-state={status.state} style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Tillora</h1>
      {status.state === 'opening' && <p>Membuka basis data…</p>}
      {status.state === 'ready' && (
        <>
          <p>Basis data siap</p>
          <p>Jumlah tabel: {status.tables}</p>
        </>
      )}
      {status.state === 'failed' && (
        <>
          <p role="alert">Basis data tidak dapat dibuka. Muat ulang halaman ini; bila tetap gagal, hubungi dukungan.</p>
          <p style={{ color: '#666', fontSize: 12 }}>Rincian: {status.detail}</p>
        </>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StatusPage />
  </StrictMode>,
);
