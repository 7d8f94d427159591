import React from 'react';
import { Animated, Dimensions } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react';
import { Provider as ProviderOf } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COLOR_NEGATIVE, COLOR_PLACEHOLDER, COLOR_WARNING } from '../../components';
import { mapDouble, resetMapDouble } from '../../platform/map/double';
import { SearchType, type TripTarget } from '../../store/directions';
import type { TransitRoute } from '../../store/transport';
import { selectHasUsableTicket } from '../../store/account';
import { ItinerarySummary } from './ItinerarySummary';
import type { Leg, PlanItinerary } from './legs';
import { LegTimeline } from './LegTimeline';
import { fakeNavigation, nextFrames, planningStore, renderWith, type PlanningTestState } from './testing';
import {
  HEADER_DELTA,
  MAX_HEADER_HEIGHT,
  MIN_HEADER_HEIGHT,
  TripPlanView,
  cardOpacity,
  legMarkers,
  mapScale,
  stickyTop,
} from './TripPlanScreen';

// A window 800 high, set before the screen's module measures it.
vi.hoisted(() => {
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 800 });
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 400 });
});
vi.mock('../../platform/map', () => import('../../platform/map/double'));
const navigation = vi.hoisted(() => ({ current: undefined as unknown }));
vi.mock('@react-navigation/native', async (original) => ({
  ...(await original<object>()),
  useNavigation: () => navigation.current,
}));

beforeEach(resetMapDouble);
afterEach(() => vi.useRealTimers());

const T0 = Date.UTC(2026, 11, 28, 15, 0) / 1000;
const place = (name: string, lat: number, stopId?: string) => ({ name, stopId, lat, lon: -74.1 });
// "_p~iF~ps|U_ulLnnqC" is the classic two-point example line
const leg = (
  mode: string,
  routeType: number | null,
  from: string,
  to: string,
  start: number,
  seconds: number,
  at = 0,
): Leg => ({
  mode,
  routeType,
  routeId: 'S40',
  startTime: start,
  endTime: start + seconds,
  duration: seconds,
  from: place(from, 40.6 + at),
  to: place(to, 40.61 + at),
  legGeometry: { points: '_p~iF~ps|U_ulLnnqC' },
});
const bus = leg('BUS', 3, 'Origin', 'Bay St', T0, 600);
const walkBetween = leg('WALK', null, 'Bay St', 'Hylan Blvd', T0 + 600, 120, 0.01);
const tram = leg('TRAM', 0, 'Hylan Blvd', 'Destination', T0 + 720, 900, 0.02);
const trip = (legs: Leg[]): PlanItinerary => ({
  duration: legs.reduce((s, l) => s + l.duration, 0),
  startTime: legs[0].startTime,
  endTime: legs[legs.length - 1].endTime,
  legs,
});
const routes = { S40: { id: 'S40', shortName: 'S40', longName: '' } as TransitRoute };
const text = (el: HTMLElement) => (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '');
const ringColour = (el: HTMLElement) => getComputedStyle(el).borderTopColor;
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

function openItinerary(params: { index: number } | undefined, preloaded: PlanningTestState = {}) {
  const env = planningStore({ transport: { routes }, ...preloaded });
  const nav = fakeNavigation();
  navigation.current = nav;
  renderWith(env.store, <TripPlanView navigation={nav} route={{ params }} isFocused />);
  return { ...env, nav };
}

