/*
 * Checks that LocationPermissionService asks the app's own native channel first and turns to the
 * platform's location or permission port only when that call fails. A test arranges replies on the
 * fake platform, calls the service and then compares both the result and the recorded calls,
 * because the calls show which route was taken. The service looks the platform up on every call,
 * so arranging the fake after import is enough. The text tests build LocationPermissionStatus
 * directly and pin its Portuguese wording.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import type { FakeMethodChannel } from '@test/support/fakes/FakeNativeChannels';

import { setDebugSink } from '@/core/utils/debugLog';
import type { LocationPermission } from '@/platform';

import { LocationPermissionService as LPS, LocationPermissionStatus } from './LocationPermissionService';

let platform: FakePlatform;
let channel: FakeMethodChannel;
let previousSink: ReturnType<typeof setDebugSink>;

// A new fake platform per test leaves no replies, failures or recorded calls behind. The debug
// sink is silenced because the failure cases log through debugLog.
beforeEach(() => {
  platform = makeFakePlatform();
  channel = platform.nativeChannels.locationPermissions;
  previousSink = setDebugSink(() => {});
});
// The sink is shared module state, so the one found before the test is put back.
afterEach(() => setDebugSink(previousSink));

/**
 * Reduces a status to its three constructor values, so whole results compare as plain lists.
 */
const flags = (s: LocationPermissionStatus) => [s.foreground, s.background, s.optionLabel];

describe('status from the channel', () => {
  // Foreground needs fine or coarse, background only its own flag. A null reply counts as an
  // answer with nothing granted, not as a failure, so it does not reach the location port.
  test.each<[string, unknown, [boolean, boolean]]>([
    [
      'nothing granted',
      { fine: false, coarse: false, background: false, shouldShowRationale: true },
      [false, false],
    ],
    ['fine only', { fine: true, coarse: false, background: false }, [true, false]],
    ['coarse only', { fine: false, coarse: true, background: false }, [true, false]],
    ['all the time', { fine: true, coarse: true, background: true }, [true, true]],
    // only the boolean true counts
    ['texts "true"', { fine: 'true', coarse: 1, background: 'true' }, [false, false]],
    ['an empty map', {}, [false, false]],
    ['none', null, [false, false]],
  ])('%s', async (_name, reply, [foreground, background]) => {
    channel.answer('locationPermissionStatus', reply);
    platform.nativeChannels.optionLabel = 'Permitir o tempo todo';
    expect(flags(await LPS.status())).toEqual([foreground, background, 'Permitir o tempo todo']);
    // the label is asked for even when the reply is none
    expect(channel.methods()).toEqual(['locationPermissionStatus', 'getBackgroundPermissionOptionLabel']);
    // the platform's check is not asked
    expect(platform.location.ops()).toEqual([]);
  });

  // The label comes from a second channel call with its own error handling, so losing it must not
  // cost the grants already read: the result stays true, true with a null label.
  test.each<[string, (c: FakeMethodChannel) => void]>([
    ['fails', (c) => c.fail('getBackgroundPermissionOptionLabel')],
    ['is not a text', (c) => c.answer('getBackgroundPermissionOptionLabel', 42)],
    ['is none', (c) => c.answer('getBackgroundPermissionOptionLabel', null)],
  ])('a label call that %s gives no label, and the flags stand', async (_name, arrange) => {
    platform.nativeChannels.location = {
      fine: true,
      coarse: true,
      background: true,
      shouldShowRationale: false,
    };
    arrange(channel);
    expect(flags(await LPS.status())).toEqual([true, true, null]);
  });
});

// With no channel reply, 'always' sets both flags, 'whileInUse' only the foreground, and the other
// three answers set neither.
describe('status when the channel fails: the location port decides, with no label', () => {
  test.each<[LocationPermission, [boolean, boolean]]>([
    ['always', [true, true]],
    ['whileInUse', [true, false]],
    ['denied', [false, false]],
    ['deniedForever', [false, false]],
    ['unableToDetermine', [false, false]],
  ])('missing channel, location port says %s', async (permission, [foreground, background]) => {
    channel.absent = true;
    platform.location.permission = permission;
    expect(flags(await LPS.status())).toEqual([foreground, background, null]);
    // no label is asked of a failed channel
    expect(channel.methods()).toEqual(['locationPermissionStatus']);
  });

  // A non-null reply that is not a map is thrown as an error inside the service, so it takes the
  // same route as a native failure.
  test.each<[string, (c: FakeMethodChannel) => void]>([
    ['a native error', (c) => c.fail('locationPermissionStatus')],
    ['a reply that is not a map', (c) => c.answer('locationPermissionStatus', 'granted')],
    ['a list', (c) => c.answer('locationPermissionStatus', [true, true, true])],
  ])('%s falls back too', async (_name, arrange) => {
    arrange(channel);
    // The port says 'always' while the channel's odd reply grants nothing, so true, true can only
    // have come from the port.
    platform.location.permission = 'always';
    expect(flags(await LPS.status())).toEqual([true, true, null]);
    expect(platform.location.ops()).toEqual(['checkPermission']);
  });

  test('both failing give nothing granted', async () => {
    channel.absent = true;
    platform.location.throwOn.add('checkPermission');
    // toBe compares identity: the failure path hands out the shared constant, not an equal copy.
    expect(await LPS.status()).toBe(LocationPermissionStatus.nothingGranted);
  });
});

