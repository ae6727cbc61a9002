/*
 * Checks the Android permissions adapter by faking the API level and stubbing React Native's
 * permission and settings calls. Each test sets the level first, because the adapter reads it on
 * every call to decide whether to prompt and for which permission.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { androidPermissions } from './adapter';

const P = PermissionsAndroid.PERMISSIONS;
const R = PermissionsAndroid.RESULTS;

/**
 * Version is redefined as a getter; configurable has to stay true, or the next call to onApi would
 * throw.
 */
function onApi(level: number): void {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

const check = jest.spyOn(PermissionsAndroid, 'check');
const request = jest.spyOn(PermissionsAndroid, 'request');
// Clears calls and stubbed answers left by the previous test; without it the not.toHaveBeenCalled
// checks would count earlier prompts.
beforeEach(() => {
  check.mockReset();
  request.mockReset();
});

test.each([
  [R.GRANTED, 'granted'],
  [R.DENIED, 'denied'],
  [R.NEVER_ASK_AGAIN, 'permanentlyDenied'],
] as const)('a notification prompt answered %s is %s', async (answer, state) => {
  onApi(34);
  request.mockResolvedValue(answer);
  await expect(androidPermissions.requestNotifications()).resolves.toBe(state);
  expect(request).toHaveBeenCalledWith(P.POST_NOTIFICATIONS);
});

test('before Android 13 notifications need no prompt', async () => {
  onApi(32);
  await expect(androidPermissions.notificationStatus()).resolves.toBe('granted');
  await expect(androidPermissions.requestNotifications()).resolves.toBe('granted');
  expect(check).not.toHaveBeenCalled();
  expect(request).not.toHaveBeenCalled();
  // 33 is the first level that consults the system: a false check now gives 'denied', where 32
  // answered 'granted' without asking.
  onApi(33);
  check.mockResolvedValue(false);
  await expect(androidPermissions.notificationStatus()).resolves.toBe('denied');
});

// 29 and 28 sit on either side of the switch, so an off-by-one in the comparison fails one of
// these rows.
test.each([
  [30, P.ACCESS_BACKGROUND_LOCATION],
  [29, P.ACCESS_BACKGROUND_LOCATION],
  // before Android 10 the location grant is the all-the-time grant
  [28, P.ACCESS_FINE_LOCATION],
])('location all the time on API %i asks for %s', async (level, permission) => {
  onApi(level);
  request.mockResolvedValue(R.GRANTED);
  await expect(androidPermissions.requestLocationAlways()).resolves.toBe('granted');
  expect(request).toHaveBeenCalledWith(permission);
});

test("the app's settings page: false when it cannot be opened", async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
  await expect(androidPermissions.openAppSettings()).resolves.toBe(true);
  // The rejection must be turned into false, not passed on to the caller.
  open.mockRejectedValueOnce(new Error('no settings activity'));
  await expect(androidPermissions.openAppSettings()).resolves.toBe(false);
});
