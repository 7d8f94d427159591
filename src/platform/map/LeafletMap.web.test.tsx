import React, { createRef } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapMarker, MapPolyline, MapView } from './LeafletMap.web';
import type { MapViewHandle, MapViewProps } from './types';

const camera = { center: { latitude: 40.6, longitude: -74.1 }, zoom: 16 };

function mount(props: Partial<MapViewProps> = {}, children?: React.ReactNode) {
  const ref = createRef<MapViewHandle>();
  const utils = render(
    <MapView ref={ref} initialCamera={camera} testID="map" {...props}>
      {children}
    </MapView>,
  );
  const container = utils.container.querySelector('.leaflet-container') as HTMLElement;
  return { ...utils, ref, container };
}

const pointer = (el: Element, type: string, x: number, y: number, extra: PointerEventInit = {}) =>
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', ...extra }),
  );

describe('MapView long press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the pressed point after 600 ms of holding still', () => {
    const onLongPress = vi.fn();
    const { container } = mount({ onLongPress });
    pointer(container, 'pointerdown', 0, 0);
    vi.advanceTimersByTime(599);
    expect(onLongPress).not.toHaveBeenCalled();
    pointer(container, 'pointermove', 5, 5);
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    const at = onLongPress.mock.calls[0][0];
    expect(Number.isFinite(at.latitude) && Number.isFinite(at.longitude)).toBe(true);
  });

  it.each([
    ['a move of more than 8 px', (el: Element) => pointer(el, 'pointermove', 9, 0)],
    ['lifting the finger', (el: Element) => pointer(el, 'pointerup', 0, 0)],
    ['a second finger', (el: Element) => pointer(el, 'pointerdown', 50, 50, { pointerId: 2 })],
  ])('is cancelled by %s', (_name, interrupt) => {
    const onLongPress = vi.fn();
    const { container } = mount({ onLongPress });
    pointer(container, 'pointerdown', 0, 0);
    vi.advanceTimersByTime(300);
    interrupt(container);
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('leaves no timer behind when the map closes mid-press', () => {
    const onLongPress = vi.fn();
    const { container, unmount } = mount({ onLongPress });
    pointer(container, 'pointerdown', 0, 0);
    unmount();
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MapView camera', () => {
  it('keeps the camera centre in the free part above a bottom inset', async () => {
    const { ref } = mount({ insets: { bottom: 400 } });
    const read = await ref.current!.getCamera();
    expect(read.zoom).toBe(16);
    expect(read.center.latitude).toBeCloseTo(camera.center.latitude, 6);
    expect(read.center.longitude).toBeCloseTo(camera.center.longitude, 6);
  });

  it('moves to a new centre and keeps the zoom when none is given', async () => {
    const { ref } = mount({ insets: { bottom: 200 } });
    act(() => ref.current!.setCamera({ center: { latitude: 40.5, longitude: -74.2 } }));
    const read = await ref.current!.getCamera();
    expect(read.center.latitude).toBeCloseTo(40.5, 6);
    expect(read.center.longitude).toBeCloseTo(-74.2, 6);
    expect(read.zoom).toBe(16);
  });

  it('reports the camera when a move comes to rest', () => {
    const onRegionChangeComplete = vi.fn();
    const { ref } = mount({ onRegionChangeComplete });
    act(() => ref.current!.setCamera({ center: { latitude: 40.55, longitude: -74.15 }, zoom: 14 }));
    const last = onRegionChangeComplete.mock.calls.at(-1)![0];
    expect(last.zoom).toBe(14);
    expect(last.center.latitude).toBeCloseTo(40.55, 6);
  });

  it('says it is ready once', () => {
    const onMapReady = vi.fn();
    mount({ onMapReady });
    expect(onMapReady).toHaveBeenCalledTimes(1);
  });
});

describe('MapView layers', () => {
  it('draws custom-view markers that report presses, and image markers', () => {
    const onPress = vi.fn();
    const { container } = mount(
      {},
      <>
        <MapMarker identifier="200008" coordinate={camera.center} onPress={onPress}>
          <span>stop dot</span>
        </MapMarker>
        <MapMarker identifier="pin" coordinate={camera.center} image="/pin.png" />
      </>,
    );
    const stop = container.querySelector('[data-marker-id="200008"]') as HTMLElement;
    expect(stop.textContent).toBe('stop dot');
    act(() => {
      stop.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    const pin = container.querySelector('[data-marker-id="pin"]') as HTMLImageElement;
    expect(pin.getAttribute('src')).toBe('/pin.png');
  });

  it('draws a line with its colour, width and dashes', () => {
    const { container } = mount(
      {},
      <MapPolyline
        coordinates={[camera.center, { latitude: 40.61, longitude: -74.11 }]}
        strokeColor="#FF3b30"
        strokeWidth={4}
        lineDashPattern={[6, 4]}
      />,
    );
    const path = container.querySelector('path.map-polyline')!;
    expect(path.getAttribute('stroke')).toBe('#FF3b30');
    expect(path.getAttribute('stroke-width')).toBe('4');
    expect(path.getAttribute('stroke-dasharray')).toBe('6 4');
  });

  it('shows the position dot only when asked and known', () => {
    const at = { latitude: 40.6, longitude: -74.1 };
    const { container, rerender } = mount({ showsUserLocation: false, userLocation: at });
    expect(container.querySelector('.map-user-location')).toBeNull();
    rerender(<MapView initialCamera={camera} showsUserLocation userLocation={at} />);
    expect(container.querySelector('.map-user-location')).not.toBeNull();
  });

  it('loads no tiles without a tile address', () => {
    const { container } = mount();
    expect(container.querySelector('.leaflet-tile-container img, img.leaflet-tile')).toBeNull();
  });
});
