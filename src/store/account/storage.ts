// Where the "account" record is kept. It holds the ticket QR contents (the inspection credential) and the saved
// cards' tokens, so it is written encrypted, as "authorization" is; the wallet still opens from it offline. A record
// written in plain text by an earlier build is read as it stands once and written encrypted from then on.
import { createEncryptedStorage, type EncryptedStorageOptions } from '../../services/encryptedStorage';
import { deviceStorage, type KeyValueStorage } from '../../platform/storage';

// The persistence layer's own text is a JSON record; the cipher's text is base64 and never starts with "{".
const isPlainRecord = (text: string | null): text is string => text !== null && text.trimStart().startsWith('{');

export function createAccountStorage(options: EncryptedStorageOptions = {}): KeyValueStorage {
  const plain = options.storage ?? deviceStorage;
  const sealed = createEncryptedStorage({ ...options, storage: plain });
  return {
    async getItem(key) {
      const stored = await plain.getItem(key);
      if (stored === null || isPlainRecord(stored)) return stored;
      // An altered record, or one whose passphrase is gone, fails here: the slice then starts from its initial
      // state and is loaded again, never half-read.
      return sealed.getItem(key);
    },
    setItem: (key, value) => sealed.setItem(key, value),
    removeItem: (key) => sealed.removeItem(key),
    getAllKeys: () => plain.getAllKeys(),
  };
}
