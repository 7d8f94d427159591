// A key-value storage that encrypts each value with a per-device passphrase kept in the credential store.
import { credentialStore, type CredentialStore } from '../platform/keychain';
import { DamagedRecordError, deviceStorage, type KeyValueStorage } from '../platform/storage';

export const DEFAULT_SERVICE = 'com.vantorel.transit.state';
export const PASSPHRASE_USERNAME = 'data';

export type Callback<T> = (error: Error | null | undefined, result?: T) => void;

export interface EncryptedStorage {
  getItem(key: string, callback?: Callback<string | null>): Promise<string | null>;
  setItem(key: string, value: string, callback?: Callback<void>): Promise<void>;
  removeItem(key: string, callback?: Callback<void>): Promise<void>;
  getAllKeys(callback?: Callback<string[]>): Promise<string[]>;
}

export interface EncryptedStorageOptions {
  service?: string;
  /** Where the encrypted text goes; the device's key-value store unless a test gives another. */
  storage?: KeyValueStorage;
  keychain?: CredentialStore;
}

// Layout of the stored text: base64 of version, salt, IV, then the AES-GCM ciphertext with its tag.
const VERSION = 1;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const PBKDF2_ITERATIONS = 100000;

// One passphrase lookup per credential store and service for the life of the process; concurrent first
// uses share it, so two first saves cannot make two passphrases.
const passphrases = new WeakMap<CredentialStore, Map<string, Promise<string>>>();

function obtainPassphrase(keychain: CredentialStore, service: string): Promise<string> {
  let byService = passphrases.get(keychain);
  if (!byService) passphrases.set(keychain, (byService = new Map()));
  let pending = byService.get(service);
  if (!pending) {
    pending = (async () => {
      // A failed read is not "no entry": making a new passphrase then would orphan the saved record.
      const existing = await keychain.getCredential(service);
      if (existing && existing.password) return existing.password;
      const passphrase = crypto.randomUUID();
      await keychain.setCredential(
        service,
        { username: PASSPHRASE_USERNAME, password: passphrase },
        'always-this-device-only',
      );
      return passphrase;
    })();
    const cache = byService;
    // A failed lookup is not kept, so a later operation asks the credential store again.
    pending.catch(() => cache.delete(service));
    byService.set(service, pending);
  }
  return pending;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('value is not base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function deriveKey(passphrase: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function encryptText(passphrase: string, plain: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveKey(passphrase, salt);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(1 + SALT_BYTES + IV_BYTES + sealed.length);
  out[0] = VERSION;
  out.set(salt, 1);
  out.set(iv, 1 + SALT_BYTES);
  out.set(sealed, 1 + SALT_BYTES + IV_BYTES);
  return toBase64(out);
}

export async function decryptText(passphrase: string, stored: string): Promise<string> {
  const bytes = fromBase64(stored);
  if (bytes.length < 1 + SALT_BYTES + IV_BYTES + 16 || bytes[0] !== VERSION)
    throw new Error('value is not encrypted state');
  const salt = bytes.slice(1, 1 + SALT_BYTES);
  const iv = bytes.slice(1 + SALT_BYTES, 1 + SALT_BYTES + IV_BYTES);
  const key = await deriveKey(passphrase, salt);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, bytes.slice(1 + SALT_BYTES + IV_BYTES));
  } catch {
    // Web Crypto's own failure says nothing useful.
    throw new Error('the value was altered or made with another passphrase');
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

function decryptFailure(error: unknown, Kind: new (message: string, options?: ErrorOptions) => Error = Error) {
  return new Kind(`Could not decrypt state: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
}

/** Runs an operation, calling the optional error-first callback before the promise settles. */
async function withCallback<T>(operation: () => Promise<T>, callback?: Callback<T>): Promise<T> {
  let result: T;
  try {
    result = await operation();
  } catch (error) {
    callback?.(error instanceof Error ? error : new Error(String(error)));
    throw error;
  }
  callback?.(null, result);
  return result;
}

type Change = { value: string } | { removed: true };

/**
 * The persistence layer does not wait for one write before the next, and encrypting takes a while, so a later
 * record could land before an earlier one: writes of one key go one at a time, each with the newest value.
 */
function oneWriteAtATime(write: (key: string, change: Change) => Promise<void>) {
  const newest = new Map<string, Change>();
  const chains = new Map<string, Promise<void>>();
  return (key: string, change: Change): Promise<void> => {
    newest.set(key, change);
    const run = (chains.get(key) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        const next = newest.get(key);
        if (!next) return; // an earlier turn already wrote it
        newest.delete(key);
        await write(key, next);
      });
    chains.set(key, run);
    return run;
  };
}

export function createEncryptedStorage(options: EncryptedStorageOptions = {}): EncryptedStorage {
  const service = options.service ?? DEFAULT_SERVICE;
  const storage = options.storage ?? deviceStorage;
  const keychain = options.keychain ?? credentialStore;
  const enqueue = oneWriteAtATime(async (key, change) => {
    if ('removed' in change) return storage.removeItem(key);
    const { value } = change;
    const stored = value === '' ? value : await encryptText(await obtainPassphrase(keychain, service), value);
    await storage.setItem(key, stored);
  });

  return {
    getItem: (key, callback) =>
      withCallback(async () => {
        const stored = await storage.getItem(key);
        let passphrase: string;
        try {
          passphrase = await obtainPassphrase(keychain, service);
        } catch (error) {
          // the credential store did not answer: the record was not read, and the next run reads it again
          throw decryptFailure(error);
        }
        if (stored === null || stored === '') return stored;
        try {
          return await decryptText(passphrase, stored);
        } catch (error) {
          throw decryptFailure(error, DamagedRecordError);
        }
      }, callback),
    setItem: (key, value, callback) => withCallback(() => enqueue(key, { value }), callback),
    removeItem: (key, callback) => withCallback(() => enqueue(key, { removed: true }), callback),
    getAllKeys: (callback) => withCallback(() => storage.getAllKeys(), callback),
  };
}
