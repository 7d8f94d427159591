// @vitest-environment node
// Web storage refused (the property throws), full (a call throws) or absent: nothing throws, readers get null.
import { afterEach, describe, expect, it } from 'vitest';
import { webStorage } from './webStorage';

const g = globalThis as { window?: unknown };

afterEach(() => {
  delete g.window;
});

const refused = () => {
  throw new DOMException('Access is denied for this document.', 'SecurityError');
};

describe('guarded web storage', () => {
  it.each<[string, () => void]>([
    ['no window', () => undefined],
    ['the property throws', () => (g.window = Object.defineProperty({}, 'localStorage', { get: refused }))],
    [
      'every call throws',
      () => (g.window = { localStorage: { getItem: refused, setItem: refused, removeItem: refused } }),
    ],
  ])('%s: reads give null and writes keep nothing, without throwing', (_case, make) => {
    make();
    const store = webStorage('localStorage');
    expect(() => store.setItem('k', 'v')).not.toThrow();
    expect(store.getItem('k')).toBeNull();
    expect(() => store.removeItem('k')).not.toThrow();
  });

  it('keeps and reads values where the storage works, and a full one keeps the older value', () => {
    const data = new Map<string, string>();
    let full = false;
    g.window = {
      sessionStorage: {
        getItem: (k: string) => data.get(k) ?? null,
        setItem: (k: string, v: string) => {
          if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          data.set(k, v);
        },
        removeItem: (k: string) => data.delete(k),
      },
    };
    const store = webStorage('sessionStorage');
    store.setItem('k', 'one');
    full = true;
    store.setItem('k', 'two');
    expect(store.getItem('k')).toBe('one');
    store.removeItem('k');
    expect(store.getItem('k')).toBeNull();
  });
});
