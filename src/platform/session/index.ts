// The tab's own short-lived store: it survives the page leaving for the provider and coming back, and is gone
// with the tab. Values are plain text; nothing secret goes here.
import { serviceSlot } from '../slot';
import { webStorage, type TextStore } from '../webStorage';

export type TabStore = TextStore;

export function createMemoryTabStore(initial: Record<string, string> = {}): TabStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

const slot = serviceSlot<TabStore>(() => webStorage('sessionStorage'));

export const tabStore = (): TabStore => slot.get();
export const setTabStore = slot.set;
