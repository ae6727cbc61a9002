// Declares the notification library's foreground service with the type the vehicle-mode service
// runs as. The library's own manifest gives it "shortService" (a few minutes at most); a vehicle
// that answers location requests through a whole shift needs "location" ("dataSync" is capped at a
// few hours a day on current Android, shorter than a shift).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.notifee.core.ForegroundService';
const TOOLS = 'http://schemas.android.com/tools';

function withForegroundServiceType(config, { serviceType = 'location' } = {}) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': manifest.$?.['xmlns:tools'] ?? TOOLS };
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const others = (app.service ?? []).filter((s) => s.$?.['android:name'] !== SERVICE);
    app.service = [
      ...others,
      {
        $: {
          'android:name': SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': serviceType,
          'tools:replace': 'android:foregroundServiceType',
        },
      },
    ];
    return c;
  });
}

module.exports = withForegroundServiceType;
