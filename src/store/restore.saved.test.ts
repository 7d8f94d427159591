// @vitest-environment node
// Broken saved records against the real store assembly and encrypted storage: the store always opens,
// the broken record falls back to its initial state, and the other records lose nothing.
import { describe, expect, it } from 'vitest';
import type { Storage } from 'redux-persist';
import { createAppPersistor, createAppStore, whenRestored, type RootState } from './createAppStore';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/memory';
import { createMemoryCredentialStore, type MemoryCredentialStore } from '../platform/keychain/memory';
import { createEncryptedStorage, encryptText } from '../services/encryptedStorage';
import { FavouriteType, selectFavouritesOf, toggleFavourite } from './favourites';
import { selectHasLocationFix } from './location';
import { selectNearbyView, selectRecentSearches, selectStops } from './transport/selectors';
import { pushRecentSearch, searchTransport } from './transport/actions';
import { RECORD_VERSION } from './persistConfigs';

type Record_ = Record<string, unknown>;
type RecordKey = 'root' | 'directions' | 'account' | 'authorization';

interface Device {
  storage: MemoryStorage;
  keychain: MemoryCredentialStore;
}

const PERSIST = JSON.stringify({ version: -1, rehydrated: true });
const stop = { id: 7, name: 'Main St', latitude: 40.6, longitude: -74.1, patterns: [] };
const home = { id: 'home', type: 2, name: 'Home', latitude: 40.61, longitude: -74.09 };
const work = { id: 'work', type: 3, name: 'Work', latitude: 40.64, longitude: -74.07 };
const ticket = { id: 41, name: 'Day pass', validFrom: '2026-10-05T06:00:00.000Z' };

// What a previous run saved, field by field (each field is JSON text, as the persistence layer writes it).
function savedFields(): Record<RecordKey, Record_> {
  return {
    root: {
      transport: {
        stops: { 7: stop },
        stopsLastFetched: '2026-10-05T06:00:00.000Z',
        searchTerm: '',
        searchRecent: { S40: { label: 'S40', value: 3, last: 1 } },
        manualLocation: null,
      },
      location: { position: { latitude: 40.6, longitude: -74.1 }, enabled: true },
      favourites: { data: { [FavouriteType.Stop]: { 7: { id: 7, name: 'Main St' } } } },
    },
    directions: { predefined: [{ id: 'location', type: 0 }, home, work, { id: 'map', type: 4 }], walkingDistance: 800 },
    account: { tickets: [ticket], orders: [] },
    authorization: { user: { accessToken: 'access-1', refreshToken: 'refresh-1', name: 'Ana' }, consent: true },
  };
}

function recordText(fields: Record_, persist = PERSIST): string {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = JSON.stringify(value);
  out._persist = persist;
  return JSON.stringify(out);
}

async function savedDevice(fields = savedFields(), persist = PERSIST): Promise<Device> {
  const device: Device = { storage: createMemoryStorage(), keychain: createMemoryCredentialStore() };
  device.storage.data.set('persist:root', recordText(fields.root, persist));
  device.storage.data.set('persist:directions', recordText(fields.directions, persist));
  device.storage.data.set('persist:account', recordText(fields.account, persist));
  const secure = createEncryptedStorage({ storage: device.storage, keychain: device.keychain });
  await secure.setItem('persist:authorization', recordText(fields.authorization, persist));
  return device;
}

async function startOn(device: Device) {
  const store = createAppStore({
    storage: device.storage as Storage,
    secureStorage: createEncryptedStorage({ storage: device.storage, keychain: device.keychain }) as Storage,
  });
  const persistor = createAppPersistor(store);
  await whenRestored(persistor);
  return { store, persistor, state: () => store.getState() as unknown as RootState & Record<string, Record_> };
}

/** The state of a first start, to compare a fallen-back record with. */
async function freshState() {
  return (await startOn({ storage: createMemoryStorage(), keychain: createMemoryCredentialStore() })).state();
}

// What each record's intact data shows up as after a restore.
const survives: Record<RecordKey, (s: Record<string, Record_>) => void> = {
  root: (s) => {
    expect(s.favourites.data).toEqual({ [FavouriteType.Stop]: { 7: { id: 7, name: 'Main St' } } });
    expect(s.transport.stops).toEqual({ 7: stop });
    expect(s.location.enabled).toBe(true);
  },
  directions: (s) => {
    expect(s.directions.predefined).toEqual(expect.arrayContaining([home, work]));
    expect(s.directions.walkingDistance).toBe(800);
  },
  account: (s) => expect(s.account.tickets).toEqual([ticket]),
  authorization: (s) => {
    expect(s.authorization.consent).toBe(true);
    expect(s.authorization.user).toMatchObject({ accessToken: 'access-1' });
  },
};

