// In-memory double of the credential store, for tests.
import type { Credential, CredentialAccessibility, CredentialStore, RecordKeys } from './types';

export interface MemoryCredentialStore extends CredentialStore {
  readonly entries: Map<string, Credential & { accessibility: CredentialAccessibility }>;
  readonly keys: Map<string, RecordKeys>;
  readonly calls: { get: number; set: number; getKeys: number; updateKeys: number };
  /** Makes the next read (of a credential or of keys) fail with this error. */
  failNextRead(error: Error): void;
}

export function createMemoryCredentialStore(): MemoryCredentialStore {
  const entries = new Map<string, Credential & { accessibility: CredentialAccessibility }>();
  const keys = new Map<string, RecordKeys>();
  const calls = { get: 0, set: 0, getKeys: 0, updateKeys: 0 };
  let readFailure: Error | undefined;
  const read = async <T>(value: () => T): Promise<T> => {
    await Promise.resolve();
    if (readFailure) {
      const error = readFailure;
      readFailure = undefined;
      throw error;
    }
    return value();
  };
  return {
    entries,
    keys,
    calls,
    failNextRead(error) {
      readFailure = error;
    },
    getCredential(service) {
      calls.get += 1;
      return read(() => {
        const entry = entries.get(service);
        return entry ? { username: entry.username, password: entry.password } : null;
      });
    },
    async setCredential(service, credential, accessibility) {
      calls.set += 1;
      await Promise.resolve();
      entries.set(service, { ...credential, accessibility });
    },
    async removeCredential(service) {
      await Promise.resolve();
      entries.delete(service);
    },
    getKeys(service) {
      calls.getKeys += 1;
      return read(() => keys.get(service) ?? null);
    },
    async updateKeys(service, change) {
      calls.updateKeys += 1;
      await Promise.resolve();
      const kept = change(keys.get(service) ?? null);
      keys.set(service, kept);
      return kept;
    },
  };
}
