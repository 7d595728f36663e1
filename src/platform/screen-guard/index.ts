/** Android's secure window flag: no screenshots, recordings or recent-apps preview. */
export const FLAG_SECURE = 0x2000;

export interface WindowFlags {
  addFlags(flags: number): Promise<void>;
  clearFlags(flags: number): Promise<void>;
}
