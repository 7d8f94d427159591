// The map view over Leaflet. It is loaded on its own (see MapView.web.tsx): the first screen shows its list first.
import React, {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import {
  LONG_PRESS_MS,
  LONG_PRESS_SLOP_PX,
  type LatLng,
  type MapBounds,
  type MapCamera,
  type MapInsets,
  type MapMarkerProps,
  type MapPolylineProps,
  type MapViewHandle,
  type MapViewProps,
} from './types';

// No tiles are reachable offline, so by default the map is a plain background under its layers.
const BUILD_TILE_URL: string | undefined = import.meta.env.VITE_MAP_TILE_URL || undefined;
const BUILD_TILE_ATTRIBUTION: string | undefined = import.meta.env.VITE_MAP_TILE_ATTRIBUTION || undefined;
const MAX_ZOOM = 19;

const MapContext = createContext<L.Map | null>(null);

/** The newest value, for handlers that run later (so a new function never rebuilds a layer). */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

const toLeaflet = (p: LatLng) => L.latLng(p.latitude, p.longitude);
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

/** Pixel offset from the container's centre to the centre of the part the insets leave free. */
function insetShift(insets: MapInsets | undefined): L.Point {
  const i = insets ?? {};
  return L.point(((i.left ?? 0) - (i.right ?? 0)) / 2, ((i.top ?? 0) - (i.bottom ?? 0)) / 2);
}

/** The map's own centre that puts `center` in the middle of the free part, at `zoom`. */
export function containerCenterFor(map: L.Map, center: LatLng, zoom: number, insets?: MapInsets): L.LatLng {
  return map.unproject(map.project(toLeaflet(center), zoom).subtract(insetShift(insets)), zoom);
}

export function cameraOf(map: L.Map, insets?: MapInsets): MapCamera {
  const zoom = map.getZoom();
  const center = map.unproject(map.project(map.getCenter(), zoom).add(insetShift(insets)), zoom);
  return { center: fromLeaflet(center), zoom };
}

export function boundsOf(map: L.Map): MapBounds {
  const b = map.getBounds();
  return { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() };
}

// After a hold the release's click must not reach what now lies under the finger: it is dropped this long after
// the finger lifts (a touch's click follows its touchend at once).
const RELEASE_CLICK_MS = 500;

/**
 * Keeps the release of a press that already acted from pressing anything: the touch's own mouse events and
 * click are cancelled at its touchend, and a click that still comes is dropped.
 */
function swallowRelease(pointerId: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelTouch = (e: TouchEvent) => {
    if (e.cancelable) e.preventDefault();
  };
  const dropClick = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const lifted = (e: PointerEvent) => {
    if (e.pointerId !== pointerId || timer !== undefined) return;
    timer = setTimeout(stop, RELEASE_CLICK_MS);
  };
  function stop() {
    if (timer !== undefined) clearTimeout(timer);
    window.removeEventListener('touchend', cancelTouch, true);
    window.removeEventListener('click', dropClick, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
  }
  window.addEventListener('touchend', cancelTouch, { capture: true, passive: false });
  window.addEventListener('click', dropClick, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
  return stop;
}

/** Long press from pointer events: Leaflet's own hold-to-contextmenu only works on Safari. */
function watchLongPress(map: L.Map, onLongPress: (at: LatLng) => void): () => void {
  const container = map.getContainer();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number; id: number } | undefined;
  let release: (() => void) | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  const down = (e: PointerEvent) => {
    // A second finger (pinch) or another button is no long press.
    if (start || (e.pointerType === 'mouse' && e.button !== 0)) return cancel();
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    const at = fromLeaflet(map.mouseEventToLatLng(e));
    timer = setTimeout(() => {
      const id = start?.id ?? e.pointerId;
      cancel();
      release?.();
      release = swallowRelease(id);
      onLongPress(at);
    }, LONG_PRESS_MS);
  };
  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > LONG_PRESS_SLOP_PX) cancel();
  };
  // A touch hold would otherwise open the browser's own menu.
  const menu = (e: Event) => e.preventDefault();
  container.addEventListener('pointerdown', down);
  container.addEventListener('pointermove', move);
  container.addEventListener('pointerup', cancel);
  container.addEventListener('pointercancel', cancel);
  container.addEventListener('contextmenu', menu);
  map.on('dragstart', cancel);
  return () => {
    cancel();
    release?.();
    container.removeEventListener('pointerdown', down);
    container.removeEventListener('pointermove', move);
    container.removeEventListener('pointerup', cancel);
    container.removeEventListener('pointercancel', cancel);
    container.removeEventListener('contextmenu', menu);
    map.off('dragstart', cancel);
  };
}

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const { showsUserLocation, userLocation, style, testID, children } = props;
  const tileUrl = props.tileUrl ?? BUILD_TILE_URL;
  const element = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  // the camera moves of the handle reach the map from the moment it is made, ready event included
  const made = useRef<L.Map | null>(null);
  const latest = useLatest(props);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const { initialCamera: camera, insets: startInsets } = latest.current;
    const m = L.map(node, {
      zoomControl: false,
      attributionControl: Boolean(BUILD_TILE_ATTRIBUTION),
      maxZoom: MAX_ZOOM,
      // Long press is ours; Leaflet's tap emulation would turn a hold into a context menu.
      tapHold: false,
    } as L.MapOptions);
    m.setView(containerCenterFor(m, camera.center, camera.zoom, startInsets), camera.zoom, { animate: false });
    m.on('drag', () => latest.current.onPanDrag?.());
    m.on('move', () => latest.current.onRegionChange?.(cameraOf(m, latest.current.insets)));
    m.on('moveend', () => latest.current.onRegionChangeComplete?.(cameraOf(m, latest.current.insets)));
    m.on('moveend resize', () => latest.current.onBoundsChange?.(boundsOf(m)));
    const stopLongPress = watchLongPress(m, (at) => latest.current.onLongPress?.(at));
    // The container's size comes from layout; Leaflet must be told when it changes.
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => m.invalidateSize()) : undefined;
    resize?.observe(node);
    made.current = m;
    setMap(m);
    latest.current.onMapReady?.();
    latest.current.onBoundsChange?.(boundsOf(m));
    return () => {
      resize?.disconnect();
      stopLongPress();
      m.remove();
      made.current = null;
      setMap(null);
    };
  }, [latest]);

  useEffect(() => {
    if (!map || !tileUrl) return;
    const layer = L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM, attribution: BUILD_TILE_ATTRIBUTION }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, tileUrl]);

  useImperativeHandle(ref, (): MapViewHandle => {
    const move = (camera: Partial<MapCamera>, animate: boolean, duration?: number) => {
      const map = made.current;
      if (!map) return;
      const now = cameraOf(map, latest.current.insets);
      const zoom = camera.zoom ?? now.zoom;
      const target = containerCenterFor(map, camera.center ?? now.center, zoom, latest.current.insets);
      if (!animate) map.setView(target, zoom, { animate: false });
      else if (zoom === map.getZoom()) map.panTo(target, { animate: true, duration: (duration ?? 250) / 1000 });
      else map.flyTo(target, zoom, { duration: (duration ?? 500) / 1000 });
    };
    return {
      getCamera: () =>
        made.current
          ? Promise.resolve(cameraOf(made.current, latest.current.insets))
          : Promise.resolve(latest.current.initialCamera),
      animateCamera: (camera, options) => move(camera, true, options?.duration),
      setCamera: (camera) => move(camera, false),
      fitToCoordinates: (points, options) => {
        const map = made.current;
        if (!map || points.length === 0) return;
        // the fit needs the container's size now, which may have changed since the last resize was heard
        map.invalidateSize({ pan: false });
        const i = latest.current.insets ?? {};
        const pad = options?.padding ?? 0;
        map.fitBounds(L.latLngBounds(points.map(toLeaflet)), {
          animate: options?.animated ?? false,
          paddingTopLeft: [(i.left ?? 0) + pad, (i.top ?? 0) + pad],
          paddingBottomRight: [(i.right ?? 0) + pad, (i.bottom ?? 0) + pad],
          maxZoom: MAX_ZOOM - 2,
        });
      },
    };
  }, [latest]);

  const dot = showsUserLocation && userLocation ? userLocation : undefined;
  return (
    <View style={[styles.fill, { backgroundColor: props.backgroundColor ?? '#e8ecef' }, style]} testID={testID}>
      <div
        ref={element}
        role="region"
        aria-label={props.accessibilityLabel}
        style={{ position: 'absolute', inset: 0, background: 'transparent' }}
      />
      {map ? (
        <MapContext.Provider value={map}>
          {children}
          {dot ? <UserLocationDot at={dot} /> : null}
        </MapContext.Provider>
      ) : null}
    </View>
  );
});

