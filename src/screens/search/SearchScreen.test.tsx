import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryTypingHold, setTypingHold } from '../../platform/typing';
import { buildSearchIndexFrom, type RecentSearch } from '../../store/transport';
import { screenStore, withStore } from '../testing/store';
import { ROUTES, STOPS } from '../testing/network';
import { SearchScreen } from './SearchScreen';

const INDEX = buildSearchIndexFrom(ROUTES, STOPS);
const recent = (...labels: string[]): Record<string, RecentSearch> =>
  Object.fromEntries(labels.map((label) => [label, { label, value: 1 }]));

function mount(transport: { searchTerm?: string; searchRecent?: Record<string, RecentSearch> } = {}) {
  const store = screenStore({ transport: { stops: STOPS, routes: ROUTES, searchIndex: INDEX, ...transport } });
  let onFocus: (() => void) | undefined;
  const navigation = {
    navigate: vi.fn(),
    goBack: vi.fn(),
    addListener: vi.fn((_event: 'focus', listener: () => void) => {
      onFocus = listener;
      return vi.fn();
    }),
  };
  const utils = render(withStore(store, <SearchScreen navigation={navigation} />));
  return { store, navigation, unmount: utils.unmount, focus: () => act(() => onFocus?.()) };
}

const input = () => screen.getByTestId('search-input') as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
// Icon glyphs sit in the private-use area.
const texts = () =>
  screen.queryAllByTestId('search-item').map((row) => row.textContent?.replace(/[\uE000-\uF8FF]/g, ''));
const has = (text: string) => screen.queryAllByText(text).length > 0;

describe('stop and route search screen', () => {
  it('shows nothing with an empty field and no recent searches', () => {
    mount();
    expect(texts()).toEqual([]);
    expect(has('RECENT SEARCHES')).toBe(false);
  });

  it('shows the recent searches under an empty field, and the results once the rider types', () => {
    mount({ searchRecent: recent('bay', 'forest') });
    expect(has('RECENT SEARCHES')).toBe(true);
    expect(texts()).toEqual(['bay', 'forest']);
    type('victory');
    expect(has('RECENT SEARCHES')).toBe(false);
    expect(has('RESULTS')).toBe(true);
    expect(texts()).toEqual(['Victory Bl']);
  });

  it('does not show the results of a term saved by an earlier run', () => {
    const { store } = mount({ searchTerm: 'bay', searchRecent: recent('ferry') });
    expect(input().value).toBe('');
    expect(store.getState().transport.searchTerm).toBe('');
    expect(texts()).toEqual(['ferry']);
  });

  it('says so when nothing matches, whatever the characters', () => {
    mount();
    type('[(');
    expect(has('RESULTS')).toBe(true);
    expect(has('No results')).toBe(true);
  });

  it('counts the trimmed typed text and opens a stop with its entry', () => {
    const { store, navigation } = mount();
    type(' St ');
    fireEvent.click(screen.getAllByTestId('search-item')[0]);
    expect(Object.keys(store.getState().transport.searchRecent)).toEqual(['St']);
    // the stop screen reads the stop from the store: the search passes its id alone
    expect(navigation.navigate).toHaveBeenCalledWith('Stop', { id: 1 });
  });

  it('opens a route found by its number at its first pattern', () => {
    const { navigation } = mount();
    type('s44');
    fireEvent.click(screen.getAllByTestId('search-item')[0]);
    expect(navigation.navigate).toHaveBeenCalledWith('Route', { id: 7, index: 0, name: 'Ferry - Forest' });
  });

  it('a recent row types its label and counts nothing', () => {
    const { store } = mount({ searchRecent: recent('forest') });
    fireEvent.click(screen.getAllByTestId('search-item')[0]);
    expect(input().value).toBe('forest');
    expect(store.getState().transport.searchTerm).toBe('forest');
    expect(store.getState().transport.searchRecent).toEqual(recent('forest'));
  });

  it('the clear button empties the field and the term', () => {
    const { store } = mount();
    type('bay');
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(input().value).toBe('');
    expect(store.getState().transport.searchTerm).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('opens on what was typed since the tap, with the keyboard, even over a term saved by an earlier run', () => {
    const hold = createMemoryTypingHold();
    const restore = setTypingHold(hold);
    try {
      hold.hold();
      hold.type('victory');
      const { store } = mount({ searchTerm: 'bay' });
      expect(input().value).toBe('victory');
      expect(document.activeElement).toBe(input());
      expect(store.getState().transport.searchTerm).toBe('victory');
      expect(texts()).toEqual(['Victory Bl']);
      expect(hold.holding).toBe(false);
    } finally {
      restore();
    }
  });

  it('takes the keyboard focus each time it gains focus', () => {
    const { focus } = mount();
    input().blur();
    focus();
    expect(document.activeElement).toBe(input());
  });

  it('cancel goes back, and closing empties the stored term', () => {
    const { store, navigation, unmount } = mount();
    type('bay');
    fireEvent.click(screen.getByTestId('CancelNearbySearch'));
    expect(navigation.goBack).toHaveBeenCalled();
    unmount();
    expect(store.getState().transport.searchTerm).toBe('');
  });
});
