/*
 * Checks what the app's Expo config becomes on Android, without building the app. One
 * introspection run of the Expo CLI fills `resolved` before the tests, and those on permissions,
 * services, activities and string resources read from it. Other checks bring in their own input:
 * the autolinking command, files on disk, the sound plugin run on a temporary project, and the
 * config module loaded again under a changed environment.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');

/**
 * An element of the parsed XML: `$` holds its attributes, and the other keys hold the child
 * elements of that name, read here as lists.
 */
interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

interface Introspected {
  _internal: {
    autolinkedModules: string[];
    modResults: {
      android: {
        manifest: { manifest: XmlNode };
        strings: { resources: { string?: Array<{ $: Record<string, string>; _: string }> } };
      };
    };
  };
}

let resolved: Introspected;

/** A build's push options without a services file (made-up values of the right shapes). */
const PUSH_ENV = {
  ZOKTRW_FIREBASE_PROJECT_ID: 'zoktrw-test',
  ZOKTRW_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  ZOKTRW_FIREBASE_SENDER_ID: '123456789012',
  ZOKTRW_FIREBASE_API_KEY: 'AIzaTestKeyOnlyForTheManifestTest',
};

// Resolves the config as a phone build would (plugins applied), offline.
beforeAll(async () => {
  // This replaces the child's whole environment, so the parent's is copied in first (npx is found
  // through PATH). Later entries win, so PUSH_ENV beats values set in the shell.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...PUSH_ENV,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  delete env.ZOKTRW_PREVIEW;
  // A services file set in the shell would switch the config to the push library's own plugin,
  // while the string resources checked below come from the options plugin.
  delete env.ZOKTRW_GOOGLE_SERVICES_FILE;
  // Node kills a child whose output passes maxBuffer (1 MiB by default), so the limit is raised.
  // The 150 s timeout ends before the hook's 180 s, so a stuck CLI shows up as a failed command.
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    maxBuffer: 64 * 1024 * 1024,
    timeout: 150_000,
  });
  resolved = JSON.parse(stdout) as Introspected;
}, 180_000);

/**
 * A function, since `resolved` is still unset while the test file is being loaded.
 */
const manifest = () => resolved._internal.modResults.android.manifest.manifest;
const children = (node: XmlNode, name: string) => (node[name] ?? []) as XmlNode[];

