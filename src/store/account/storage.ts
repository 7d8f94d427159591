// Where the "account" record is kept. It holds the ticket QR contents (the inspection credential) and the saved
// cards' tokens, so it is written encrypted, as "authorization" is; the wallet still opens from it offline. A record
// written in plain text by an earlier build is read as it stands once and written encrypted from then on.
import { createEncryptedStorage, type EncryptedStorageOptions } from '../../services/encryptedStorage';
import { deviceStorage } from '../../platform/storage';

export interface AccountStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

// The persistence layer's own text is a JSON record; the cipher's text is base64 and never starts with "{".
const isPlainRecord = (text: string | null): text is string => text !== null && text.trimStart().startsWith('{');

export function createAccountStorage(options: EncryptedStorageOptions = {}): AccountStorage {
  const plain = options.storage ?? deviceStorage;
  const sealed = createEncryptedStorage({ ...options, storage: plain });
  // The persistence layer does not wait for one write before the next; encrypting takes a while, so a later
  // record could land before an earlier one. Writes of one key go one at a time, each with the newest value.
  const newest = new Map<string, { value: string } | { removed: true }>();
  const chains = new Map<string, Promise<void>>();
  const enqueue = (key: string, change: { value: string } | { removed: true }): Promise<void> => {
    newest.set(key, change);
    const run = (chains.get(key) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        const next = newest.get(key);
        if (!next) return; // an earlier turn already wrote it
        newest.delete(key);
        if ('removed' in next) await plain.removeItem(key);
        else await sealed.setItem(key, next.value);
      });
    chains.set(key, run);
    return run;
  };
  return {
    async getItem(key) {
      const stored = await plain.getItem(key);
      if (stored === null || isPlainRecord(stored)) return stored;
      // An altered record, or one whose passphrase is gone, fails here: the slice then starts from its initial
      // state and is loaded again, never half-read.
      return sealed.getItem(key);
    },
    setItem: (key, value) => enqueue(key, { value }),
    removeItem: (key) => enqueue(key, { removed: true }),
    getAllKeys: () => plain.getAllKeys(),
  };
}
