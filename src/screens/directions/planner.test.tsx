import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/controllableFetch';
import { PlanError, SearchType, TargetType, type TripTarget } from '../../store/directions';
import type { TransitRoute, TransitStop } from '../../store/transport';
import type { Leg, PlanItinerary } from './legs';
import { PlannerScreen } from './PlannerScreen';
import { tripTargetText } from './TripTargetLabel';
import { fakeNavigation, nextFrames, planningStore, renderWith, type PlanningTestState } from './testing';

const T0 = Date.UTC(2026, 11, 28, 15, 0) / 1000;
const place = (name: string, stopId?: string) => ({ name, stopId, lat: 40.6, lon: -74.1 });
const walk = (start: number, seconds: number, from = place('Origin'), to = place('Stop A', 'A')): Leg => ({
  mode: 'WALK',
  routeType: null,
  startTime: start,
  endTime: start + seconds,
  duration: seconds,
  from,
  to,
  legGeometry: { points: '' },
});
const bus = (start: number, seconds: number, stopId = 'A', routeId = 'S40'): Leg => ({
  mode: 'BUS',
  routeType: 3,
  routeId,
  startTime: start,
  endTime: start + seconds,
  duration: seconds,
  from: place('Stop A', stopId),
  to: place('Destination'),
  legGeometry: { points: '' },
});
const itinerary = (legs: Leg[], duration: number): PlanItinerary => ({
  duration,
  startTime: legs[0].startTime,
  endTime: legs[legs.length - 1].endTime,
  legs,
});
const stops = { A: { id: 'A', name: 'Bay St/Hannah St' } as TransitStop };
const routes = { S40: { id: 'S40', shortName: 'S40', longName: 'South Beach' } as TransitRoute };
const chips = (row: HTMLElement) =>
  within(row)
    .getAllByTestId('leg-chip')
    .map((chip) => (chip.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''));

function openPlanner(directions: PlanningTestState['directions'] = {}, location?: PlanningTestState['location']) {
  const env = planningStore({ directions, transport: { stops, routes }, location });
  const nav = fakeNavigation();
  renderWith(env.store, <PlannerScreen navigation={nav} />);
  return { ...env, nav };
}

