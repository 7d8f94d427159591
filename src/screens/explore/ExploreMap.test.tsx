/*
 * Mounts the explore map over a map double and a faked clock, and checks when it moves the camera,
 * asks for nearby departures and reports zoom or manual location. Setup renders it with spied
 * props, rerender changes props as a store would, and pan moves the double's camera before
 * reporting a drag; tests then advance the clock past a delay and read the recorded calls and
 * moves. The map double and the first-screen spies are shared by all tests, so they are reset
 * before each one. The last suite connects the map to a transport store instead, to measure the
 * real spacing of its refreshes.
 */
import React, { useSyncExternalStore } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapDouble, resetMapDouble } from '../../platform/map/double';
import { TargetType } from '../../store/directions/records';
import { SearchType } from '../../store/transport/enums';
import { nearbyView, type TransitStop } from '../../store/transport';
import { ExploreMap, MAP_AT_LATEST_MS, SILENT_REFRESH_MS, withinBounds, type ExploreMapProps } from './ExploreMap';
import { createMemoryReachability } from '../../platform/netinfo/memory';
import { setReachabilityService } from '../../platform/netinfo';
import { keyById } from '../../store/transport/mapOrder';
import { nearbyFromDepartures } from '../../store/transport/nearby';
import { tableOfAnswers } from '../../store/stopTimes/departureTable';
import { transitServices, transitStore } from '../../store/transport/testing/store';
import { times } from '../../store/transport/testing/fixtures';
import { updateNearby } from '../../store/transport';

/**
 * The last suite sets the clock to this moment and records request times as offsets from it, so
 * the first request is at 0.
 */
const T0 = Date.parse('2026-09-16T12:00:00Z');

/** A result whose one stop could not be loaded (or, with `settled`, is still out). */
function withStopsOut(settled: Uint8Array | undefined) {
  // One stop with one pattern is held and its only answer is undefined, so the resulting list has
  // a stop without departures.
  const held = keyById([{ ...stop(7, 'Seven'), patterns: [{ routeId: 1, index: 0 }] }]);
  // HOME and the stop helper are declared further down; that works because this body runs only
  // when a test calls it, after the module has loaded.
  return nearbyView(nearbyFromDepartures(held, tableOfAnswers([undefined]), HOME, null, settled));
}

// With the tracker rendering nothing, a device position can reach the map only through the
// location props a test passes.
vi.mock('./LocationTracker', () => ({ default: () => null }));

// The factory resolves to the same module the tests import, so the mapDouble they read is the one
// the component renders into.
vi.mock('../../platform/map', () => import('../../platform/map/double'));

/**
 * Mock factories are moved above the imports, so the spies they use must be hoisted as well or
 * they would not exist yet.
 */
const firstScreen = vi.hoisted(() => ({ shown: vi.fn(), released: vi.fn() }));
vi.mock('../../navigation/firstScreen', () => ({
  firstScreenShown: firstScreen.shown,
  // Holding returns the function that releases, and it is the same spy each time, so a test can
  // tell that the hold was given up.
  holdFirstScreen: () => firstScreen.released,
}));

const HOME = { latitude: 40.64, longitude: -74.07 };
/**
 * Differs from HOME in both coordinates, so a recorded call shows whether the device or the camera
 * centre was used.
 */
const PANNED = { latitude: 40.6, longitude: -74.1 };
/**
 * The latitude encodes the id: stop 7 lies at 40.607. All stops share one longitude, so only north
 * and south decide which are in view.
 */
const stop = (id: number, name: string): TransitStop => ({
  id,
  name,
  latitude: 40.6 + id / 1000,
  longitude: -74.1,
  patterns: [],
});
/**
 * Id 0 is included because it is falsy, and a plain truth test on an id would lose that stop.
 */
const STOPS = { 0: stop(0, 'Zero'), 7: stop(7, 'Seven') };

