/** The protected credential store for secrets such as the sign-in token. */
export interface SecureStoreApi {
  /** The stored text, or null when nothing is stored under `key`. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** False where the store is not protected (the web build keeps it in localStorage). */
  readonly isProtected: boolean;
}
