/** Opens an address in another application (the browser, WhatsApp, ...). */
export interface ExternalLinks {
  /** Resolves false when the platform reports that nothing opened it. */
  open(url: string): Promise<boolean>;
}
