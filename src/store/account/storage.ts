// Where the "account" record is kept. It holds the ticket QR contents (the inspection credential) and the saved
// cards' tokens, so it is written encrypted, as "authorization" is; the wallet still opens from it offline. A record
// in plain text is read as it stands only from a build that wrote it so: on a device where no record has been
// written encrypted yet. Anywhere else the app did not write it, so it is dropped and the account loaded again.
import { createEncryptedStorage, type EncryptedStorageOptions } from '../../services/encryptedStorage';
import { DamagedRecordError, deviceStorage, type KeyValueStorage } from '../../platform/storage';

// The persistence layer's own text is a JSON record; the cipher's text is base64 and never starts with "{".
const isPlainRecord = (text: string | null): text is string => text !== null && text.trimStart().startsWith('{');

export function createAccountStorage(options: EncryptedStorageOptions = {}): KeyValueStorage {
  const plain = options.storage ?? deviceStorage;
  const sealed = createEncryptedStorage({ ...options, storage: plain });
  return {
    async getItem(key) {
      const stored = await plain.getItem(key);
      if (stored === null) return stored;
      if (isPlainRecord(stored)) {
        if (await sealed.sealedBefore())
          throw new DamagedRecordError('Could not decrypt state: a plain record where this device keeps it encrypted');
        return stored;
      }
      // An altered record, or one whose key is gone, fails here: the slice then starts from its initial state and
      // is loaded again, never half-read.
      return sealed.getItem(key);
    },
    setItem: (key, value) => sealed.setItem(key, value),
    removeItem: (key) => sealed.removeItem(key),
    getAllKeys: () => plain.getAllKeys(),
  };
}
