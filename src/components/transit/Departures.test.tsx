import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchStopArrivalTimes, type StopTime } from '../../store/stopTimes';
import { dayLabel, isPulseRunning, NextDeparture, RouteStopTimes, TimeText } from './Departures';
import { applyTenantLanguage } from '../../i18n/dateLocales';
import { Theme } from './shared';
import { renderWithStore, type TestState } from './testStore';
import { sharingClient } from '../../store/transport/testing/store';

const stopTimes = vi.fn<(id: unknown) => Promise<unknown>>();
const api = sharingClient(stopTimes);
const renderWidget = (ui: React.ReactElement, preloaded: TestState = {}) => renderWithStore(ui, preloaded, api);

const NOW = Date.parse('2026-09-16T12:00:00Z');
const at = (waitMs: number, realtime = false): StopTime => ({
  scheduledArrival: (NOW + waitMs) / 1000,
  serviceDay: 0,
  arrivalDelay: 0,
  realtime,
});
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  stopTimes.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('NextDeparture', () => {
  it.each([
    ['now', [at(10000)], 'now'],
    ['minutes with their unit', [at(5 * 60000)], '5\nmin'],
    ['the clock time past 15 minutes', [at(20 * 60000)], /^\d{1,2}:\d{2} [AP]M$/],
    ['a dash for an empty list', [], '-'],
    ['a dash when every departure is over', [at(-600000)], '-'],
  ])('shows %s', (_name, times, expected) => {
    render(<NextDeparture times={times} />);
    expect(screen.getByTestId('next-departure').textContent).toMatch(expected);
  });

  it('keeps its minutes current between refreshes of its list', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW);
    const times = [at(5 * 60000 + 1000), at(40 * 60000)];
    render(<NextDeparture times={times} />);
    const shown = () => screen.getByTestId('next-departure').textContent;
    expect(shown()).toBe('5\nmin');
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(shown()).toBe('4\nmin');
    await act(() => vi.advanceTimersByTimeAsync(4 * 60_000));
    expect(shown()).toBe('now');
    // the first has left: the next one, by its clock time
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(shown()).toMatch(/^\d{1,2}:\d{2} [AP]M$/);
  });

  it('shows a spinner until a list arrives', () => {
    render(<NextDeparture />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('colours a real-time departure and rings it; others get no rings', () => {
    const { rerender } = render(<NextDeparture times={[at(20 * 60000, true)]} />);
    expect(window.getComputedStyle(screen.getByText(/\d:\d\d/)).color).toBe(rgb(Theme.COLOR_POSITIVE));
    expect(screen.queryByTestId('realtime-rings')).not.toBeNull();
    rerender(<NextDeparture times={[at(20 * 60000)]} />);
    expect(screen.queryByTestId('realtime-rings')).toBeNull();
  });

  it('runs one shared pulse while real-time cells are shown, and none after', () => {
    const { unmount } = render(
      <>
        <NextDeparture times={[at(60000, true)]} />
        <NextDeparture times={[at(120000, true)]} />
        <NextDeparture times={[at(180000, true)]} />
      </>,
    );
    expect(isPulseRunning()).toBe(true);
    unmount();
    expect(isPulseRunning()).toBe(false);
  });
});

describe('the day of a time on another date', () => {
  // Local times: "today" is the rider's own calendar date.
  const local = (d: number, h: number, m = 0) => new Date(2026, 8, d, h, m).getTime();
  // A Saturday, ten minutes before midnight.
  const SATURDAY_NIGHT = local(19, 23, 50);
  afterEach(() => applyTenantLanguage('en'));

  it.each([
    ['a time later today', local(19, 23, 59), undefined],
    ['a time earlier today', local(19, 0, 5), undefined],
    ['a time after midnight', local(20, 0, 10), 'tomorrow'],
    ['a time tomorrow evening', local(20, 23, 59), 'tomorrow'],
    ['Monday morning', local(21, 6, 52), 'Mon'],
    ['six days ahead', local(25, 9, 0), 'Fri'],
    ['a week ahead, by its date', local(26, 9, 0), '26 Sep'],
    ['yesterday, by its date', local(18, 22, 0), '18 Sep'],
  ])('%s', (_name, time, label) => {
    expect(dayLabel(time, SATURDAY_NIGHT)).toBe(label);
  });

  it.each([
    ['en', 'tomorrow', 'Mon'],
    ['ro', 'mâine', 'Lun'],
    ['bg', 'утре', 'пон'],
  ])('reads in %s', (lang, tomorrow, monday) => {
    applyTenantLanguage(lang);
    expect(dayLabel(local(20, 7, 0), SATURDAY_NIGHT)).toBe(tomorrow);
    expect(dayLabel(local(21, 7, 0), SATURDAY_NIGHT)).toBe(monday);
  });

  it('follows the clock: the same departure is today once midnight has passed', () => {
    vi.setSystemTime(SATURDAY_NIGHT);
    const { rerender } = render(<TimeText>{local(20, 6, 5)}</TimeText>);
    expect(screen.getByText(/^\d{1,2}:05 [AP]M tomorrow$/)).toBeTruthy();
    vi.setSystemTime(local(20, 0, 1));
    rerender(<TimeText>{local(20, 6, 5)}</TimeText>);
    expect(screen.getByText(/^\d{1,2}:05 [AP]M$/)).toBeTruthy();
  });

  it.each([
    ['a departure tomorrow', local(20, 4, 0), 'tomorrow'],
    ['a departure on Monday', local(21, 6, 52), 'Mon'],
  ])('a cell shows %s with its clock time and day', (_name, time, label) => {
    vi.setSystemTime(SATURDAY_NIGHT);
    render(
      <NextDeparture times={[{ scheduledArrival: time / 1000, serviceDay: 0, arrivalDelay: 0, realtime: false }]} />,
    );
    expect(screen.getByTestId('next-departure').textContent).toMatch(new RegExp(`^\\d{1,2}:\\d{2} [AP]M${label}$`));
    expect(screen.getByTestId('next-departure-day').textContent).toBe(label);
  });

  it('a cell a few minutes after midnight counts minutes, with no day', () => {
    vi.setSystemTime(SATURDAY_NIGHT);
    render(
      <NextDeparture
        times={[{ scheduledArrival: local(20, 0, 2) / 1000, serviceDay: 0, arrivalDelay: 0, realtime: false }]}
      />,
    );
    expect(screen.getByTestId('next-departure').textContent).toBe('12\nmin');
    expect(screen.queryByTestId('next-departure-day')).toBeNull();
  });
});

describe('RouteStopTimes', () => {
  const answer = [
    { route: { routeId: 'S40', index: 0 }, times: [at(3 * 60000)] },
    { route: { routeId: 'S40', index: 2 }, times: [] },
  ];

  it('asks once for a stop shown by two patterns, and both cells fill from the answer', async () => {
    stopTimes.mockResolvedValue(answer);
    renderWidget(
      <>
        <RouteStopTimes stopId={200008} routeId="S40" index={0} />
        <RouteStopTimes stopId={200008} routeId="S40" index={2} />
      </>,
    );
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    await act(async () => {});
    expect(stopTimes).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('next-departure').map((c) => c.textContent)).toEqual(['3\nmin', '-']);
  });

  it.each([
    ['stop id 0', { stopId: 0 }, 1],
    ['disableFetch', { stopId: 200008, disableFetch: true }, 0],
    ['no stop', { stopId: undefined }, 0],
  ])('with %s', async (_name, props, calls) => {
    stopTimes.mockResolvedValue([]);
    renderWidget(<RouteStopTimes routeId="S40" index={0} {...props} />);
    await act(async () => {});
    expect(stopTimes).toHaveBeenCalledTimes(calls);
  });

  it('does not ask again when its props change, and shows what the slice holds', async () => {
    stopTimes.mockResolvedValue(answer);
    const { rerender, store } = renderWidget(<RouteStopTimes stopId={200008} routeId="S40" index={0} />);
    await act(async () => {});
    rerender(<RouteStopTimes stopId={200008} routeId="S40" index={2} />);
    await act(async () => {});
    expect(stopTimes).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('next-departure').textContent).toBe('-');
    expect(Object.keys(store.getState().stopTimes['200008'])).toEqual(['S40:0', 'S40:2']);
  });

  it.each([
    ['an answer that leaves the pattern out', () => stopTimes.mockResolvedValue(answer), { index: 1 }, '-'],
    ['an empty answer', () => stopTimes.mockResolvedValue([]), {}, '-'],
    ['a failed request', () => stopTimes.mockRejectedValue(new Error('500')), {}, 'Not loaded'],
    ['an answer that is not a departures list', () => stopTimes.mockResolvedValue({ code: 500 }), {}, 'Not loaded'],
  ])('after %s shows %s, and no spinner', async (_name, arrange, props, shown) => {
    arrange();
    renderWidget(<RouteStopTimes stopId={200008} routeId="S40" index={0} {...props} />);
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('spins while its request runs, and says it failed when a later request for the stop failed', async () => {
    let answerNow!: (value: unknown) => void;
    stopTimes.mockReturnValueOnce(new Promise((resolve) => (answerNow = resolve)));
    const { store } = renderWidget(<RouteStopTimes stopId={200008} routeId="S40" index={0} />);
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answerNow(answer));
    expect(screen.getByTestId('next-departure').textContent).toBe('3\nmin');
    // another screen asks for the stop again, and that request fails
    stopTimes.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      await store.dispatch(fetchStopArrivalTimes(200008) as never);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('next-departure-failed').textContent).toContain('Not loaded');
  });
});
