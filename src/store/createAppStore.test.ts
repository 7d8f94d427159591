// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reducer, UnknownAction } from 'redux';
import type { Storage } from 'redux-persist';
import { createAppPersistor, createAppStore, whenRestored } from './createAppStore';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/memory';
import { createMemoryCredentialStore, type MemoryCredentialStore } from '../platform/keychain/memory';
import { createEncryptedStorage } from '../services/encryptedStorage';
import { toInstant } from '../services/clock';
import { StorageUnavailableError } from '../platform/storage/types';
import { createSavingWatch, RESTORE_TIME_LIMIT_MS, type SavingWatch } from './savingWatch';

type State = Record<string, unknown>;

// Slices shaped like the real ones where the saving rules bite; "PATCH" merges fields into one slice.
function slice(name: string, initial: State): Reducer<unknown, UnknownAction, unknown> {
  return (state = initial, action) => {
    const a = action as UnknownAction & { slice?: string; patch?: State };
    return a.type === 'PATCH' && a.slice === name ? { ...(state as State), ...a.patch } : state;
  };
}

function slices(transportExtra: State = {}) {
  return {
    transport: slice('transport', {
      stops: { seed: { id: 'seed' } },
      stopsLastFetched: undefined,
      searchTerm: '',
      ...transportExtra,
    }),
    directions: slice('directions', {
      from: { id: 'location' },
      to: null,
      searchResults: null,
      plan: null,
      predefined: [],
    }),
    location: slice('location', { position: null, tracking: false }),
    favourites: slice('favourites', { stops: {}, routes: {} }),
    stopTimes: slice('stopTimes', {}),
    account: slice('account', {
      tickets: [],
      validationInProgress: false,
      ticketsError: null,
      ticketDefinitionsError: null,
      orderError: null,
      transactionError: null,
    }),
    authorization: slice('authorization', { user: null, error: {}, consent: false }),
  };
}

interface Device {
  storage: MemoryStorage;
  keychain: MemoryCredentialStore;
}

function newDevice(): Device {
  return { storage: createMemoryStorage(), keychain: createMemoryCredentialStore() };
}

