import { serviceSlot } from '../slot';
import type { FocusService } from './types';
import { createWebFocus } from './web';

export type { FocusService } from './types';
export { screenFrameId } from './types';
export { createMemoryFocus, type MemoryFocus } from './memory';

const slot = serviceSlot<FocusService>(() => createWebFocus());

export const focus = (): FocusService => slot.get();

export const setFocusService = slot.set;
