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
import { ExploreNearbyItems, ExplorePanelContent, NEARBY_ROW_HEIGHT, rowAfter } from './ExplorePanel';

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
  const shown = (getByTestId: (id: string) => HTMLElement, queryAllByTestId: (id: string) => HTMLElement[]) =>
    ['nearby-loading', 'nearby-no-results', 'nearby-failed', 'route-row-group', 'nearby-not-here'].filter(
      (id) => queryAllByTestId(id).length > 0,
    );

  it.each([
    ['a result without groups', { nearby: { routes: [], stops: {} } }, ['nearby-no-results']],
    ['a failed refresh', { nearby: null }, ['nearby-failed']],
    ['the first list while the stops are on their way', { nearby: [], stopsLoading: true }, ['nearby-loading']],
    ['the first list while its refresh runs', { nearby: [], nearbyLoading: true }, ['nearby-loading']],
    ['the first list as the stops have come, before its refresh began', { nearby: [] }, ['nearby-loading']],
    ['the first list when the stops could not be loaded', { nearby: [], stops: null }, ['nearby-failed']],
    [
      'a list for the default point',
      { nearby: { routes: groups(1), stops: STOPS }, notHere: 'default' },
      ['route-row-group', 'nearby-not-here'],
    ],
    ['no list for the default point', { nearby: null, notHere: 'default' }, ['nearby-failed']],
  ] as const)('shows %s as it is', (_name, { nearby, ...rest }, expected) => {
    const { getByTestId, queryAllByTestId } = render(
      withStore(<ExplorePanelContent stops={STOPS} routes={ROUTES} {...rest} nearby={nearbyView(nearby)} />),
    );
    expect(shown(getByTestId, queryAllByTestId)).toEqual(expected);
  });

  it.each([
    ['default', 'Your location is not known: departures around the centre of the area.'],
    ['saved', 'Your location is not known: departures around where you were last.'],
  ] as const)('says which point a list for the %s point is around', (notHere, text) => {
    const nearby: NearbyResult = { routes: groups(1), stops: STOPS };
    const { getByTestId } = render(
      withStore(<ExplorePanelContent nearby={nearbyView(nearby)} notHere={notHere} stops={STOPS} routes={ROUTES} />),
    );
    expect(getByTestId('nearby-not-here').textContent).toBe(text);
  });

  // (a finger's touches are the browser test's: the responder system here would take later mouse presses for
  // the touch's own)
  it('holds the rows as they are while a mouse button is down on them, and shows the newest once it lets go', () => {
    const ui = (nearby: NearbyResult) =>
      withStore(<ExplorePanelContent nearby={nearbyView(nearby)} stops={STOPS} routes={ROUTES} />);
    const first: NearbyResult = { routes: [[entry(0, 1)]], stops: STOPS };
    const later: NearbyResult = { routes: [[entry(5, 2, 1)], [entry(0, 1)]], stops: STOPS };
    const { getAllByTestId, getByTestId, rerender } = render(ui(first));
    const names = () => getAllByTestId('route-number-icon').map((el) => el.textContent);
    fireEvent.pointerDown(getByTestId('explore-panel'), { pointerType: 'mouse' });
    rerender(ui(later));
    expect(names()).toEqual(['Long 0']);
    fireEvent.pointerUp(getByTestId('explore-panel'), { pointerType: 'mouse' });
    expect(names()).toEqual(['S40', 'Long 0']);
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

  it.each([
    ['once the routes are in, shows a page with a dash', false, 'route-row-page'],
    ['while the routes are on their way, waits with a spinner', true, 'route-row-page-pending'],
  ])('a group whose route is unknown: %s, and cannot be pressed', async (_name, routesLoading, page) => {
    const navigation = { navigate: vi.fn() };
    const { getAllByTestId } = render(
      withStore(
        <ExploreNearbyItems
          nearby={{ routes: [[entry(42, 1)]], stops: STOPS }}
          stops={STOPS}
          routes={ROUTES}
          routesLoading={routesLoading}
          navigation={navigation}
        />,
      ),
    );
    fireEvent.click(getAllByTestId(page)[0]);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  describe('rows that come or go above the rows in view', () => {
    // rows of one route, each at a stop of its own: row n is keyed "0:n:0"
    const rowsAt = (stopIds: number[]): NearbyResult => ({
      routes: stopIds.map((id) => [entry(0, id)]),
      stops: STOPS,
    });
    const before = rowsAt(Array.from({ length: 40 }, (_v, i) => i + 1));

    it.each([
      [
        'two rows come above the row at the top of the view',
        [101, 102, ...before.routes.map((g) => Number(g[0].stopId))],
        12,
      ],
      ['a row above it goes', before.routes.map((g) => Number(g[0].stopId)).filter((id) => id !== 3), 9],
      [
        'the row at the top of the view goes: the next one stays',
        before.routes.map((g) => Number(g[0].stopId)).filter((id) => id !== 11),
        9,
      ],
    ])('move the list by as much when %s', (_name, after, row) => {
      expect(rowAfter(before, rowsAt(after), 10) ?? rowAfter(before, rowsAt(after), 11)! - 1).toBe(row);
      const navigation = { navigate: vi.fn() };
      const ui = (nearby: NearbyResult) =>
        withStore(<ExploreNearbyItems nearby={nearby} stops={STOPS} routes={ROUTES} navigation={navigation} />);
      const { getByTestId, rerender } = render(ui(before));
      const list = getByTestId('nearby-list');
      // the rider has scrolled ten rows and a half down
      list.scrollTop = 10.5 * NEARBY_ROW_HEIGHT;
      fireEvent.scroll(list);
      rerender(ui(rowsAt(after)));
      expect(list.scrollTop).toBe((row + 0.5) * NEARBY_ROW_HEIGHT);
    });

    it('stay put at the top of the list, where the nearest rows come first', () => {
      const ui = (nearby: NearbyResult) =>
        withStore(
          <ExploreNearbyItems nearby={nearby} stops={STOPS} routes={ROUTES} navigation={{ navigate: vi.fn() }} />,
        );
      const { getByTestId, rerender } = render(ui(before));
      rerender(ui(rowsAt([101, ...before.routes.map((g) => Number(g[0].stopId))])));
      expect(getByTestId('nearby-list').scrollTop).toBe(0);
    });
  });

  it('keys rows by route, stop and pattern so a re-sort keeps them, with repeats told apart', () => {
    const a = [entry(0, 1, 0)];
    const b = [entry(5, 2, 1)];
    expect(groupKeys([a, b])).toEqual(['0:1:0', '5:2:1']);
    expect(groupKeys([b, a])).toEqual(['5:2:1', '0:1:0']);
    expect(groupKeys([a, a, []])).toEqual(['0:1:0', '0:1:0#1', '#2']);
  });
});
