// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createEncryptedStorage, DEFAULT_SERVICE, decryptText, encryptText } from './encryptedStorage';
import { createMemoryCredentialStore } from '../platform/keychain/memory';
import { createMemoryStorage } from '../platform/storage/memory';

function setup() {
  const storage = createMemoryStorage();
  const keychain = createMemoryCredentialStore();
  return { storage, keychain, secure: createEncryptedStorage({ storage, keychain }) };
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

  it('makes one passphrase for two concurrent first saves, and both values read back', async () => {
    const { keychain, storage } = setup();
    const a = createEncryptedStorage({ storage, keychain });
    await Promise.all([a.setItem('k1', 'one'), a.setItem('k2', 'two'), a.getItem('k3')]);
    expect(keychain.calls.set).toBe(1);
    expect(keychain.calls.get).toBe(1);
    const entry = keychain.entries.get(DEFAULT_SERVICE)!;
    expect(entry).toMatchObject({ username: 'data', accessibility: 'always-this-device-only' });
    expect(entry.password).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await expect(a.getItem('k1')).resolves.toBe('one');
    await expect(a.getItem('k2')).resolves.toBe('two');
  });

  it('creates the passphrase on the first read of an empty store, and reads it once on a second run', async () => {
    const storage = createMemoryStorage();
    const keychain = createMemoryCredentialStore();
    await expect(createEncryptedStorage({ storage, keychain }).getItem('persist:authorization')).resolves.toBeNull();
    expect(keychain.entries.size).toBe(1);
    await createEncryptedStorage({ storage, keychain }).setItem('persist:authorization', '{"consent":"true"}');

    // A new process: the cache is empty, the credential store still holds the entry.
    vi.resetModules();
    const fresh = await import('./encryptedStorage');
    const nextRun = fresh.createEncryptedStorage({ storage, keychain });
    const before = keychain.calls.get;
    await expect(nextRun.getItem('persist:authorization')).resolves.toBe('{"consent":"true"}');
    await nextRun.getItem('persist:authorization');
    expect(keychain.calls.get - before).toBe(1);
    expect(keychain.calls.set).toBe(1);
  });

  it.each([
    ['text that is not the cipher', 'not encrypted at all!', /^Could not decrypt state: value is not base64 text$/],
    ['a too-short value', 'AAAA', /^Could not decrypt state: value is not encrypted state$/],
  ])('fails reading %s with the decrypt error', async (_name, stored, message) => {
    const { storage, secure } = setup();
    storage.data.set('k', stored);
    await expect(secure.getItem('k')).rejects.toThrow(message);
  });

  it('fails a tampered value and one made under a lost passphrase', async () => {
    const { storage, keychain, secure } = setup();
    await secure.setItem('k', 'secret');
    const stored = storage.data.get('k')!;
    const flipped = stored.slice(0, 40) + (stored[40] === 'A' ? 'B' : 'A') + stored.slice(41);
    storage.data.set('k', flipped);
    await expect(secure.getItem('k')).rejects.toThrow(/^Could not decrypt state: /);

    storage.data.set('k', await encryptText('another-passphrase', 'secret'));
    await expect(secure.getItem('k')).rejects.toThrow('Could not decrypt state: the value was altered');
    expect(keychain.calls.set).toBe(1);
  });

  it('does not replace the passphrase when the credential store cannot be read', async () => {
    const { storage, keychain, secure } = setup();
    await secure.setItem('k', 'kept');
    vi.resetModules();
    const fresh = await import('./encryptedStorage');
    const nextRun = fresh.createEncryptedStorage({ storage, keychain });
    keychain.failNextRead(new Error('keystore locked'));
    await expect(nextRun.getItem('k')).rejects.toThrow('Could not decrypt state: keystore locked');
    expect(keychain.calls.set).toBe(1);
    // The failed lookup is not cached: the next read asks again and decrypts.
    await expect(nextRun.getItem('k')).resolves.toBe('kept');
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

  it('decrypts what it encrypted only with the same passphrase', async () => {
    const sealed = await encryptText('p1', 'text');
    await expect(decryptText('p1', sealed)).resolves.toBe('text');
    await expect(decryptText('p2', sealed)).rejects.toThrow();
  });
});
