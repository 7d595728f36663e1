/** Which ways the screen may turn. */
export interface Orientations {
  /** Portrait up and down, landscape left and right. Best effort: never rejects. */
  allowAll(): Promise<void>;
}
