// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Storage } from 'redux-persist';
import { createAppPersistor, createAppStore, whenRestored } from '../createAppStore';
import { createMemoryStorage } from '../../platform/storage/memory';
import { createMemoryCredentialStore } from '../../platform/keychain/memory';
import { createEncryptedStorage } from '../../services/encryptedStorage';
import { FavouriteType, toggleFavourite } from '../favourites';
import { updateLocation } from '../location';
import { fetchStopTimesSuccess } from '../stopTimes';
import { fetchNearby, fetchStopsSuccess, pushRecentSearch } from './actions';
import { stop, times } from './testing/fixtures';

function start(
  storage: ReturnType<typeof createMemoryStorage>,
  keychain: ReturnType<typeof createMemoryCredentialStore>,
) {
  const store = createAppStore({
    storage: storage as Storage,
    secureStorage: createEncryptedStorage({ storage, keychain }) as Storage,
  });
  return { store, persistor: createAppPersistor(store) };
}

describe('transit slices across a restart', () => {
  it('come back from the root record, without a running refresh and with dates as text', async () => {
    const storage = createMemoryStorage();
    const keychain = createMemoryCredentialStore();
    const first = start(storage, keychain);
    await whenRestored(first.persistor);
    first.store.dispatch(fetchStopsSuccess([stop(12, [['S40', 0]])]));
    first.store.dispatch(pushRecentSearch('S40'));
    first.store.dispatch(fetchNearby());
    first.store.dispatch(toggleFavourite(FavouriteType.Stop, { id: 12 }));
    first.store.dispatch(updateLocation({ latitude: 40.64, longitude: -74.07 }));
    first.store.dispatch(fetchStopTimesSuccess(12, [times('S40', 0, 100)]));
    await first.persistor.flush();

    const second = start(storage, keychain);
    await whenRestored(second.persistor);
    const s = second.store.getState();
    expect(Object.keys(s.transport.stops!)).toEqual(['12']);
    expect(typeof s.transport.stopsLastFetched).toBe('string');
    expect(s.transport.nearbyLoading).not.toBe(true);
    expect(Object.keys(s.transport.searchRecent)).toEqual(['S40']);
    expect(s.favourites.data).toEqual({ 0: { 12: { id: 12 } } });
    // the position comes back as a start value: this run's own fix is still awaited
    expect(s.location).toEqual({ position: { latitude: 40.64, longitude: -74.07 }, enabled: false, fix: 'pending' });
    expect(s.stopTimes).toEqual({});
  });
});