const SLICES_OF: Record<RecordKey, string[]> = {
  root: ['transport', 'location', 'favourites'],
  directions: ['directions'],
  account: ['account'],
  authorization: ['authorization'],
};

const RECORDS: RecordKey[] = ['root', 'directions', 'account', 'authorization'];

/** The app keeps working on what it restored: the selectors and actions the screens use do not throw. */
function exercise(run: Awaited<ReturnType<typeof startOn>>) {
  const state = run.state();
  expect(() => {
    for (const type of [FavouriteType.Stop, FavouriteType.Route, FavouriteType.Place]) selectFavouritesOf(state, type);
    selectStops(state);
    selectRecentSearches(state);
    selectNearbyView(state);
    selectHasLocationFix(state);
    run.store.dispatch(toggleFavourite(FavouriteType.Route, { id: 0, name: 'S40' }));
    run.store.dispatch(searchTransport('main'));
    run.store.dispatch(pushRecentSearch('main'));
  }).not.toThrow();
  expect(selectFavouritesOf(run.state(), FavouriteType.Route)).toEqual([{ id: 0, name: 'S40' }]);
}

function expectFallenBack(record: RecordKey, s: Record<string, Record_>, fresh: Record<string, Record_>) {
  for (const slice of SLICES_OF[record]) {
    const { _persist: _a, ...got } = s[slice];
    const { _persist: _b, ...initial } = fresh[slice];
    expect(got, slice).toEqual(initial);
  }
}

function expectOthersIntact(record: RecordKey, s: Record<string, Record_>) {
  for (const other of RECORDS) if (other !== record) survives[other](s);
}

describe('a record saved before records had a version', () => {
  /** A saved record as the layer wrote it: each field of it parsed. */
  async function readRecord(device: Device, record: RecordKey): Promise<Record_> {
    const storage =
      record === 'authorization'
        ? createEncryptedStorage({ storage: device.storage, keychain: device.keychain })
        : device.storage;
    const text = (await storage.getItem(`persist:${record}`)) as string;
    return Object.fromEntries(
      Object.entries(JSON.parse(text) as Record<string, string>).map(([k, v]) => [k, JSON.parse(v)]),
    );
  }

  it.each([
    ['the version of a record without one (-1)', PERSIST],
    ['no version at all', JSON.stringify({ rehydrated: true })],
  ])(
    'with %s restores as before, and is written back with the version and nothing else changed',
    async (_case, persist) => {
      const device = await savedDevice(savedFields(), persist);
      const before = Object.fromEntries(await Promise.all(RECORDS.map(async (r) => [r, await readRecord(device, r)])));
      const run = await startOn(device);
      for (const record of RECORDS) survives[record](run.state());
      run.store.dispatch(toggleFavourite(FavouriteType.Route, { id: 0, name: 'S40' }));
      await run.persistor.flush();
      for (const record of RECORDS) {
        const { _persist, ...fields } = await readRecord(device, record);
        expect(_persist, record).toEqual({ version: RECORD_VERSION, rehydrated: true });
        const { _persist: _old, ...saved } = before[record] as Record_;
        if (record === 'root') {
          // the restored network's lists are rebuilt, and the one change is the new favourite
          expect(fields.location).toMatchObject(saved.location as Record_);
          expect(fields.favourites).toEqual({
            data: {
              ...(saved.favourites as { data: Record_ }).data,
              [FavouriteType.Route]: { 0: { id: 0, name: 'S40' } },
            },
          });
        } else expect(fields, record).toMatchObject(saved);
      }
      // and the next start restores what was written
      const again = await startOn(device);
      for (const record of RECORDS) if (record !== 'root') survives[record](again.state());
      expect(again.state().favourites.data).toEqual(run.state().favourites.data);
      expect(again.state().transport.stops).toEqual({ 7: stop });
    },
  );
});

