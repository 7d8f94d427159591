/** A position in degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  /** Metres the device must move before the next report; 0 reports every fix. */
  distanceFilter: number;
}

export interface PositionError {
  code?: number;
  message: string;
}

/** The position service of iOS and of the browser: one-shot reads and watches. */
export interface GeolocationService {
  getCurrentPosition(options: WatchOptions): Promise<Coordinates>;
  /** Returns the handle that `clearWatch` takes. */
  watchPosition(
    options: WatchOptions,
    onPosition: (at: Coordinates) => void,
    onError?: (e: PositionError) => void,
  ): number;
  clearWatch(handle: number): void;
}

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again' | (string & {});

export interface LocationServicesPrompt {
  message: string;
  ok: string;
  cancel: string;
}

/** Android's permission, location-services dialog and fused provider. */
export interface AndroidLocationService {
  checkFineLocation(): Promise<boolean>;
  requestFineLocation(rationale?: { title: string; message: string }): Promise<PermissionAnswer>;
  /** Answers `enabled` when services are (or were turned) on; rejects when the rider refuses. */
  promptLocationServices(prompt: LocationServicesPrompt): Promise<{ enabled: boolean }>;
  configure(settings: { interval: number; fastestInterval: number }): void;
  getFusedLocation(): Promise<Coordinates>;
  startLocationUpdates(): void;
  stopLocationUpdates(): void;
  /** The "fusedLocation" event; the answer's `remove` ends the subscription. */
  onFusedLocation(listener: (at: Coordinates) => void): { remove(): void };
}

/**
 * The device location of one platform: the browser and iOS have `geolocation` (the browser asks the rider
 * itself); Android has `android`.
 */
export interface LocationPlatform {
  geolocation?: GeolocationService;
  android?: AndroidLocationService;
}
