/**
 * Short secrets (database password, access token, PIN hash) kept by the
 * platform's protected storage. Values are never logged or shown.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
