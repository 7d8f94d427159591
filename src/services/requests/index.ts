import { serviceSlot } from '../../platform/slot';
import type { JsonRequester } from './types';
import { createWebRequester } from './web';

export * from './types';
export { createDirectRequester } from './direct';
export { replyBody } from './read';
export { assembleDepartures, movePlaces, type BorrowedStop, type DeparturePack } from './departures';

const slot = serviceSlot<JsonRequester>(() => createWebRequester());

/** The JSON GET requests of the platform the app runs on. */
export const jsonRequester = (): JsonRequester => slot.get();

export const setJsonRequester = slot.set;
