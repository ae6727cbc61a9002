/** The location service's answer to a permission check or request. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, or null when unknown. */
  accuracy: number | null;
  altitude: number | null;
  speed: number | null;
  heading: number | null;
  /** Epoch milliseconds of the fix. */
  timestampMs: number;
}

/** The phone's location service. */
export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt for the while-in-use permission. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; rejects when none comes within `timeoutMs`. */
  getCurrentPosition(options: { timeoutMs: number }): Promise<GeoPosition>;
  getLastKnownPosition(): Promise<GeoPosition | null>;
  /** Opens the system's location settings; false when they could not be opened. */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}
