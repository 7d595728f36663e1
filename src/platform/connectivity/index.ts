/** The device's network connection; only "none" versus anything else matters to sync. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** The current connection types; contains "none" when there is no connection. */
  connectionTypes(): Promise<readonly ConnectionType[]>;
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: (types: readonly ConnectionType[]) => void): () => void;
}