describe('itinerary screen', () => {
  const plan = {
    itineraries: [trip([bus, walkBetween, tram]), trip([leg('WALK', null, 'Origin', 'Destination', T0, 300)])],
  };

  it.each([
    ['without an index shows the first itinerary', undefined, 3],
    ['with an index shows that one', { index: 1 }, 1],
  ])('%s', (_, params, legs) => {
    openItinerary(params, { directions: { plan } });
    expect(screen.getAllByTestId(/^timeline-leg-/)).toHaveLength(legs);
    expect(screen.getAllByTestId('itinerary-summary')).toHaveLength(2);
  });

  it('draws each leg in its colour, the walk dashed, and fits the camera to the markers on the next frame', async () => {
    openItinerary(undefined, { directions: { plan } });
    expect(mapDouble.polylines.slice(0, 3).map((l) => [l.strokeColor, l.strokeWidth, l.lineDashPattern])).toEqual([
      [COLOR_NEGATIVE, 4, undefined],
      [COLOR_PLACEHOLDER, 4, [10, 10]],
      [COLOR_WARNING, 4, undefined],
    ]);
    expect(mapDouble.polylines[0].coordinates).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
    ]);
    await nextFrames();
    expect(mapDouble.fits.at(-1)).toEqual({
      animated: false,
      points: [40.6, 40.61, 40.62, 40.63].map((latitude) => ({ latitude, longitude: -74.1 })),
    });
  });

  it('colours the markers: a walk ends in the colour of the ride after it, the last leg in its own', () => {
    const colours = (legs: Leg[]) => legMarkers(trip(legs)).map((m) => [m.id, m.color]);
    expect(colours([bus, walkBetween, tram])).toEqual([
      ['start', COLOR_NEGATIVE],
      ['leg-0', COLOR_NEGATIVE],
      ['leg-1', COLOR_WARNING],
      ['leg-2', COLOR_WARNING],
    ]);
    expect(colours([walkBetween, bus, walkBetween])).toEqual([
      ['start', COLOR_PLACEHOLDER],
      ['leg-0', COLOR_NEGATIVE],
      ['leg-1', COLOR_NEGATIVE],
      ['leg-2', COLOR_PLACEHOLDER],
    ]);
  });

  it('both close buttons go back to the planner', () => {
    const { nav } = openItinerary(undefined, { directions: { plan } });
    for (const close of screen.getAllByTestId('itinerary-close')) fireEvent.click(close);
    expect(nav.goBack).toHaveBeenCalledTimes(2);
  });

  it('a plan that no longer holds the itinerary shows the no-route text and the way back', () => {
    const { nav } = openItinerary({ index: 5 }, { directions: { plan } });
    expect(screen.getByTestId('itinerary-gone').textContent).toContain('could not find a trip');
    fireEvent.click(screen.getByTestId('itinerary-close'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('lets touches through the see-through top only while it has focus', () => {
    const env = planningStore({ transport: { routes }, directions: { plan } });
    const nav = fakeNavigation();
    navigation.current = nav;
    const { rerender } = renderWith(env.store, <TripPlanView navigation={nav} route={{}} isFocused />);
    expect(screen.getByTestId('itinerary-pass-through')).toBeTruthy();
    rerender(
      <ProviderOf store={env.store}>
        <TripPlanView navigation={nav} route={{}} isFocused={false} />
      </ProviderOf>,
    );
    expect(screen.queryByTestId('itinerary-pass-through')).toBeNull();
    expect(screen.getByTestId('itinerary-sheet')).toBeTruthy();
  });
});

describe('sheet geometry', () => {
  const read = (value: Animated.AnimatedInterpolation<number>) =>
    (value as unknown as { __getValue(): number }).__getValue();
  const at = (offset: number) => {
    const y = new Animated.Value(offset);
    return { scale: read(mapScale(y)), opacity: read(cardOpacity(y)), top: read(stickyTop(y)) };
  };

  it('measures the map from the window and the pinned copy from the status bar', () => {
    expect(Dimensions.get('window').height).toBe(800);
    expect(MAX_HEADER_HEIGHT).toBe(507.1796769724491);
    expect(HEADER_DELTA).toBe(MAX_HEADER_HEIGHT - MIN_HEADER_HEIGHT);
  });

  it.each([
    ['pulled down fully', -MAX_HEADER_HEIGHT, { scale: 3, opacity: 1, top: -999 }],
    ['pulled down halfway', -MAX_HEADER_HEIGHT / 2, { scale: 2, opacity: 1, top: -999 }],
    ['at rest', 0, { scale: 1, opacity: 1, top: -999 }],
    ['just before the status bar', HEADER_DELTA - 0.01, { scale: 1, opacity: 1, top: -999 }],
    ['at the status bar: both show', HEADER_DELTA, { scale: 1, opacity: 1, top: 0 }],
    ['10 further: only the pinned copy', HEADER_DELTA + 10, { scale: 1, opacity: 0, top: 0 }],
    ['far up', HEADER_DELTA + 500, { scale: 1, opacity: 0, top: 0 }],
  ])('%s', (_, offset, expected) => {
    const got = at(offset);
    expect(got.scale).toBeCloseTo(expected.scale, 6);
    expect(got.opacity).toBeCloseTo(expected.opacity, 6);
    expect(got.top).toBeCloseTo(expected.top, 6);
  });
});

describe('leg timeline', () => {
  const location: TripTarget = { id: 'location', type: SearchType.Location };
  const pier: TripTarget = { id: 'p', name: 'Pier 6', type: SearchType.Place };
  const renderTimeline = (legs: Leg[], from: TripTarget | null = location, to: TripTarget | null = pier) =>
    renderWith(planningStore().store, <LegTimeline legs={legs} routes={routes} from={from} to={to} />);
  // The legs are of the day of the test's clock unless a case moves it.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0 * 1000);
  });

  it('a ride of the next day says so beside its departure and its arrival', () => {
    vi.setSystemTime((T0 - 86_400) * 1000);
    renderTimeline([{ ...bus, to: { ...bus.to, name: 'Destination' } }]);
    expect(text(screen.getByTestId('timeline-leg-0'))).toMatch(/^Your locationLeaves at \d\d?:\d\d [AP]M tomorrow/);
    expect(text(screen.getByTestId('timeline-arrival'))).toMatch(/^Pier 6Arrive at \d\d?:\d\d [AP]M tomorrow$/);
  });

  it('one walk: the start end, the walk line, the minutes chip, then the destination and the arrival', () => {
    renderTimeline([leg('WALK', null, 'Origin', 'Destination', T0, 330)]);
    const row = screen.getByTestId('timeline-leg-0');
    expect(text(row)).toMatch(/^Your locationWalk6 min$/);
    expect(text(screen.getByTestId('timeline-arrival'))).toMatch(/^Pier 6Arrive at \d\d?:\d\d [AP]M$/);
  });

  it('a ride shows when it leaves and the minutes of its own duration', () => {
    const ride = { ...bus, duration: 540 };
    renderTimeline([ride]);
    expect(text(screen.getByTestId('timeline-leg-0'))).toMatch(
      /^Your locationLeaves at \d\d?:\d\d [AP]M9 min JourneyS40$/,
    );
  });

  it('a walk after a ride takes the ride colour for its dot; the first dot and every bar take their own', () => {
    renderTimeline([walkBetween, bus, walkBetween, tram]);
    const dots = screen.getAllByTestId('circle-marker').map(ringColour);
    const bars = screen.getAllByTestId('timeline-bar').map((b) => getComputedStyle(b).backgroundColor);
    expect(dots).toEqual([COLOR_PLACEHOLDER, COLOR_NEGATIVE, COLOR_NEGATIVE, COLOR_WARNING, COLOR_WARNING].map(rgb));
    expect(bars).toEqual([COLOR_PLACEHOLDER, COLOR_NEGATIVE, COLOR_PLACEHOLDER, COLOR_WARNING].map(rgb));
  });

  it.each([
    ['a leg starting at "Destination" keeps that name', 'Destination', 'Hylan Blvd', 'Destination', 'Hylan Blvd'],
    ['an arrival at "Origin" shows the destination end', 'Bay St', 'Origin', 'Bay St', 'Pier 6'],
  ])('%s', (_, fromName, toName, legTitle, arrivalTitle) => {
    renderTimeline([leg('WALK', null, fromName, toName, T0, 60)]);
    expect(text(screen.getByTestId('timeline-leg-0')).startsWith(legTitle)).toBe(true);
    expect(text(screen.getByTestId('timeline-arrival')).startsWith(arrivalTitle)).toBe(true);
  });
});

