import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** What the camera looks at: the centre of the part of the map left free by the insets. */
export interface MapCamera {
  center: LatLng;
  zoom: number;
}

/** The part of the map in view, in degrees. */
export interface MapBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** Space covered by other views (a sheet over the bottom); the camera centre sits in the rest. */
export interface MapInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface MapViewHandle {
  getCamera(): Promise<MapCamera>;
  /** Moves with the map's own animation; `duration` in ms. Missing fields keep their value. */
  animateCamera(camera: Partial<MapCamera>, options?: { duration?: number }): void;
  setCamera(camera: Partial<MapCamera>): void;
  /** Moves the camera so that all these points are in view (inside the insets). */
  fitToCoordinates(points: LatLng[], options?: { animated?: boolean; padding?: number }): void;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  insets?: MapInsets;
  /** The device position dot; drawn only with `showsUserLocation` and a known position. */
  showsUserLocation?: boolean;
  userLocation?: LatLng | null;
  /** Tile address template ({z}/{x}/{y}); defaults to the build setting, none draws a plain background. */
  tileUrl?: string;
  backgroundColor?: string;
  /** While true only the background is drawn and the map library is not loaded; the map is made once false. */
  deferred?: boolean;
  /** The map is made and answers camera moves (a deferred map: once it is no longer deferred). */
  onMapReady?: () => void;
  /** Each move of a pan the rider drags (not camera moves made by code). */
  onPanDrag?: () => void;
  /** Every move of the camera, during a pan or a zoom as well as at its end. */
  onRegionChange?: (camera: MapCamera) => void;
  /** The camera came to rest, after a pan, a zoom or an animated move. */
  onRegionChangeComplete?: (camera: MapCamera) => void;
  onLongPress?: (coordinate: LatLng) => void;
  /** The part of the map in view: once the map is made, and after every move or change of size. */
  onBoundsChange?: (bounds: MapBounds) => void;
  /** What a screen reader calls the map. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface MapMarkerProps {
  identifier: string;
  /** What the marker stands for (a stop's name), as a screen reader says it; without it the marker is silent. */
  title?: string;
  coordinate: LatLng;
  /** An image address (an imported asset); otherwise `children` is the marker's view. */
  image?: string;
  imageSize?: { width: number; height: number };
  /** Which point of the marker sits on the coordinate, 0..1 of its width and height; the centre by default. */
  anchor?: { x: number; y: number };
  zIndex?: number;
  onPress?: () => void;
  children?: ReactNode;
}

export interface MapPolylineProps {
  coordinates: LatLng[];
  strokeColor?: string;
  strokeWidth?: number;
  /** Dash and gap lengths in px, alternating. */
  lineDashPattern?: number[];
}

export const LONG_PRESS_MS = 600;
export const LONG_PRESS_SLOP_PX = 8;