beforeEach(() => {
  // Timers are faked before any render, so the delays and the refresh period a component starts on
  // mounting are under the test's control.
  vi.useFakeTimers();
  resetMapDouble();
  firstScreen.shown.mockClear();
  firstScreen.released.mockClear();
});
afterEach(() => vi.useRealTimers());

/**
 * The default nearby value is an empty but finished list, so the map is ready from the start.
 * Tests of the waiting phase pass nearbyView([]), which stands for no result yet, while
 * nearbyView(null) stands for a failed refresh.
 */
function setup(props: Partial<ExploreMapProps> = {}) {
  const navigation = { navigate: vi.fn(), isFocused: vi.fn(() => true) };
  const all: ExploreMapProps = {
    consent: false,
    stops: STOPS,
    nearby: nearbyView({ routes: [], stops: {} }),
    location: HOME,
    manualLocation: null,
    updateNearby: vi.fn(),
    onManualLocationChanged: vi.fn(),
    onZoomChanged: vi.fn(),
    setTripTarget: vi.fn(),
    navigation,
    ...props,
  };
  const ref = React.createRef<ExploreMap>();
  const view = render(<ExploreMap ref={ref} {...all} />);
  // Changes are merged into the same props object, so they add up over several calls and the
  // returned props always match what is rendered.
  const rerender = (next: Partial<ExploreMapProps>) => {
    Object.assign(all, next);
    view.rerender(<ExploreMap ref={ref} {...all} />);
  };
  // The camera is placed first, so it already stands at the new centre when the drag is reported.
  const pan = async (center = PANNED, zoom = 15) => {
    mapDouble.camera = { center, zoom };
    await act(async () => mapDouble.props?.onPanDrag?.());
  };
  return { ...view, all, navigation, rerender, pan, map: () => ref.current! };
}

/**
 * The props are typed as plain functions; the cast gives access to the calls recorded by their
 * spies.
 */
const calls = (fn: unknown) => (fn as ReturnType<typeof vi.fn>).mock.calls;

