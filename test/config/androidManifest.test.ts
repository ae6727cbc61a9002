import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');

interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

interface Introspected {
  _internal: {
    autolinkedModules: string[];
    modResults: { android: { manifest: { manifest: XmlNode } } };
  };
}

let resolved: Introspected;

// Resolves the config as a phone build would (plugins applied), offline.
beforeAll(async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.ZOKTRW_PREVIEW;
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    maxBuffer: 64 * 1024 * 1024,
    timeout: 150_000,
  });
  resolved = JSON.parse(stdout) as Introspected;
}, 180_000);

const manifest = () => resolved._internal.modResults.android.manifest.manifest;
const children = (node: XmlNode, name: string) => (node[name] ?? []) as XmlNode[];

test.each([
  'POST_NOTIFICATIONS',
  'USE_FULL_SCREEN_INTENT',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'WAKE_LOCK',
  'RECEIVE_BOOT_COMPLETED',
  'VIBRATE',
])('the manifest asks for %s', (permission) => {
  const names = children(manifest(), 'uses-permission').map((p) => p.$?.['android:name']);
  expect(names).toContain(`android.permission.${permission}`);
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

test('the Kotlin module is autolinked', () => {
  expect(resolved._internal.autolinkedModules).toContain('native-alarm');
});

test('the main activity, where the full-screen alarm opens, shows over the lock screen and turns the screen on', () => {
  const app = children(manifest(), 'application')[0];
  const main = children(app, 'activity').filter((a) => a.$?.['android:name'] === '.MainActivity');
  expect(main).toHaveLength(1);
  expect(main[0].$).toMatchObject({ 'android:showWhenLocked': 'true', 'android:turnScreenOn': 'true' });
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
    fs.writeFileSync(path.join(raw, 'alarme.wav'), 'old tone');
    fs.writeFileSync(path.join(raw, 'other.ogg'), 'kept');
    const file = path.join(root, 'assets/sounds/alarme.ogg');
    const config = withRawAlarmSound({ name: 'x', slug: 'x' }, { file });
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
  expect(tone.subarray(0, 4).toString('latin1')).toBe('OggS');
  expect(tone.length).toBeLessThan(64 * 1024);
});

test("the push library's plugin takes part only when the build has a services file", () => {
  const pluginsWith = (file: string | undefined): unknown[] => {
    const saved = process.env.ZOKTRW_GOOGLE_SERVICES_FILE;
    if (file === undefined) delete process.env.ZOKTRW_GOOGLE_SERVICES_FILE;
    else process.env.ZOKTRW_GOOGLE_SERVICES_FILE = file;
    try {
      let plugins: unknown[] = [];
      jest.isolateModules(() => {
        plugins = (require('../../app.config') as { default: { plugins: unknown[] } }).default.plugins;
      });
      return plugins;
    } finally {
      if (saved === undefined) delete process.env.ZOKTRW_GOOGLE_SERVICES_FILE;
      else process.env.ZOKTRW_GOOGLE_SERVICES_FILE = saved;
    }
  };
  expect(pluginsWith(undefined)).not.toContain('@react-native-firebase/app');
  expect(pluginsWith('./google-services.json')).toContain('@react-native-firebase/app');
  expect(pluginsWith(undefined)).toEqual(
    expect.arrayContaining(['./plugins/withRawAlarmSound', './plugins/withAlarmActivity']),
  );
});
