import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFocus, setFocusService, type MemoryFocus } from '../platform/focus';
import { createScreenFollower, escapeGoesBack, frontRouteKeys, screenTitle } from './screenFocus';

let memory: MemoryFocus;
let restore: () => void;
beforeEach(() => {
  memory = createMemoryFocus();
  restore = setFocusService(memory);
});
afterEach(() => restore());

// A root stack over the base stack, its tabs and the Explore tab's stack.
const state = (front: string, over?: string) => ({
  index: over ? 1 : 0,
  routes: [
    {
      key: 'base',
      name: 'BaseStack',
      state: {
        index: 0,
        routes: [
          {
            key: 'tabs',
            name: 'MainTabs',
            state: {
              index: 0,
              routes: [{ key: 'explore', name: 'Explore', state: { routes: [{ key: front, name: front }] } }],
            },
          },
        ],
      },
    },
    ...(over ? [{ key: over, name: over }] : []),
  ],
});

describe("the document's title", () => {
  it.each([
    ['the title the screen gives', { title: 'Account' }, 'AccountScreen', 'Account'],
    ['the screen name of a screen without one', {}, 'Nearby', 'Explore'],
    ['the name of a screen whose title is empty', { title: ' ' }, 'SelectPaymentProviderScreen', 'Payment method'],
    ['the name of a screen whose header is hidden', { title: undefined }, 'Stop', 'Stop'],
    ["the operator's name for a route it does not know", {}, 'Elsewhere', 'Quillomar'],
  ])('is %s', (_case, options, name, title) => {
    expect(screenTitle(options, { name })).toBe(title);
  });
});

describe('the routes in front', () => {
  it('are named from the outermost navigator inwards, a modal screen last', () => {
    expect(frontRouteKeys(state('Nearby-1'))).toEqual(['base', 'tabs', 'explore', 'Nearby-1']);
    expect(frontRouteKeys(state('Nearby-1', 'consent'))).toEqual(['consent']);
    expect(frontRouteKeys(undefined)).toEqual([]);
  });
});

describe('the focus that follows the screens', () => {
  it('leaves the first screen of a start alone, and moves with each screen after it', () => {
    const follow = createScreenFollower();
    follow.ready(state('Nearby-1'));
    follow.changed(state('Nearby-1'));
    expect(memory.shown).toEqual([]);
    follow.changed(state('Nearby-1', 'route-details'));
    follow.changed(state('Nearby-1', 'route-details'));
    follow.changed(state('Nearby-1'));
    expect(memory.shown).toEqual([['route-details'], ['base', 'tabs', 'explore', 'Nearby-1']]);
  });

  it('gives the focus to a screen that stands over the first one from the start (the terms)', () => {
    const follow = createScreenFollower();
    follow.ready(state('Nearby-1', 'consent'));
    expect(memory.shown).toEqual([['consent']]);
  });
});

describe('Escape', () => {
  const navigation = (name: string, canGoBack = true) => ({
    isReady: () => true,
    canGoBack: () => canGoBack,
    goBack: vi.fn(),
    getCurrentRoute: () => ({ name }),
  });

  it.each([
    ['the stop screen', 'Stop', true, 1],
    ['the first screen, with nowhere to go back to', 'Nearby', false, 0],
    ['the terms, which must be answered', 'ConsentScreen', true, 0],
    ['a sign-out on its way', 'SignOut', true, 0],
  ])('on %s goes back %i time(s)', (_case, name, canGoBack, times) => {
    const nav = navigation(name, canGoBack);
    const stop = escapeGoesBack(nav);
    memory.escape();
    expect(nav.goBack).toHaveBeenCalledTimes(times);
    stop();
  });
});
