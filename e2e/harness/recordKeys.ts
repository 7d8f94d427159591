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
 * The encrypted records opened with the record key in place, as any script of the origin can, from the page as it
 * stands: the text of each, '' for one not written yet (or while there is no key).
 */
export function openedRecords(page: Page, records: readonly string[] = ENCRYPTED_RECORDS) {
  return page.evaluate(
    async ({ database, store, service, records }) => {
      const read = (name: string, objectStore: string, key: string) =>
        new Promise<unknown>((resolve) => {
          const request = indexedDB.open(name);
          request.onerror = () => resolve(undefined);
          request.onsuccess = () => {
            const db = request.result;
            const done = (value: unknown) => {
              db.close();
              resolve(value);
            };
            if (!db.objectStoreNames.contains(objectStore)) return done(undefined);
            const get = db.transaction(objectStore).objectStore(objectStore).get(key);
            get.onsuccess = () => done(get.result);
            get.onerror = () => done(undefined);
          };
        });
      const keys = (await read(database, store, `${service}#keys`)) as { key?: CryptoKey } | undefined;
      const texts: Record<string, string> = {};
      for (const record of records) {
        const sealed = await read('transit-app', 'records', record);
        texts[record] = '';
        if (!keys?.key || typeof sealed !== 'string') continue;
        const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
        const iv = bytes.slice(1, 13);
        texts[record] = new TextDecoder().decode(
          await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, keys.key, bytes.slice(13)),
        );
      }
      return texts;
    },
    { ...CREDENTIALS, service: SERVICE, records },
  );
}

/**
 * Rewrites this device's encrypted records the way the builds with a passphrase wrote them: decrypted through the
 * record key in place, encrypted again under `passphrase`, with the passphrase entry back and the keys gone.
 */
export async function toPassphraseDevice(page: Page, passphrase: string) {
  await page.goto('/healthz');
  const plain = await openedRecords(page);
  const sealed: Record<string, string> = {};
  for (const [record, text] of Object.entries(plain)) {
    if (text === '') throw new Error(`No ${record} to rewrite`);
    sealed[record] = await page.evaluate(encryptWithPassphrase, { passphrase, plain: text });
  }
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
