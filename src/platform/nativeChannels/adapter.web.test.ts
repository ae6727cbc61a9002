/*
 * Tests the browser's native channels against a storage that several instances can share. Building
 * a second instance on the same storage plays the part of a page reload: what lives in variables
 * is lost and what was stored remains. A recording tone replaces the audio, so the tests can check
 * how often and in what order it was started and stopped.
 */
import { pageStorage } from '@test/support/pageStorage';

import { type AlarmTone, webNativeChannelsOn } from './adapter.web';

/**
 * Notes the calls instead of playing. The returned `calls` is the very array both functions push
 * to, so it can be read at any later moment.
 */
function recordingTone(): AlarmTone & { calls: string[] } {
  const calls: string[] = [];
  return { calls, start: () => calls.push('start'), stop: () => calls.push('stop') };
}

test('the alarm sounds the tone until stopped, and a reload keeps it active and sounding', async () => {
  const page = pageStorage();
  const tone = recordingTone();
  const web = webNativeChannelsOn(() => page, tone);
  await expect(web.nativeAlarm.invokeMethod('play', { payload: 'alarm:{"id":1}' })).resolves.toBe(true);
  await expect(web.nativeAlarm.invokeMethod('setMaxVolume')).resolves.toBe(true);
  await expect(web.nativeAlarm.invokeMethod('getActiveAlarm')).resolves.toEqual({
    isPlaying: true,
    payload: 'alarm:{"id":1}',
  });
  // One start only: `play` already marked the tone as sounding, so the question about the active
  // alarm does not start it again.
  expect(tone.calls).toEqual(['start']);

  // A new page on the same storage: the app's start-up question brings the tone back once.
  const reloadedTone = recordingTone();
  // The new instance begins with its `sounding` flag false, while the stored alarm is still there.
  const reloaded = webNativeChannelsOn(() => page, reloadedTone);
  for (let i = 0; i < 2; i++) {
    await expect(reloaded.nativeAlarm.invokeMethod('getActiveAlarm')).resolves.toEqual({
      isPlaying: true,
      payload: 'alarm:{"id":1}',
    });
  }
  expect(reloadedTone.calls).toEqual(['start']);
  await reloaded.nativeAlarm.invokeMethod('stop');
  expect(reloadedTone.calls).toEqual(['start', 'stop']);
  // A third instance shows that `stop` removed the stored alarm and did not just silence the tone.
  await expect(
    webNativeChannelsOn(() => page, recordingTone()).nativeAlarm.invokeMethod('getActiveAlarm'),
  ).resolves.toEqual({ isPlaying: false, payload: null });
});

test('a damaged stored alarm reads as none', async () => {
  const page = pageStorage();
  // The key has to match the one the adapter reads; with another key the storage would look empty
  // and the test would pass without reaching the JSON error.
  page.setItem('zoktrw.native.active_alarm', '{nope');
  const tone = recordingTone();
  await expect(
    webNativeChannelsOn(() => page, tone).nativeAlarm.invokeMethod('getActiveAlarm'),
  ).resolves.toEqual({ isPlaying: false, payload: null });
  expect(tone.calls).toEqual([]);
});

test('the settings screens grant what they are about, and the grants outlive a reload', async () => {
  const page = pageStorage();
  const fsi = webNativeChannelsOn(() => page, recordingTone()).fullScreenIntent;
  await expect(fsi.invokeMethod('canUseFullScreenIntent')).resolves.toBe(false);
  await fsi.invokeMethod('openFullScreenIntentSettings');
  // The two grants are separate flags: opening the full-screen settings leaves the battery
  // exemption at false.
  await expect(fsi.invokeMethod('isIgnoringBatteryOptimizations')).resolves.toBe(false);
  await expect(fsi.invokeMethod('requestIgnoreBatteryOptimizations')).resolves.toBe(true);
  await expect(fsi.invokeMethod('batteryOptimizationStatus')).resolves.toEqual({
    manufacturer: '',
    model: '',
  });
  const reloaded = webNativeChannelsOn(() => page, recordingTone()).fullScreenIntent;
  await expect(reloaded.invokeMethod('canUseFullScreenIntent')).resolves.toBe(true);
  await expect(reloaded.invokeMethod('isIgnoringBatteryOptimizations')).resolves.toBe(true);
});

test('the location-permission channel is absent, so the location port decides', async () => {
  const web = webNativeChannelsOn(pageStorage, recordingTone());
  // This channel has no handlers, and invokeMethod is async, so the error arrives as a rejection
  // and not as a synchronous throw.
  await expect(web.locationPermissions.invokeMethod('locationPermissionStatus')).rejects.toThrow();
  await expect(web.locationPermissions.invokeMethod('requestBackgroundLocation')).rejects.toThrow();
});
