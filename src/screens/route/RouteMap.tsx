import React, { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { useScreen } from '../../components';
import { CircleMarker, getRouteColor } from '../../components/transit';
import { translate } from '../../i18n';
import { MapMarker, MapPolyline, MapView, type LatLng, type MapViewHandle } from '../../platform/map';
import { idKey } from '../../services/ids';
import type { RoutePattern, TransitRoute, TransitStop } from '../../store/transport';
import { routePanelHeight } from './panel';
import { decode } from './polyline';

export interface RouteMapProps {
  route: TransitRoute;
  pattern: RoutePattern;
  /** The pattern's stops in order; a stop the store lacks may be missing (undefined). */
  stops: ReadonlyArray<TransitStop | undefined>;
  activeStop?: TransitStop | null;
  onStopPressed?: (stop: TransitStop) => void;
}

const ZOOM = 16;
const CAMERA_MS = 500;
const at = (s: TransitStop): LatLng => ({ latitude: s.latitude, longitude: s.longitude });
const moveTo = (map: MapViewHandle | null, center: LatLng | undefined) => {
  if (center) map?.animateCamera({ center, zoom: ZOOM }, { duration: CAMERA_MS });
};

/** One route pattern on a map: its line, a dot per stop, the chosen stop highlighted and kept in view. */
export function RouteMap({ route, pattern, stops, activeStop, onStopPressed }: RouteMapProps) {
  const map = useRef<MapViewHandle>(null);
  const sheet = routePanelHeight(useScreen().height);
  const color = getRouteColor(route.type);
  const known = useMemo(() => stops.filter((s): s is TransitStop => s !== undefined && s !== null), [stops]);
  const geometry = pattern.geometry;
  const line = useMemo(() => (geometry ? decode(geometry) : known.map(at)), [geometry, known]);

  const activeKey = activeStop ? idKey(activeStop.id) : undefined;
  const target = useRef<LatLng | undefined>(undefined);
  useLayoutEffect(() => {
    target.current = activeStop ? at(activeStop) : undefined;
  });
  const centre = () => moveTo(map.current, target.current);
  // Only a change of the chosen stop moves the camera; the same stop again leaves a panned map alone.
  useEffect(() => moveTo(map.current, target.current), [activeKey]);

  if (!activeStop) return null;
  return (
    <MapView
      ref={map}
      style={styles.map}
      testID="route-map"
      accessibilityLabel={translate('common.map')}
      initialCamera={{ center: at(activeStop), zoom: ZOOM }}
      insets={{ bottom: sheet }}
      onMapReady={centre}
    >
      {line.length > 1 ? <MapPolyline coordinates={line} strokeColor={color} strokeWidth={4} /> : null}
      {known.map((stop, i) => (
        <MapMarker
          key={`${idKey(stop.id)}-${i}`}
          identifier={idKey(stop.id)}
          title={stop.name}
          coordinate={at(stop)}
          onPress={() => onStopPressed?.(stop)}
        >
          <CircleMarker color={color} />
        </MapMarker>
      ))}
      <MapMarker identifier={`active-${idKey(activeStop.id)}`} coordinate={at(activeStop)} zIndex={99}>
        <CircleMarker color={color} active />
      </MapMarker>
    </MapView>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
