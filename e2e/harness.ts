// Built only into the browser tests' bundle: lets them drive the SQL host directly.
import { WebSqlHost } from '../src/platform/sql/web';

/** "resolved", or the error's name and message, so a page can report a failure as data. */
async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'resolved';
  } catch (e) {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
}

declare global {
  interface Window {
    harness?: { readonly WebSqlHost: typeof WebSqlHost; readonly outcome: typeof outcome };
  }
}

window.harness = { WebSqlHost, outcome };
