/*
 * Runs the expo-location adapter against a mocked module, so no device, permission prompt or real
 * position is involved. The tests cover how two permission answers fold into one, how a position
 * request that stays pending ends at its time limit, and how a fix is reshaped for the port.
 */
import * as Location from 'expo-location';

import { expoLocation } from './adapter';

// Jest hoists this call above the imports, so the adapter loads the mock too. `High: 4` is what
// the accuracy assertion below expects to see passed on.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
type Grant = Awaited<ReturnType<typeof Location.getForegroundPermissionsAsync>>;
/**
 * Only `granted` and `canAskAgain` steer the adapter; the other two fields fill out the library's
 * type.
 */
const grant = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as Grant;

describe('expo-location adapter', () => {
  it.each<{ name: string; fg: Grant; bg: Grant | 'throws'; expected: string }>([
    { name: 'both granted', fg: grant(true, true), bg: grant(true, true), expected: 'always' },
    { name: 'only while in use', fg: grant(true, true), bg: grant(false, true), expected: 'whileInUse' },
    { name: 'background question fails', fg: grant(true, true), bg: 'throws', expected: 'whileInUse' },
    { name: 'denied, may ask again', fg: grant(false, true), bg: grant(false, true), expected: 'denied' },
    { name: 'denied for good', fg: grant(false, false), bg: grant(false, false), expected: 'deniedForever' },
  ])('$name → $expected', async ({ fg, bg, expected }) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(fg);
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(fg);
    // A rejected background question must lower the answer to 'whileInUse', not fail the whole
    // check.
    if (bg === 'throws') mocked.getBackgroundPermissionsAsync.mockRejectedValue(new Error('not in manifest'));
    else mocked.getBackgroundPermissionsAsync.mockResolvedValue(bg);

    await expect(expoLocation.checkPermission()).resolves.toBe(expected);
    await expect(expoLocation.requestPermission()).resolves.toBe(expected);
  });

  it('asks for a high-accuracy fix and gives up at the time limit', async () => {
    jest.useFakeTimers();
    try {
      // This promise stays pending, so only the time limit can end the request.
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      const fix = expoLocation.getCurrentPosition({ timeoutMs: 25_000 });
      // Both handlers are attached before the clock moves, so the rejection is already handled
      // when it comes, and its message becomes a plain value to compare.
      const outcome = fix.then(
        () => 'fix',
        (e: Error) => e.message,
      );
      await jest.advanceTimersByTimeAsync(25_000);

      await expect(outcome).resolves.toBe('no position within 25000 ms');
      expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4, distanceInterval: 0 });
    } finally {
      // Restored even when an assertion fails, since later tests await real promises.
      jest.useRealTimers();
    }
  });

  it('maps a fix and an absent last known position', async () => {
    // The null altitude and the speed of -1 must both come through unchanged; the adapter does not
    // interpret a negative speed.
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: {
        latitude: 1.5,
        longitude: -2.5,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: 10,
        speed: -1,
      },
      timestamp: 1_000,
    });
    mocked.getLastKnownPositionAsync.mockResolvedValue(null);

    await expect(expoLocation.getCurrentPosition({ timeoutMs: 25_000 })).resolves.toEqual({
      latitude: 1.5,
      longitude: -2.5,
      accuracy: 5,
      altitude: null,
      speed: -1,
      heading: 10,
      timestampMs: 1_000,
    });
    await expect(expoLocation.getLastKnownPosition()).resolves.toBeNull();
  });
});
