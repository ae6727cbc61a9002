import type { GeoPosition, LocationPermission, LocationPort } from './port';

// The preview grants location when asked: the wizard's steps can be walked in any browser.
let permission: LocationPermission = 'denied';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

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

/** The browser's stand-in: permission held for the page, positions from the browser when it has them. */
export const webLocation: LocationPort = {
  isServiceEnabled: async () => true,
  checkPermission: async () => permission,
  requestPermission: async () => {
    permission = 'always';
    return permission;
  },
  getCurrentPosition: ({ timeoutMs }) => currentPosition(timeoutMs),
  getLastKnownPosition: async () => null,
  openLocationSettings: async () => false,
  openAppSettings: async () => false,
};
