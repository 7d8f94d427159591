// @vitest-environment node
// The "root" record across builds: a record written by the previous build (captured from it, with the
// state it restored) must come back the same, and what this build writes must come back the same too.
import { describe, expect, it } from 'vitest';
import type { Storage } from 'redux-persist';
import { createAppPersistor, createAppStore, whenRestored } from './createAppStore';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/memory';
import { createMemoryCredentialStore } from '../platform/keychain/memory';
import { createEncryptedStorage } from '../services/encryptedStorage';
import { FavouriteType, toggleFavourite } from './favourites';
import { RECORD_VERSION } from './persistConfigs';
import { serializeInPieces } from './recordText';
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
    const slices = Object.fromEntries(ROOT_SLICES.map((name) => [name, state[name]]));
    // whether this run has a position fix yet is never saved: every start begins without one
    const { fix, ...location } = slices.location as Record<string, unknown>;
    expect(fix).toBe('pending');
    return { ...slices, location };
  };
  return { store, persistor, rootSlices };
}

describe('the saved "root" record', () => {
  it('of the previous build restores as that build restored it', async () => {
    const run = await startOn(createMemoryStorage({ 'persist:root': saved.record }));
    expect(run.rootSlices()).toEqual(saved.restored);
  });

  it('written by this build comes back the same, without the parts it rebuilds', async () => {
    const storage = createMemoryStorage({ 'persist:root': saved.record });
    const first = await startOn(storage);
    first.store.dispatch(toggleFavourite(FavouriteType.Stop, { id: 5 }));
    await first.persistor.flush();
    const text = storage.data.get('persist:root')!;
    const transport = JSON.parse(JSON.parse(text).transport);
    // the one change to the record's bookkeeping: the version of today's shape
    expect(JSON.parse(JSON.parse(text)._persist)).toEqual({ version: RECORD_VERSION, rehydrated: true });
    expect(transport).not.toHaveProperty('searchIndex');
    expect(transport.nearby).not.toHaveProperty('stops');
    expect(text.length).toBeLessThan(saved.record.length);

    const second = await startOn(storage);
    const stops = saved.restored.favourites.data[FavouriteType.Stop];
    expect(second.rootSlices()).toEqual({
      ...saved.restored,
      favourites: { data: { ...saved.restored.favourites.data, [FavouriteType.Stop]: { ...stops, 5: { id: 5 } } } },
    });
  });
});

describe('the text of a saved record', () => {
  /** What the persistence layer writes by itself: the JSON text of the record of each slice's JSON text. */
  const layerText = (record: Record<string, unknown>) =>
    JSON.stringify(Object.fromEntries(Object.entries(record).map(([key, slice]) => [key, JSON.stringify(slice)])));
  const written = (record: Record<string, unknown>) =>
    serializeInPieces(
      Object.fromEntries(Object.entries(record).map(([key, slice]) => [key, serializeInPieces(slice)])),
    );

  const network = { 12: { id: 12, name: 'Quay "North"\\ \n\t', patterns: [{ routeId: 'R1', index: 0 }] } };
  it.each<[string, Record<string, unknown>]>([
    ['quotes, back slashes and control characters', { transport: { stops: network, searchTerm: 'a\u0001"\\' } }],
    [
      'other scripts, emoji and a lone surrogate',
      { favourites: { data: { 2: { x: { id: 'x', title: 'Ștefan – Пловдив 🚌 \ud800' } } } } },
    ],
    [
      'dates, absent values and functions',
      { transport: { at: new Date(0), gone: undefined, f: () => 1, list: [undefined, null] } },
    ],
    ['whole-number keys after others', { location: { b: 1, 10: 2, 2: [3], a: { 1: 'x', z: 'y' } } }],
    ['slices that are not records', { a: null, b: [1, 'two'], c: 'text', d: 4, e: {} }],
  ])("is the layer's own text with %s", (_case, record) => {
    expect(written({ ...record, _persist: { version: -1, rehydrated: true } })).toBe(
      layerText({ ...record, _persist: { version: -1, rehydrated: true } }),
    );
  });

  it("stays the layer's own text when one field of one slice changes", () => {
    const transport = { stops: network, zoom: 15, nearby: { routes: [[{ routeId: 'R1', stopId: 12 }]] } };
    const location = { position: { latitude: 1, longitude: 2 } };
    const pieces = { transport: serializeInPieces(transport), location: serializeInPieces(location) };
    expect(serializeInPieces(pieces)).toBe(layerText({ transport, location }));
    const moved = { ...location, position: { latitude: 1.5, longitude: 2 } };
    const zoomed = { ...transport, zoom: 16 };
    expect(serializeInPieces({ ...pieces, location: serializeInPieces(moved) })).toBe(
      layerText({ transport, location: moved }),
    );
    expect(serializeInPieces({ transport: serializeInPieces(zoomed), location: serializeInPieces(moved) })).toBe(
      layerText({ transport: zoomed, location: moved }),
    );
  });
});