describe('LocationPermissionStatus texts', () => {
  test('the system label names the option everywhere', () => {
    const s = new LocationPermissionStatus(true, false, 'Permitir sempre');
    expect(s.rotuloTempoTotal).toBe('Permitir sempre');
    expect(s.caminhoManual).toBe(
      'Configurações → Apps → ZOK TRW → Permissões → Localização → Permitir sempre',
    );
    expect(s.orientacao).toBe(
      'Para que a central consiga localizar a viatura mesmo com o app fechado ou em segundo plano, o ZOK TRW ' +
        'precisa da permissão de localização "Permitir sempre".\n\nToque em "Permitir sempre" na próxima tela. ' +
        'Se o aparelho não mostrar a opção, abra:\nConfigurações → Apps → ZOK TRW → Permissões → Localização → ' +
        'Permitir sempre',
    );
  });

  // Empty and null are both falsy in `rotuloTempoTotal`, which is why '' also gets the default
  // wording.
  test.each<[string, string | null]>([
    ['empty', ''],
    ['none', null],
  ])('an %s label gives the default wording', (_name, label) => {
    const s = new LocationPermissionStatus(false, false, label);
    expect(s.rotuloTempoTotal).toBe('Permitir o tempo todo');
    expect(s.caminhoManual).toBe(
      'Configurações → Apps → ZOK TRW → Permissões → Localização → Permitir o tempo todo',
    );
    expect(s.orientacao).toBe(
      'Para que a central consiga localizar a viatura mesmo com o app fechado ou em segundo plano, o ZOK TRW ' +
        'precisa da permissão de localização "Permitir o tempo todo".\n\nToque em "Permitir o tempo todo" na ' +
        'próxima tela. Se o aparelho não mostrar a opção, abra:\nConfigurações → Apps → ZOK TRW → Permissões → ' +
        'Localização → Permitir o tempo todo',
    );
  });

  // The status keeps the raw '' in optionLabel; the default is applied only when a text is read.
  test('an empty label from the native side reaches the texts as the default', async () => {
    platform.nativeChannels.optionLabel = '';
    const s = await LPS.status();
    expect(s.optionLabel).toBe('');
    expect(s.rotuloTempoTotal).toBe('Permitir o tempo todo');
  });
});

describe('requestAlways', () => {
  test('the channel answers once the user has answered', async () => {
    platform.nativeChannels.location = {
      fine: true,
      coarse: true,
      background: false,
      shouldShowRationale: false,
    };
    await expect(LPS.requestAlways()).resolves.toBe(true);
    // Background goes back to false so that the second result depends on the user's refusal alone.
    platform.nativeChannels.location.background = false;
    platform.nativeChannels.userGrantsBackground = false;
    await expect(LPS.requestAlways()).resolves.toBe(false);
    expect(platform.permissions.calls).toEqual([]);
  });

  // Null and 'true' both fail the strict comparison with true. The call itself succeeded, so the
  // permission port must stay unused, or the user could be asked twice.
  test.each<[string, unknown]>([
    ['none', null],
    ['the text "true"', 'true'],
  ])('a reply of %s is not a grant, and no other request runs', async (_name, reply) => {
    channel.answer('requestBackgroundLocation', reply);
    await expect(LPS.requestAlways()).resolves.toBe(false);
    expect(platform.permissions.calls).toEqual([]);
  });

  // Only a thrown channel call leads to the port, where 'granted' alone counts as true;
  // 'permanentlyDenied' therefore gives false.
  test.each<[string, (c: FakeMethodChannel) => void]>([
    ['fails', (c) => c.fail('requestBackgroundLocation')],
    [
      'is missing',
      (c) => {
        c.absent = true;
      },
    ],
  ])('a channel that %s hands over to the runtime-permission request', async (_name, arrange) => {
    arrange(channel);
    platform.permissions.answerToLocationAlwaysRequest = 'granted';
    await expect(LPS.requestAlways()).resolves.toBe(true);
    platform.permissions.locationAlways = 'denied';
    platform.permissions.answerToLocationAlwaysRequest = 'permanentlyDenied';
    await expect(LPS.requestAlways()).resolves.toBe(false);
    // One entry per requestAlways call: the channel is tried and fails each time, then the port is
    // asked once.
    expect(platform.permissions.calls).toEqual(['requestLocationAlways', 'requestLocationAlways']);
  });

  test('both failing give false', async () => {
    channel.absent = true;
    platform.permissions.throwOn.add('requestLocationAlways');
    await expect(LPS.requestAlways()).resolves.toBe(false);
  });
});

describe('openAppSettings', () => {
  test("opens the app's location page through the channel", async () => {
    await LPS.openAppSettings();
    expect(platform.nativeChannels.settingsOpened).toEqual(['appLocation']);
    expect(platform.permissions.calls).toEqual([]);
  });

  test("a failing channel opens the app's system page instead; a failure there is swallowed", async () => {
    channel.fail('openAppLocationSettings');
    await LPS.openAppSettings();
    expect(platform.permissions.calls).toEqual(['openAppSettings']);
    // The channel is still failing here, so now both routes throw and the outer catch must absorb
    // the second error.
    platform.permissions.throwOn.add('openAppSettings');
    await expect(LPS.openAppSettings()).resolves.toBeUndefined();
  });
});
