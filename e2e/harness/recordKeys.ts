// The saved records' keys as the page's origin holds them, and a device turned back into what the builds that kept
// a passphrase as text left: every step runs in a page of the site that is not the app, as any script of the
// origin could.
import type { Page } from '@playwright/test';
import { encryptWithPassphrase } from '../../src/services/testing/earlierCipher.ts';

export const CREDENTIALS = { database: 'transit-app-credentials', store: 'credentials' };
export const SERVICE = 'com.vantorel.transit.state';
export const ENCRYPTED_RECORDS = ['persist:authorization', 'persist:account'];

/** What a script of the origin learns of the credential store: each entry as text, and what its keys allow. */
export function credentialEntries(page: Page) {
  return page.evaluate(async ({ database, store }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(database);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const request = db.transaction(store).objectStore(store).getAll();
    const all = await new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result)));
    db.close();
    const keys = all.flatMap((entry) =>
      Object.values(entry as object).filter((value): value is CryptoKey => value instanceof CryptoKey),
    );
    const exports = await Promise.all(
      keys.flatMap((key) =>
        (['raw', 'jwk'] as const).map((format) =>
          crypto.subtle.exportKey(format, key).then(
            () => 'exported',
            (error: Error) => error.name,
          ),
        ),
      ),
    );
    return {
      text: JSON.stringify(all),
      keys: keys.map((key) => ({ algorithm: key.algorithm.name, extractable: key.extractable })),
      exports,
    };
  }, CREDENTIALS);
}

/**
 * Rewrites this device's encrypted records the way the builds with a passphrase wrote them: decrypted through the
 * record key in place, encrypted again under `passphrase`, with the passphrase entry back and the keys gone.
 */
export async function toPassphraseDevice(page: Page, passphrase: string) {
  await page.goto('/healthz');
  const plain = await page.evaluate(
    async ({ database, store, service, records }) => {
      const open = (name: string, objectStore: string) =>
        new Promise<IDBObjectStore>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result.transaction(objectStore).objectStore(objectStore));
          request.onerror = () => reject(request.error);
        });
      const read = (objectStore: IDBObjectStore, key: string) =>
        new Promise<unknown>((resolve) => {
          const request = objectStore.get(key);
          request.onsuccess = () => resolve(request.result);
        });
      const { key } = (await read(await open(database, store), `${service}#keys`)) as { key: CryptoKey };
      const texts: Record<string, string> = {};
      for (const record of records) {
        const bytes = Uint8Array.from(atob((await read(await open('transit-app', 'records'), record)) as string), (c) =>
          c.charCodeAt(0),
        );
        const decrypted = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(1, 13) },
          key,
          bytes.slice(13),
        );
        texts[record] = new TextDecoder().decode(decrypted);
      }
      return texts;
    },
    { ...CREDENTIALS, service: SERVICE, records: ENCRYPTED_RECORDS },
  );
  const sealed: Record<string, string> = {};
  for (const [record, text] of Object.entries(plain))
    sealed[record] = await page.evaluate(encryptWithPassphrase, { passphrase, plain: text });
  await page.evaluate(
    async ({ database, store, service, passphrase, sealed }) => {
      const write = (name: string, objectStore: string, change: (s: IDBObjectStore) => void) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const transaction = request.result.transaction(objectStore, 'readwrite');
            change(transaction.objectStore(objectStore));
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        });
      await write(database, store, (s) => {
        s.delete(`${service}#keys`);
        s.put({ username: 'data', password: passphrase }, service);
      });
      await write('transit-app', 'records', (s) => {
        for (const [record, text] of Object.entries(sealed)) s.put(text, record);
      });
    },
    { ...CREDENTIALS, service: SERVICE, passphrase, sealed },
  );
}