test('the app manifest asks for exactly these permissions, and removes what libraries would add', () => {
  const entries = children(manifest(), 'uses-permission').map((p) => p.$ ?? {});
  // An entry marked tools:node="remove" tells the manifest merger to drop that permission when a
  // library brings it, so it doesn't count as a request.
  const asked = entries.filter((p) => p['tools:node'] !== 'remove');
  const removed = entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  // Both lists are sorted, so the order in the manifest doesn't matter, but a permission listed
  // twice fails. A name outside android.permission keeps its full form and fails too.
  expect(asked.map((p) => p['android:name']?.replace('android.permission.', '')).sort()).toEqual(
    [
      'ACCESS_BACKGROUND_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'RECORD_AUDIO',
      'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'USE_FULL_SCREEN_INTENT',
      'VIBRATE',
      'WAKE_LOCK',
      'WRITE_EXTERNAL_STORAGE',
    ].sort(),
  );
  expect(removed.sort()).toEqual([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
  ]);
  // the picker's camera writes through shared storage only below Android 10
  expect(asked.find((p) => p['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE')).toEqual({
    'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  });
});

test("the notification library's foreground service is declared as a location service", () => {
  const app = children(manifest(), 'application')[0];
  const services = children(app, 'service').filter(
    (s) => s.$?.['android:name'] === 'app.notifee.core.ForegroundService',
  );
  expect(services).toHaveLength(1);
  expect(services[0].$).toMatchObject({
    'android:foregroundServiceType': 'location',
    // the library's own manifest says "shortService": the app's declaration must win the merge
    'tools:replace': 'android:foregroundServiceType',
  });
  expect(manifest().$?.['xmlns:tools']).toBe('http://schemas.android.com/tools');
});

test('the Kotlin module is autolinked, with the package that hands it the activity from its creation', async () => {
  expect(resolved._internal.autolinkedModules).toContain('native-alarm');
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    {
      cwd: root,
      maxBuffer: 64 * 1024 * 1024,
      timeout: 60_000,
    },
  );
  const linked = (JSON.parse(stdout) as { modules: Array<{ packageName: string; projects: unknown[] }> })
    .modules;
  // The module must map to exactly one project with exactly this package; other keys of the
  // project are ignored. An unlinked module gives undefined, which fails as well.
  expect(linked.find((m) => m.packageName === 'native-alarm')?.projects).toEqual([
    expect.objectContaining({
      modules: [expect.objectContaining({ classifier: 'zoktrw.nativealarm.NativeAlarmModule' })],
      packages: ['zoktrw.nativealarm.NativeAlarmPackage'],
    }),
  ]);
}, 90_000);

test('no activity shows over the lock screen by its manifest (the native module sets it only while the alarm sounds)', () => {
  const app = children(manifest(), 'application')[0];
  const activities = children(app, 'activity');
  // Keeps the loop below from passing on an empty list.
  expect(activities.map((a) => a.$?.['android:name'])).toContain('.MainActivity');
  for (const a of activities) {
    // Even the value "false" fails here: the attribute must be absent.
    expect(a.$).not.toHaveProperty('android:showWhenLocked');
    expect(a.$).not.toHaveProperty('android:turnScreenOn');
  }
});

test('without a services file the push options become the resources the native start-up reads', () => {
  const strings = resolved._internal.modResults.android.strings.resources.string ?? [];
  const byName = Object.fromEntries(
    strings.map((r) => [r.$.name, { value: r._, translatable: r.$.translatable }]),
  );
  expect(byName).toMatchObject({
    google_app_id: { value: PUSH_ENV.ZOKTRW_FIREBASE_APP_ID, translatable: 'false' },
    google_api_key: { value: PUSH_ENV.ZOKTRW_FIREBASE_API_KEY, translatable: 'false' },
    gcm_defaultSenderId: { value: PUSH_ENV.ZOKTRW_FIREBASE_SENDER_ID, translatable: 'false' },
    project_id: { value: PUSH_ENV.ZOKTRW_FIREBASE_PROJECT_ID, translatable: 'false' },
  });
});

test("the Kotlin module's own manifest declares the boot receiver and its location-type task service", () => {
  const xml = fs.readFileSync(
    path.join(root, 'packages/native-alarm/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  // Matched as plain text: the attributes must stay in this order, though line breaks between the
  // tags are allowed.
  expect(xml).toMatch(
    /<receiver android:name="zoktrw\.nativealarm\.VehicleBootReceiver" android:exported="false">\s*<intent-filter>\s*<action android:name="android\.intent\.action\.BOOT_COMPLETED" \/>/,
  );
  expect(xml).toMatch(
    /<service\s+android:name="zoktrw\.nativealarm\.VehicleBootTaskService"\s+android:exported="false"\s+android:foregroundServiceType="location" \/>/,
  );
  for (const permission of ['RECEIVE_BOOT_COMPLETED', 'FOREGROUND_SERVICE_LOCATION', 'WAKE_LOCK']) {
    expect(xml).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  }
});

test('the alarm tone is copied to the raw resource "alarme", replacing one of another format', async () => {
  const { compileModsAsync } = require('expo/config-plugins') as typeof import('expo/config-plugins');
  const withRawAlarmSound = require('../../plugins/withRawAlarmSound') as (
    c: Record<string, unknown>,
    o?: { file: string },
  ) => Record<string, unknown>;
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'raw-sound-'));
  try {
    const raw = path.join(project, 'android/app/src/main/res/raw');
    fs.mkdirSync(raw, { recursive: true });
    // Android names a raw resource by its file name without the extension, so this file and
    // alarme.ogg would both be "alarme" and clash in a build.
    fs.writeFileSync(path.join(raw, 'alarme.wav'), 'old tone');
    // Shows that the plugin leaves other sounds alone.
    fs.writeFileSync(path.join(raw, 'other.ogg'), 'kept');
    const file = path.join(root, 'assets/sounds/alarme.ogg');
    const config = withRawAlarmSound({ name: 'x', slug: 'x' }, { file });
    // With introspect off, the mods run for real and write into the temporary project.
    await compileModsAsync(config as never, {
      projectRoot: project,
      platforms: ['android'],
      introspect: false,
    });
    expect(fs.readdirSync(raw).sort()).toEqual(['alarme.ogg', 'other.ogg']);
    expect(fs.readFileSync(path.join(raw, 'alarme.ogg')).equals(fs.readFileSync(file))).toBe(true);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
});

test('the tone is a small Ogg file', () => {
  const tone = fs.readFileSync(path.join(root, 'assets/sounds/alarme.ogg'));
  // An Ogg page starts with these four bytes. The size limit below is 65,536 bytes, and a file of
  // just that size fails.
  expect(tone.subarray(0, 4).toString('latin1')).toBe('OggS');
  expect(tone.length).toBeLessThan(64 * 1024);
});

test("the push library's plugin takes part only when the build has a services file; else the options plugin", () => {
  const pluginsWith = (file: string | undefined): unknown[] => {
    const saved = process.env.ZOKTRW_GOOGLE_SERVICES_FILE;
    // Assigning undefined to process.env would store the text "undefined", so an unset variable
    // has to be deleted; the same goes for restoring it.
    if (file === undefined) delete process.env.ZOKTRW_GOOGLE_SERVICES_FILE;
    else process.env.ZOKTRW_GOOGLE_SERVICES_FILE = file;
    try {
      let plugins: unknown[] = [];
      // The config reads the environment while it loads, so each call needs a fresh module
      // registry, not the cached module. The callback runs synchronously, so `plugins` is filled
      // before the return.
      jest.isolateModules(() => {
        plugins = (require('../../app.config') as { default: { plugins: unknown[] } }).default.plugins;
      });
      return plugins;
    } finally {
      if (saved === undefined) delete process.env.ZOKTRW_GOOGLE_SERVICES_FILE;
      else process.env.ZOKTRW_GOOGLE_SERVICES_FILE = saved;
    }
  };
  // A plugin entry is either a name or a [name, options] pair; both forms count.
  const pushPlugins = (plugins: unknown[]) =>
    plugins.filter((p) =>
      [p, Array.isArray(p) ? p[0] : null].some(
        (n) => n === '@react-native-firebase/app' || n === './plugins/withPushOptionsResources',
      ),
    );
  // PUSH_ENV went only to the CLI's process, so the id is checked by type here, not by value.
  expect(pushPlugins(pluginsWith(undefined))).toEqual([
    ['./plugins/withPushOptionsResources', expect.objectContaining({ appId: expect.any(String) })],
  ]);
  expect(pushPlugins(pluginsWith('./google-services.json'))).toEqual(['@react-native-firebase/app']);
  expect(pluginsWith(undefined)).toContain('./plugins/withRawAlarmSound');
});
