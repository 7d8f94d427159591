import { serviceSlot } from '../slot';
import type { DropInOptions, DropInResult, DropInService } from './types';
import { createWebDropIn } from './web';

export * from './types';
export { createMemoryDropIn, type MemoryDropIn } from './memory';
export { createWebDropIn };

/** The card dialog page of a web build: the build setting DROPIN_URL, else the platform's own page. */
export function dropInDialogUrl(settings: { CITY_HOST_NAME: string; DROPIN_URL?: unknown }): string {
  const configured = settings.DROPIN_URL;
  if (typeof configured === 'string' && configured !== '') return configured;
  return `${settings.CITY_HOST_NAME}/gateway/braintree/dropin`;
}

// The app puts the browser's dialog in place with its page; until then no dialog can open.
const slot = serviceSlot<DropInService>(() => ({
  show: () => Promise.reject(new Error('No card dialog page is set')),
}));

export function showDropIn(options: DropInOptions): Promise<DropInResult> {
  return slot.get().show(options);
}

export const setDropInService = slot.set;
