import { serviceSlot } from '../slot';
import type { PageLifecycleService } from './types';
import { createWebPageLifecycle } from './web';

export type { PageLifecycleService } from './types';

const slot = serviceSlot<PageLifecycleService>(() => createWebPageLifecycle());

/** Subscribes to the page being hidden or left; returns the function that ends the subscription. */
export function onPageLeave(listener: () => void): () => void {
  return slot.get().onLeave(listener);
}

export const setPageLifecycleService = slot.set;
