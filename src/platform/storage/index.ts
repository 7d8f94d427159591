// Web implementation: IndexedDB through idb-keyval. The "root" record holds the whole network and
// outgrows localStorage, so nothing here falls back to it.
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { StorageUnavailableError, type KeyValueStorage } from './types';

export { StorageUnavailableError, type KeyValueStorage } from './types';

const DATABASE = 'transit-app';
const OBJECT_STORE = 'records';

export function createIndexedDbStorage(database = DATABASE, objectStore = OBJECT_STORE): KeyValueStorage {
  // Opened on first use, so importing this module touches no browser API.
  let store: UseStore | undefined;
  // The database is opened inside an operation's first, synchronous step: a browser without IndexedDB, or
  // one that refuses this page its IndexedDB (the property or the open throws), fails there. Every
  // operation gives a promise, failing with StorageUnavailableError then, and never throws.
  const run = <T>(operation: (db: UseStore) => Promise<T>): Promise<T> => {
    try {
      return operation((store ??= createStore(database, objectStore)));
    } catch (error) {
      return Promise.reject(new StorageUnavailableError(error));
    }
  };
  return {
    getItem: (key) => run((db) => get<unknown>(key, db)).then((value) => (typeof value === 'string' ? value : null)),
    setItem: (key, value) => run((db) => set(key, value, db)),
    removeItem: (key) => run((db) => del(key, db)),
    getAllKeys: () => run((db) => keys(db)).then((all) => all.map(String)),
  };
}

/** The app's one key-value store. */
export const deviceStorage: KeyValueStorage = createIndexedDbStorage();
