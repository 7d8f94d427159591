// @vitest-environment node
// A change the rider made survives a restart a moment later (a reload, a closed page): it is written at once,
// not after the root record's throttle; and leaving the page writes whatever is still pending.
import { describe, expect, it } from 'vitest';
import type { UnknownAction } from 'redux';
import type { Storage } from 'redux-persist';
import {
  createAppPersistor,
  createAppStore,
  whenRestored,
  type PersistorOptions,
  type RootState,
} from './createAppStore';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/memory';
import { createMemoryCredentialStore, type MemoryCredentialStore } from '../platform/keychain/memory';
import { createMemoryPageLifecycle } from '../platform/lifecycle/memory';
import { createEncryptedStorage } from '../services/encryptedStorage';
import { FavouriteType, toggleFavourite } from './favourites';
import { updateLocation } from './location';
import { giveConsent } from './authorization';
import { setPredefinedLocationSuccess } from './directions/actions';
import { fetchStopsSuccess, onZoomChanged, pushRecentSearch, setManualLocation } from './transport/actions';
import { stop } from './transport/testing/fixtures';

interface Device {
  storage: MemoryStorage;
  keychain: MemoryCredentialStore;
}

async function startOn(device: Device, options: PersistorOptions = {}) {
  const store = createAppStore({
    storage: device.storage as Storage,
    secureStorage: createEncryptedStorage(device) as Storage,
  });
  const persistor = createAppPersistor(store, options);
  await whenRestored(persistor);
  return { store, state: () => store.getState() as RootState };
}

/** A moment of real time: far less than the root record's throttle, enough for a write (and its cipher). */
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 300));

const home = { id: 'home', name: '1 Main St', latitude: 40.61, longitude: -74.09 };

describe('a change the rider made', () => {
  it.each<[string, UnknownAction, (s: RootState) => unknown, unknown]>([
    [
      'a favourite stop',
      toggleFavourite(FavouriteType.Stop, { id: 12 }),
      (s) => s.favourites.data[0],
      { 12: { id: 12 } },
    ],
    ['a recent search', pushRecentSearch('R1'), (s) => Object.keys(s.transport.searchRecent), ['R1']],
    [
      'a manual location',
      setManualLocation({ latitude: 40.6, longitude: -74.1 }, 'Main St'),
      (s) => [s.transport.manualLocation, s.transport.manualLocationLabel],
      [{ latitude: 40.6, longitude: -74.1 }, 'Main St'],
    ],
    [
      'the home address',
      setPredefinedLocationSuccess('home', home),
      (s) => s.directions.predefined.find((entry) => entry.id === 'home'),
      expect.objectContaining({ latitude: 40.61, longitude: -74.09 }),
    ],
    ['the consent', giveConsent(), (s) => s.authorization.consent, true],
  ])(
    '%s survives a restart a moment later, while the network lists are being written',
    async (_name, change, read, kept) => {
      const device = { storage: createMemoryStorage(), keychain: createMemoryCredentialStore() };
      const first = await startOn(device);
      await aMoment();
      // the lists and the position are waiting for the root record's throttle
      first.store.dispatch(fetchStopsSuccess([stop(12), stop(13)]));
      first.store.dispatch(updateLocation({ latitude: 40.62, longitude: -74.08 }));
      first.store.dispatch(change);
      await aMoment();

      const second = await startOn(device);
      expect(read(second.state())).toEqual(kept);
    },
  );

  it('and one that is not (a zoom, the position) waits for the throttle, unless the page is left', async () => {
    const device = { storage: createMemoryStorage(), keychain: createMemoryCredentialStore() };
    const page = createMemoryPageLifecycle();
    const first = await startOn(device, { onPageLeave: page.onLeave });
    await aMoment();
    first.store.dispatch(onZoomChanged(17));
    first.store.dispatch(updateLocation({ latitude: 40.62, longitude: -74.08 }));
    await aMoment();
    expect((await startOn(device)).state().transport.zoom).toBeNull();

    page.leave();
    await aMoment();
    const second = await startOn(device);
    expect(second.state().transport.zoom).toBe(17);
    expect(second.state().location.position).toEqual({ latitude: 40.62, longitude: -74.08 });
  });
});
