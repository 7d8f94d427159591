// In-memory map for tests: draws markers as plain views and records what the map was asked.
import React, { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { Pressable, View } from 'react-native';
import type { LatLng, MapCamera, MapMarkerProps, MapPolylineProps, MapViewHandle, MapViewProps } from './types';

export * from './types';

export interface MapRecord {
  props?: MapViewProps;
  camera?: MapCamera;
  /** Every camera move, in order, with whether it was animated. */
  moves: { camera: Partial<MapCamera>; animated: boolean }[];
  /** Every fit of the camera to a set of points. */
  fits: { points: LatLng[]; animated: boolean }[];
  polylines: MapPolylineProps[];
}

export const mapDouble: MapRecord = { moves: [], fits: [], polylines: [] };

export function resetMapDouble(): void {
  mapDouble.props = undefined;
  mapDouble.camera = undefined;
  mapDouble.moves = [];
  mapDouble.fits = [];
  mapDouble.polylines = [];
}

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  useEffect(() => {
    mapDouble.props = props;
  });
  useImperativeHandle(ref, () => {
    const move = (camera: Partial<MapCamera>, animated: boolean) => {
      mapDouble.moves.push({ camera, animated });
      const now = mapDouble.camera ?? props.initialCamera;
      mapDouble.camera = { center: camera.center ?? now.center, zoom: camera.zoom ?? now.zoom };
    };
    return {
      getCamera: () => Promise.resolve(mapDouble.camera ?? props.initialCamera),
      animateCamera: (camera) => move(camera, true),
      setCamera: (camera) => move(camera, false),
      fitToCoordinates: (points, options) => {
        mapDouble.fits.push({ points, animated: options?.animated ?? false });
      },
    };
  });
  // Ready once, when made, like the real view: on mount, or once no longer deferred.
  const [ready] = useState(() => props.onMapReady);
  const made = !props.deferred;
  const [wasMade, setWasMade] = useState(made);
  if (made && !wasMade) setWasMade(true);
  useEffect(() => {
    if (wasMade) ready?.();
  }, [ready, wasMade]);
  return <View testID={props.testID ?? 'map'}>{props.children}</View>;
});

export function MapMarker({ identifier, onPress, children }: MapMarkerProps) {
  const body = <View testID={`marker-${identifier}`}>{children}</View>;
  return onPress ? (
    <Pressable testID={`marker-press-${identifier}`} onPress={onPress}>
      {body}
    </Pressable>
  ) : (
    body
  );
}

export function MapPolyline(props: MapPolylineProps) {
  useEffect(() => {
    mapDouble.polylines.push(props);
  });
  return null;
}
