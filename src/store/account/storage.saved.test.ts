// @vitest-environment node
// The saved "account" record holds QR contents and saved-card tokens: written encrypted, restored from today's
// plain record and from the encrypted one, and dropped whole (never half-read) when it cannot be read.
import { describe, expect, it, vi } from 'vitest';
import { combineReducers, legacy_createStore } from 'redux';
import { persistReducer, persistStore, type Storage } from 'redux-persist';
import { createMemoryStorage, type MemoryStorage } from '../../platform/storage/memory';
import { createMemoryCredentialStore, type MemoryCredentialStore } from '../../platform/keychain/memory';
import { accountPersistConfig } from '../persistConfigs';
import { initialAccountState, reducer, type AccountState } from './slice';
import { createAccountStorage } from './storage';
import { encryptWithPassphrase } from '../../services/testing/earlierCipher';
import { DEFAULT_SERVICE } from '../../services/encryptedStorage';

const KEY = 'persist:account';
const QR = 'QR-CONTENT-inspection-credential';
const TOKEN = 'card-token-secret-1111';

interface Device {
  storage: MemoryStorage;
  keychain: MemoryCredentialStore;
}
const newDevice = (): Device => ({ storage: createMemoryStorage(), keychain: createMemoryCredentialStore() });

const saved: Partial<AccountState> = {
  tickets: [{ id: 41, ticketDefinitionName: 'Day pass', qr: { content: QR, validTo: '2030-01-01T00:00:00Z' } }],
  ticketQRs: { 41: { content: QR, validTo: '2030-01-01T00:00:00Z' } },
  paymentProviders: [{ type: '1', typeName: 'PayU', token: TOKEN, name: 'Visa ending 1111' }],
  selectedPaymentProvider: { type: '1', typeName: 'PayU', token: TOKEN, name: 'Visa ending 1111' },
  orders: [{ id: 7, state: 2, amount: 2.9 }],
};

/** The record as today's build writes it: every field as JSON text, in plain text. */
function plainRecord(fields: Partial<AccountState>): string {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = JSON.stringify(value);
  out._persist = JSON.stringify({ version: -1, rehydrated: true });
  return JSON.stringify(out);
}

/** One run of the app on the device: a new process, whose modules know nothing of the last run. */
async function start(device: Device) {
  vi.resetModules();
  const { createAccountStorage } = await import('./storage');
  const storage = createAccountStorage({ storage: device.storage, keychain: device.keychain });
  const account = persistReducer({ ...accountPersistConfig, storage: storage as Storage }, reducer as never);
  const store = legacy_createStore(combineReducers({ account }));
  let restored!: () => void;
  const done = new Promise<void>((resolve) => (restored = resolve));
  const persistor = persistStore(store, null, () => restored());
  await done;
  const state = () => (store.getState() as unknown as { account: AccountState }).account;
  return { store, persistor, state };
}

const held = ({ tickets, ticketQRs, paymentProviders, selectedPaymentProvider, orders }: AccountState) => ({
  tickets,
  ticketQRs,
  paymentProviders,
  selectedPaymentProvider,
  orders,
});

describe('the saved account record', () => {
  it('restores today’s plain record whole, then keeps it encrypted and restores that', async () => {
    const device = newDevice();
    device.storage.data.set(KEY, plainRecord(saved));
    const first = await start(device);
    expect(held(first.state())).toEqual(saved);

    first.store.dispatch({ type: 'SEARCH_TICKET_DEFINITION', query: 'day' });
    await first.persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const text = device.storage.data.get(KEY) ?? '';
    expect(text).not.toBe('');
    for (const secret of [QR, TOKEN, 'Day pass']) expect(text).not.toContain(secret);

    const second = await start(device);
    expect(held(second.state())).toEqual(saved);
    expect(second.state().searchTerm).toBe('day');
  });

  it.each<[string, (device: Device, text: string) => void]>([
    // a character other than the one there (the cipher text differs on every write)
    [
      'an altered byte',
      (device, text) =>
        device.storage.data.set(KEY, `${text.slice(0, 60)}${text[60] === 'A' ? 'B' : 'A'}${text.slice(61)}`),
    ],
    ['a cut-off record', (device, text) => device.storage.data.set(KEY, text.slice(0, text.length / 2))],
    ['text that is neither', (device) => device.storage.data.set(KEY, 'tickets=41;qr=...')],
    // the credential store lost its entry: the next run makes a new passphrase
    ['a lost passphrase', (device) => (device.keychain = createMemoryCredentialStore())],
  ])('drops the record whole after %s and saves a readable one again', async (_name, spoil) => {
    const device = newDevice();
    device.storage.data.set(KEY, plainRecord(saved));
    const first = await start(device);
    first.store.dispatch({ type: 'SEARCH_TICKET_DEFINITION', query: 'x' });
    await first.persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    spoil(device, device.storage.data.get(KEY) ?? '');

    const second = await start(device);
    expect(held(second.state())).toEqual(held(initialAccountState));
    expect(second.state().searchTerm).toBeNull();

    second.store.dispatch({ type: 'FETCH_TICKETS_SUCCESS', data: [{ id: 5 }] });
    await second.persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await start(device)).state().tickets).toEqual([{ id: 5 }]);
  });

  it('restores the record that a build with a passphrase wrote, and keeps it under the record key after', async () => {
    const device = newDevice();
    const passphrase = '5c1d7e2a-9b3f-4c6d-8e0a-1f2b3c4d5e6f';
    await device.keychain.setCredential(
      DEFAULT_SERVICE,
      { username: 'data', password: passphrase },
      'always-this-device-only',
    );
    device.storage.data.set(KEY, await encryptWithPassphrase({ passphrase, plain: plainRecord(saved) }));
    const first = await start(device);
    expect(held(first.state())).toEqual(saved);
    expect(device.keychain.entries.size).toBe(0);
    await first.persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(held((await start(device)).state())).toEqual(saved);
  });

  it('drops a plain record once the device has written it encrypted, and keeps what is loaded next', async () => {
    const device = newDevice();
    const first = await start(device);
    first.store.dispatch({ type: 'FETCH_TICKETS_SUCCESS', data: [{ id: 5 }] });
    await first.persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));

    // a forged record in plain text: an annual pass with its QR content
    const forged = { tickets: [{ id: 99, ticketDefinitionName: 'Annual pass', qr: { content: 'FORGED-QR' } }] };
    device.storage.data.set(KEY, plainRecord(forged));
    const second = await start(device);
    expect(held(second.state())).toEqual(held(initialAccountState));
    second.store.dispatch({ type: 'FETCH_TICKETS_SUCCESS', data: [{ id: 5 }] });
    await second.persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.storage.data.get(KEY)).not.toContain('FORGED-QR');
    expect((await start(device)).state().tickets).toEqual([{ id: 5 }]);
  });

  it('lands the last of quick writes last, however long each one takes', async () => {
    const device = newDevice();
    let calls = 0;
    const slowFirst = {
      ...device.storage,
      setItem: async (key: string, value: string) => {
        calls += 1;
        if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 50));
        await device.storage.setItem(key, value);
      },
    };
    const storage = createAccountStorage({ storage: slowFirst, keychain: device.keychain });
    await Promise.all(['one', 'two', 'three', 'four'].map((value) => storage.setItem('k', value)));
    await expect(storage.getItem('k')).resolves.toBe('four');
    await storage.setItem('k', 'five');
    const removed = storage.removeItem('k');
    await removed;
    await expect(storage.getItem('k')).resolves.toBeNull();
  });
});