describe('planner', () => {
  // The plans below are for the day of the test's clock: their times show without a day.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0 * 1000);
  });
  afterEach(() => vi.useRealTimers());

  it('with the start values shows the current location, asks for the destination and offers no route', () => {
    openPlanner();
    expect(screen.getByTestId('planner-from').textContent).toBe('Your location');
    expect(screen.getByTestId('planner-to').textContent).toBe('Choose the destination');
    expect(screen.getByTestId('no-route').textContent).toContain('could not find a trip');
  });

  it.each([
    ['loading, even with an older plan held', { planLoading: true, plan: { itineraries: [] } }, 'plan-loading'],
    ['a plan without itineraries: no route', { plan: { itineraries: [] } }, 'no-route'],
    ['a plan whose itineraries cannot be drawn: no route', { plan: { itineraries: [{ legs: 'x' }] } }, 'no-route'],
    ['no plan', { plan: null }, 'no-route'],
    ['a failed request: the failure, not no route', { plan: null, planError: PlanError.Request }, 'plan-failed'],
    ['a failed place lookup: the failure', { plan: null, planError: PlanError.PlaceLookup }, 'plan-failed'],
  ])('%s', (_, directions, shown) => {
    openPlanner(directions as PlanningTestState['directions']);
    for (const id of ['plan-loading', 'itineraries', 'no-route', 'plan-failed']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    }
    expect(screen.queryAllByTestId(/^itinerary-/)).toHaveLength(0);
  });

  it.each([
    ['the plan, with both ends placed', { id: 'mall', name: 'Mall', latitude: 40.58, longitude: -74.16 }, '/plan'],
    [
      'the lost place, looked up again first',
      { id: 'p1', placeId: 'p1', name: 'Mall', type: SearchType.Place },
      '/details/json',
    ],
  ])('a retry after a failure asks again for %s', async (_, to, asked) => {
    const { http, getState } = openPlanner({
      from: { id: 'home', name: 'Home', latitude: 40.6, longitude: -74.1 } as TripTarget,
      to: to as TripTarget,
      plan: null,
      planError: PlanError.Request,
    });
    fireEvent.click(screen.getByTestId('plan-retry'));
    await settle();
    expect(http.requests.map((r) => r.url.pathname).filter((p) => p.endsWith(asked))).toHaveLength(1);
    expect(getState().directions.planLoading).toBe(true);
    expect(screen.getByTestId('plan-loading')).toBeTruthy();
  });

  it('lists each itinerary with its minutes, its leg chips, its times and where the first ride leaves', () => {
    const plan = {
      itineraries: [
        itinerary(
          [walk(T0, 120), bus(T0 + 300, 900), walk(T0 + 1200, 30, place('Stop B', 'B'), place('Destination'))],
          150,
        ),
        itinerary([walk(T0, 600, place('Origin'), place('Destination'))], 600),
        itinerary([walk(T0, 60), bus(T0 + 60, 600, 'GONE', 'S99')], 660),
      ],
    };
    openPlanner({ plan });
    const first = screen.getByTestId('itinerary-0');
    expect(within(first).getByText('3')).toBeTruthy();
    expect(chips(first)).toEqual(['2 min', 'S40', '1 min']);
    expect(within(first).getByTestId('boarding-line').textContent).toMatch(
      /^Leaves at \d\d?:\d\d [AP]M from Bay St\/Hannah St$/,
    );
    expect(within(screen.getByTestId('itinerary-1')).queryByTestId('boarding-line')).toBeNull();
    expect(within(screen.getByTestId('itinerary-2')).getByTestId('boarding-line').textContent).toMatch(/from GONE$/);
    expect(chips(screen.getByTestId('itinerary-2'))).toEqual(['1 min', 'S99']);
  });

  it('tells a trip of the next day by its day, beside each clock time', () => {
    // local times: the rider's own calendar date tells today from tomorrow
    const night = new Date(2026, 11, 28, 23, 30).getTime() / 1000;
    const morning = new Date(2026, 11, 29, 9, 0).getTime() / 1000;
    const plan = { itineraries: [itinerary([walk(night, 120), bus(morning, 900)], 37 * 60)] };
    vi.setSystemTime(night * 1000);
    openPlanner({ plan });
    const row = screen.getByTestId('itinerary-0');
    expect(within(row).getByTestId('itinerary-times').textContent).toMatch(
      /^\d\d?:\d\d [AP]M - \d\d?:\d\d [AP]M tomorrow$/,
    );
    expect(within(row).getByTestId('boarding-line').textContent).toMatch(
      /^Leaves at \d\d?:\d\d [AP]M tomorrow from Bay St\/Hannah St$/,
    );
  });

  it('a chip row has chevrons after all but the last chip', () => {
    const plan = { itineraries: [itinerary([walk(T0, 60), bus(T0 + 60, 600), walk(T0 + 660, 60)], 720)] };
    openPlanner({ plan });
    const glyphs = within(screen.getByTestId('itinerary-0'))
      .getAllByTestId('leg-chip')
      .map((chip) => (chip.textContent ?? '').match(/[\uE000-\uF8FF]/g)?.length ?? 0);
    // mode icon and chevron, then the last chip's icon alone
    expect(glyphs).toEqual([2, 2, 1]);
  });

  it('opens the itinerary by its position and the trip-end search for either end', () => {
    const plan = { itineraries: [{ broken: true }, itinerary([walk(T0, 60)], 60)] };
    const { nav } = openPlanner({ plan });
    fireEvent.click(screen.getByTestId('itinerary-1'));
    fireEvent.click(screen.getByTestId('planner-from'));
    fireEvent.click(screen.getByTestId('planner-to'));
    expect(nav.opened()).toEqual([
      ['Itinerary', { index: 1 }],
      ['DirectionsSearch', { target: TargetType.From }],
      ['DirectionsSearch', { target: TargetType.To }],
    ]);
  });

  const here = { id: 'location', type: SearchType.Location };
  const mall = { id: 'm', name: 'Mall', type: SearchType.Place, latitude: 40.58, longitude: -74.16 };
  it.each([
    ['the start', { from: here, to: mall }, 'planner-from', TargetType.From, 'Choose the start point'],
    ['the destination, after a swap', { from: mall, to: here }, 'planner-to', TargetType.To, 'Choose the destination'],
  ] as const)(
    'without a position asks for %s in place of the rider’s location, and plans once a position comes',
    async (_, ends, row, target, label) => {
      const { http, nav, store } = openPlanner({ ...ends, plan: null, planError: PlanError.Location }, { fix: 'none' });
      expect(screen.getByTestId(row).textContent).toBe(label);
      expect(screen.getByTestId('plan-no-location').textContent).toContain('Your location is not known.');
      expect(screen.queryByTestId('no-route')).toBeNull();
      fireEvent.click(screen.getByTestId('plan-choose-end'));
      expect(nav.opened()).toEqual([['DirectionsSearch', { target }]]);
      expect(http.to('/planner/plan')).toHaveLength(0);
      act(() => void store.dispatch({ type: 'UPDATE_LOCATION', location: { latitude: 40.64, longitude: -74.07 } }));
      await act(settle);
      expect(screen.getByTestId(row).textContent).toBe('Your location');
      expect(http.to('/planner/plan')).toHaveLength(1);
    },
  );

  it('swaps the ends on the next frame and waits for the new plan', async () => {
    const ferry = { id: 'f', name: 'Ferry', type: SearchType.Place, latitude: 40.64, longitude: -74.07 };
    const mall = { id: 'm', name: 'Mall', type: SearchType.Place, latitude: 40.58, longitude: -74.16 };
    const { http, getState } = openPlanner({ from: ferry, to: mall, plan: { itineraries: [] } });
    fireEvent.click(screen.getByTestId('planner-swap'));
    expect(getState().directions.from).toBe(ferry);
    await act(nextFrames);
    expect(screen.getByTestId('planner-from').textContent).toBe('Mall');
    expect(screen.getByTestId('planner-to').textContent).toBe('Ferry');
    expect(screen.getByTestId('plan-loading')).toBeTruthy();
    http.to('/planner/plan')[0].respond({ plan: { itineraries: [itinerary([walk(T0, 60)], 60)] } });
    await act(settle);
    expect(screen.getByTestId('itinerary-0')).toBeTruthy();
  });
});

describe('trip-end labels', () => {
  const home = (over: Partial<TripTarget>): TripTarget => ({ id: 'home', type: SearchType.Home, ...over });
  it.each<[string, TripTarget | null, boolean, string, boolean?]>([
    ['a name wins over the kind', { id: 'x', name: 'Pier 6', type: SearchType.Location }, true, 'Pier 6'],
    ['home with an address', home({ subtitle: '1 Bay St' }), true, '1 Bay St'],
    ['home without an address', home({}), false, 'Home'],
    ['work without an address', { id: 'work', type: SearchType.Work, name: '' }, true, 'Work'],
    ['the current location', { id: 'location', type: SearchType.Location }, false, 'Your location'],
    [
      'the current location without a position, as the start',
      { id: 'location', type: SearchType.Location },
      true,
      'Choose the start point',
      false,
    ],
    ['a stop without a kind as the start', { id: 7, type: undefined }, true, 'Choose the start point'],
    ['nothing as the destination', null, false, 'Choose the destination'],
  ])('%s', (_, target, from, text, located = true) => {
    expect(tripTargetText(target, from, located)).toBe(text);
  });
});
