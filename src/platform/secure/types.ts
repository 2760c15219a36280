/** Secure key-value storage for secrets (tokens, vault keys, the PIN hash). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
