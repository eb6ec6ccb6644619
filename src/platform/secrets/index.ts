/**
 * Small secrets (bearer token, sign-in id) kept outside the database: the device's
 * Keystore-backed store on Android. Keys use only letters, digits, ".", "-" and "_".
 */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type CreatePlatformSecretStore = () => SecretStore;
