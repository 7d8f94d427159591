import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// jsdom lacks these; navigation's frame-size hook and media queries need them.
class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
const g = globalThis as unknown as Record<string, unknown>;
if (typeof window !== 'undefined') {
  g.ResizeObserver ??= ResizeObserverStub;
  if (!window.matchMedia) {
    window.matchMedia = ((query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
  }
}

// Screens off the first screen load their code on first use, which a busy machine may take over a second to do.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