function useMap(): L.Map {
  const map = useContext(MapContext);
  if (!map) throw new Error('Map layers belong inside a MapView');
  return map;
}

function UserLocationDot({ at }: { at: LatLng }) {
  const map = useMap();
  const dot = useRef<L.CircleMarker | null>(null);
  const start = useRef(at);
  useEffect(() => {
    const layer = L.circleMarker(toLeaflet(start.current), {
      radius: 8,
      color: '#ffffff',
      weight: 3,
      fillColor: '#047AFB',
      fillOpacity: 1,
      interactive: false,
      className: 'map-user-location',
    }).addTo(map);
    dot.current = layer;
    return () => {
      layer.remove();
    };
  }, [map]);
  useEffect(() => {
    dot.current?.setLatLng(toLeaflet(at));
  }, [at]);
  return null;
}

export function MapMarker({
  identifier,
  title,
  coordinate,
  image,
  imageSize,
  anchor,
  zIndex,
  onPress,
  children,
}: MapMarkerProps) {
  const map = useMap();
  // The marker's own view is drawn into this element, which Leaflet places on the map.
  const [host] = useState(() => document.createElement('div'));
  const marker = useRef<L.Marker | null>(null);
  const press = useLatest(onPress);
  const position = useLatest(coordinate);
  const interactive = onPress !== undefined;
  const ax = anchor?.x ?? 0.5;
  const ay = anchor?.y ?? 0.5;
  const width = imageSize?.width ?? 24;
  const height = imageSize?.height ?? 24;

  useEffect(() => {
    const icon = image
      ? L.icon({ iconUrl: image, iconSize: [width, height], iconAnchor: [width * ax, height * ay] })
      : // no size: the view sizes itself and the wrapper below anchors it
        L.divIcon({ className: 'map-marker-view', html: host, iconSize: null as unknown as L.PointExpression });
    const m = L.marker(toLeaflet(position.current), {
      icon,
      interactive,
      keyboard: false,
      // an image's text; Leaflet's own is "Marker"
      alt: title ?? '',
      zIndexOffset: (zIndex ?? 0) * 10000,
    });
    m.on('click', () => press.current?.());
    m.addTo(map);
    const el = m.getElement();
    el?.setAttribute('data-marker-id', identifier);
    if (el && !image) {
      if (title) {
        el.setAttribute('role', 'img');
        el.setAttribute('aria-label', title);
      } else el.setAttribute('aria-hidden', 'true');
    }
    marker.current = m;
    return () => {
      m.remove();
      marker.current = null;
    };
  }, [map, host, identifier, title, image, width, height, ax, ay, zIndex, interactive, press, position]);

  useEffect(() => {
    marker.current?.setLatLng(toLeaflet(coordinate));
  }, [coordinate]);

  if (image) return null;
  return createPortal(
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        transform: `translate(${-ax * 100}%, ${-ay * 100}%)`,
        display: 'flex',
        pointerEvents: interactive ? 'auto' : 'none',
        cursor: interactive ? 'pointer' : 'default',
      }}
    >
      {children}
    </div>,
    host,
  );
}

export function MapPolyline({ coordinates, strokeColor, strokeWidth, lineDashPattern }: MapPolylineProps) {
  const map = useMap();
  const line = useRef<L.Polyline | null>(null);
  useEffect(() => {
    const layer = L.polyline([], { interactive: false, className: 'map-polyline' }).addTo(map);
    line.current = layer;
    return () => {
      layer.remove();
    };
  }, [map]);
  useEffect(() => {
    line.current?.setLatLngs(coordinates.map(toLeaflet));
  }, [coordinates]);
  const dash = lineDashPattern?.length ? lineDashPattern.join(' ') : undefined;
  useEffect(() => {
    line.current?.setStyle({ color: strokeColor ?? '#000000', weight: strokeWidth ?? 1, opacity: 1, dashArray: dash });
  }, [strokeColor, strokeWidth, dash]);
  return null;
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden', position: 'relative' } });
