import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/controllableFetch';
import { SearchType, TargetType, type SearchEntry } from '../../store/directions';
import { DirectionsSearchScreen } from './DirectionsSearchScreen';
import { LocationSearchScreen } from './LocationSearchScreen';
import { fakeNavigation, nextFrames, planningStore, renderWith } from './testing';

const predictions = (...names: string[]) => ({
  status: 'OK',
  predictions: names.map((description, i) => ({ id: `p${i}`, place_id: `place-${i}`, description })),
});
const details = (lat: number, lng: number) => ({ status: 'OK', result: { geometry: { location: { lat, lng } } } });
// the icon font's glyphs sit in the private-use area
const rowTitles = () =>
  screen.queryAllByTestId('search-item').map((row) => (row.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''));

function openSearch(params?: { target?: TargetType }, preloaded = {}) {
  const env = planningStore(preloaded);
  const nav = fakeNavigation();
  const utils = renderWith(env.store, <DirectionsSearchScreen navigation={nav} route={{ params }} />);
  return { ...env, nav, ...utils };
}

async function type(text: string) {
  fireEvent.change(screen.getByTestId('search-input'), { target: { value: text } });
  await settle();
}

describe('trip-end search', () => {
  it.each([
    ['without parameters', undefined, 'To', ['HomeTap to set', 'WorkTap to set', 'Choose on map']],
    [
      'for the start',
      { target: TargetType.From },
      'From',
      ['Your location', 'HomeTap to set', 'WorkTap to set', 'Choose on map'],
    ],
    [
      'for the destination',
      { target: TargetType.To },
      'To',
      ['Your location', 'HomeTap to set', 'WorkTap to set', 'Choose on map'],
    ],
  ])('opened %s it offers the predefined places and asks for the end', (_, params, placeholder, rows) => {
    openSearch(params);
    expect(screen.getByTestId('search-input').getAttribute('placeholder')).toBe(placeholder);
    expect(rowTitles()).toEqual(rows);
  });

  it.each([
    ['the start when opened for it', { target: TargetType.From }, 'from'],
    ['the destination when opened without parameters', undefined, 'to'],
  ] as const)(
    'the current-location row or a place with coordinates sets %s and opens the planner',
    (_, params, end) => {
      const { getState, nav } = openSearch(params, {
        directions: { searchResults: [{ id: 'x', name: 'Pier', type: SearchType.Place, latitude: 1, longitude: 2 }] },
      });
      fireEvent.click(screen.getByText('Pier'));
      expect(getState().directions[end]).toMatchObject({ id: 'x', latitude: 1 });
      expect(nav.opened()).toEqual([['Planner', undefined]]);
    },
  );

  it('types, lists the predictions, and a chosen result becomes the end at once and again with coordinates', async () => {
    const { getState, nav, http } = openSearch({ target: TargetType.To });
    await type('wag');
    expect(http.to('/autocomplete/json')[0].url.searchParams.get('input')).toBe('wag');
    expect(rowTitles()).toEqual([]);
    http.to('/autocomplete/json')[0].respond(predictions('Wagner College', 'Wagner Pool'));
    await settle();
    expect(screen.getByText('RESULTS')).toBeTruthy();
    expect(rowTitles()).toEqual(['Wagner College', 'Wagner Pool']);

    fireEvent.click(screen.getByText('Wagner College'));
    expect(getState().directions.to).toMatchObject({ name: 'Wagner College', placeId: 'place-0' });
    expect(getState().directions.to?.latitude).toBeUndefined();
    expect(getState().directions.planLoading).toBe(true);
    expect(nav.opened()).toEqual([['Planner', undefined]]);
    const lookups = http.to('/details/json');
    expect(lookups.map((r) => r.url.searchParams.get('placeid'))).toEqual(['place-0']);
    lookups[0].respond(details(40.61, -74.09));
    await settle();
    expect(getState().directions.to).toMatchObject({ name: 'Wagner College', latitude: 40.61, longitude: -74.09 });
    expect(http.to('/planner/plan')).toHaveLength(1);
  });

  it('a text without matches shows the results header and the no-results line', async () => {
    const { http } = openSearch();
    await type('zzz');
    http.to('/autocomplete/json')[0].respond({ status: 'ZERO_RESULTS', predictions: [] });
    await settle();
    expect(screen.getByText('RESULTS')).toBeTruthy();
    expect(screen.getByText('No results')).toBeTruthy();
  });

  it('deleting the typed letter clears the results at once and an older answer is not shown', async () => {
    const { http, getState } = openSearch({ target: TargetType.From });
    await type('w');
    await type('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(rowTitles()).toHaveLength(4);
    http.to('/autocomplete/json')[0].respond(predictions('Wagner College'));
    await settle();
    expect(getState().directions.searchResults).toBeNull();
    expect(rowTitles()).toHaveLength(4);
  });

  it('the clear button empties the field and the results', async () => {
    const { http } = openSearch();
    await type('wag');
    http.to('/autocomplete/json')[0].respond(predictions('Wagner College'));
    await settle();
    fireEvent.click(screen.getByTestId('search-clear'));
    await settle();
    expect((screen.getByTestId('search-input') as HTMLInputElement).value).toBe('');
    expect(rowTitles()).toEqual(['HomeTap to set', 'WorkTap to set', 'Choose on map']);
  });

  it('the choose-on-map row opens the map point selection with its parameters', () => {
    const { nav } = openSearch({ target: TargetType.From });
    fireEvent.click(screen.getByText('Choose on map'));
    expect(nav.opened()).toEqual([
      ['MapDestinationSelection', { target: TargetType.From, searchType: SearchType.OnMap }],
    ]);
  });

  it('a home row without an address asks for one; the picked address becomes home and the trip end', async () => {
    const { nav, getState } = openSearch({ target: TargetType.From });
    fireEvent.click(screen.getByText('Home'));
    const [name, params] = nav.opened()[0] as [
      string,
      { searchType: number; target: number; callback(p: object): void },
    ];
    expect(name).toBe('LocationSearch');
    expect(params).toMatchObject({ searchType: SearchType.Home, target: TargetType.From });
    const point = {
      id: '(40.6,-74.1)',
      name: '(40.6,-74.1)',
      type: SearchType.OnMap,
      latitude: 40.6,
      longitude: -74.1,
    };
    act(() => params.callback(point));
    await settle();
    expect(getState().directions.predefined[1]).toMatchObject({ id: 'home', latitude: 40.6, subtitle: '(40.6,-74.1)' });
    expect(getState().directions.from).toEqual(point);
    expect(nav.opened()[1]).toEqual(['Planner', undefined]);
  });

  it('a home address whose lookup fails changes nothing and opens nothing', async () => {
    const { nav, getState, http } = openSearch();
    fireEvent.click(screen.getByText('Home'));
    const params = nav.opened()[0][1] as { callback(p: object): void };
    act(() => params.callback({ id: 'p0', placeId: 'place-0', name: 'Wagner College', type: SearchType.Place }));
    http.to('/details/json')[0].respond({ status: 'NOT_FOUND' });
    await settle();
    expect(getState().directions.predefined[1].latitude).toBeUndefined();
    expect(getState().directions.to).toBeNull();
    expect(nav.opened()).toHaveLength(1);
  });

  it('a home row with an address is the trip end itself', () => {
    const home = { id: 'home', type: SearchType.Home, latitude: 40.6, longitude: -74.1, subtitle: '1 Bay St' };
    const predefined: SearchEntry[] = [{ id: 'location', type: SearchType.Location }, home];
    const { nav, getState } = openSearch(undefined, { directions: { predefined } });
    fireEvent.click(screen.getByText('1 Bay St'));
    expect(getState().directions.to).toEqual(home);
    expect(nav.opened()).toEqual([['Planner', undefined]]);
  });

  it('takes the keyboard at every focus, cancels by going back and clears the results when it closes', async () => {
    const { nav, getState, unmount } = openSearch(undefined, {
      directions: { searchResults: [{ id: 'x', name: 'Pier', type: SearchType.Place }] },
    });
    act(() => nav.emit('focus'));
    expect(document.activeElement).toBe(screen.getByTestId('search-input'));
    fireEvent.click(screen.getByTestId('CancelDirectionsSearch'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('CancelDirectionsSearch')).toBeTruthy();
    unmount();
    await settle();
    expect(getState().directions.searchResults).toBeNull();
    expect(nav.listeners()).toBe(0);
  });
});

describe('address search', () => {
  function openAddress(params: { searchType?: SearchType; callback?: (p: object) => void; target?: number } = {}) {
    const env = planningStore();
    const nav = fakeNavigation();
    renderWith(env.store, <LocationSearchScreen navigation={nav} route={{ params }} />);
    return { ...env, nav };
  }

  it('offers only the choose-on-map row, which opens the map with the same parameters on the next frame', async () => {
    const callback = () => {};
    const { nav } = openAddress({ searchType: SearchType.Work, callback, target: TargetType.To });
    expect(screen.getByTestId('search-input').getAttribute('placeholder')).toBe('Search for an address');
    expect(rowTitles()).toEqual(['Choose on map']);
    fireEvent.click(screen.getByText('Choose on map'));
    expect(nav.opened()).toEqual([]);
    await nextFrames();
    expect(nav.opened()).toEqual([
      ['MapDestinationSelection', { searchType: SearchType.Work, callback, target: TargetType.To }],
    ]);
  });

  it('a search without matches says so, and nothing while its answer is on its way', async () => {
    const { http } = openAddress({ searchType: SearchType.Home });
    await type('zzz');
    expect(screen.queryByText('No results')).toBeNull();
    http.to('/autocomplete/json')[0].respond({ status: 'ZERO_RESULTS' });
    await settle();
    expect(screen.getByText('RESULTS')).toBeTruthy();
    expect(screen.getByText('No results')).toBeTruthy();
    expect(rowTitles()).toEqual([]);
  });

  it.each([
    ['hands a chosen result to the callback and stays', true],
    ['goes back without a callback', false],
  ])('%s', async (_, withCallback) => {
    const picked: object[] = [];
    const { http, nav } = openAddress({
      searchType: SearchType.Home,
      callback: withCallback ? (p) => void picked.push(p) : undefined,
    });
    await type('wag');
    http.to('/autocomplete/json')[0].respond(predictions('Wagner College'));
    await settle();
    fireEvent.click(screen.getByText('Wagner College'));
    expect(picked).toEqual(
      withCallback ? [{ id: 'p0', placeId: 'place-0', name: 'Wagner College', type: SearchType.Place }] : [],
    );
    expect(nav.goBack).toHaveBeenCalledTimes(withCallback ? 0 : 1);
    expect(screen.getByTestId('CancelLocationsSearch').textContent).toBe('Cancel');
  });
});
