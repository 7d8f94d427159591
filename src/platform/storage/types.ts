/** The device's key-value store for saved records: text values under text keys. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/** The device has no key-value store for this app, or refuses it one: nothing can be read or kept. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The device storage is not available: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StorageUnavailableError';
  }
}

/**
 * The record was read, but what it holds cannot be taken, now or later: altered, cut off, made under a key this
 * device no longer holds, or plain where this device keeps it encrypted. It is dropped and loaded again.
 */
export class DamagedRecordError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DamagedRecordError';
  }
}
