// Several tabs in one test: they share one lock per name and hear each other's messages, a turn later.
import { localLock, type TabMessage, type TabSync } from './types';

export interface TabHub {
  /** A new tab on the hub. */
  tab(): TabSync;
  /** Every message posted so far, in order. */
  readonly posted: TabMessage[];
}

export function createTabHub(): TabHub {
  const exclusive = localLock();
  const listeners = new Map<number, Set<(message: TabMessage) => void>>();
  const posted: TabMessage[] = [];
  let tabs = 0;
  return {
    posted,
    tab() {
      const id = (tabs += 1);
      const own = new Set<(message: TabMessage) => void>();
      listeners.set(id, own);
      return {
        exclusive,
        post(message) {
          posted.push(message);
          for (const [other, set] of listeners) {
            if (other === id) continue;
            for (const listener of set) setTimeout(() => listener(message), 0);
          }
        },
        subscribe(listener) {
          own.add(listener);
          return () => own.delete(listener);
        },
      };
    },
  };
}
