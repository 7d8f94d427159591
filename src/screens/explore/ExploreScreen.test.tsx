/*
 * Mounts the bare screen class over a doubled map, in-memory geolocation and fake timers, then
 * plays a finger by writing straight into the sheet's animated values. Those writes reach the
 * screen's listeners, and the tests read the outcome from the mocked `updateNearby` and `navigate`
 * once the debounce has run out. The second suite renders nothing: it calls `selectNotHere` on
 * states put together by hand.
 */
import React from 'react';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureState } from '../../components/BottomSheet';
import { setLocationPlatform } from '../../platform/location';
import { createMemoryGeolocation } from '../../platform/location/memory';
import { nearbyView } from '../../store/transport';
import { transitServices, transitStore } from '../../store/transport/testing/store';
import {
  ExploreScreen,
  MAX_EXPLORE_PANEL_OFFSET,
  PULL_DEBOUNCE_MS,
  selectNotHere,
  type ExploreScreenProps,
} from './ExploreScreen';
import { TenantConfig } from '../../tenants';

vi.mock('../../platform/map', () => import('../../platform/map/double'));
// The real module is spread first, so its other exports stay usable and only these two hooks are
// replaced.
vi.mock('@react-navigation/native', async (original) => ({
  ...(await original<object>()),
  useNavigation: () => ({ navigate: vi.fn(), isFocused: () => true }),
  useIsFocused: () => true,
}));
/**
 * Hoisted because `vi.mock` factories move above the imports. `isCovidWarning` reads `on` at each
 * call, so a test can switch it before mounting.
 */
const covid = vi.hoisted(() => ({ on: false }));
vi.mock('../../app/tenantSettings', async (original) => ({
  ...(await original<object>()),
  isCovidWarning: () => covid.on,
}));

const MANUAL = { latitude: 40.6, longitude: -74.1 };

let restorePlatform: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restorePlatform = setLocationPlatform({ geolocation: createMemoryGeolocation() });
});
afterEach(() => {
  vi.useRealTimers();
  restorePlatform();
  covid.on = false;
});

/**
 * `props` is spread last and so wins over the defaults. No `layout` is given, so the screen
 * measures pulls against `START_LAYOUT`.
 */
function setup(props: Partial<ExploreScreenProps> = {}) {
  const all: ExploreScreenProps = {
    consent: true,
    nearby: nearbyView([]),
    nearbyLoading: false,
    stops: {},
    routes: {},
    manualLocation: null,
    manualLocationLabel: null,
    location: { latitude: 40.64, longitude: -74.07 },
    updateNearby: vi.fn(),
    onManualLocationChanged: vi.fn(),
    onZoomChanged: vi.fn(),
    setTripTarget: vi.fn(),
    navigation: { navigate: vi.fn() },
    ...props,
  };
  const ref = React.createRef<ExploreScreen>();
  render(
    <Provider store={transitStore(transitServices({ api: {} })).store}>
      <ExploreScreen ref={ref} {...all} />
    </Provider>,
  );
  const screen = ref.current!;
  // A drag of the header to `y`, then let go (or not).
  const pull = async (y: number, release = true) => {
    // The order matters: ACTIVE marks the sheet as dragged, `y` moves while it is still held, and
    // END runs the pull check again with `y` already in place.
    act(() => {
      screen.panMasterState.setValue(GestureState.ACTIVE);
      screen.y.setValue(y);
      if (release) screen.panMasterState.setValue(GestureState.END);
    });
    await act(() => vi.advanceTimersByTimeAsync(PULL_DEBOUNCE_MS + 10));
  };
  // The third argument is `force`; filtering on it leaves out any other refresh asked for while
  // mounted.
  const forced = () => (all.updateNearby as ReturnType<typeof vi.fn>).mock.calls.filter((c) => c[2] === true);
  return { all, screen, pull, forced };
}

