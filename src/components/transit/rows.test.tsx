import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavouriteType } from '../../store/favourites';
import { SearchType, type TransitRoute, type TransitStop } from '../../store/transport';
import { AccountButton } from './AccountButton';
import { FavouriteItem } from './FavouriteItem';
import { RouteRow } from './RouteRow';
import { SearchItem, type SearchItemProps } from './SearchItem';
import { renderWithStore, type TestState } from './testStore';
import { sharingClient } from '../../store/transport/testing/store';

const stopTimes = vi.fn<(id: unknown) => Promise<unknown>>(() => Promise.resolve([]));
const api = sharingClient(stopTimes);
const renderWidget = (ui: React.ReactElement, preloaded: TestState = {}) => renderWithStore(ui, preloaded, api);

const texts = () => screen.getAllByText(/./).map((t) => t.textContent);

describe('SearchItem', () => {
  it.each([
    ['home not set', { type: SearchType.Home }, ['Home', 'Tap to set']],
    ['home set', { type: SearchType.Home, latitude: 1, longitude: 2, subtitle: '1 Bay St' }, ['Home', '1 Bay St']],
    ['the current location', { type: SearchType.Location }, ['Your location']],
    ['choose on map', { type: SearchType.OnMap }, ['Choose on map']],
    [
      'a stop with a description',
      { type: SearchType.Stop, name: 'Bay St', subtitle: 'north side' },
      ['Bay St', 'north side'],
    ],
    ['a recent search', { id: 'bay', name: 'bay' }, ['bay']],
  ])('shows %s', (_name, props, expected) => {
    render(<SearchItem {...(props as SearchItemProps)} />);
    expect(texts().filter((t) => t && !/^[\uE000-\uF8FF]+$/.test(t))).toEqual(expected);
  });

  it.each([
    ['a typed row navigates with its whole record', { type: SearchType.Stop, id: 0, name: 'Bay St' }, 1, 0],
    ['a route row navigates', { type: SearchType.Route, id: 'S40', number: 'S40', routeTypes: [3] }, 1, 0],
    ['an untyped row fills the search', { id: 'bay', name: 'bay' }, 0, 1],
    ['an unknown type fills the search', { type: 42, name: 'x' }, 0, 1],
  ])('%s', (_name, props, navigations, updates) => {
    const onNavigate = vi.fn();
    const onUpdateSearch = vi.fn();
    render(<SearchItem {...(props as SearchItemProps)} onNavigate={onNavigate} onUpdateSearch={onUpdateSearch} />);
    act(() => screen.getByTestId('search-item').click());
    expect([onNavigate.mock.calls.length, onUpdateSearch.mock.calls.length]).toEqual([navigations, updates]);
    if (navigations) expect(onNavigate.mock.calls[0][0]).toMatchObject(props);
    if (updates) expect(onUpdateSearch).toHaveBeenCalledWith((props as SearchItemProps).name);
  });

  it('does nothing for a typed row without a navigation handler: it does not fill the search either', () => {
    const onUpdateSearch = vi.fn();
    render(<SearchItem type={SearchType.Stop} name="Bay St" onUpdateSearch={onUpdateSearch} />);
    act(() => screen.getByTestId('search-item').click());
    expect(onUpdateSearch).not.toHaveBeenCalled();
    expect(texts().filter((t) => t && !/^[\uE000-\uF8FF]+$/.test(t))).toEqual(['Bay St']);
  });
});

describe('RouteRow', () => {
  beforeEach(() => stopTimes.mockClear());

  it.each([
    ['stop, route and pattern given', { stopId: 200008, id: 'S40', index: 1 }, true],
    ['stop 0, route 0 and pattern 0', { stopId: 0, id: 0, index: 0 }, true],
    ['no stop', { id: 'S40', index: 0 }, false],
    ['no pattern', { stopId: 200008, id: 'S40' }, false],
  ])('with %s', (_name, props, cell) => {
    renderWidget(<RouteRow longName="South Av" shortName="S40" type={3} {...props} />);
    expect(screen.queryByTestId('next-departure') !== null).toBe(cell);
  });

  describe('press', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('reports on the next frame, and not after the row closed', () => {
      const onPress = vi.fn();
      const { unmount } = renderWidget(<RouteRow longName="South Av" onPress={onPress} />);
      act(() => screen.getByTestId('route-row').click());
      expect(onPress).not.toHaveBeenCalled();
      act(() => vi.advanceTimersToNextFrame());
      expect(onPress).toHaveBeenCalledTimes(1);
      act(() => screen.getByTestId('route-row').click());
      unmount();
      vi.advanceTimersToNextFrame();
      expect(onPress).toHaveBeenCalledTimes(1);
    });
  });
});

describe('FavouriteItem', () => {
  const routes = {
    S40: { id: 'S40', shortName: 'S40', longName: 'South Av', type: 3, patterns: [{ index: 2, stops: [] }] },
  } as Record<string, TransitRoute>;
  const stops = { 200008: { id: 200008, name: 'Richmond Terr' } } as unknown as Record<string, TransitStop>;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens a favourite route at its first pattern with no stop, without a departure cell or star', () => {
    const navigate = vi.fn();
    renderWidget(<>{FavouriteItem({ type: FavouriteType.Route, id: 'S40' }, stops, routes, { navigate })}</>);
    expect(screen.queryByTestId('next-departure')).toBeNull();
    act(() => screen.getByTestId('route-row').click());
    act(() => vi.advanceTimersToNextFrame());
    expect(navigate).toHaveBeenCalledWith('Route', { id: 'S40', name: 'S40', index: 2, stopId: 0 });
  });

  it.each([
    ['a route the store lacks', { type: FavouriteType.Route, id: 'gone' }, null],
    ['a stop by its current name', { type: FavouriteType.Stop, id: '200008' }, 'Richmond Terr'],
    ['a stop the store lacks, by its title', { type: FavouriteType.Stop, id: 1, title: 'Old stop' }, 'Old stop'],
    ['a place by its title', { type: FavouriteType.Place, id: 'p', title: 'Ferry terminal' }, 'Ferry terminal'],
  ])('shows %s', (_name, favourite, text) => {
    const { container } = renderWidget(<>{FavouriteItem(favourite, stops, routes, { navigate: vi.fn() })}</>);
    if (text === null) expect(container.textContent).toBe('');
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('opens a favourite stop', () => {
    const navigate = vi.fn();
    render(<>{FavouriteItem({ type: FavouriteType.Stop, id: 200008 }, stops, routes, { navigate })}</>);
    act(() => screen.getByTestId('favourite-stop').click());
    expect(navigate).toHaveBeenCalledWith('Stop', { id: 200008 });
  });
});

describe('AccountButton', () => {
  it('opens the account screen', () => {
    const navigate = vi.fn();
    render(<AccountButton navigation={{ navigate }} />);
    act(() => screen.getByLabelText('AccountButton').click());
    expect(navigate).toHaveBeenCalledWith('AccountScreen');
  });
});
