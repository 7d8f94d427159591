// The map library is large and the first screen shows its list before its map: the map view is loaded on
// its first use (or once it is no longer deferred), and draws only its background until then.
import React, { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MapMarkerProps, MapPolylineProps, MapViewHandle, MapViewProps } from './types';

type Library = typeof import('./LeafletMap.web');

let library: Library | undefined;
let loading: Promise<Library> | undefined;

/** Loads the map view; a failed load (no network) is tried again by the next map that asks. */
export function loadMapLibrary(): Promise<Library> {
  loading ??= import('./LeafletMap.web').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs after the browser has drawn what was just committed. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(run, 0))) : undefined;
  if (frame === undefined) timer = setTimeout(run, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function useLibrary(wanted: boolean): Library | undefined {
  const [loaded, setLoaded] = useState(library);
  useEffect(() => {
    if (loaded || !wanted) return;
    let open = true;
    const cancel = afterPaint(() => {
      loadMapLibrary().then(
        (lib) => open && setLoaded(lib),
        // the background stays; the next map that opens asks again
        () => undefined,
      );
    });
    return () => {
      open = false;
      cancel();
    };
  }, [loaded, wanted]);
  return loaded;
}

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  // Once no longer deferred, a map stays made.
  const [released, setReleased] = useState(!props.deferred);
  if (!props.deferred && !released) setReleased(true);
  const lib = useLibrary(released);
  const inner = useRef<MapViewHandle>(null);
  const camera = useRef(props.initialCamera);
  useLayoutEffect(() => {
    camera.current = props.initialCamera;
  });
  // Before the map is made the camera is where it will start, and moves have nothing to move.
  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      getCamera: () => inner.current?.getCamera() ?? Promise.resolve(camera.current),
      animateCamera: (to, options) => inner.current?.animateCamera(to, options),
      setCamera: (to) => inner.current?.setCamera(to),
      fitToCoordinates: (points, options) => inner.current?.fitToCoordinates(points, options),
    }),
    [],
  );
  if (!lib || !released) {
    return (
      <View
        style={[styles.fill, { backgroundColor: props.backgroundColor ?? '#e8ecef' }, props.style]}
        testID={props.testID}
      />
    );
  }
  return <lib.MapView {...props} ref={inner} />;
});

// Markers and lines are drawn only inside a made map, so the library is there when they render.
export function MapMarker(props: MapMarkerProps) {
  return library ? <library.MapMarker {...props} /> : null;
}

export function MapPolyline(props: MapPolylineProps) {
  return library ? <library.MapPolyline {...props} /> : null;
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden', position: 'relative' } });
