import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FavouriteType, type FavouritesState } from '../../store/favourites';
import { SearchType, TargetType, type SearchEntry } from '../../store/directions';
import { screenStore, withStore } from '../testing/store';
import { ROUTES, STOPS } from '../testing/network';
import { favouritesList } from './favouritesList';
import { PlacesTab } from './PlacesTab';

const nav = vi.hoisted(() => ({ navigate: vi.fn(), dispatch: vi.fn(), setOptions: vi.fn() }));
vi.mock('@react-navigation/native', async (original) => ({
  ...(await original<object>()),
  useNavigation: () => nav,
}));
const directions = vi.hoisted(() => ({ setTripTarget: vi.fn(), setPredefinedLocation: vi.fn() }));
vi.mock('../../store/directions', async (original) => {
  const real = await original<typeof import('../../store/directions')>();
  return {
    ...real,
    DirectionsActions: {
      ...real.DirectionsActions,
      setTripTarget: (type: number, target: unknown) => () => directions.setTripTarget(type, target),
      setPredefinedLocation: (id: string, place: unknown) => () => directions.setPredefinedLocation(id, place),
    },
  };
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  for (const f of [...Object.values(nav), ...Object.values(directions)]) f.mockReset();
  return () => vi.useRealTimers();
});

const place = (id: string) => ({ id, latitude: 40.6, longitude: -74.1, title: `place ${id}` });
type Data = FavouritesState['data'];

describe('favourites list', () => {
  it.each<[string, Data, Array<[number, string | number]>]>([
    [
      'stops, then routes, then places in the order they were added',
      {
        2: { zeta: place('zeta'), alpha: place('alpha') },
        1: { S40: { id: 'S40' }, 7: { id: 7 } },
        0: { 2: { id: 2 } },
      },
      [
        [FavouriteType.Stop, 2],
        [FavouriteType.Route, 7],
        [FavouriteType.Route, 'S40'],
        [FavouriteType.Place, 'zeta'],
        [FavouriteType.Place, 'alpha'],
      ],
    ],
    ['type keys as text after a restart, and id 0 kept', { '0': { 0: { id: 0 } } }, [[FavouriteType.Stop, 0]]],
    ['records without an id left out', { 2: { a: { id: '' }, b: place('b') } }, [[FavouriteType.Place, 'b']]],
    [
      'a stop or route the network no longer has kept in its place',
      { 0: { 99: { id: 99 }, 1: { id: 1 } }, 1: { 77: { id: 77 } } },
      [
        [FavouriteType.Stop, 1],
        [FavouriteType.Stop, 99],
        [FavouriteType.Route, 77],
      ],
    ],
    ['journeys not listed', { 3: { j: { id: 'j' } } }, []],
  ])('%s', (_what, data, expected) => {
    expect(favouritesList(data).map((f) => [f.type, f.id])).toEqual(expected);
  });

  it('orders numeric stop ids ascending', () => {
    const data: Data = { 0: { 12: { id: 12 }, 3: { id: 3 }, 40: { id: 40 } } };
    expect(favouritesList(data).map((f) => f.id)).toEqual([3, 12, 40]);
  });
});

const HOME_SET: SearchEntry = {
  id: 'home',
  type: SearchType.Home,
  latitude: 40.6,
  longitude: -74.1,
  subtitle: '1 Bay St',
};

function mount(predefined?: SearchEntry[], data: Data = {}) {
  const store = screenStore({
    transport: { stops: STOPS, routes: ROUTES },
    favourites: { data },
    ...(predefined ? { directions: { predefined } } : {}),
  });
  render(withStore(store, <PlacesTab />));
  return store;
}

const frame = () => act(async () => vi.advanceTimersByTime(20));
const row = (id: string) => screen.getByTestId(`place-${id}`);
const pressRow = (id: string) => fireEvent.click(row(id).querySelector('[data-testid="search-item"]')!);
const lastOpened = () => nav.dispatch.mock.calls.at(-1)?.[0]?.payload?.params?.params;

