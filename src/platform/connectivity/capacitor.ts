/*
 * Reports the phone's connection through Capacitor's Network plugin. The one-time query and the
 * change events pass through the same mapping, so both describe a given status alike.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Connectivity } from './index';

function typesOf(status: ConnectionStatus): readonly ConnectionType[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  if (status.connectionType === 'wifi') return ['wifi'];
  if (status.connectionType === 'cellular') return ['mobile'];
  return ['other'];
}

export class CapacitorConnectivity implements Connectivity {
  async connectionTypes(): Promise<readonly ConnectionType[]> {
    return typesOf(await Network.getStatus());
  }

  onChange(listener: (types: readonly ConnectionType[]) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(typesOf(status)));
    return () => {
      // The handle arrives through a promise, so removal waits for it; this also covers a caller
      // that stops before registration has finished.
      void handle.then((h) => h.remove());
    };
  }
}
