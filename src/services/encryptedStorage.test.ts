// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createEncryptedStorage, DEFAULT_SERVICE, decryptText, encryptText } from './encryptedStorage';
import { encryptWithPassphrase } from './testing/earlierCipher';
import { createMemoryCredentialStore, type MemoryCredentialStore } from '../platform/keychain/memory';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/memory';
import { DamagedRecordError } from '../platform/storage/types';

const DAMAGED = new DamagedRecordError('').name;
function setup() {
  const storage = createMemoryStorage();
  const keychain = createMemoryCredentialStore();
  return { storage, keychain, secure: createEncryptedStorage({ storage, keychain }) };
}

/** A new process on the same device: nothing of the last run's lookups is left. */
async function nextRun(storage: MemoryStorage, keychain: MemoryCredentialStore) {
  vi.resetModules();
  const fresh = await import('./encryptedStorage');
  return fresh.createEncryptedStorage({ storage, keychain });
}

const PASSPHRASE = '0b8a3c4e-2f61-4d7a-9c5b-6e1f2a3b4c5d';

/** A device as the builds that kept the passphrase as text left it: that passphrase and records under it. */
async function deviceOfEarlierBuild(records: Record<string, string>) {
  const storage = createMemoryStorage();
  const keychain = createMemoryCredentialStore();
  await keychain.setCredential(DEFAULT_SERVICE, { username: 'data', password: PASSPHRASE }, 'always-this-device-only');
  for (const [key, plain] of Object.entries(records))
    storage.data.set(key, await encryptWithPassphrase({ passphrase: PASSPHRASE, plain }));
  return { storage, keychain };
}

