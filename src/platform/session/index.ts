// The tab's own short-lived store: it survives the page leaving for the provider and coming back, and is gone
// with the tab. Values are plain text; nothing secret goes here.
import { serviceSlot } from '../slot';

export interface TabStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function webTabStore(): TabStore {
  // Storage can be switched off or full: then nothing is kept, and readers take their fallback.
  const storage = (): Storage | undefined => {
    try {
      return typeof window !== 'undefined' ? window.sessionStorage : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    getItem(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // not kept
      }
    },
    removeItem(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // nothing to remove
      }
    },
  };
}

export function createMemoryTabStore(initial: Record<string, string> = {}): TabStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

const slot = serviceSlot<TabStore>(webTabStore);

export const tabStore = (): TabStore => slot.get();
export const setTabStore = slot.set;
