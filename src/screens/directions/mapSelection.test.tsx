import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mapDouble, resetMapDouble } from '../../platform/map/double';
import { SearchType, TargetType } from '../../store/directions';
import {
  MapDestinationSelectionScreen,
  mapPointEntry,
  type MapDestinationParams,
} from './MapDestinationSelectionScreen';
import { fakeNavigation, planningStore, renderWith } from './testing';

vi.mock('../../platform/map', () => import('../../platform/map/double'));

beforeEach(resetMapDouble);

describe('map point entries', () => {
  it.each([
    [45.123456, -73.987654, '(45.12346,-73.98765)'],
    [45.500001, -73.899999, '(45.5,-73.9)'],
    [0.000005, -0.000005, '(0.00001,0)'],
    [40, -74, '(40,-74)'],
  ])('%f, %f is named %s and keeps its exact position', (latitude, longitude, name) => {
    expect(mapPointEntry({ latitude, longitude })).toEqual({
      id: name,
      name,
      latitude,
      longitude,
      type: SearchType.OnMap,
    });
  });
});

function openMap(params: MapDestinationParams = {}, position = { latitude: 45.123456, longitude: -73.987654 }) {
  const env = planningStore({ location: { position } });
  const nav = fakeNavigation();
  renderWith(env.store, <MapDestinationSelectionScreen navigation={nav} route={{ params }} />);
  // the header's OK button, drawn as the header would draw it
  const header = () => {
    const options = nav.setOptions.mock.calls.at(-1)?.[0] as { title: string; headerRight: () => React.ReactElement };
    return options;
  };
  const pressOk = () => {
    const { unmount } = render(<Provider store={env.store}>{header().headerRight()}</Provider>);
    fireEvent.click(screen.getByTestId('map-destination-ok'));
    unmount();
  };
  return { ...env, nav, header, pressOk };
}

describe('map point selection', () => {
  it.each([
    [SearchType.Home, TargetType.From, 'Set the home address'],
    [SearchType.Work, TargetType.From, 'Set the work address'],
    // the point picked for the start names the start
    [SearchType.OnMap, TargetType.From, 'Choose the start point'],
    [SearchType.OnMap, TargetType.To, 'Choose the destination'],
    [SearchType.OnMap, undefined, 'Choose the destination'],
  ])('for search type %i and end %s the title reads "%s"', (searchType, target, title) => {
    const { header } = openMap({ searchType, target });
    expect(header().title).toBe(title);
  });

  it('OK at once makes the device position the destination and opens the planner', () => {
    const { pressOk, getState, nav } = openMap({ searchType: SearchType.OnMap });
    expect(mapDouble.props?.initialCamera.center).toEqual({ latitude: 45.123456, longitude: -73.987654 });
    pressOk();
    expect(getState().directions.to).toMatchObject({ id: '(45.12346,-73.98765)', latitude: 45.123456 });
    expect(nav.opened()).toEqual([['Planner', undefined]]);
  });

  it('takes the centre of every reported move, and sets the start when opened for it', () => {
    const { pressOk, getState } = openMap({ searchType: SearchType.OnMap, target: TargetType.From });
    act(() => mapDouble.props?.onRegionChange?.({ center: { latitude: 40.6, longitude: -74.1 }, zoom: 15 }));
    pressOk();
    expect(getState().directions.from).toMatchObject({ id: '(40.6,-74.1)', type: SearchType.OnMap });
    expect(getState().directions.to).toBeNull();
  });

  it('with a callback hands it the point and neither sets an end nor navigates', () => {
    const picked: object[] = [];
    const { pressOk, getState, nav } = openMap({ searchType: SearchType.Home, callback: (p) => void picked.push(p) });
    pressOk();
    expect(picked).toEqual([mapPointEntry({ latitude: 45.123456, longitude: -73.987654 })]);
    expect(getState().directions.to).toBeNull();
    expect(nav.opened()).toEqual([]);
  });

  it('starts at 0, 0 without a device position and keeps the pin over the centre', () => {
    openMap({}, null as never);
    expect(mapDouble.props?.initialCamera.center).toEqual({ latitude: 0, longitude: 0 });
    expect(getComputedStyle(screen.getByTestId('map-destination-pin')).marginTop).toBe('-12px');
  });
});
