// The main activity is where the full-screen alarm opens: it shows over the lock screen and turns
// the screen on when the alarm's full-screen intent starts it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withAlarmActivity(config) {
  return withAndroidManifest(config, (c) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(c.modResults);
    activity.$ = { ...activity.$, 'android:showWhenLocked': 'true', 'android:turnScreenOn': 'true' };
    return c;
  });
}

module.exports = withAlarmActivity;