describe('the explore map', () => {
  it('on creation asks for nearby around the device, clears the manual location and the zoom', () => {
    const { all } = setup();
    // The arguments are position, silent and force, in that order. The first request names no
    // position.
    expect(calls(all.updateNearby)[0]).toEqual([undefined, false, false]);
    expect(all.onManualLocationChanged).toHaveBeenCalledWith(null);
    expect(all.onZoomChanged).toHaveBeenCalledWith(null);
  });

  it('centres on the rider once, at the first change after ready, then asks for nearby 500 ms later', async () => {
    const { all, rerender } = setup();
    // An equal list in a new object is enough of a change to trigger the centring; the location
    // need not differ.
    rerender({ nearby: nearbyView({ routes: [], stops: {} }) });
    expect(mapDouble.moves).toEqual([{ camera: { center: HOME }, animated: true }]);
    // 600 ms passes the 500 ms delay that follows the centring.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(calls(all.updateNearby).at(-1)).toEqual([HOME, false, false]);
    rerender({ location: { latitude: 40.7, longitude: -74.0 } });
    // The device has moved, but the single centring is spent, so the camera stays where the rider
    // left it.
    expect(mapDouble.moves).toHaveLength(1);
  });

  it('is made once the first refresh has ended, then centres on the rider as the changes before asked', () => {
    const { rerender } = setup({ nearby: nearbyView([]) });
    expect(mapDouble.props?.deferred).toBe(true);
    const reported = { latitude: 40.7, longitude: -74.0 };
    rerender({ location: reported });
    // A position that arrives before the map is made moves nothing, but it is the one used once
    // the map exists.
    expect(mapDouble.moves).toEqual([]);
    // A failed refresh ends the wait just as a list does; otherwise the map would never appear
    // after an error.
    rerender({ nearby: nearbyView(null) });
    expect(mapDouble.props?.deferred).toBe(false);
    expect(mapDouble.moves).toEqual([{ camera: { center: reported }, animated: true }]);
  });

  it('waits for a slow first list however long it takes, holding back what the first screen does not need', async () => {
    const { rerender, unmount } = setup({ nearby: nearbyView([]) });
    // Even six times the limit does not force the map out, because a first list is still expected.
    // The limit matters only once the stop list has failed, as the next test shows.
    await act(() => vi.advanceTimersByTimeAsync(MAP_AT_LATEST_MS * 6));
    expect(mapDouble.props?.deferred).toBe(true);
    expect(firstScreen.shown).not.toHaveBeenCalled();
    rerender({ nearby: nearbyView({ routes: [], stops: {} }) });
    expect(mapDouble.props?.deferred).toBe(false);
    expect(firstScreen.shown).toHaveBeenCalled();
    unmount();
    expect(firstScreen.released).toHaveBeenCalled();
  });

  it.each([
    ['before the wait is over: at its end', MAP_AT_LATEST_MS - 100],
    ['after the wait: at once', MAP_AT_LATEST_MS + 5000],
  ])('when the stop list could not be downloaded %s, it is made and the held code loads', async (_case, failedAt) => {
    const { rerender } = setup({ nearby: nearbyView([]) });
    await act(() => vi.advanceTimersByTimeAsync(failedAt));
    rerender({ stopsFailed: true, stops: null });
    // A failure 100 ms before the limit leaves 100 ms to wait, and the map stays deferred for that
    // time. A failure 5000 ms after the limit skips this block, because the map is made at once.
    if (failedAt < MAP_AT_LATEST_MS) {
      expect(mapDouble.props?.deferred).toBe(true);
      expect(firstScreen.shown).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(MAP_AT_LATEST_MS - failedAt));
    }
    expect(mapDouble.props?.deferred).toBe(false);
    expect(firstScreen.shown).toHaveBeenCalled();
  });

  it('while tracking, waits for the device to report before its one centring', () => {
    const { rerender } = setup({ consent: true, location: HOME });
    // With consent given, the location present at mounting does not count as a report, so a
    // finished list alone must not centre the map.
    rerender({ nearby: nearbyView({ routes: [], stops: {} }) });
    expect(mapDouble.moves).toEqual([]);
    const reported = { latitude: 40.7, longitude: -74.0 };
    rerender({ location: reported });
    expect(mapDouble.moves).toEqual([{ camera: { center: reported }, animated: true }]);
  });

  it('does not centre, nor spend its one centring, while another screen covers it', () => {
    const { navigation, rerender } = setup();
    navigation.isFocused.mockReturnValue(false);
    rerender({ nearby: nearbyView({ routes: [], stops: {} }) });
    expect(mapDouble.moves).toEqual([]);
    navigation.isFocused.mockReturnValue(true);
    // A copy of HOME has the same coordinates but a new identity, which is enough of a change. The
    // move happening now proves that the covered screen did not use up the centring.
    rerender({ location: { ...HOME } });
    expect(mapDouble.moves).toHaveLength(1);
  });

  it('a pan stores nearby, zoom and manual location after their own delays, around the camera centre', async () => {
    const { all, pan, getByTestId } = setup();
    await pan();
    expect(getByTestId('explore-centre-mark')).toBeTruthy();
    // The waits add up from the pan: zoom is stored by 200 ms, nearby is asked for by 500 ms and
    // the manual location is stored by 1000 ms.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(all.onZoomChanged).toHaveBeenLastCalledWith(15);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(calls(all.updateNearby).at(-1)).toEqual([PANNED, false, false]);
    expect(all.onManualLocationChanged).not.toHaveBeenCalledWith(PANNED);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(all.onManualLocationChanged).toHaveBeenLastCalledWith(PANNED);
  });

  it('a late manual location from a pan is not stored after the my-location button cleared it', async () => {
    const { all, pan, getByTestId } = setup();
    await pan();
    // At 400 ms both the nearby request and the manual location of the pan are still pending, so
    // the button has to cancel them. If either timer survived, the next 2000 ms would bring PANNED
    // back.
    await act(() => vi.advanceTimersByTimeAsync(400));
    await act(async () => fireEvent.click(getByTestId('explore-my-location')));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(all.onManualLocationChanged).not.toHaveBeenCalledWith(PANNED);
    expect(calls(all.onManualLocationChanged).at(-1)).toEqual([null]);
    expect(calls(all.updateNearby).at(-1)).toEqual([HOME, false, false]);
    expect(mapDouble.moves.at(-1)).toEqual({ camera: { center: HOME }, animated: true });
  });

  it('the silent refresh follows the device, then the panned centre', async () => {
    const { all, pan, rerender } = setup();
    const moved = { latitude: 40.65, longitude: -74.08 };
    rerender({ location: moved });
    await act(() => vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS));
    expect(calls(all.updateNearby).at(-1)).toEqual([moved, true, false]);
    await pan();
    await act(() => vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS));
    // The pan's own request is not silent, so the true flag shows that this call came from the
    // periodic refresh, now around the new centre.
    expect(calls(all.updateNearby).at(-1)).toEqual([PANNED, true, false]);
  });

  it('stops its silent refresh when removed', async () => {
    const { all, unmount } = setup();
    unmount();
    // Counted after unmounting, so that only calls made by a surviving timer could raise the
    // number during the two periods that follow.
    const before = calls(all.updateNearby).length;
    await act(() => vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS * 2));
    expect(calls(all.updateNearby)).toHaveLength(before);
  });

  it.each([
    ['following', false, undefined],
    ['panned away', true, PANNED],
  ])('new stops while %s refresh around the point the map shows', async (_name, panned, expected) => {
    const { all, pan, rerender } = setup();
    if (panned) await pan();
    // A copy of the same stops counts as new stops, because the object is a different one. While
    // following, the request names no position; after a pan it names the camera centre.
    rerender({ stops: { ...STOPS } });
    expect(calls(all.updateNearby).at(-1)).toEqual([expected, false, false]);
  });

  it('a long press sets the trip end at the point, rounded to 5 places, and opens the planner', () => {
    const { all, navigation } = setup();
    act(() => mapDouble.props?.onLongPress?.({ latitude: 12.3456789, longitude: -45.6789012 }));
    // Only the id and name are rounded: -45.6789012 becomes -45.67890 and prints as -45.6789,
    // without the trailing zero. The coordinates keep their full precision.
    expect(all.setTripTarget).toHaveBeenCalledWith(TargetType.To, {
      id: '(12.34568,-45.6789)',
      name: '(12.34568,-45.6789)',
      latitude: 12.3456789,
      longitude: -45.6789012,
      type: SearchType.Place,
    });
    expect(navigation.navigate).toHaveBeenCalledWith('Planner');
  });

  it('marks the stops of the result that it knows, stop 0 included, and opens one on press', async () => {
    const { getByTestId, queryByTestId, navigation, rerender } = setup();
    // Stop 99 is in the result but not among the stops passed as props, so it gets no marker.
    rerender({ nearby: nearbyView({ routes: [], stops: { 0: { ...STOPS[0], distance: 5 }, 99: stop(99, 'Gone') } }) });
    expect(getByTestId('marker-0')).toBeTruthy();
    expect(queryByTestId('marker-99')).toBeNull();
    fireEvent.click(getByTestId('marker-press-0'));
    // The press is given 20 ms, enough for one faked frame, before the navigation is checked.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(navigation.navigate).toHaveBeenCalledWith('Stop', { id: STOPS[0].id });
  });

  it('draws only the stops in view and half a view around it, once the map has told what is in view', () => {
    // Stop n lies at latitude 40.6 + n / 1000: a view of 40.600..40.604 reaches to 40.598..40.606 with its margin.
    const many = Object.fromEntries([0, 3, 5, 7, 20].map((id) => [id, stop(id, `S${id}`)]));
    const { queryByTestId, rerender } = setup({ stops: many });
    rerender({ nearby: nearbyView({ routes: [], stops: many }) });
    // Until the map reports its bounds there is nothing to filter by, so even the far stop 20 is
    // drawn.
    expect(queryByTestId('marker-20')).not.toBeNull();
    act(() => mapDouble.props?.onBoundsChange?.({ north: 40.604, south: 40.6, east: -74.09, west: -74.11 }));
    const drawn = (ids: number[]) => ids.filter((id) => queryByTestId(`marker-${id}`) !== null);
    // Stop 5 at 40.605 is outside the view but within the margin, while stop 7 at 40.607 is beyond
    // it.
    expect(drawn([0, 3, 5, 7, 20])).toEqual([0, 3, 5]);
    // The view moves to 40.620..40.624, which reaches from 40.618 to 40.626 with its margin, so
    // stop 20 appears and the earlier ones are removed.
    act(() => mapDouble.props?.onBoundsChange?.({ north: 40.624, south: 40.62, east: -74.09, west: -74.11 }));
    expect(drawn([0, 3, 5, 7, 20])).toEqual([20]);
  });

  it.each([
    ['inside', true, { latitude: 1, longitude: 1 }],
    ['in the margin to the north', true, { latitude: 2.9, longitude: 1 }],
    ['beyond the margin to the north', false, { latitude: 3.1, longitude: 1 }],
    ['in the margin to the west', true, { latitude: 1, longitude: -0.9 }],
    ['beyond the margin to the east', false, { latitude: 1, longitude: 3.1 }],
  ])('a point %s of a view widened by half its size: within is %s', (_case, expected, point) => {
    // The view is 2 by 2 degrees, so half its size adds 1 on each side and the accepted range is
    // -1 to 3 both ways. A longitude of -0.9 is therefore within and 3.1 is not.
    expect(withinBounds(point, { north: 2, south: 0, east: 2, west: 0 })).toBe(expected);
  });

  it.each([
    ['without consent', { consent: false, located: true }, false],
    ['while no position of the device is in', { consent: true, located: false }, false],
    ['at a position the device gave', { consent: true, located: true }, true],
  ])('shows the rider dot %s: %s', (_case, props, shown) => {
    setup(props);
    // Consent and a position from the device are both needed; either one alone leaves the dot
    // hidden.
    expect(mapDouble.props?.showsUserLocation).toBe(shown);
  });

  it("lists around the device's first position as it comes, before any centring", () => {
    const { all, rerender } = setup({ consent: true, located: false });
    const reported = { latitude: 40.7, longitude: -74.0 };
    rerender({ location: reported, located: true });
    // No time is advanced before this check, so the request goes out with the change itself and
    // not after the 500 ms delay of a centring.
    expect(calls(all.updateNearby).at(-1)).toEqual([reported, false, false]);
    // a later position is left to the map's own refreshes
    const count = calls(all.updateNearby).length;
    rerender({ location: { latitude: 40.71, longitude: -74.0 } });
    expect(calls(all.updateNearby)).toHaveLength(count);
  });

  it.each([
    ['a failed refresh', () => nearbyView(null), true],
    ['a list with stops that could not be loaded', () => withStopsOut(undefined), true],
    ['a list of departures all in', () => nearbyView({ routes: [], stops: {} }), false],
  ])('back online after %s, asks again at once: %s', (_name, nearby, asks) => {
    const reachability = createMemoryReachability();
    // The reachability service is shared by the whole module, so the previous one is kept to be
    // put back at the end.
    const restore = setReachabilityService(reachability);
    const { all } = setup({ nearby: nearby() });
    // Mounting has already asked once; counting from here leaves only the calls that the
    // reconnection causes.
    const before = calls(all.updateNearby).length;
    // Going offline and coming back are reported in separate steps, so the component sees a real
    // change from one to the other.
    act(() => reachability.report({ isConnected: false }));
    act(() => reachability.report({ isConnected: true }));
    // The repeated request is both silent and forced, and it is made only when the list lacks
    // something. A complete list is left to the periodic refresh.
    expect(calls(all.updateNearby).slice(before)).toEqual(asks ? [[HOME, true, true]] : []);
    restore();
  });

  it("without the device's position, shows the stops of the list's first rows once, and its own zoom once centred", () => {
    // The latitude is overridden to 40.65, away from the 40.603 the helper would give, so the
    // fitted points show that the stop's own position was used.
    const far = { 3: { ...stop(3, 'Three'), latitude: 40.65 } };
    const nearby = { routes: [[{ routeId: 1, index: 0, stopId: 3, stopTimes: [] }]], stops: far };
    const { rerender } = setup({ stops: far, noFix: true, consent: true, location: HOME });
    rerender({ nearby: nearbyView(nearby) });
    // The fit is made on the next frame, not during the render, so the clock has to move before it
    // can be read.
    act(() => vi.advanceTimersToNextFrame());
    expect(mapDouble.fits).toEqual([{ points: [HOME, { latitude: 40.65, longitude: -74.1 }], animated: false }]);
    // The same list in a new object stands for a refresh; fitting again would pull the map away
    // from where the rider has moved it.
    rerender({ nearby: nearbyView({ ...nearby }) });
    act(() => vi.advanceTimersToNextFrame());
    expect(mapDouble.fits).toHaveLength(1);
    // the device's position comes after all: the map centres on it at its usual zoom
    const reported = { latitude: 40.7, longitude: -74.0 };
    rerender({ location: reported, noFix: false });
    // A usual centring carries no zoom. Here it does, because the earlier fit chose a zoom to suit
    // the stops, and that would otherwise remain.
    expect(mapDouble.moves.at(-1)?.camera).toEqual({ center: reported, zoom: 16 });
  });
});

