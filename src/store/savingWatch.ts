// What went wrong with the saved records in this run, for the rider to be told, and the guard that every
// record's storage goes through: a bounded restore, and no write over a record that was not read.
import type { Storage } from 'redux-persist';
import { DamagedRecordError, StorageUnavailableError } from '../platform/storage/types';

/** How long the start waits for a saved record before it goes on without it. */
export const RESTORE_TIME_LIMIT_MS = 8000;

/**
 * "notRead": a saved record did not come back (in time, or its read failed); the app started without it and
 * does not write it this run. "notKept": the device storage is missing, refused or failing its writes; nothing
 * is kept.
 */
export type SavingTrouble = 'notRead' | 'notKept';

const SEVERITY: Record<SavingTrouble, number> = { notRead: 1, notKept: 2 };

export interface SavingWatch {
  /** The worst trouble reported so far, or null. */
  trouble(): SavingTrouble | null;
  report(trouble: SavingTrouble): void;
  subscribe(listener: (trouble: SavingTrouble) => void): () => void;
}

export function createSavingWatch(): SavingWatch {
  let worst: SavingTrouble | null = null;
  const listeners = new Set<(trouble: SavingTrouble) => void>();
  return {
    trouble: () => worst,
    report(trouble) {
      if (worst !== null && SEVERITY[worst] >= SEVERITY[trouble]) return;
      worst = trouble;
      for (const listener of [...listeners]) listener(trouble);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * A record's storage for the persistence layer. A read that fails (an error of the storage or of its key, an
 * exception) or has not answered within the time limit leaves the slice at its initial state, and that record
 * is then never written in this run, so the saved one survives whatever was done meanwhile and the next start
 * reads it again; a late answer is dropped. A record that was read but holds what cannot be taken (damaged,
 * for good) is dropped and written again. A storage found missing or refused is not written at all. Failed
 * writes are reported, never thrown.
 */
export function guardRecordStorage(
  storage: Storage,
  watch: SavingWatch,
  timeLimitMs: number = RESTORE_TIME_LIMIT_MS,
): Storage {
  const unread = new Set<string>();
  let unavailable = false;
  const writable = (key: string) => !unavailable && !unread.has(key);
  const write = async (operation: () => Promise<unknown>) => {
    try {
      await operation();
    } catch {
      watch.report('notKept');
    }
  };
  const notRead = (key: string) => {
    unread.add(key);
    watch.report('notRead');
  };
  return {
    getItem: (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => {
          settled = true;
          notRead(key);
          reject(new Error(`The saved record "${key}" was not read within ${timeLimitMs} ms`));
        }, timeLimitMs);
        const settle = (done: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          done();
        };
        Promise.resolve()
          .then(() => storage.getItem(key))
          .then(
            (value) => settle(() => resolve(value)),
            (error: unknown) =>
              settle(() => {
                if (error instanceof StorageUnavailableError) {
                  unavailable = true;
                  watch.report('notKept');
                } else if (!(error instanceof DamagedRecordError)) notRead(key);
                reject(error);
              }),
          );
      }),
    setItem: (key: string, value: unknown) =>
      writable(key) ? write(() => storage.setItem(key, value)) : Promise.resolve(),
    removeItem: (key: string) => (writable(key) ? write(() => storage.removeItem(key)) : Promise.resolve()),
  };
}
