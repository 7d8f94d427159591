// A key-value storage that encrypts each value with the device's record key, kept in the credential store as a
// key that can be used but never read out (on the web: a non-extractable Web Crypto key).
import { credentialStore, type CredentialStore, type RecordKeys } from '../platform/keychain';
import { DamagedRecordError, deviceStorage, type KeyValueStorage } from '../platform/storage';

export const DEFAULT_SERVICE = 'com.vantorel.transit.state';

export type Callback<T> = (error: Error | null | undefined, result?: T) => void;

export interface EncryptedStorage {
  getItem(key: string, callback?: Callback<string | null>): Promise<string | null>;
  setItem(key: string, value: string, callback?: Callback<void>): Promise<void>;
  removeItem(key: string, callback?: Callback<void>): Promise<void>;
  getAllKeys(callback?: Callback<string[]>): Promise<string[]>;
  /**
   * Whether a record had been written encrypted on this device before this run: from then on a record in plain
   * text was not written by the app. Fails as a read fails when the keys cannot be read.
   */
  sealedBefore(): Promise<boolean>;
}

export interface EncryptedStorageOptions {
  service?: string;
  /** Where the encrypted text goes; the device's key-value store unless a test gives another. */
  storage?: KeyValueStorage;
  keychain?: CredentialStore;
}

// Layouts of the stored text, as base64. Written now: version 2, IV, then the AES-GCM ciphertext with its tag,
// under the record key. Written by earlier builds and still read: version 1, salt, IV, ciphertext with its tag,
// under a key derived from the passphrase with the salt.
const CURRENT = 2;
const PASSPHRASE_LAYOUT = 1;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const PBKDF2_ITERATIONS = 100000;

interface DeviceKeys {
  keys: RecordKeys;
  /** Whether a record was written encrypted before this run. */
  sealedBefore: boolean;
}

// One lookup of the keys per credential store and service for the life of the process; concurrent first uses
// share it, so two first saves cannot make two keys.
const lookups = new WeakMap<CredentialStore, Map<string, Promise<DeviceKeys>>>();

/**
 * The device's record keys. The first run makes the record key; a device that kept the passphrase of an earlier
 * build as text gets it as a key instead (its records stay readable), and the text is removed once the key is
 * kept. A failed read is not "no keys": making new ones then would orphan the saved records.
 */
function obtainKeys(keychain: CredentialStore, service: string): Promise<DeviceKeys> {
  let byService = lookups.get(keychain);
  if (!byService) lookups.set(keychain, (byService = new Map()));
  let pending = byService.get(service);
  if (!pending) {
    pending = (async () => {
      const held = await keychain.getKeys(service);
      const passphrase = (await keychain.getCredential(service))?.password || undefined;
      let keys = held;
      if (!keys || (passphrase !== undefined && !keys.passphraseKey)) {
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const passphraseKey =
          passphrase === undefined
            ? undefined
            : await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
                'deriveKey',
              ]);
        // another tab may have kept its keys meanwhile: those stand
        keys = await keychain.updateKeys(service, (now) => ({
          ...now,
          key: now?.key ?? made,
          passphraseKey: now?.passphraseKey ?? passphraseKey,
        }));
      }
      if (passphrase !== undefined) await keychain.removeCredential(service).catch(() => undefined);
      return { keys, sealedBefore: held?.sealed === true };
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

/** The value's text encrypted under the record key, in the current layout. */
export async function encryptText(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(1 + IV_BYTES + sealed.length);
  out[0] = CURRENT;
  out.set(iv, 1);
  out.set(sealed, 1 + IV_BYTES);
  return toBase64(out);
}

/** The key and the parts of a stored text of either layout. */
async function opening(keys: RecordKeys, bytes: Uint8Array<ArrayBuffer>) {
  if (bytes[0] === CURRENT && bytes.length >= 1 + IV_BYTES + TAG_BYTES)
    return { key: keys.key, iv: bytes.slice(1, 1 + IV_BYTES), sealed: bytes.slice(1 + IV_BYTES) };
  const body = 1 + SALT_BYTES + IV_BYTES;
  if (bytes[0] !== PASSPHRASE_LAYOUT || bytes.length < body + TAG_BYTES)
    throw new Error('value is not encrypted state');
  if (!keys.passphraseKey) throw new Error('the value was made with a passphrase this device no longer holds');
  const key = await crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: bytes.slice(1, 1 + SALT_BYTES), iterations: PBKDF2_ITERATIONS },
    keys.passphraseKey,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
  return { key, iv: bytes.slice(1 + SALT_BYTES, body), sealed: bytes.slice(body) };
}

export async function decryptText(keys: RecordKeys, stored: string): Promise<string> {
  const { key, iv, sealed } = await opening(keys, fromBase64(stored));
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
  } catch {
    // Web Crypto's own failure says nothing useful.
    throw new Error('the value was altered or made with another key');
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

function decryptFailure(error: unknown, Kind: new (message: string, options?: ErrorOptions) => Error = Error) {
  return new Kind(`Could not decrypt state: ${error instanceof Error ? error.message : String(error)}`, {
    cause: error,
  });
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
  // Kept once an encrypted record is written: from then on a plain one is not the app's.
  let marked: Promise<unknown> | undefined;
  const markSealed = (keys: RecordKeys) => {
    marked ??= keychain
      .updateKeys(service, (now) => ({ ...(now ?? keys), sealed: true }))
      .catch(() => (marked = undefined));
    return marked;
  };
  const enqueue = oneWriteAtATime(async (key, change) => {
    if ('removed' in change) return storage.removeItem(key);
    const { value } = change;
    if (value === '') return storage.setItem(key, value);
    const { keys, sealedBefore } = await obtainKeys(keychain, service);
    await storage.setItem(key, await encryptText(keys.key, value));
    if (!sealedBefore && !keys.sealed) await markSealed(keys);
  });

  return {
    getItem: (key, callback) =>
      withCallback(async () => {
        const stored = await storage.getItem(key);
        let keys: RecordKeys;
        try {
          ({ keys } = await obtainKeys(keychain, service));
        } catch (error) {
          // the credential store did not answer: the record was not read, and the next run reads it again
          throw decryptFailure(error);
        }
        if (stored === null || stored === '') return stored;
        try {
          return await decryptText(keys, stored);
        } catch (error) {
          throw decryptFailure(error, DamagedRecordError);
        }
      }, callback),
    setItem: (key, value, callback) => withCallback(() => enqueue(key, { value }), callback),
    removeItem: (key, callback) => withCallback(() => enqueue(key, { removed: true }), callback),
    getAllKeys: (callback) => withCallback(() => storage.getAllKeys(), callback),
    sealedBefore: () => obtainKeys(keychain, service).then(({ sealedBefore }) => sealedBefore),
  };
}
