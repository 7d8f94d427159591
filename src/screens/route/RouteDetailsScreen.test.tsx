import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StackActions } from '@react-navigation/native';
import { Screen } from '../../components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TargetType } from '../../store/directions';
import { screenStore, withStore } from '../testing/store';
import { ROUTES, STOPS } from '../testing/network';
import { RouteDetailsScreen, type RouteDetailsParams } from './RouteDetailsScreen';
import { SlidingPanel } from './SlidingPanel';

const planned = vi.hoisted(() => ({ setTripTarget: vi.fn() }));
vi.mock('../../store/directions', async (original) => {
  const real = await original<typeof import('../../store/directions')>();
  return {
    ...real,
    DirectionsActions: {
      ...real.DirectionsActions,
      setTripTarget: (type: number, target: unknown) => {
        planned.setTripTarget(type, target);
        return { type: 'PLANNED' };
      },
    },
  };
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  planned.setTripTarget.mockReset();
});
afterEach(() => vi.useRealTimers());

type RootState = { routes: { name: string; state?: { key?: string } }[] };
const ROOT: () => RootState = () => ({
  routes: [{ name: 'BaseStack', state: { key: 'base-key' } }, { name: 'RouteDetails' }],
});

function mount(params: RouteDetailsParams, getState = ROOT) {
  const store = screenStore({ transport: { stops: STOPS, routes: ROUTES } });
  const calls: string[] = [];
  const navigation = {
    goBack: vi.fn(() => calls.push('back')),
    navigate: vi.fn((...args: unknown[]) => calls.push(`navigate ${String(args[0])}`)),
    dispatch: vi.fn(() => calls.push('dispatch')),
    getState,
  };
  render(withStore(store, <RouteDetailsScreen navigation={navigation} route={{ params }} />));
  return { navigation, calls };
}

const frame = () => act(async () => vi.advanceTimersByTime(20));

describe('route details modal', () => {
  it.each([
    ['no stop', { id: 7, index: 0 }],
    ['stop 0 counts as none', { id: 7, index: 0, stopId: 0 }],
    ['a stop the pattern lacks', { id: 'S40', index: 0, stopId: 3 }],
  ])('holds only the route header for %s', (_what, params) => {
    mount(params);
    expect(screen.getByTestId('route-header-switch')).toBeTruthy();
    expect(screen.queryByTestId('route-details-view-stop')).toBeNull();
    expect(screen.queryByTestId('route-details-start')).toBeNull();
  });

  it.each([
    ['position 1 is the second pattern', 1, 1],
    ['4 is a pattern index, not a position', 4, 0],
  ])('counts index as a position in the pattern list: %s', (_what, index, buttons) => {
    mount({ id: 7, index, stopId: 3 });
    expect(screen.queryAllByTestId('route-details-view-stop')).toHaveLength(buttons);
  });

  it('closes itself, then pushes a new stop screen in the base stack', async () => {
    const { navigation, calls } = mount({ id: 7, index: 0, stopId: 2 });
    fireEvent.click(screen.getByTestId('route-details-view-stop'));
    expect(calls).toEqual([]);
    await frame();
    expect(calls).toEqual(['back', 'dispatch']);
    expect(navigation.dispatch).toHaveBeenCalledWith({
      ...StackActions.push('Stop', { id: 2 }),
      target: 'base-key',
    });
  });

  it('opens the stop by name in a base stack that still shows only the tabs', async () => {
    const { navigation, calls } = mount({ id: 7, index: 0, stopId: 2 }, () => ({ routes: [{ name: 'BaseStack' }] }));
    fireEvent.click(screen.getByTestId('route-details-view-stop'));
    await frame();
    expect(calls).toEqual(['back', 'navigate BaseStack']);
    expect(navigation.navigate).toHaveBeenCalledWith('BaseStack', {
      screen: 'Stop',
      params: { id: 2 },
    });
  });

  it('makes the stop the destination at once and opens the planner on the next frame, staying open', async () => {
    const { calls } = mount({ id: 7, index: 0, stopId: 2 });
    fireEvent.click(screen.getByTestId('route-details-start'));
    expect(planned.setTripTarget).toHaveBeenCalledWith(TargetType.To, expect.objectContaining({ id: 2 }));
    await frame();
    expect(calls).toEqual(['dispatch']);
  });

  it('goes back on a tap on the backdrop', () => {
    const { navigation } = mount({ id: 7 });
    fireEvent.click(screen.getByTestId('sliding-panel-backdrop'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('sliding panel', () => {
  it('rests just below the bottom edge until its content reports a height, and takes the backdrop tap', () => {
    const onBackDrop = vi.fn();
    render(<SlidingPanel onBackDropPressed={onBackDrop} />);
    const sheet = screen.getByTestId('sliding-panel').lastElementChild as HTMLElement;
    expect(sheet.style.transform).toBe(`translateY(${Screen.height}px)`);
    fireEvent.click(screen.getByTestId('sliding-panel-backdrop'));
    expect(onBackDrop).toHaveBeenCalledTimes(1);
  });
});
