// Web implementation of the credential store: a separate IndexedDB database of this origin.
// A phone keeps such entries in its hardware-backed keystore, readable only by this app and only on this
// device. A browser has no such store: an entry is readable by any script of this origin and lives in the
// browser profile (cleared with the site's data), and the accessibility level cannot be enforced. Record keys
// are kept as non-extractable Web Crypto keys (IndexedDB's copy keeps them so): scripts of this origin can use
// them in place, none can read them out; the browser itself writes them into the profile's files.
import { del, get, set, update } from 'idb-keyval';
import { indexedDbStore } from '../storage';
import type { Credential, CredentialStore, RecordKeys } from './types';

export type { Credential, CredentialAccessibility, CredentialStore, RecordKeys } from './types';

function isCredential(value: unknown): value is Credential {
  if (typeof value !== 'object' || value === null) return false;
  const { username, password } = value as Record<string, unknown>;
  return typeof username === 'string' && typeof password === 'string';
}

function isRecordKeys(value: unknown): value is RecordKeys {
  if (typeof value !== 'object' || value === null) return false;
  const { key, passphraseKey } = value as Record<string, unknown>;
  return key instanceof CryptoKey && (passphraseKey === undefined || passphraseKey instanceof CryptoKey);
}

/** Where a service's record keys sit, beside its credential entry. */
const keysEntry = (service: string) => `${service}#keys`;

export function createWebCredentialStore(database = 'transit-app-credentials'): CredentialStore {
  const db = indexedDbStore(database, 'credentials');
  return {
    async getCredential(service) {
      const value = await get<unknown>(service, db);
      return isCredential(value) ? { username: value.username, password: value.password } : null;
    },
    async setCredential(service, credential) {
      await set(service, { username: credential.username, password: credential.password }, db);
    },
    removeCredential: (service) => del(service, db),
    async getKeys(service) {
      const value = await get<unknown>(keysEntry(service), db);
      return isRecordKeys(value) ? value : null;
    },
    async updateKeys(service, change) {
      let kept: RecordKeys | undefined;
      await update<unknown>(keysEntry(service), (held) => (kept = change(isRecordKeys(held) ? held : null)), db);
      return kept as RecordKeys;
    },
  };
}

export const credentialStore: CredentialStore = createWebCredentialStore();
