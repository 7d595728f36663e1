/** Whether the user asked the system to turn animations off. */
export interface ReducedMotion {
  get(): boolean;
  /** Calls the listener after each change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
