import type { TypingHold } from './types';

/** A test double: `type` stands for keys pressed while a hold runs. */
export interface MemoryTypingHold extends TypingHold {
  readonly holding: boolean;
  type(text: string): void;
}

export function createMemoryTypingHold(): MemoryTypingHold {
  let held: string | null = null;
  return {
    get holding() {
      return held !== null;
    },
    hold() {
      held = '';
    },
    type(text) {
      if (held !== null) held += text;
    },
    handOver(focusField) {
      if (held === null) return '';
      const text = held;
      held = null;
      focusField();
      return text;
    },
  };
}
