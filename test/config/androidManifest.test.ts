import { execFile } from 'node:child_process';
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
