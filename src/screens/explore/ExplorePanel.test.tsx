import React from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStore } from '../../components/transit/testStore';
import {
  groupKeys,
  nearbyView,
  type NearbyResult,
  type RouteGroup,
  type TransitRoute,
  type TransitStop,
} from '../../store/transport';
import { keyById } from '../../store/transport/mapOrder';
import { localNearby } from '../../store/transport/nearby';
import { ExploreNearbyItems, ExplorePanelContent } from './ExplorePanel';

// jsdom lays nothing out: give the window a phone's size.
vi.mock('../../components/metrics', async (original) => ({
  ...(await original<typeof import('../../components/metrics')>()),
  widthPercents: (p: number) => Math.round(p * 3.9),
  useScreen: () => ({ width: 390, height: 800, statusBarHeight: 0 }),
  heightPercents: (p: number) => Math.round(p * 8.44),
}));

vi.mock('@react-navigation/native', async (original) => ({
  ...(await original<object>()),
  useNavigation: () => ({ navigate: vi.fn(), isFocused: () => true }),
}));

const stop = (id: number): TransitStop => ({ id, name: `Stop ${id}`, latitude: 40.6, longitude: -74.1, patterns: [] });
const route = (id: number, shortName?: string): TransitRoute => ({
  id,
  shortName,
  longName: `Long ${id}`,
  type: 3,
  patterns: [
    { index: 0, stops: [1, 2] },
    { index: 1, stops: [2, 1] },
  ],
});
const entry = (routeId: number, stopId: number, index = 0) => ({ routeId, stopId, index, stopTimes: [] });
const STOPS = { 1: stop(1), 2: stop(2) };
const ROUTES = { 0: route(0), 5: route(5, 'S40') };

function groups(n: number): RouteGroup[] {
  return Array.from({ length: n }, (_v, i) => [entry(i % 2 === 0 ? 0 : 5, (i % 2) + 1, i % 2)]);
}

const withStore = (node: React.ReactElement) => <Provider store={makeStore()}>{node}</Provider>;

describe('the explore panel', () => {
  it.each([
    ['the empty list of a fresh install', [] as []],
    ['a failed refresh', null],
    ['a result without groups', { routes: [], stops: {} }],
  ])('shows one "No results" block and no rows for %s', (_name, nearby) => {
    const { getAllByTestId, queryAllByTestId } = render(
      withStore(<ExplorePanelContent nearby={nearbyView(nearby)} stops={STOPS} routes={ROUTES} />),
    );
    expect(getAllByTestId('nearby-no-results')).toHaveLength(1);
    expect(queryAllByTestId('route-row-group')).toHaveLength(0);
  });

  it('dims the rows it shows while a refresh runs', () => {
    const nearby: NearbyResult = { routes: groups(2), stops: STOPS };
    const { getByTestId, getAllByTestId } = render(
      withStore(<ExplorePanelContent nearby={nearbyView(nearby)} nearbyLoading stops={STOPS} routes={ROUTES} />),
    );
    expect(getAllByTestId('route-row-group')).toHaveLength(2);
    expect(getByTestId('nearby-loading')).toBeTruthy();
  });

  it('while the rider\'s position is awaited shows the loading state, neither rows nor "No results"', () => {
    const nearby: NearbyResult = { routes: groups(2), stops: STOPS };
    const { getByTestId, queryAllByTestId } = render(
      withStore(<ExplorePanelContent nearby={nearbyView(nearby)} locating stops={STOPS} routes={ROUTES} />),
    );
    expect(getByTestId('nearby-loading')).toBeTruthy();
    expect(queryAllByTestId('route-row-group')).toHaveLength(0);
    expect(queryAllByTestId('nearby-no-results')).toHaveLength(0);
  });
});

describe('the nearby list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws a screenful of 4,000 groups, not all of them', () => {
    const nearby: NearbyResult = { routes: groups(4000), stops: STOPS };
    const navigation = { navigate: vi.fn() };
    const { getAllByTestId } = render(
      withStore(<ExploreNearbyItems nearby={nearby} stops={STOPS} routes={ROUTES} navigation={navigation} />),
    );
    const drawn = getAllByTestId('route-row-group').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
  });

  it('draws a result kept in typed arrays from the groups it draws alone, without making its lists', () => {
    const many = keyById(Array.from({ length: 2000 }, (_v, i) => ({ ...stop(i), latitude: 40.6 + i * 1e-5 })));
    const answers = new Map(
      Object.keys(many).map((k) => [
        k,
        [0, 1].map((index) => ({
          route: { routeId: 5, index },
          times: [{ scheduledArrival: 600, serviceDay: 1789531200, arrivalDelay: 0, realtime: false }],
        })),
      ]),
    );
    const nearby = localNearby(many, answers, { latitude: 40.6, longitude: -74.1 });
    const { getAllByTestId } = render(
      withStore(<ExploreNearbyItems nearby={nearby} stops={many} routes={ROUTES} navigation={{ navigate: vi.fn() }} />),
    );
    expect(getAllByTestId('route-row-group').length).toBeLessThan(40);
    expect(getAllByTestId('route-row-page')[0].textContent).toContain('S40');
    expect(Object.getOwnPropertyDescriptor(nearby, 'routes')?.get).toBeTypeOf('function');
  });

  it.each([
    ['its short name', 5, 'S40'],
    ['its long name when it has no short name', 0, 'Long 0'],
  ])('opens the pressed page of a route by %s on the next frame', async (_name, routeId, name) => {
    const group: RouteGroup = [entry(routeId, 2, 1), entry(routeId, 1, 0)];
    const navigation = { navigate: vi.fn() };
    const { getAllByTestId } = render(
      withStore(
        <ExploreNearbyItems
          nearby={{ routes: [group], stops: STOPS }}
          stops={STOPS}
          routes={ROUTES}
          navigation={navigation}
        />,
      ),
    );
    // the pager takes the press of the page it shows
    const page = getAllByTestId('route-row-page')[0];
    fireEvent.mouseDown(page, { button: 0, buttons: 1 });
    fireEvent.mouseUp(page, { button: 0 });
    expect(navigation.navigate).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(navigation.navigate).toHaveBeenCalledWith('Route', { id: routeId, index: 1, stopId: 2, name });
  });

  it('a group whose route is unknown shows loading pages and cannot be pressed', () => {
    const { getAllByTestId, queryAllByTestId } = render(
      withStore(
        <ExploreNearbyItems
          nearby={{ routes: [[entry(42, 1)]], stops: STOPS }}
          stops={STOPS}
          routes={ROUTES}
          navigation={{ navigate: vi.fn() }}
        />,
      ),
    );
    expect(getAllByTestId('route-row-page-pending')).toHaveLength(1);
    expect(queryAllByTestId('route-row-page')).toHaveLength(0);
  });

  it('keys rows by route, stop and pattern so a re-sort keeps them, with repeats told apart', () => {
    const a = [entry(0, 1, 0)];
    const b = [entry(5, 2, 1)];
    expect(groupKeys([a, b])).toEqual(['0:1:0', '5:2:1']);
    expect(groupKeys([b, a])).toEqual(['5:2:1', '0:1:0']);
    expect(groupKeys([a, a, []])).toEqual(['0:1:0', '0:1:0#1', '#2']);
  });
});
