import type { PageLifecycleService } from './types';

/** A test double: the page is left when the test says so. */
export interface MemoryPageLifecycle extends PageLifecycleService {
  leave(): void;
}

export function createMemoryPageLifecycle(): MemoryPageLifecycle {
  const listeners = new Set<() => void>();
  return {
    onLeave(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    leave() {
      for (const listener of [...listeners]) listener();
    },
  };
}
