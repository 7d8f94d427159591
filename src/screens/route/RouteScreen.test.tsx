import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FlatList } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapDouble, resetMapDouble } from '../../platform/map/double';
import { fetchRoutesSuccess } from '../../store/transport';
import { screenStore, withStore } from '../testing/store';
import { ROUTES, STOPS } from '../testing/network';
import { RouteScreen, nextPattern, type RouteParams } from './RouteScreen';

vi.mock('../../platform/map', () => import('../../platform/map/double'));

const scrolls: Array<{ kind: string; value: number; animated?: boolean | null }> = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  resetMapDouble();
  scrolls.length = 0;
  vi.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(({ offset, animated }) => {
    scrolls.push({ kind: 'offset', value: offset, animated });
  });
  vi.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(({ index, animated }) => {
    scrolls.push({ kind: 'index', value: index, animated });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(params: RouteParams) {
  const store = screenStore({ transport: { stops: STOPS, routes: ROUTES } });
  const navigation = { navigate: vi.fn(), goBack: vi.fn() };
  const ui = (p: RouteParams) => withStore(store, <RouteScreen navigation={navigation} route={{ params: p }} />);
  const utils = render(ui(params));
  return { store, navigation, rerender: (p: RouteParams) => utils.rerender(ui(p)) };
}

const nameOf = (row: HTMLElement) => row.querySelector('[data-testid="route-stop-name"]')?.textContent;
const rowNames = () => screen.getAllByTestId(/^route-stop(-active)?$/).map(nameOf);
const activeNames = () => screen.queryAllByTestId('route-stop-active').map(nameOf);
const later = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe('route screen', () => {
  it.each([
    ['absent', undefined],
    ['0', 0],
  ])('with stopId %s chooses the first stop and scrolls to the top after 250 ms', async (_what, stopId) => {
    mount({ id: 7, index: 0, stopId });
    expect(rowNames()).toEqual(['Ferry Terminal', 'Bay St', 'Victory Bl', 'Forest Av']);
    expect(activeNames()).toEqual(['Ferry Terminal']);
    expect(screen.getByTestId('route-map')).toBeTruthy();
    await later(249);
    expect(scrolls).toEqual([]);
    await later(1);
    expect(scrolls).toEqual([
      { kind: 'offset', value: 0, animated: false },
      { kind: 'index', value: 0, animated: true },
    ]);
  });

  it('chooses the stop of the parameter, by its text too', async () => {
    mount({ id: '7', index: '4', stopId: '1' });
    expect(rowNames()).toEqual(['Forest Av', 'Victory Bl', 'Bay St', 'Ferry Terminal']);
    expect(activeNames()).toEqual(['Bay St']);
    await later(250);
    expect(scrolls.at(-1)).toEqual({ kind: 'index', value: 2, animated: true });
  });

  it('draws no map, no chosen row and no scroll for a stop the pattern lacks', async () => {
    mount({ id: 'S40', index: 2, stopId: 3 });
    expect(screen.queryByTestId('route-map')).toBeNull();
    expect(activeNames()).toEqual([]);
    await later(500);
    expect(scrolls).toEqual([]);
  });

  it('shows the first pattern for an index no pattern has', () => {
    mount({ id: 7, index: 9 });
    expect(rowNames()[0]).toBe('Ferry Terminal');
  });

  it('keeps the chosen stop when a new route list arrives', async () => {
    const { store } = mount({ id: 7, index: 0 });
    fireEvent.click(screen.getAllByTestId('route-stop')[1]);
    expect(activeNames()).toEqual(['Victory Bl']);
    act(() => {
      store.dispatch(fetchRoutesSuccess(JSON.parse(JSON.stringify(Object.values(ROUTES)))));
    });
    expect(activeNames()).toEqual(['Victory Bl']);
  });

  it('a tap on a row chooses it without scrolling; a tap on its marker also scrolls', async () => {
    mount({ id: 7, index: 0 });
    await later(250);
    scrolls.length = 0;
    fireEvent.click(screen.getAllByTestId('route-stop')[2]);
    expect(activeNames()).toEqual(['Forest Av']);
    await later(300);
    expect(scrolls).toEqual([]);
    fireEvent.click(screen.getByTestId('marker-press-1'));
    await later(20);
    expect(activeNames()).toEqual(['Bay St']);
    expect(scrolls.at(-1)).toEqual({ kind: 'index', value: 1, animated: true });
    expect(mapDouble.moves.at(-1)?.camera.center).toEqual({
      latitude: STOPS[1].latitude,
      longitude: STOPS[1].longitude,
    });
  });

  it("opens the chosen stop's screen with the route's parameters carried along", () => {
    const { navigation } = mount({ id: 7, index: 4, stopId: 2, name: 'S44' });
    expect(screen.getAllByTestId('route-stop-info')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('route-stop-info'));
    expect(navigation.navigate).toHaveBeenCalledWith('Stop', { id: 2 });
  });

  it('switches to the next pattern on the next frame, with its first stop', async () => {
    const { navigation } = mount({ id: 7, index: 0, stopId: 2 });
    fireEvent.click(screen.getByTestId('route-header-switch'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    await later(20);
    expect(navigation.navigate).toHaveBeenCalledWith('Route', { id: 7, index: 4, title: 'Ferry - Forest', stopId: 0 });
  });

  it('closes with the header button', () => {
    const { navigation } = mount({ id: 7 });
    fireEvent.click(screen.getByTestId('route-header-close'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('next pattern', () => {
  const route = ROUTES[7];
  it.each([
    ['after the first comes the second', 0, 4],
    ['after the last comes the first', 4, 0],
    ['a text index matches', '0', 4],
    ['an unknown index goes to the first', 9, 0],
  ])('%s', (_what, index, expected) => {
    expect(nextPattern(route, index)?.index).toBe(expected);
  });

  it('a route with one pattern opens it again', () => {
    expect(nextPattern(ROUTES.S40, 2)?.index).toBe(2);
  });
});
