// @vitest-environment node
// The browser's IndexedDB missing or refused: every operation fails as a promise, never by throwing.
import { afterEach, describe, expect, it } from 'vitest';
import { createIndexedDbStorage, StorageUnavailableError } from './index';

const g = globalThis as { indexedDB?: unknown };

afterEach(() => {
  delete g.indexedDB;
});

describe('the device storage without a usable IndexedDB', () => {
  it.each<[string, () => void]>([
    ['absent', () => undefined],
    [
      'refused (the property throws)',
      () =>
        Object.defineProperty(g, 'indexedDB', {
          configurable: true,
          get: () => {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        }),
    ],
    [
      'refusing its open',
      () => {
        g.indexedDB = {
          open: () => {
            throw new DOMException('Access denied', 'SecurityError');
          },
        };
      },
    ],
    [
      // what Chromium does for a site that may not save data
      'failing its open request',
      () => {
        g.indexedDB = {
          open: () => {
            const request: { error?: DOMException; onerror?: () => void } = {};
            setTimeout(() => {
              request.error = new DOMException('The user denied permission to access the database.', 'UnknownError');
              request.onerror?.();
            });
            return request;
          },
        };
      },
    ],
  ])('%s: every operation gives a promise that fails with StorageUnavailableError', async (_case, make) => {
    make();
    const storage = createIndexedDbStorage();
    for (const operation of [
      () => storage.getItem('persist:root'),
      () => storage.setItem('persist:root', '{}'),
      () => storage.removeItem('persist:root'),
      () => storage.getAllKeys(),
    ]) {
      let pending: Promise<unknown> | undefined;
      expect(() => (pending = operation())).not.toThrow();
      await expect(pending).rejects.toBeInstanceOf(StorageUnavailableError);
    }
  });
});