describe('encrypted storage', () => {
  it.each([
    ['Romanian', '{"name":"Ștefan Țăranu","city":"Brașov, România"}'],
    ['Bulgarian', '{"name":"Иван Петров","city":"Пловдив, България"}'],
    ['emoji and long text', '🚌 '.repeat(50000)],
  ])('round-trips %s text and stores none of it readably', async (_name, value) => {
    const { storage, secure } = setup();
    await secure.setItem('persist:authorization', value);
    const stored = storage.data.get('persist:authorization')!;
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(stored).not.toContain(value.slice(0, 10));
    await expect(secure.getItem('persist:authorization')).resolves.toBe(value);
  });

  it('lands the last of quick writes of one record last, however long each one takes', async () => {
    const { storage, keychain } = setup();
    let calls = 0;
    const slowFirst = {
      ...storage,
      setItem: async (key: string, value: string) => {
        calls += 1;
        if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 50));
        await storage.setItem(key, value);
      },
    };
    const secure = createEncryptedStorage({ storage: slowFirst, keychain });
    await Promise.all(['one', 'two', 'three'].map((value) => secure.setItem('persist:authorization', value)));
    await expect(secure.getItem('persist:authorization')).resolves.toBe('three');
  });

  it('makes one key for concurrent first uses, in one run and in two tabs at once', async () => {
    const { keychain, storage } = setup();
    const a = createEncryptedStorage({ storage, keychain });
    const otherTab = await nextRun(storage, keychain);
    await Promise.all([
      a.setItem('k1', 'one'),
      a.setItem('k2', 'two'),
      a.getItem('k3'),
      otherTab.setItem('k4', 'four'),
    ]);
    expect(keychain.keys.size).toBe(1);
    await expect(otherTab.getItem('k1')).resolves.toBe('one');
    await expect(a.getItem('k4')).resolves.toBe('four');
  });

  it('keeps its key where it can be used but never read out, and keeps no passphrase text', async () => {
    const { keychain, secure } = setup();
    await secure.setItem('k', 'secret');
    const { key } = keychain.keys.get(DEFAULT_SERVICE)!;
    expect(key.extractable).toBe(false);
    for (const format of ['raw', 'jwk'] as const) await expect(crypto.subtle.exportKey(format, key)).rejects.toThrow();
    expect(keychain.entries.size).toBe(0);
  });

  it('makes the key on the first read of an empty store, and a second run reads it once', async () => {
    const { storage, keychain, secure } = setup();
    await expect(secure.getItem('persist:authorization')).resolves.toBeNull();
    expect(keychain.keys.size).toBe(1);
    await secure.setItem('persist:authorization', '{"consent":"true"}');

    const second = await nextRun(storage, keychain);
    const before = { ...keychain.calls };
    await expect(second.getItem('persist:authorization')).resolves.toBe('{"consent":"true"}');
    await second.getItem('persist:authorization');
    expect(keychain.calls.getKeys - before.getKeys).toBe(1);
    expect(keychain.calls.updateKeys).toBe(before.updateKeys);
  });

  it('reads what the builds with a passphrase saved, keeps it as a key, and removes the passphrase text', async () => {
    const { storage, keychain } = await deviceOfEarlierBuild({ a: 'signed in', b: 'tickets' });
    const first = await nextRun(storage, keychain);
    await expect(first.getItem('a')).resolves.toBe('signed in');
    expect(keychain.entries.size).toBe(0);
    const { passphraseKey } = keychain.keys.get(DEFAULT_SERVICE)!;
    expect(passphraseKey?.extractable).toBe(false);
    await first.setItem('a', 'signed in again');

    // A record the last run did not write again stays readable, and what it wrote is read too.
    const second = await nextRun(storage, keychain);
    await expect(second.getItem('b')).resolves.toBe('tickets');
    await expect(second.getItem('a')).resolves.toBe('signed in again');
  });

  it('keeps the passphrase text until it is kept as a key; removed by a later run when its removal failed', async () => {
    const { storage, keychain } = await deviceOfEarlierBuild({ a: 'signed in' });
    const removal = vi.spyOn(keychain, 'removeCredential').mockRejectedValueOnce(new Error('busy'));
    await expect((await nextRun(storage, keychain)).getItem('a')).resolves.toBe('signed in');
    expect(keychain.entries.size).toBe(1);
    await expect((await nextRun(storage, keychain)).getItem('a')).resolves.toBe('signed in');
    expect(removal).toHaveBeenCalledTimes(2);
    expect(keychain.entries.size).toBe(0);
  });

  it('does not replace the keys when the credential store cannot be read, and asks again later', async () => {
    const { storage, keychain, secure } = setup();
    await secure.setItem('k', 'kept');
    const next = await nextRun(storage, keychain);
    const updates = keychain.calls.updateKeys;
    keychain.failNextRead(new Error('keystore locked'));
    const failure = next.getItem('k');
    await expect(failure).rejects.toThrow('Could not decrypt state: keystore locked');
    await expect(failure).rejects.not.toMatchObject({ name: DAMAGED });
    await expect(next.getItem('k')).resolves.toBe('kept');
    expect(keychain.calls.updateKeys).toBe(updates);
  });

  it.each<[string, (d: { storage: MemoryStorage; keychain: MemoryCredentialStore }) => Promise<unknown>, RegExp]>([
    [
      'text that is not the cipher',
      async ({ storage }) => storage.data.set('k', 'not encrypted at all!'),
      /not base64/,
    ],
    ['a too-short value', async ({ storage }) => storage.data.set('k', 'AAAA'), /not encrypted state/],
    [
      'a value altered in one byte',
      async ({ storage }) => {
        const text = storage.data.get('k')!;
        storage.data.set('k', text.slice(0, 20) + (text[20] === 'A' ? 'B' : 'A') + text.slice(21));
      },
      /altered or made with another key/,
    ],
    ['a value made under keys that are gone', async ({ keychain }) => keychain.keys.clear(), /altered/],
    [
      "an earlier build's value whose passphrase is gone",
      async ({ storage }) => storage.data.set('k', await encryptWithPassphrase({ passphrase: 'lost', plain: 'x' })),
      /passphrase this device no longer holds/,
    ],
  ])('fails reading %s as a damaged record', async (_name, spoil, message) => {
    const { storage, keychain, secure } = setup();
    await secure.setItem('k', 'secret');
    await spoil({ storage, keychain });
    const read = (await nextRun(storage, keychain)).getItem('k');
    // (a class of the next run's own modules)
    await expect(read).rejects.toMatchObject({ name: DAMAGED });
    await expect(read).rejects.toThrow(/^Could not decrypt state: /);
    await expect(read).rejects.toThrow(message);
  });

  it('tells whether a record was written encrypted before this run', async () => {
    const { storage, keychain, secure } = setup();
    await expect(secure.sealedBefore()).resolves.toBe(false);
    await secure.setItem('k', 'v');
    // within the run that wrote it, the answer stands as the run started
    await expect(secure.sealedBefore()).resolves.toBe(false);
    await expect((await nextRun(storage, keychain)).sealedBefore()).resolves.toBe(true);
  });

  it('passes key-value store failures on unchanged', async () => {
    const { storage, secure } = setup();
    const failure = new Error('quota exceeded');
    storage.failNext('setItem', failure);
    await expect(secure.setItem('k', 'v')).rejects.toBe(failure);
    storage.failNext('getItem', failure);
    await expect(secure.getItem('k')).rejects.toBe(failure);
  });

  it('stores an empty value unencrypted, removes keys and lists every key', async () => {
    const { storage, secure } = setup();
    storage.data.set('persist:root', '{}');
    await secure.setItem('empty', '');
    expect(storage.data.get('empty')).toBe('');
    await expect(secure.getItem('empty')).resolves.toBe('');
    await secure.removeItem('empty');
    await expect(secure.getAllKeys()).resolves.toEqual(['persist:root']);
  });

  it('calls the error-first callback before the promise settles', async () => {
    const { storage, secure } = setup();
    const order: string[] = [];
    await secure.setItem('k', 'v', (error) => order.push(`set:${String(error)}`));
    const value = await secure.getItem('k', (error, result) => order.push(`get:${String(error)}:${result}`));
    order.push(`resolved:${value}`);
    storage.data.set('k', 'garbage');
    await secure.getItem('k', (error) => order.push(`failed:${error?.message}`)).catch(() => order.push('rejected'));
    expect(order).toEqual([
      'set:null',
      'get:null:v',
      'resolved:v',
      'failed:Could not decrypt state: value is not base64 text',
      'rejected',
    ]);
  });

  it('decrypts what it encrypted only with the same key', async () => {
    const make = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const [one, two] = await Promise.all([make(), make()]);
    const sealed = await encryptText(one, 'text');
    await expect(decryptText({ key: one }, sealed)).resolves.toBe('text');
    await expect(decryptText({ key: two }, sealed)).rejects.toThrow();
  });
});
