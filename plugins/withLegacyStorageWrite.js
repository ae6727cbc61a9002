// The picker's camera writes its photo through the shared storage only below Android 10, so the
// write permission is asked for up to API 28 and no further (a library asks for it up to 32).
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const TOOLS = 'http://schemas.android.com/tools';

function withLegacyStorageWrite(config, { maxSdkVersion = 28 } = {}) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': manifest.$?.['xmlns:tools'] ?? TOOLS };
    const others = (manifest['uses-permission'] ?? []).filter((p) => p.$?.['android:name'] !== WRITE);
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': String(maxSdkVersion),
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return c;
  });
}

module.exports = withLegacyStorageWrite;
