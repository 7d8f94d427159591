/** When a credential may be read. */
export type CredentialAccessibility =
  /** Readable at any time, locked or not, and never moved to another device. */
  'always-this-device-only';

export interface Credential {
  username: string;
  password: string;
}

/**
 * The keys of the device's encrypted records, kept where they can be used but never read out: on the web,
 * non-extractable Web Crypto keys (a script can encrypt and decrypt with them, no script can export them).
 */
export interface RecordKeys {
  /** AES-GCM: encrypts the records written now and decrypts them. */
  key: CryptoKey;
  /** PBKDF2: the passphrase earlier builds kept as text, as a key, for the records they wrote. */
  passphraseKey?: CryptoKey;
  /** A record has been written encrypted with these keys. */
  sealed?: boolean;
}

/** The device's secure credential store: one entry per service name. */
export interface CredentialStore {
  /** The entry of the service, or null when there is none. Fails only when the store cannot be read. */
  getCredential(service: string): Promise<Credential | null>;
  setCredential(service: string, credential: Credential, accessibility: CredentialAccessibility): Promise<void>;
  removeCredential(service: string): Promise<void>;
  /** The record keys of the service, or null when there are none. Fails only when the store cannot be read. */
  getKeys(service: string): Promise<RecordKeys | null>;
  /**
   * Changes the service's record keys in one step, however many tabs do the same at once (`change` sees what
   * is kept now, or null); gives what is kept after.
   */
  updateKeys(service: string, change: (held: RecordKeys | null) => RecordKeys): Promise<RecordKeys>;
}
