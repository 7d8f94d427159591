// Bench-only page: restores a "root" record from this page's IndexedDB the way the app starts, with the app's
// own storage, record settings and merge; and times IndexedDB's own put of a record's text.
import { getStoredState } from 'redux-persist';
import { createIndexedDbStorage } from '../../src/platform/storage';
import { mergeTwoLevels, rootPersistConfig } from '../../src/store/persistConfigs';
import { initialState as transport } from '../../src/store/transport/reducer';

const DATABASE = 'bench-root';
const KEY = 'persist:root';
const initial = {
  transport,
  location: { position: { latitude: 0, longitude: 0 }, enabled: false },
  favourites: { data: {} },
};
const gc = () => (window as unknown as { gc?: () => void }).gc?.();

/** Milliseconds of each run, the page's first (cold) ones included. */
async function restoreRuns(text: string, runs: number): Promise<number[]> {
  await createIndexedDbStorage(DATABASE).setItem(KEY, text);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    gc();
    // a start opens its own connection
    const storage = createIndexedDbStorage(DATABASE);
    const t0 = performance.now();
    const saved = await getStoredState({ ...rootPersistConfig, storage });
    const merged = mergeTwoLevels(saved as never, initial, initial, rootPersistConfig as never);
    times.push(performance.now() - t0);
    if (!merged.transport) throw new Error('nothing restored');
  }
  return times;
}

/** The main thread's part of IndexedDB's put of the text (its copy and serialization), each run a new text. */
async function putRuns(text: string, runs: number): Promise<number[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(`${DATABASE}-put`);
    open.onupgradeneeded = () => open.result.createObjectStore('records');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const cut = text.indexOf('"location"');
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    gc();
    // as a location write makes it: the held text with a new position joined in
    const value = text.slice(0, cut) + `"location":"${i}",` + text.slice(cut);
    const tx = db.transaction('records', 'readwrite');
    const t0 = performance.now();
    tx.objectStore('records').put(value, KEY);
    times.push(performance.now() - t0);
    await new Promise((resolve) => (tx.oncomplete = resolve));
  }
  db.close();
  return times;
}

Object.assign(window, { restoreRuns, putRuns, benchReady: true });
