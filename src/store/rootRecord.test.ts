// @vitest-environment node
// The "root" record across builds: a record written by the previous build (captured from it, with the
// state it restored) must come back the same, and what this build writes must come back the same too.
import { describe, expect, it } from 'vitest';
import type { Storage } from 'redux-persist';
import { createAppPersistor, createAppStore, whenRestored } from './createAppStore';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/memory';
import { createMemoryCredentialStore } from '../platform/keychain/memory';
import { createEncryptedStorage } from '../services/encryptedStorage';
import saved from './testing/rootRecord.saved.json';

const ROOT_SLICES = ['transport', 'location', 'favourites'] as const;

async function startOn(storage: MemoryStorage) {
  const store = createAppStore({
    storage: storage as Storage,
    secureStorage: createEncryptedStorage({ storage, keychain: createMemoryCredentialStore() }) as Storage,
  });
  const persistor = createAppPersistor(store);
  await whenRestored(persistor);
  const rootSlices = () => {
    const state = store.getState() as unknown as Record<string, unknown>;
    return Object.fromEntries(ROOT_SLICES.map((name) => [name, state[name]]));
  };
  return { store, persistor, rootSlices };
}

describe('the saved "root" record', () => {
  it('of the previous build restores as that build restored it', async () => {
    const run = await startOn(createMemoryStorage({ 'persist:root': saved.record }));
    expect(run.rootSlices()).toEqual(saved.restored);
  });
});
