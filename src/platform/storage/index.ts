// Web implementation: IndexedDB through idb-keyval. The "root" record holds the whole network and
// outgrows localStorage, so nothing here falls back to it.
import { del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { StorageUnavailableError, type KeyValueStorage } from './types';

export { DamagedRecordError, StorageUnavailableError, type KeyValueStorage } from './types';

const DATABASE = 'transit-app';
const OBJECT_STORE = 'records';

/**
 * An object store of this origin's IndexedDB, opened on first use, so that importing a module touches no
 * browser API. A browser without IndexedDB, or one that refuses this site its data (the property or the open
 * throws, or the open fails), fails every operation with StorageUnavailableError, as a promise, never by
 * throwing; a failure of the operation itself comes as it is. A failed or closed database is opened again by
 * the next operation.
 */
export function indexedDbStore(database: string, objectStore: string): UseStore {
  let opening: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (opening) return opening;
    const request = indexedDB.open(database);
    request.onupgradeneeded = () => request.result.createObjectStore(objectStore);
    const pending = promisifyRequest(request).catch((error: unknown) => {
      throw new StorageUnavailableError(error);
    });
    opening = pending;
    pending.then(
      (db) => {
        db.onclose = () => (opening = undefined);
      },
      () => (opening = undefined),
    );
    return pending;
  };
  return (mode, callback) => {
    let db: Promise<IDBDatabase>;
    try {
      db = open();
    } catch (error) {
      return Promise.reject(new StorageUnavailableError(error));
    }
    return db.then((opened) => callback(opened.transaction(objectStore, mode).objectStore(objectStore)));
  };
}

export function createIndexedDbStorage(database = DATABASE, objectStore = OBJECT_STORE): KeyValueStorage {
  const db = indexedDbStore(database, objectStore);
  return {
    getItem: (key) => get<unknown>(key, db).then((value) => (typeof value === 'string' ? value : null)),
    setItem: (key, value) => set(key, value, db),
    removeItem: (key) => del(key, db),
    getAllKeys: () => keys(db).then((all) => all.map(String)),
  };
}

/** The app's one key-value store. */
export const deviceStorage: KeyValueStorage = createIndexedDbStorage();
