import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenStore, withStore } from '../testing/store';
import { sharingClient } from '../../store/transport/testing/store';
import { departure, ROUTES, STOPS } from '../testing/network';
import { STOP_REFRESH_MS, StopScreen } from './StopScreen';
import { stopTitle } from './StopHeader';
import { setReachabilityService } from '../../platform/netinfo';
import { createMemoryReachability } from '../../platform/netinfo/memory';

vi.mock('../../platform/map', () => import('../../platform/map/double'));
// jsdom lays nothing out, so its window is 0 px wide; the row pagers need a page width.
vi.mock('../../components/metrics', async (original) => ({
  ...(await original<object>()),
  widthPercents: (p: number) => p * 4,
  useScreen: () => ({ width: 400, height: 800, statusBarHeight: 0 }),
}));
const fake = vi.hoisted(() => ({ stopTimes: vi.fn() }));
const api = sharingClient((id) => fake.stopTimes(id));

const ANSWER = [
  { route: { routeId: 7, index: 0 }, times: [departure(40_000)] },
  { route: { routeId: 'S40', index: 2 }, times: [departure(30_000)] },
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  fake.stopTimes.mockReset();
});
afterEach(() => vi.useRealTimers());

function mount(id: number | string = 1) {
  const store = screenStore({ transport: { stops: STOPS, routes: ROUTES } }, api);
  const navigation = { navigate: vi.fn(), goBack: vi.fn() };
  const ui = (stopId: number | string) =>
    withStore(store, <StopScreen navigation={navigation} route={{ params: { id: stopId } }} />);
  const utils = render(ui(id));
  return { store, navigation, rerender: (next: number | string) => utils.rerender(ui(next)), unmount: utils.unmount };
}

const flush = () => act(async () => {});
const rowNames = () => screen.queryAllByTestId('route-number-icon').map((el) => el.textContent);

describe('stop screen', () => {
  it('shows a spinner until the answer, then one row per route, soonest first', async () => {
    let answer!: (value: unknown) => void;
    fake.stopTimes.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mount();
    expect(screen.getByTestId('stop-loading')).toBeTruthy();
    await act(async () => answer(ANSWER));
    expect(screen.queryByTestId('stop-loading')).toBeNull();
    expect(rowNames()).toEqual(['South Av', 'S44']);
  });

  it("lists tonight's last departure before tomorrow's first, whatever their seconds", async () => {
    const tonight = departure(80_000);
    const tomorrow = { ...departure(60), serviceDay: tonight.serviceDay + 86_400 };
    fake.stopTimes.mockResolvedValue([
      { route: { routeId: 'S40', index: 2 }, times: [tomorrow] },
      { route: { routeId: 7, index: 0 }, times: [tonight] },
    ]);
    mount();
    await flush();
    expect(rowNames()).toEqual(['S44', 'South Av']);
  });

  it('shows neither rows nor spinner for an answer without patterns', async () => {
    fake.stopTimes.mockResolvedValue([]);
    mount();
    await flush();
    expect(screen.queryByTestId('stop-loading')).toBeNull();
    expect(rowNames()).toEqual([]);
  });

  it('says so instead of spinning when a request fails, and shows the rows once a later request answers', async () => {
    fake.stopTimes.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(ANSWER);
    mount();
    await flush();
    expect(screen.queryByTestId('stop-loading')).toBeNull();
    expect(screen.getByTestId('stop-failed').textContent).toMatch(/could not be loaded/);
    await act(async () => vi.advanceTimersByTime(STOP_REFRESH_MS));
    expect(screen.queryByTestId('stop-failed')).toBeNull();
    expect(rowNames()).toEqual(['South Av', 'S44']);
  });

  it('asks again as soon as the connection is back after a request that failed, not before', async () => {
    const reachability = createMemoryReachability();
    const restore = setReachabilityService(reachability);
    fake.stopTimes.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(ANSWER);
    mount();
    await flush();
    await act(async () => reachability.report({ isConnected: false }));
    expect(fake.stopTimes).toHaveBeenCalledTimes(1);
    await act(async () => reachability.report({ isConnected: true }));
    await flush();
    expect(fake.stopTimes).toHaveBeenCalledTimes(2);
    expect(rowNames()).toEqual(['South Av', 'S44']);
    // with its rows in, a later return of the connection is left to the period
    await act(async () => reachability.report({ isConnected: false }));
    await act(async () => reachability.report({ isConnected: true }));
    expect(fake.stopTimes).toHaveBeenCalledTimes(2);
    restore();
  });

  it('asks on opening and every 60 s, never twice for a stop while a request runs, and stops on close', async () => {
    let answer!: (value: unknown) => void;
    fake.stopTimes.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { unmount } = mount();
    expect(fake.stopTimes).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(STOP_REFRESH_MS));
    expect(fake.stopTimes).toHaveBeenCalledTimes(1);
    await act(async () => answer(ANSWER));
    await act(async () => vi.advanceTimersByTime(STOP_REFRESH_MS));
    expect(fake.stopTimes).toHaveBeenCalledTimes(2);
    await act(async () => answer(ANSWER));
    unmount();
    await act(async () => vi.advanceTimersByTime(3 * STOP_REFRESH_MS));
    expect(fake.stopTimes).toHaveBeenCalledTimes(2);
  });

  it('asks at once for a new stop, and the timer follows it', async () => {
    fake.stopTimes.mockResolvedValue(ANSWER);
    const { rerender } = mount(1);
    await flush();
    rerender(2);
    await flush();
    expect(fake.stopTimes.mock.calls.map((c) => c[0])).toEqual(['1', '2']);
    await act(async () => vi.advanceTimersByTime(STOP_REFRESH_MS));
    expect(fake.stopTimes.mock.calls.at(-1)?.[0]).toBe('2');
  });

  it('opens the route at the pressed pattern and this stop on the next frame', async () => {
    fake.stopTimes.mockResolvedValue(ANSWER);
    const { navigation } = mount();
    await flush();
    // the row's pager takes a press as a touch that does not move
    const page = screen.getAllByTestId('route-number-icon')[1];
    fireEvent.mouseDown(page, { button: 0, buttons: 1 });
    fireEvent.mouseUp(page, { button: 0 });
    await act(async () => vi.advanceTimersByTime(50));
    expect(navigation.navigate).toHaveBeenCalledWith('Route', { id: 7, index: 0, stopId: 1, name: 'S44' });
  });

  it('closes with the header button', () => {
    fake.stopTimes.mockResolvedValue([]);
    const { navigation } = mount();
    fireEvent.click(within(screen.getByTestId('stop-screen')).getByTestId('stop-close'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('stop title', () => {
  it.each([
    ['12', 'Central', '12. Central'],
    [undefined, 'Central', 'Central'],
    ['', 'Central', 'Central'],
  ])('code %s and name %s read %s', (code, name, title) => {
    expect(stopTitle(code, name)).toBe(title);
  });
});
