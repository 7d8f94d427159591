import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import moment from 'moment';
import 'moment/locale/en-gb';
import 'moment/locale/ro';
import 'moment/locale/bg';
import { addLanguage } from '../i18n';
import { ro } from '../i18n/ro';
import { bg } from '../i18n/bg';

// Every language is at hand in the unit tests, as start-up makes the tenant's (see i18n/languages.ts).
addLanguage('ro', ro);
addLanguage('bg', bg);
moment.locale('en');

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