describe('a broken saved record', () => {
  // How a record's text is damaged; for "authorization" the damage hits the text under the cipher unless
  // it is marked as hitting the stored (encrypted) text.
  const damages: [string, (text: string) => string | null, 'stored' | 'plain'][] = [
    ['missing', () => null, 'stored'],
    ['truncated', (text) => text.slice(0, Math.floor(text.length / 2)), 'stored'],
    ['not JSON', () => 'not JSON at all', 'plain'],
    ['JSON of the wrong kind', () => '[1,2,3]', 'plain'],
    [
      'a field truncated inside valid JSON',
      (text) => text.replace('"_persist"', '"broken":"{\\"a\\":","_persist"'),
      'plain',
    ],
  ];
  const cases = RECORDS.flatMap((record) =>
    damages.map(([name, damage, where]) => [record, name, damage, where] as const),
  );

  it.each(cases)('%s %s: the store opens, it falls back, the others survive', async (record, _name, damage, where) => {
    const device = await savedDevice();
    const key = `persist:${record}`;
    let damaged = damage(device.storage.data.get(key)!);
    if (record === 'authorization' && where === 'plain') {
      const plain = (await createEncryptedStorage({ storage: device.storage, keychain: device.keychain }).getItem(
        key,
      ))!;
      const [keys] = device.keychain.keys.values();
      damaged = await encryptText(keys.key, damage(plain)!);
    }
    if (damaged === null) device.storage.data.delete(key);
    else device.storage.data.set(key, damaged);

    const run = await startOn(device);
    const s = run.state();
    expectFallenBack(record, s, await freshState());
    expectOthersIntact(record, s);
    exercise(run);
  });

  it.each([
    [
      'made with another passphrase (the credential entry was lost)',
      // A new process on a credential store without the entry: nothing of the old passphrase is left.
      (d: Device) => {
        d.keychain = createMemoryCredentialStore();
      },
    ],
    [
      'altered in one byte',
      (d: Device) => {
        const text = d.storage.data.get('persist:authorization')!;
        const i = text.length - 10;
        d.storage.data.set(
          'persist:authorization',
          text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1),
        );
      },
    ],
    ['not base64 text', (d: Device) => d.storage.data.set('persist:authorization', '{"user":"plain"}')],
  ])('authorization %s cannot be decrypted: signed out, no consent, the rest survives', async (_name, damage) => {
    const device = await savedDevice();
    damage(device);
    const run = await startOn(device);
    const s = run.state();
    expectFallenBack('authorization', s, await freshState());
    expect(s.authorization.user).toBeNull();
    expectOthersIntact('authorization', s);
    exercise(run);
  });

  // A record saved by an older build lacks a field: that field takes its initial value, the rest comes back.
  const olderShapes: [
    RecordKey,
    (f: Record<RecordKey, Record_>) => void,
    (s: Record<string, Record_>, fresh: Record<string, Record_>) => void,
  ][] = [
    [
      'root',
      (f) => {
        delete f.root.location;
        delete (f.root.transport as Record_).searchRecent;
      },
      (s, fresh) => {
        expect(s.location).toEqual(fresh.location);
        expect(s.transport.searchRecent).toEqual(fresh.transport.searchRecent);
      },
    ],
    [
      'root',
      (f) => {
        f.root.favourites = {};
      },
      (s, fresh) => expect(s.favourites.data).toEqual(fresh.favourites.data),
    ],
    [
      'directions',
      (f) => delete f.directions.walkingDistance,
      (s, fresh) => expect(s.directions.walkingDistance).toEqual(fresh.directions.walkingDistance),
    ],
    ['account', (f) => delete f.account.orders, (s, fresh) => expect(s.account.orders).toEqual(fresh.account.orders)],
    [
      'authorization',
      (f) => delete f.authorization.consent,
      (s, fresh) => expect(s.authorization.consent).toEqual(fresh.authorization.consent),
    ],
  ];

  it.each(olderShapes)(
    '%s from an older build: the missing field is initial, nothing is lost',
    async (record, older, missing) => {
      const fields = savedFields();
      older(fields);
      const run = await startOn(await savedDevice(fields));
      const s = run.state();
      missing(s, await freshState());
      expectOthersIntact(record, s);
      exercise(run);
    },
  );

  // A field of the wrong kind (a damaged or hand-edited record) falls back alone.
  const wrongKinds: [
    RecordKey,
    (f: Record<RecordKey, Record_>) => void,
    (s: Record<string, Record_>, fresh: Record<string, Record_>) => void,
  ][] = [
    [
      'root',
      (f) => {
        (f.root.favourites as Record_).data = 'abc';
      },
      (s, fresh) => expect(s.favourites.data).toEqual(fresh.favourites.data),
    ],
    [
      'root',
      (f) => {
        (f.root.favourites as Record_).data = { [FavouriteType.Stop]: 'abc', [FavouriteType.Route]: [1, 2] };
      },
      (s) => expect(selectFavouritesOf(s as never, FavouriteType.Stop)).toEqual([]),
    ],
    [
      'root',
      (f) => {
        f.root.location = { position: 'here', enabled: 'yes' };
      },
      (s, fresh) => expect(s.location).toEqual(fresh.location),
    ],
    [
      'directions',
      (f) => {
        f.directions.predefined = { home };
      },
      (s, fresh) => expect(s.directions.predefined).toEqual(fresh.directions.predefined),
    ],
    [
      'account',
      (f) => {
        f.account.tickets = 'none';
      },
      (s, fresh) => expect(s.account.tickets).toEqual(fresh.account.tickets),
    ],
  ];

  it.each(wrongKinds)(
    '%s with a field of the wrong kind: that field is initial, nothing else is lost',
    async (record, damage, check) => {
      const fields = savedFields();
      damage(fields);
      const run = await startOn(await savedDevice(fields));
      const s = run.state();
      check(s, await freshState());
      expectOthersIntact(record, s);
      exercise(run);
    },
  );
});
