/*
 * Serves the location port in a browser from two separate sources. The permission answers come
 * from a stored flag, without consulting the browser, while positions come from its geolocation
 * API. A stored 'always' therefore does not promise a fix: `getCurrentPosition` can still reject.
 */
import { type KeyValueStorage, prefixedStorage } from '../browserStorage';
import type { GeoPosition, LocationPermission, LocationPort } from './port';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * `maximumAge: 0` rules out a cached position, and the browser itself enforces `timeoutMs`. An
 * error with an empty message is named by its code, so code 3 gives 'geolocation error 3'.
 */
function currentPosition(timeoutMs: number): Promise<GeoPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('no geolocation in this browser'));
  return new Promise<GeoPosition>((resolve, reject) => {
    geo.getCurrentPosition(
      (p) =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy ?? null,
          altitude: p.coords.altitude ?? null,
          speed: p.coords.speed ?? null,
          heading: p.coords.heading ?? null,
          timestampMs: p.timestamp,
        }),
      (e) => reject(new Error(e.message || `geolocation error ${e.code}`)),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

/**
 * The browser's stand-in: location is granted when asked and the grant kept in the page's storage
 * (the wizard's steps can be walked in any browser); positions from the browser when it has them.
 */
export function webLocationOn(storage?: () => KeyValueStorage): LocationPort {
  const s = prefixedStorage('zoktrw.permissions.', storage);
  return {
    isServiceEnabled: async () => true,
    // Anything but a stored 'always', including nothing stored, reads 'denied', so the caller may
    // still ask.
    checkPermission: async (): Promise<LocationPermission> =>
      s.get('location') === 'always' ? 'always' : 'denied',
    requestPermission: async () => {
      s.set('location', 'always');
      return 'always';
    },
    getCurrentPosition: ({ timeoutMs }) => currentPosition(timeoutMs),
    getLastKnownPosition: async () => null,
    // False tells the caller that no settings page was opened.
    openLocationSettings: async () => false,
    openAppSettings: async () => false,
  };
}

/**
 * Built without a storage argument, so `prefixedStorage` receives undefined and settles which
 * storage is used.
 */
export const webLocation = webLocationOn();
