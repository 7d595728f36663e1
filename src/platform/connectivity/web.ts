/*
 * Derives the connection from the browser's navigator on every question and every online or
 * offline event, keeping no state of its own.
 */
import type { ConnectionType, Connectivity } from './index';

interface NetworkInformationLike {
  readonly type?: string;
}

function current(): readonly ConnectionType[] {
  if (!navigator.onLine) return ['none'];
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  if (type === 'wifi') return ['wifi'];
  if (type === 'cellular') return ['mobile'];
  if (type === 'ethernet') return ['ethernet'];
  // Also the answer when online in a browser that has no connection object, where the type is
  // undefined.
  return ['other'];
}

/** The browser knows only whether it believes itself online. */
export class WebConnectivity implements Connectivity {
  connectionTypes(): Promise<readonly ConnectionType[]> {
    return Promise.resolve(current());
  }

  onChange(listener: (types: readonly ConnectionType[]) => void): () => void {
    // One function serves both events and is kept for removal, which needs the same reference.
    const notify = (): void => listener(current());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  }
}