describe('the silent refresh, with the real refresh and the clock driven', () => {
  it('runs a period after each refresh started, not a period after it ended', async () => {
    vi.setSystemTime(T0);
    const sent: number[] = [];
    const api = {
      // These two calls never settle, so nothing they might bring can change the store or the
      // timing measured here.
      get: () => new Promise(() => {}),
      head: () => new Promise(() => {}),
      // each answer takes 200 ms
      stopTimes: () => {
        // The time is noted when a request is sent, before its 200 ms answer, so the gaps are
        // measured from start to start.
        sent.push(Date.now() - T0);
        return new Promise((resolve) => setTimeout(() => resolve([times('S40', 0, 600)]), 200));
      },
    };
    // The stop lies exactly at the device's position, so there is a stop to ask about at every
    // refresh.
    const here = { ...stop(1, 'One'), latitude: HOME.latitude, longitude: HOME.longitude };
    const { store, dispatch } = transitStore(transitServices({ api }), { stops: { 1: here } }, { position: HOME });
    // Subscribing to the store closes the loop: each refresh changes the transport state, which
    // renders the map again with new props while its timer runs.
    function Connected() {
      const transport = useSyncExternalStore(store.subscribe, () => store.getState().transport);
      return (
        <ExploreMap
          consent={false}
          stops={transport.stops}
          nearby={nearbyView(transport.nearby)}
          nearbyFetched={transport.nearbyFetched}
          location={HOME}
          manualLocation={null}
          updateNearby={(position, silent, force) => dispatch(updateNearby(position, silent, force))}
          onManualLocationChanged={vi.fn()}
          onZoomChanged={vi.fn()}
          setTripTarget={vi.fn()}
          navigation={{ navigate: vi.fn(), isFocused: () => true } as unknown as ExploreMapProps['navigation']}
        />
      );
    }
    render(<Connected />);
    // Four periods and a spare second cover the fifth request, due 4 ms after the fourth period,
    // and end well before a sixth.
    await act(() => vi.advanceTimersByTimeAsync(4 * SILENT_REFRESH_MS + 1000));
    // The expected times are 0, then one period plus 1 ms, then twice that, and so on. If the
    // period were counted from the end of a refresh, each 200 ms answer would be added and the
    // second request would already come too late.
    expect(sent).toEqual([0, 1, 2, 3, 4].map((n) => n * (SILENT_REFRESH_MS + 1)));
  });
});
