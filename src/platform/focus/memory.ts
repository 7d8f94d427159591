import type { FocusService } from './types';

/** A test double: records the screens shown; an Escape is sent by the test. */
export interface MemoryFocus extends FocusService {
  shown: (readonly string[])[];
  escape(): void;
}

export function createMemoryFocus(): MemoryFocus {
  const listeners = new Set<() => void>();
  const shown: (readonly string[])[] = [];
  return {
    shown,
    start: () => () => undefined,
    screenShown: (keys) => void shown.push(keys),
    onEscape(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    takeBackWithin: () => false,
    escape() {
      for (const listener of [...listeners]) listener();
    },
  };
}
