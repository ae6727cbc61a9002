import { webNativeChannels as web } from './adapter.web';

test('the browser alarm is silent but answers as the phone does', async () => {
  await expect(web.nativeAlarm.invokeMethod('play', { payload: 'alarm:{"id":1}' })).resolves.toBe(true);
  await expect(web.nativeAlarm.invokeMethod('setMaxVolume')).resolves.toBe(true);
  await expect(web.nativeAlarm.invokeMethod('getActiveAlarm')).resolves.toEqual({
    isPlaying: true,
    payload: 'alarm:{"id":1}',
  });
  await web.nativeAlarm.invokeMethod('stop');
  await expect(web.nativeAlarm.invokeMethod('getActiveAlarm')).resolves.toEqual({
    isPlaying: false,
    payload: null,
  });
});

test('the settings screens grant what they are about', async () => {
  const fsi = web.fullScreenIntent;
  await expect(fsi.invokeMethod('canUseFullScreenIntent')).resolves.toBe(false);
  await fsi.invokeMethod('openFullScreenIntentSettings');
  await expect(fsi.invokeMethod('canUseFullScreenIntent')).resolves.toBe(true);
  await expect(fsi.invokeMethod('isIgnoringBatteryOptimizations')).resolves.toBe(false);
  await expect(fsi.invokeMethod('requestIgnoreBatteryOptimizations')).resolves.toBe(true);
  await expect(fsi.invokeMethod('isIgnoringBatteryOptimizations')).resolves.toBe(true);
  await expect(fsi.invokeMethod('batteryOptimizationStatus')).resolves.toEqual({
    manufacturer: '',
    model: '',
  });
});

test('the location-permission channel is absent, so the location port decides', async () => {
  await expect(web.locationPermissions.invokeMethod('locationPermissionStatus')).rejects.toThrow();
  await expect(web.locationPermissions.invokeMethod('requestBackgroundLocation')).rejects.toThrow();
});