describe('Favourites tab', () => {
  it('on a fresh install shows home and work with their hint, no title, and asks for the address on a press', async () => {
    mount();
    expect(screen.getAllByText('Tap to set')).toHaveLength(2);
    expect(screen.queryByText('Places')).toBeNull();
    pressRow('work');
    await frame();
    expect(nav.navigate).toHaveBeenCalledWith(
      'LocationSearch',
      expect.objectContaining({ searchType: SearchType.Work }),
    );
    expect(directions.setTripTarget).not.toHaveBeenCalled();
  });

  it('plans the trip home once the address is known; the edit icon asks again', async () => {
    mount([HOME_SET, { id: 'work', type: SearchType.Work }]);
    expect(screen.getByText('1 Bay St')).toBeTruthy();
    pressRow('home');
    expect(directions.setTripTarget).toHaveBeenCalledWith(TargetType.To, HOME_SET);
    await frame();
    expect(lastOpened()).toMatchObject({ screen: 'Explore', params: { screen: 'Planner' } });
    fireEvent.click(screen.getByTestId('place-home-action'));
    await frame();
    expect(nav.navigate).toHaveBeenCalledWith(
      'LocationSearch',
      expect.objectContaining({ searchType: SearchType.Home }),
    );
  });

  it.each<[string, Partial<SearchEntry>, boolean]>([
    ['on the equator', { latitude: 0, longitude: -74.1, subtitle: '(0,-74.1)' }, true],
    ['on the prime meridian', { latitude: 51.4779, longitude: 0, subtitle: 'Greenwich' }, true],
    ['at 0, 0', { latitude: 0, longitude: 0, subtitle: '(0,0)' }, true],
    ['with a latitude alone', { latitude: 40.6 }, false],
    ['with coordinates that are no numbers', { latitude: null, longitude: Number.NaN } as never, false],
  ])('a work address %s: planned there %s', async (_where, address, planned) => {
    const work = { id: 'work', type: SearchType.Work, ...address } as SearchEntry;
    mount([{ id: 'home', type: SearchType.Home }, work]);
    pressRow('work');
    await frame();
    if (planned) {
      expect(directions.setTripTarget).toHaveBeenCalledWith(TargetType.To, work);
      expect(lastOpened()).toMatchObject({ screen: 'Explore', params: { screen: 'Planner' } });
      expect(nav.navigate).not.toHaveBeenCalled();
    } else {
      expect(directions.setTripTarget).not.toHaveBeenCalled();
      expect(nav.navigate).toHaveBeenCalledWith(
        'LocationSearch',
        expect.objectContaining({ searchType: SearchType.Work }),
      );
    }
  });

  it.each([
    ['stored', { id: 'x', latitude: 1, longitude: 2 }, false],
    ['failed', undefined, true],
  ])(
    'a picked address that is %s returns to the tab and tells the rider only of a failure',
    async (_what, stored, told) => {
      directions.setPredefinedLocation.mockResolvedValue(stored);
      mount();
      pressRow('home');
      await frame();
      const { callback } = nav.navigate.mock.calls[0][1] as { callback: (p: object) => void };
      await act(async () => callback({ type: SearchType.Place, placeId: 'abc', name: 'Somewhere' }));
      expect(directions.setPredefinedLocation).toHaveBeenCalledWith(
        'home',
        expect.objectContaining({ placeId: 'abc' }),
      );
      expect(lastOpened()).toMatchObject({ screen: 'Favourites' });
      expect(screen.queryAllByTestId('place-home-failed')).toHaveLength(told ? 1 : 0);
      expect(screen.getAllByText('Tap to set')).toHaveLength(2);
    },
  );

  it('lists favourites under one title, and removing the last hides it', () => {
    const store = mount(undefined, { 0: { 2: { id: 2 } }, 1: { 7: { id: 7 } } });
    expect(screen.getByText('Places')).toBeTruthy();
    expect(screen.getAllByTestId('favourite-row')).toHaveLength(2);
    fireEvent.click(screen.getAllByTestId('favourite-row-action')[0]);
    fireEvent.click(screen.getAllByTestId('favourite-row-action')[0]);
    expect(store.getState().favourites.data).toEqual({ 0: {}, 1: {} });
    expect(screen.queryByText('Places')).toBeNull();
  });

  it('keeps the row of a stop and a route that left the network: it opens nothing and its star removes it', async () => {
    const store = mount(undefined, { 0: { 99: { id: 99 }, 1: { id: 1 } }, 1: { gone: { id: 'gone' } } });
    const rows = screen.getAllByTestId('favourite-row');
    // the icon glyphs are private-use characters
    expect(rows.map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, ''))).toEqual(['Bay St', '', '']);
    expect(screen.getAllByTestId('favourite-row-action')).toHaveLength(3);
    // only the stop still in the network can be opened
    expect(screen.getAllByTestId('favourite-stop')).toHaveLength(1);
    for (const lost of rows.slice(1)) fireEvent.click(lost);
    await frame();
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(nav.dispatch).not.toHaveBeenCalled();
    fireEvent.click(screen.getAllByTestId('favourite-row-action')[2]);
    fireEvent.click(screen.getAllByTestId('favourite-row-action')[1]);
    expect(store.getState().favourites.data).toEqual({ 0: { 1: { id: 1 } }, 1: {} });
    expect(screen.getAllByTestId('favourite-row')).toHaveLength(1);
  });

  it('puts the account button in the header', () => {
    mount();
    expect(nav.setOptions).toHaveBeenCalledWith(expect.objectContaining({ headerRight: expect.any(Function) }));
  });
});