describe('ticket button', () => {
  const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);
  const iso = (ms: number) => new Date(ms).toISOString();
  const hour = 3_600_000;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it.each([
    ['no tickets', [], false],
    ['a missing list', undefined, false],
    ['valid from a second ago to an hour ahead', [{ validFrom: iso(NOW - 1000), validTo: iso(NOW + hour) }], true],
    ['ending exactly now', [{ validFrom: iso(NOW - hour), validTo: iso(NOW) }], false],
    ['starting later', [{ validFrom: iso(NOW + 1000), validTo: iso(NOW + hour) }], false],
    ['ended', [{ validFrom: iso(NOW - 2 * hour), validTo: iso(NOW - hour) }], false],
    ['without an end', [{ validFrom: iso(NOW - hour) }], false],
    ['with a null start', [{ validFrom: null, validTo: iso(NOW + hour) }], false],
    [
      'no charges left but within its dates',
      [{ validFrom: iso(NOW - hour), validTo: iso(NOW + hour), charges: 0 }],
      true,
    ],
    ['dates with an offset', [{ validFrom: '2026-12-28T13:30:00+02:00', validTo: '2026-12-28T14:30:00+02:00' }], true],
    ['an unreadable date', [{ validFrom: 'soon', validTo: iso(NOW + hour) }], false],
  ])('%s', (_, tickets, usable) => {
    expect(selectHasUsableTicket({ account: { tickets } as never })).toBe(usable);
  });

  it('without payments the summary holds the title row and the close button only', () => {
    // a start ten minutes after the clock: today, wherever the test runs
    renderWith(
      planningStore().store,
      <ItinerarySummary startTime={NOW / 1000 + 600} onClose={() => {}} paymentEnabled={false} />,
    );
    expect(text(screen.getByTestId('itinerary-summary'))).toMatch(/^Leave at \d\d?:\d\d [AP]M$/);
    expect(screen.queryByTestId('buy-ticket')).toBeNull();
  });

  it.each([
    ['no usable ticket: the catalogue', [], 'buy-ticket', 'Buy a ticket', 'TicketsScreen'],
    [
      'a usable ticket: the wallet',
      [{ validFrom: iso(NOW - 1), validTo: iso(NOW + hour) }],
      'use-ticket',
      'Use a ticket',
      'HomeScreen',
    ],
  ])('%s, in both summary copies', (_, tickets, id, label, route) => {
    const plan = { itineraries: [trip([bus])] };
    const { nav } = openItinerary(undefined, { directions: { plan }, account: { tickets } as never });
    const buttons = screen.getAllByTestId(id);
    expect(buttons).toHaveLength(2);
    expect(within(buttons[0]).getByText(label)).toBeTruthy();
    fireEvent.click(buttons[1]);
    expect(nav.opened()).toEqual([[route, undefined]]);
  });
});