describe('the explore screen', () => {
  it.each([
    ['off', false, 'ConsentScreen'],
    ['on', true, 'CovidConsentScreen'],
  ])('without consent, with the health warning %s, pushes its consent screen once', (_name, warning, route) => {
    // Must be set before `setup`, since the consent route is chosen on mount.
    covid.on = warning;
    const { all } = setup({ consent: false });
    expect(all.navigation.navigate).toHaveBeenCalledTimes(1);
    expect(all.navigation.navigate).toHaveBeenCalledWith(route);
  });

  it('with consent stored pushes nothing', () => {
    expect(setup().all.navigation.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['without a manual location, around the device', null, undefined],
    ['around the manual location', MANUAL, MANUAL],
  ])('a pull of 50 px let go forces a visible refresh %s', async (_name, manualLocation, point) => {
    const { pull, forced } = setup({ manualLocation });
    // Exactly `PULL_DISTANCE` below the rest: the comparison is inclusive, so 50 counts and the 49
    // tried further down does not.
    await pull(MAX_EXPLORE_PANEL_OFFSET + 50);
    expect(forced()).toEqual([[point, false, true]]);
  });

  it('two pulls in a row, each let go and settled back to rest, force two refreshes', async () => {
    const { screen, pull, forced } = setup();
    for (let i = 0; i < 2; i += 1) {
      await pull(MAX_EXPLORE_PANEL_OFFSET + 70);
      // Back at rest, `y` is under the threshold. The first refresh cleared the drag mark, so the
      // second needs the new ACTIVE of the next pull.
      act(() => screen.y.setValue(MAX_EXPLORE_PANEL_OFFSET));
      await act(() => vi.advanceTimersByTimeAsync(PULL_DEBOUNCE_MS + 10));
    }
    expect(forced()).toHaveLength(2);
  });

  it('a shorter pull, or one still held, triggers nothing', async () => {
    const { pull, forced } = setup();
    await pull(MAX_EXPLORE_PANEL_OFFSET + 49);
    // Far enough at 120, but the state stays ACTIVE, so the sheet never counts as released.
    await pull(MAX_EXPLORE_PANEL_OFFSET + 120, false);
    expect(forced()).toEqual([]);
  });

  it('the sheet settling below its rest without a finger is no pull', async () => {
    const { screen, forced } = setup();
    // Distance and release both hold here, as the gesture state starts at END; only the missing
    // drag mark stops the refresh.
    act(() => screen.y.setValue(MAX_EXPLORE_PANEL_OFFSET + 80));
    await act(() => vi.advanceTimersByTimeAsync(PULL_DEBOUNCE_MS + 10));
    expect(forced()).toEqual([]);
  });
});

describe('which point a list is for, when it is not the rider’s', () => {
  const DEFAULT = TenantConfig.LOCATION;
  // 0.01° of latitude is about 1.1 km; the 'saved' case needs this to be more than
  // `NEARBY_MIN_MOVE_METRES`.
  const EARLIER = { latitude: DEFAULT.latitude + 0.01, longitude: DEFAULT.longitude };
  it.each([
    ['no position to be had, a list for the default point', 'none', null, DEFAULT, 'default'],
    ['no position to be had, a list for the position of an earlier run', 'none', null, EARLIER, 'saved'],
    ['the position still awaited (the loading state shows)', 'pending', null, DEFAULT, null],
    ["the device's position", 'found', null, DEFAULT, null],
    ['a point the rider picked on the map', 'none', EARLIER, EARLIER, null],
    ['no list yet', 'none', null, null, null],
  ] as const)('%s', (_case, fix, manualLocation, nearbyLocation, expected) => {
    // The selector looks at `fix`, not at `position`, so `position` can stay the same in every
    // case.
    const state = {
      ...transitStore(transitServices({ api: {} }), { manualLocation, nearbyLocation }).store.getState(),
      location: { position: DEFAULT, enabled: true, fix },
      authorization: {},
    };
    expect(selectNotHere(state as unknown as Parameters<typeof selectNotHere>[0])).toBe(expected);
  });
});