/** One run of the app on a device: a store, its persistor, and a way to wait for the restore. */
function start(device: Device, transportExtra: State = {}, savingWatch?: SavingWatch) {
  const store = createAppStore({
    storage: device.storage as Storage,
    secureStorage: createEncryptedStorage({ storage: device.storage, keychain: device.keychain }) as Storage,
    slices: slices(transportExtra),
    savingWatch,
  });
  const persistor = createAppPersistor(store);
  const patch = (name: string, fields: State) => store.dispatch({ type: 'PATCH', slice: name, patch: fields });
  return { store, persistor, patch, state: () => store.getState() as unknown as Record<string, State> };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('store assembly', () => {
  it('opens the gate on a first start with every slice at its initial state', async () => {
    const run = start(newDevice());
    await whenRestored(run.persistor);
    expect(run.state().authorization).toMatchObject({ user: null, consent: false });
    expect(run.state().stopTimes).toEqual({});
  });

  it('runs async actions with dispatch and the state, giving back what they return', async () => {
    const run = start(newDevice());
    const result = run.store.dispatch((dispatch, getState) => {
      dispatch({ type: 'PATCH', slice: 'location', patch: { tracking: true } });
      return Promise.resolve((getState() as unknown as Record<string, State>).location.tracking);
    });
    await expect(result).resolves.toBe(true);
  });

  it('keeps what is saved across a restart and resets what never is', async () => {
    const device = newDevice();
    const first = start(device);
    await whenRestored(first.persistor);
    const fetched = new Date('2026-10-05T06:00:00.000Z');
    first.patch('transport', {
      stops: { 12: { id: 12, name: 'Main St', latitude: 40.6, longitude: -74.1, patterns: [] } },
      stopsLastFetched: fetched,
    });
    first.patch('favourites', { stops: { 12: true } });
    first.patch('stopTimes', { 12: { 'S40:0': [{ scheduledArrival: 1 }] } });
    first.patch('directions', {
      from: { id: 'home' },
      to: { id: 'x' },
      plan: { itineraries: [] },
      predefined: [{ id: 'home', latitude: 1 }],
    });
    first.patch('account', {
      tickets: [{ id: 1 }],
      validationInProgress: true,
      ticketsError: 'failed',
      orderError: { code: 1 },
    });
    first.patch('authorization', {
      user: { accessToken: 'eyJ.secret-access-token' },
      error: { code: 'x' },
      consent: true,
    });
    await first.persistor.flush();

    // A newer build added a field to the transport slice.
    const second = start(device, { mapZoom: 16 });
    await whenRestored(second.persistor);
    const s = second.state();
    expect(s.stopTimes).toEqual({});
    expect(s.transport.stops).toEqual({
      12: { id: 12, name: 'Main St', latitude: 40.6, longitude: -74.1, patterns: [] },
    });
    expect(s.transport.mapZoom).toBe(16);
    expect(s.transport.stopsLastFetched).toBe('2026-10-05T06:00:00.000Z');
    expect(toInstant(s.transport.stopsLastFetched as string)).toBe(fetched.getTime());
    expect(s.favourites).toMatchObject({ stops: { 12: true }, routes: {} });
    expect(s.directions).toMatchObject({ from: { id: 'location' }, to: null, searchResults: null, plan: null });
    expect(s.directions.predefined).toEqual([{ id: 'home', latitude: 1 }]);
    expect(s.account).toMatchObject({
      tickets: [{ id: 1 }],
      validationInProgress: false,
      ticketsError: null,
      orderError: null,
    });
    expect(s.authorization).toMatchObject({
      user: { accessToken: 'eyJ.secret-access-token' },
      error: {},
      consent: true,
    });
  });

  it('writes the authorization record encrypted, with no token readable', async () => {
    const device = newDevice();
    const run = start(device);
    await whenRestored(run.persistor);
    run.patch('authorization', { user: { accessToken: 'access-123', refreshToken: 'refresh-456' }, consent: true });
    await run.persistor.flush();
    const saved = device.storage.data.get('persist:authorization')!;
    expect(saved).toMatch(/^[A-Za-z0-9+/]+=*$/);
    for (const readable of ['access-123', 'refresh-456', 'accessToken', 'consent'])
      expect(saved).not.toContain(readable);
    for (const [key, value] of device.storage.data) {
      if (key !== 'persist:authorization') expect(value).not.toContain('access-123');
    }
  });

  it.each([
    ['root is not JSON', 'persist:root', '{not json', 'transport'],
    [
      'root holds text where a slice belongs',
      'persist:root',
      JSON.stringify({ transport: '"abc"', _persist: '{}' }),
      'transport',
    ],
    ['directions is not JSON', 'persist:directions', 'garbage', 'directions'],
    [
      'authorization was tampered with',
      'persist:authorization',
      'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      'authorization',
    ],
  ])('restores the initial state when %s, opens the gate and saves again', async (_name, key, corrupt, sliceName) => {
    const device = newDevice();
    const first = start(device);
    await whenRestored(first.persistor);
    first.patch('authorization', { user: { accessToken: 't' }, consent: true });
    first.patch('favourites', { stops: { 7: true } });
    await first.persistor.flush();
    device.storage.data.set(key, corrupt);

    const second = start(device);
    await whenRestored(second.persistor);
    const fresh = start(newDevice());
    await whenRestored(fresh.persistor);
    expect(second.state()[sliceName]).toEqual(fresh.state()[sliceName]);
    if (sliceName === 'authorization') expect(second.state().authorization.user).toBeNull();
    if (sliceName !== 'transport') expect(second.state().favourites.stops).toEqual({ 7: true });

    // The next save writes a readable record again.
    second.patch(sliceName, { marker: 1 });
    await second.persistor.flush();
    const third = start(device);
    await whenRestored(third.persistor);
    expect(third.state()[sliceName].marker).toBe(1);
  });

  // One read that fails, as IndexedDB's do now and then (UnknownError), of each record or of the passphrase.
  const failedReads: [string, (device: Device, error: Error) => void, string[]][] = [
    ['root', (d, e) => d.storage.failNext('getItem', e, 'persist:root'), ['persist:root']],
    ['directions', (d, e) => d.storage.failNext('getItem', e, 'persist:directions'), ['persist:directions']],
    ['account', (d, e) => d.storage.failNext('getItem', e, 'persist:account'), ['persist:account']],
    [
      'authorization',
      (d, e) => d.storage.failNext('getItem', e, 'persist:authorization'),
      ['persist:authorization'],
    ],
    ['the passphrase', (d, e) => d.keychain.failNextRead(e), ['persist:authorization']],
  ];

  it.each(failedReads)(
    'a read of %s that fails once: that slice starts empty, says so, is never written over, and the next start has it',
    async (_name, failOnce, unread) => {
      const device = newDevice();
      const first = start(device);
      await whenRestored(first.persistor);
      first.patch('account', { tickets: [{ id: 3 }] });
      first.patch('authorization', { user: { accessToken: 't' }, consent: true });
      first.patch('favourites', { stops: { 7: true } });
      first.patch('directions', { predefined: [{ id: 'home', latitude: 1 }] });
      await first.persistor.flush();
      const before = new Map(device.storage.data);

      vi.resetModules();
      const fresh = await import('./createAppStore');
      failOnce(device, new DOMException('Internal error.', 'UnknownError'));
      const watch = createSavingWatch();
      const store = fresh.createAppStore({
        storage: device.storage as Storage,
        secureStorage: (await import('../services/encryptedStorage')).createEncryptedStorage({
          storage: device.storage,
          keychain: device.keychain,
        }) as Storage,
        slices: slices(),
        savingWatch: watch,
      });
      const persistor = fresh.createAppPersistor(store);
      await fresh.whenRestored(persistor);
      expect(watch.trouble()).toBe('notRead');
      const state = () => store.getState() as unknown as Record<string, State>;
      const empty = { 'persist:root': state().favourites.stops, 'persist:account': state().account.tickets };
      if (unread.includes('persist:root')) expect(empty['persist:root']).toEqual({});
      if (unread.includes('persist:account')) expect(empty['persist:account']).toEqual([]);
      // the rider goes on in every slice
      const patch = (name: string, fields: State) => store.dispatch({ type: 'PATCH', slice: name, patch: fields });
      patch('account', { tickets: [{ id: 9 }] });
      patch('authorization', { consent: true, user: null });
      patch('favourites', { stops: { 8: true } });
      patch('directions', { predefined: [] });
      await persistor.flush();
      for (const key of unread) expect(device.storage.data.get(key), key).toBe(before.get(key));
      for (const key of before.keys())
        if (!unread.includes(key)) expect(device.storage.data.get(key), key).not.toBe(before.get(key));

      const next = start(device);
      await whenRestored(next.persistor);
      const s = next.state();
      if (unread.includes('persist:root')) expect(s.favourites.stops).toEqual({ 7: true });
      if (unread.includes('persist:account')) expect(s.account.tickets).toEqual([{ id: 3 }]);
      if (unread.includes('persist:authorization')) expect(s.authorization.user).toEqual({ accessToken: 't' });
      if (unread.includes('persist:directions')) expect(s.directions.predefined).toEqual([{ id: 'home', latitude: 1 }]);
    },
  );

  it.each([
    ['the account record', 'persist:account', 'account'],
    ['every record (the database open never answers)', undefined, 'account'],
  ])(
    'a read of %s that never answers: the store opens at the limit, says so, and never writes over it',
    async (_name, heldKey, sliceName) => {
      const device = newDevice();
      const first = start(device);
      await whenRestored(first.persistor);
      first.patch('account', { tickets: [{ id: 1 }, { id: 2 }] });
      first.patch('favourites', { stops: { 7: true } });
      await first.persistor.flush();
      const before = new Map(device.storage.data);

      vi.useFakeTimers();
      const release = device.storage.holdReads(heldKey);
      const watch = createSavingWatch();
      const second = start(device, {}, watch);
      let open = false;
      const restored = whenRestored(second.persistor).then(() => (open = true));
      await vi.advanceTimersByTimeAsync(RESTORE_TIME_LIMIT_MS - 100);
      expect(open).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await restored;
      expect(watch.trouble()).toBe('notRead');
      expect(second.state()[sliceName].tickets).toEqual([]);
      // The rider goes on; neither the changes nor the answer that comes late reach the unread records.
      second.patch('account', { tickets: [{ id: 9 }] });
      second.patch('favourites', { stops: { 8: true } });
      await second.persistor.flush();
      release();
      await vi.advanceTimersByTimeAsync(5000);
      await second.persistor.flush();
      expect(device.storage.data.get('persist:account')).toBe(before.get('persist:account'));
      if (heldKey === undefined) expect(device.storage.data).toEqual(before);
      else {
        // the records that were read are saved as usual
        expect(device.storage.data.get('persist:root')).not.toBe(before.get('persist:root'));
        expect(second.state().favourites.stops).toEqual({ 8: true });
      }
    },
  );

  it.each([
    [
      'is missing or refused',
      (storage: MemoryStorage) =>
        storage.failAlways('getItem', new StorageUnavailableError(new Error('SecurityError'))),
      false,
    ],
    [
      'fails every write (quota)',
      (storage: MemoryStorage) => storage.failAlways('setItem', new Error('QuotaExceeded')),
      true,
    ],
  ])(
    'a device storage that %s: the store opens, says nothing will be kept, and throws nothing',
    async (_name, breakIt, tries) => {
      const device = newDevice();
      breakIt(device.storage);
      const writes = vi.spyOn(device.storage, 'setItem');
      const watch = createSavingWatch();
      const run = start(device, {}, watch);
      await whenRestored(run.persistor);
      run.patch('favourites', { stops: { 7: true } });
      run.patch('authorization', { consent: true });
      // the failed writes are reported, never thrown: a rejected flush fails the test here
      await run.persistor.flush();
      expect(device.storage.data.size).toBe(0);
      expect(run.state().favourites.stops).toEqual({ 7: true });
      expect(watch.trouble()).toBe('notKept');
      expect(writes.mock.calls.length > 0).toBe(tries);
    },
  );

  it('writes the large root record throttled, ending with the last state', async () => {
    const device = newDevice();
    const run = start(device);
    await whenRestored(run.persistor);
    const writes = vi.spyOn(device.storage, 'setItem');
    for (let i = 0; i < 20; i += 1) run.patch('transport', { searchTerm: `term ${i}` });
    await run.persistor.flush();
    const rootWrites = writes.mock.calls.filter(([key]) => key === 'persist:root');
    expect(rootWrites.length).toBeLessThan(20);
    expect(JSON.parse(JSON.parse(rootWrites.at(-1)![1]).transport).searchTerm).toBe('term 19');
  });
});
