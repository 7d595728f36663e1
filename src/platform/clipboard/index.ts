/** The system clipboard, for handing a text (a phone number, an invitation link) to another app. */
export interface Clipboard {
  /** Rejects when the host refuses, so the caller can say so instead of claiming it was copied. */
  writeText(text: string): Promise<void>;
}

export const COPY_FAILED = 'Gagal menyalin ke papan klip.';
