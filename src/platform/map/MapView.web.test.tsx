import React, { createRef } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MapMarker, MapView } from './MapView.web';
import type { MapViewHandle, MapViewProps } from './types';

// How often the map library's code was loaded.
const library = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./LeafletMap.web', async (original) => {
  library.loads += 1;
  return await original();
});

const camera = { center: { latitude: 40.6, longitude: -74.1 }, zoom: 16 };

function mount(props: Partial<MapViewProps>) {
  const ref = createRef<MapViewHandle>();
  const onMapReady = vi.fn();
  const element = (more: Partial<MapViewProps>) => (
    <MapView ref={ref} initialCamera={camera} testID="map" onMapReady={onMapReady} {...props} {...more}>
      <MapMarker identifier="s1" coordinate={camera.center} />
    </MapView>
  );
  const utils = render(element({}));
  const made = () => utils.container.querySelector('.leaflet-container');
  return { ...utils, ref, onMapReady, made, rerender: (more: Partial<MapViewProps>) => utils.rerender(element(more)) };
}

describe('MapView loaded on first use', () => {
  it('while deferred draws only its background, answers the start camera and loads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const { ref, onMapReady, made, getByTestId } = mount({ deferred: true });
    // every frame and timer that could load the library has run, and every import begun has settled
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    await vi.dynamicImportSettled();
    expect(library.loads).toBe(0);
    expect(getByTestId('map')).toBeTruthy();
    expect(made()).toBeNull();
    expect(onMapReady).not.toHaveBeenCalled();
    await expect(ref.current!.getCamera()).resolves.toEqual(camera);
    // moves before the map is made have nothing to move, and fail nothing
    ref.current!.animateCamera({ zoom: 12 });
  });

  it('is made once no longer deferred, with its markers, and stays made', async () => {
    const { ref, onMapReady, made, rerender, container } = mount({ deferred: true });
    rerender({ deferred: false });
    await waitFor(() => expect(made()).not.toBeNull());
    expect(onMapReady).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(container.querySelector('[data-marker-id="s1"]')).not.toBeNull());
    rerender({ deferred: true });
    expect(made()).not.toBeNull();
    await expect(ref.current!.getCamera()).resolves.toMatchObject({ zoom: 16 });
  });
});
