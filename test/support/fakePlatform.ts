/*
 * Builds a complete Platform for tests out of in-process fakes, each call with its own new set.
 * One clock and one set of error hooks are made first and passed to the parts that need them, so a
 * test drives those parts from a single place. The real-time client is real code running on that
 * same clock. The finished object is both installed for the process and returned to the test.
 */
import type { Platform } from '@/platform';
import { setPlatform } from '@/platform/current';
import { nodeRealtime } from '@/platform/realtime/adapter.node';

import { BetterSqlitePort } from './fakes/BetterSqlite';
import { FakeAppInfo } from './fakes/FakeAppInfo';
import { FakeAudioPlayer } from './fakes/FakeAudioPlayer';
import { FakeAudioRecorder } from './fakes/FakeAudioRecorder';
import { FakeClipboard } from './fakes/FakeClipboard';
import { FakeClock } from './fakes/FakeClock';
import { FakeConnectivity } from './fakes/FakeConnectivity';
import { FakeDatePicker } from './fakes/FakeDatePicker';
import { FakeErrorHooks } from './fakes/FakeErrorHooks';
import { FakeForegroundService } from './fakes/FakeForegroundService';
import { FakeHaptics } from './fakes/FakeHaptics';
import { FakeKeepAwake } from './fakes/FakeKeepAwake';
import { FakeLifecycle } from './fakes/FakeLifecycle';
import { FakeLocalNotifications } from './fakes/FakeLocalNotifications';
import { FakeLocation } from './fakes/FakeLocation';
import { FakeMediaPicker } from './fakes/FakeMediaPicker';
import { FakeNativeChannels } from './fakes/FakeNativeChannels';
import { FakePermissions } from './fakes/FakePermissions';
import { FakePreferences } from './fakes/FakePreferences';
import { FakePushMessaging } from './fakes/FakePushMessaging';
import { FakeSecureStore } from './fakes/FakeSecureStore';
import { FakeUrlOpener } from './fakes/FakeUrlOpener';
import { FakeVideoPlayer } from './fakes/FakeVideoPlayer';
import { NodeFileSystem } from './fakes/NodeFileSystem';
import { RandomIds } from './fakes/SeqIds';

/**
 * Narrows the ports to their fake classes so that tests reach the controls, such as
 * `clock.advance` or `connectivity.emit`, without casts. `ids` and `realtime` are not narrowed and
 * keep their `Platform` types.
 */
export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  appInfo: FakeAppInfo;
  fileSystem: NodeFileSystem;
  /**
   * Its `opened` list holds each driver the code under test opened, where a test can read `log` or
   * set `failOn`.
   */
  sqlite: BetterSqlitePort;
  clock: FakeClock;
  foregroundService: FakeForegroundService;
  location: FakeLocation;
  lifecycle: FakeLifecycle;
  nativeChannels: FakeNativeChannels;
  permissions: FakePermissions;
  pushMessaging: FakePushMessaging;
  notifications: FakeLocalNotifications;
  keepAwake: FakeKeepAwake;
  haptics: FakeHaptics;
  urlOpener: FakeUrlOpener;
  clipboard: FakeClipboard;
  errorHooks: FakeErrorHooks;
  mediaPicker: FakeMediaPicker;
  datePicker: FakeDatePicker;
  audioRecorder: FakeAudioRecorder;
  audioPlayer: FakeAudioPlayer;
  videoPlayer: FakeVideoPlayer;
}

export interface FakePlatformOptions {
  /** Open the database as a file in the temporary documents folder (default: in memory). */
  fileDatabase?: boolean;
  /**
   * Goes to the file system fake only; setting it does not put the database on disk without
   * `fileDatabase`.
   */
  documentsDir?: string;
}

/** A platform made of fakes; also installed as the process platform for code outside the container. */
export function makeFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  // Shared by the foreground service, location, audio recorder and real-time client: with separate
  // clocks, one `advance` would not reach them all. It starts at 12:00 UTC on 9 March 2025, as the
  // month in `Date.UTC` counts from zero.
  const clock = new FakeClock();
  const errorHooks = new FakeErrorHooks();
  // The SQLite port takes a "memory" flag, the reverse of `fileDatabase`: left out, `!undefined`
  // is true and each open gets its own empty `:memory:` database; with true, the path asked for is
  // opened.
  const p: FakePlatform = {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    appInfo: new FakeAppInfo(),
    fileSystem: new NodeFileSystem(opts.documentsDir),
    sqlite: new BetterSqlitePort(!opts.fileDatabase),
    clock,
    ids: new RandomIds(),
    foregroundService: new FakeForegroundService(clock),
    location: new FakeLocation(clock),
    lifecycle: new FakeLifecycle(),
    nativeChannels: new FakeNativeChannels(),
    permissions: new FakePermissions(),
    pushMessaging: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
    keepAwake: new FakeKeepAwake(),
    haptics: new FakeHaptics(),
    urlOpener: new FakeUrlOpener(),
    clipboard: new FakeClipboard(),
    errorHooks,
    // The real client, run against the loopback real-time peer on the fake clock; what a handler
    // throws goes where an unhandled rejection goes on the phone.
    realtime: nodeRealtime(clock, (e) => errorHooks.raiseUncaughtAsync(e)),
    mediaPicker: new FakeMediaPicker(),
    datePicker: new FakeDatePicker(),
    audioRecorder: new FakeAudioRecorder(clock),
    audioPlayer: new FakeAudioPlayer(),
    videoPlayer: new FakeVideoPlayer(),
  };
  // Runs once the object is complete, so code outside the container gets the same fakes the test
  // holds.
  setPlatform(p);
  return p;
}
