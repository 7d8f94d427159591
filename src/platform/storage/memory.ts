// In-memory double of the device's key-value store, for tests. It outlives the stores made on it, so a test
// can "restart" the app on the same saved records.
import type { KeyValueStorage } from './types';

export interface MemoryStorage extends KeyValueStorage {
  readonly data: Map<string, string>;
  /** Makes the next reads (of that key only, when one is given) wait until the returned function is called. */
  holdReads(key?: string): () => void;
  /** Makes the next call of the operation fail (only for that key, when one is given). */
  failNext(operation: keyof KeyValueStorage, error: Error, key?: string): void;
  /** Makes every later call of the operation fail with the error. */
  failAlways(operation: keyof KeyValueStorage, error: Error): void;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  let gate: { held: Promise<void>; key?: string } | undefined;
  const failures = new Map<keyof KeyValueStorage, { error: Error; key?: string }>();
  const broken = new Map<keyof KeyValueStorage, Error>();
  const check = (operation: keyof KeyValueStorage, key?: string) => {
    const always = broken.get(operation);
    if (always) throw always;
    const failure = failures.get(operation);
    if (failure && (failure.key === undefined || failure.key === key)) {
      failures.delete(operation);
      throw failure.error;
    }
  };
  return {
    data,
    holdReads(key) {
      let release!: () => void;
      gate = { held: new Promise((resolve) => (release = resolve)), key };
      return () => {
        gate = undefined;
        release();
      };
    },
    failNext(operation, error, key) {
      failures.set(operation, { error, key });
    },
    failAlways(operation, error) {
      broken.set(operation, error);
    },
    async getItem(key) {
      if (gate && (gate.key === undefined || gate.key === key)) await gate.held;
      check('getItem', key);
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      check('setItem', key);
      data.set(key, value);
    },
    async removeItem(key) {
      check('removeItem', key);
      data.delete(key);
    },
    async getAllKeys() {
      check('getAllKeys');
      return [...data.keys()];
    },
  };
}
