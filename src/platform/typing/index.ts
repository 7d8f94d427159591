import { serviceSlot } from '../slot';
import type { TypingHold } from './types';
import { createWebTypingHold } from './web';

export type { TypingHold } from './types';
export { createMemoryTypingHold, type MemoryTypingHold } from './memory';

const slot = serviceSlot<TypingHold>(() => createWebTypingHold());

/** Call in the handler of a tap that opens a text field: keys typed while it opens are kept for it. */
export function holdTyping(): void {
  slot.get().hold();
}

/** The opened field takes the keyboard and the text typed since the tap ('' when none). */
export function handOverTyping(focusField: () => void): string {
  return slot.get().handOver(focusField);
}

export const setTypingHold = slot.set;
