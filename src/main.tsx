import './core/theme/fonts';
import { Capacitor } from '@capacitor/core';
import { openDatabase } from './app/opening';
import { loadPlatform } from './app/platform';
import { SqlDatabase } from './data/local/sql-database';
import { startSqlWorker } from './platform/sql/web';

// A DAO that calls the outer database inside a transaction would wait for
// ever; while developing, it shows as an error instead.
if (import.meta.env.DEV) SqlDatabase.limitQueueWait(5_000);

/** Settles once the page's own splash is on screen; at once in a page not shown, which paints nothing. */
function splashPainted(): Promise<void> {
  if (document.visibilityState === 'hidden' || !globalThis.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    }).observe({ type: 'paint', buffered: true });
  });
}

/**
 * The splash paints first; then the database starts opening behind it.
 * The screens' code, the larger part of the program, runs once the host
 * holds the pass phrase: the key derivation and the first read of the
 * file go on in the host while this thread evaluates the screens.
 */
async function main(): Promise<void> {
  await splashPainted();
  // In the browser the database lives in a worker, which the web host
  // takes over: started here, its WASM compiles while the platform loads.
  if (!Capacitor.isNativePlatform()) startSqlWorker();
  const opening = loadPlatform().then((platform) => openDatabase(platform));
  // A failure on the way is shown by the screens' code.
  await opening.then((o) => o.handedOver).catch(() => undefined);
  const { showApp } = await import('./app/app-root');
  await showApp(opening);
}

void main();
