// The browser's web storage (local and session), reached so that nothing here throws: a browser that refuses
// this site its data throws on the property itself, a full or switched-off storage on a call. Then nothing is
// kept, and readers take their fallback (null).

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function webStorage(name: 'localStorage' | 'sessionStorage'): TextStore {
  const storage = (): Storage | undefined => {
    try {
      return typeof window !== 'undefined' ? window[name] : undefined;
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
