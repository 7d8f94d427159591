import React from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAndroidLocation, createMemoryGeolocation } from '../../platform/location/memory';
import { setToastService } from '../../platform/toast';
import { createMemoryToasts, type MemoryToasts } from '../../platform/toast/memory';
import type { LocationPlatform } from '../../platform/location';
import { FIRST_FIX_WAIT_MS, LocationTrackerComponent, type LocationTrackerProps } from './LocationTracker';

const HERE = { latitude: 40.64, longitude: -74.07 };
let toasts: MemoryToasts;
let restoreToasts: () => void;

beforeEach(() => {
  toasts = createMemoryToasts();
  restoreToasts = setToastService(toasts);
});
afterEach(() => restoreToasts());

const flush = () => act(async () => {});

function mount(platform: LocationPlatform, props: Partial<LocationTrackerProps> = {}) {
  const updateLocation = vi.fn();
  const toggleEnabled = vi.fn();
  const noLocationFix = vi.fn();
  const all = {
    track: true,
    focused: true,
    enabled: false,
    updateLocation,
    toggleEnabled,
    noLocationFix,
    platform,
    ...props,
  };
  const view = render(<LocationTrackerComponent {...all} />);
  const rerender = (next: Partial<LocationTrackerProps>) =>
    view.rerender(<LocationTrackerComponent {...all} {...next} />);
  return { ...view, rerender, updateLocation, toggleEnabled, noLocationFix };
}

describe('the tracker with the browser geolocation', () => {
  it('reads once, then watches with high accuracy while focused; reports only the two coordinates', async () => {
    const geolocation = createMemoryGeolocation({ ...HERE });
    const { updateLocation } = mount({ geolocation });
    await flush();
    expect(updateLocation).toHaveBeenCalledWith(HERE);
    expect(geolocation.started).toEqual([{ enableHighAccuracy: true, distanceFilter: 0 }]);
    act(() => geolocation.report({ latitude: 1, longitude: 2, accuracy: 5 } as never));
    expect(updateLocation).toHaveBeenLastCalledWith({ latitude: 1, longitude: 2 });
  });

  it('changes nothing when the one-shot read fails', async () => {
    const { updateLocation } = mount({ geolocation: createMemoryGeolocation(new Error('denied')) }, { track: false });
    await flush();
    expect(updateLocation).not.toHaveBeenCalled();
  });

  it('restarts the watch on the next frame when focus changes, never holding two', async () => {
    const geolocation = createMemoryGeolocation();
    const view = mount({ geolocation });
    await flush();
    view.rerender({ focused: false });
    expect(geolocation.watches.size).toBe(0);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    await flush();
    expect([...geolocation.watches.values()]).toEqual([{ enableHighAccuracy: false, distanceFilter: 0 }]);
  });

  it('clears its watch exactly once on removal and starts none after it', async () => {
    const geolocation = createMemoryGeolocation();
    const view = mount({ geolocation });
    await flush();
    view.rerender({ focused: false }); // a restart is pending for the next frame
    view.unmount();
    // that frame has come
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    await flush();
    expect(geolocation.cleared).toHaveLength(1);
    expect(geolocation.watches.size).toBe(0);
  });

  it('starts no watch when removed before tracking got going', async () => {
    const geolocation = createMemoryGeolocation();
    mount({ geolocation }).unmount();
    await flush();
    expect(geolocation.started).toEqual([]);
  });
});

describe("the tracker and this run's first fix", () => {
  afterEach(() => vi.useRealTimers());
  const refused = () => Object.assign(new Error('User denied Geolocation'), { code: 1 });

  it.each<[string, () => LocationPlatform, number]>([
    ['the browser refuses', () => ({ geolocation: createMemoryGeolocation(refused()) }), 0],
    [
      'Android refuses the permission',
      () => ({
        android: Object.assign(createMemoryAndroidLocation(), { permissionHeld: false, requestAnswer: 'denied' }),
      }),
      0,
    ],
    ['no position comes', () => ({ geolocation: createMemoryGeolocation(new Error('Timeout')) }), FIRST_FIX_WAIT_MS],
  ])('gives up on it when %s, after %i ms', async (_case, platform, after) => {
    vi.useFakeTimers();
    const view = mount(platform());
    await flush();
    if (after > 0) {
      await act(async () => vi.advanceTimersByTime(after - 1));
      expect(view.noLocationFix).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTime(1));
    }
    expect(view.noLocationFix).toHaveBeenCalledTimes(1);
  });

  it('waits no longer once a position came, nor after its removal', async () => {
    vi.useFakeTimers();
    const geolocation = createMemoryGeolocation();
    const reported = mount({ geolocation });
    await flush();
    act(() => geolocation.report(HERE));
    const removed = mount({ geolocation: createMemoryGeolocation() });
    await flush();
    removed.unmount();
    await act(async () => vi.advanceTimersByTime(FIRST_FIX_WAIT_MS * 2));
    expect(reported.noLocationFix).not.toHaveBeenCalled();
    expect(removed.noLocationFix).not.toHaveBeenCalled();
  });
});

describe('the tracker on Android', () => {
  it.each([
    ['denied', ['Location permission denied by user.']],
    ['never_ask_again', ['Location permission revoked by user.']],
    ['dismissed', []],
  ])('a permission answer "%s" shows %j and tracks nothing', async (answer, shown) => {
    const android = createMemoryAndroidLocation();
    android.permissionHeld = false;
    android.requestAnswer = answer;
    mount({ android });
    await flush();
    expect(toasts.shown).toEqual(shown);
    expect(android.subscriptions).toBe(0);
  });

  it('picks the update rate from focus at start and reports each fused fix', async () => {
    const android = createMemoryAndroidLocation();
    const { updateLocation } = mount({ android }, { focused: false });
    await flush();
    expect(android.settings).toEqual([{ interval: 20000, fastestInterval: 15000 }]);
    act(() => android.report(HERE));
    expect(updateLocation).toHaveBeenCalledWith(HERE);
  });

  it('sets the services flag from the dialog, and false when the rider refuses', async () => {
    const android = createMemoryAndroidLocation();
    const on = mount({ android });
    await flush();
    expect(on.toggleEnabled).toHaveBeenCalledWith(true);
    on.unmount();
    android.servicesAnswer = new Error('refused');
    const off = mount({ android });
    await flush();
    expect(off.toggleEnabled).toHaveBeenCalledWith(false);
  });

  it('drops a dialog answer that comes after removal', async () => {
    const android = createMemoryAndroidLocation();
    const view = mount({ android });
    view.unmount();
    await flush();
    expect(view.toggleEnabled).not.toHaveBeenCalled();
  });

  it('services turning on read once and track again with one subscription, removed once at the end', async () => {
    const android = createMemoryAndroidLocation();
    android.fused = { ...HERE };
    const view = mount({ android });
    await flush();
    view.rerender({ enabled: true });
    await flush();
    expect(view.updateLocation).toHaveBeenCalledWith(HERE);
    expect(android.subscriptions).toBe(1);
    act(() => android.report({ latitude: 3, longitude: 4 }));
    expect(view.updateLocation.mock.calls.filter(([p]) => p.latitude === 3)).toHaveLength(1);
    view.unmount();
    expect(android.subscriptions).toBe(0);
    expect(android.updating).toBe(false);
  });

  it('shows the failure of a one-shot read', async () => {
    const android = createMemoryAndroidLocation();
    android.fused = new Error('No fix');
    const view = mount({ android }, { track: false });
    await flush();
    view.rerender({ enabled: true, track: true });
    await flush();
    expect(toasts.shown).toContain('No fix');
  });
});
