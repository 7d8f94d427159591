import React from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StopTime } from '../../store/stopTimes';
import type { PatternAtStop, TransitRoute, TransitStop } from '../../store/transport';
import { RouteRowGroup, walkingMinutes } from './RouteRowGroup';
import { renderWithStore } from './testStore';
import { keyById } from '../../store/transport/mapOrder';
import { nearbyFromDepartures } from '../../store/transport/nearby';
import { tableOfAnswers } from '../../store/stopTimes/departureTable';

// jsdom lays nothing out, so its window is 0 px wide; give the pages and the window a width.
vi.mock('../metrics', async (original) => ({
  ...(await original<typeof import('../metrics')>()),
  widthPercents: (p: number) => p * 4,
  useScreen: () => ({ width: 400, height: 800, statusBarHeight: 0 }),
}));

const NOW = Date.parse('2026-09-16T12:00:00Z');
const soon = (headsign?: string): StopTime[] => [
  { scheduledArrival: NOW / 1000 + 240, serviceDay: 0, arrivalDelay: 0, realtime: false, headsign },
];
const route: TransitRoute = {
  id: 'S40',
  shortName: 'S40',
  longName: 'South Av - St George',
  type: 3,
  color: '00933C',
  patterns: [
    { index: 0, stops: [1, 2], fromStopId: 1, toStopId: 2 },
    { index: 2, stops: [2, 3] },
  ],
};
const stop = (id: number, name: string): TransitStop => ({ id, name, latitude: 0, longitude: 0, patterns: [] });
const stops = {
  1: stop(1, 'Richmond Terr'),
  2: stop(2, 'St George Ferry'),
  3: stop(3, 'Richmond Terrace and South Avenue'),
};
const entry = (index: number, stopId: number, headsign?: string): PatternAtStop => ({
  routeId: 'S40',
  index,
  stopId,
  stopTimes: soon(headsign),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('walking minutes', () => {
  it.each([
    [100, 2],
    [400, 6],
    [33, 0],
    [1966, 29],
    [1967, 30],
  ])('%i m is %i min', (distance, minutes) => {
    expect(walkingMinutes(distance)).toBe(minutes);
  });
});

describe('RouteRowGroup page', () => {
  const one = (e: PatternAtStop, distance?: number, table: Record<string, TransitStop> = stops) =>
    renderWithStore(
      <RouteRowGroup
        {...route}
        routeGroup={[e]}
        stops={table}
        nearby={{ stops: distance === undefined ? {} : { [e.stopId]: { ...table[e.stopId], distance } } }}
      />,
    );

  it.each([
    ['with the walk inline', 240, 'stop Richmond Terr - 4 min walk'],
    ['a walk of 0 minutes', 33, 'stop Richmond Terr - 0 min walk'],
    ['no walk from 30 minutes on', 1967, 'stop Richmond Terr'],
    ['no walk without a distance (the stop screen)', undefined, 'stop Richmond Terr'],
    ['no walk at distance 0', 0, 'stop Richmond Terr'],
  ])('shows the stop %s', (_name, distance, text) => {
    one(entry(0, 1, 'ST GEORGE FERRY'), distance);
    expect(screen.getByTestId('route-row-stop').textContent).toBe(text);
  });

  // A long name is never cut to one line: its end tells the ramps of a terminal apart.
  it.each([
    ['29 characters', 'A'.repeat(29)],
    ['30 characters', 'SAINT GEORGE FERRY/RAMP C S48'],
    ['40 characters', 'SAINT GEORGE FERRY/RAMP C S48 & S98 XYZ'],
  ])('a stop name of %s keeps its whole name, then the walk, on up to two lines', (_name, name) => {
    one(entry(0, 7, 'X'), 240, { 7: stop(7, name) });
    const line = screen.getByTestId('route-row-stop');
    expect(line.textContent).toBe(`stop ${name} - 4 min walk`);
    expect(screen.getByTestId('route-row-walk').textContent).toBe(' - 4 min walk');
  });

  it.each([
    ['the headsign', 'ST GEORGE FERRY', 'ST GEORGE FERRY'],
    ['the pattern heading for an empty headsign', '', 'From Richmond Terr to St George Ferry'],
    ['the pattern heading without a headsign', undefined, 'From Richmond Terr to St George Ferry'],
  ])('heads the page with %s', (_name, headsign, text) => {
    one(entry(0, 1, headsign));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('leaves out the stop line for a stop it does not know', () => {
    one(entry(0, 99, 'X'));
    expect(screen.queryByText(/^stop /)).toBeNull();
  });

  it.each([
    ['a missing route', {}, 'S40'],
    ['a pattern the route does not list', route, 'S40'],
  ])('draws a page for %s with what its entry says and a dash, not a spinner', (_name, fields, badge) => {
    const onPress = vi.fn();
    renderWithStore(<RouteRowGroup {...fields} routeGroup={[entry(5, 1, 'X')]} stops={stops} onPress={onPress} />);
    expect(screen.queryByTestId('route-row-page-pending')).toBeNull();
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('X')).toBeTruthy();
    expect(screen.getByText('stop Richmond Terr')).toBeTruthy();
    expect(screen.getByTestId('next-departure').textContent).toBe('-');
    // there is no route screen to open for it
    fireEvent.click(screen.getByTestId('route-row-page'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('waits with a spinner page for a route not known yet while the route list is on its way', () => {
    renderWithStore(<RouteRowGroup routeGroup={[entry(0, 1, 'X')]} stops={stops} routesLoading />);
    expect(screen.getByTestId('route-row-page-pending')).toBeTruthy();
  });

  it.each([
    ['still on its way', 'pending', 'next-departure', ''],
    ['failed', 'failed', 'next-departure-failed', 'Not loaded'],
  ] as const)('shows the cell of a stop whose departures are %s', (_name, state, testId, text) => {
    const held = keyById([{ ...stop(1, 'Richmond Terr'), patterns: [{ routeId: 'S40', index: 0 }] }]);
    const nearby = nearbyFromDepartures(
      held,
      tableOfAnswers([undefined]),
      { latitude: 0, longitude: 0 },
      null,
      state === 'pending' ? new Uint8Array([0]) : undefined,
    );
    renderWithStore(<RouteRowGroup {...route} routeGroup={nearby.routes[0]} stops={stops} nearby={nearby} />);
    // the pattern's own heading, as no departure names its headsign yet
    expect(screen.getByText('From Richmond Terr to St George Ferry')).toBeTruthy();
    expect(screen.getByTestId(testId).textContent).toContain(text);
  });

  it('draws a page whose entry has no departure with the heading and a dash', () => {
    one({ ...entry(0, 1), stopTimes: [] });
    expect(screen.getByText('From Richmond Terr to St George Ferry')).toBeTruthy();
    expect(screen.getByTestId('next-departure').textContent).toBe('-');
  });
});

describe('RouteRowGroup press', () => {
  it("reports the pressed page's route, pattern and stop, 0 being real", () => {
    const onPress = vi.fn();
    renderWithStore(<RouteRowGroup {...route} stops={stops} routeGroup={[entry(0, 0, 'C')]} onPress={onPress} />);
    const page = screen.getByText('C');
    fireEvent.mouseDown(page, { button: 0, buttons: 1 });
    fireEvent.mouseUp(page, { button: 0 });
    expect(onPress).toHaveBeenCalledWith('S40', 0, 0);
  });
});
