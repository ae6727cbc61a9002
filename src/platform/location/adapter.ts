/*
 * Serves the location port from expo-location and React Native's `Linking`. Permission checks and
 * requests share one path that folds the foreground and background grants into a single answer,
 * and fixes share one conversion to the port's position shape. The wait for a current fix is
 * bounded here with a timer, while failures to open settings turn into false.
 */
import * as Location from 'expo-location';
import { Linking, Platform as RNPlatform } from 'react-native';

import type { GeoPosition, LocationPermission, LocationPort } from './port';

interface Grant {
  granted: boolean;
  canAskAgain: boolean;
}

async function alwaysGranted(): Promise<boolean> {
  try {
    return (await Location.getBackgroundPermissionsAsync()).granted;
  } catch {
    // without the background permission in the manifest the question itself fails
    return false;
  }
}

/**
 * The background grant is asked about only once the foreground one is given. For example,
 * foreground granted and background refused gives 'whileInUse'; foreground refused with
 * `canAskAgain` false gives 'deniedForever'.
 */
async function toPermission(grant: Grant): Promise<LocationPermission> {
  if (grant.granted) return (await alwaysGranted()) ? 'always' : 'whileInUse';
  return grant.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * `??` turns only a missing reading into null, so a speed or heading of 0 stays 0.
 */
function toPosition(l: Location.LocationObject): GeoPosition {
  const c = l.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? null,
    altitude: c.altitude ?? null,
    speed: c.speed ?? null,
    heading: c.heading ?? null,
    timestampMs: l.timestamp,
  };
}

/**
 * Whichever settles first wins. The timer does not cancel `work`: a result arriving after the
 * limit is ignored, because the promise has already settled. Clearing the timer on both outcomes
 * keeps it from lingering after a quick answer.
 */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(limit);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(limit);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The phone's location service through expo-location. */
export const expoLocation: LocationPort = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
  getCurrentPosition: async ({ timeoutMs }) =>
    toPosition(
      await withinLimit(
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 }),
        timeoutMs,
      ),
    ),
  getLastKnownPosition: async () => {
    const l = await Location.getLastKnownPositionAsync();
    return l ? toPosition(l) : null;
  },
  openLocationSettings: async () => {
    try {
      // The intent opens Android's location screen directly; elsewhere the app's own settings page
      // stands in.
      if (RNPlatform.OS === 'android') await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      else await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
  openAppSettings: async () => {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
