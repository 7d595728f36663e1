/**
 * The short confirmation sound of a finished sale. Best effort: a host that
 * cannot play it, or refuses to, stays silent, so the call never rejects.
 */
export interface AlertSound {
  play(): Promise<void>;
}
