import { serviceSlot } from '../slot';
import { singleTabSync, type TabSync } from './types';
export { settledWithin } from './types';
import { createWebTabSync } from './web';

export type * from './types';

// A page without Web Locks (test environments among them) works as the only tab.
const slot = serviceSlot<TabSync>(() =>
  typeof navigator !== 'undefined' && 'locks' in navigator ? createWebTabSync() : singleTabSync(),
);

/** How this copy of the app shares the rider's session with the other tabs of its origin. */
export const tabSync = (): TabSync => slot.get();

export const setTabSync = slot.set;
