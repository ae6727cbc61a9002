import type { ExpoConfig } from 'expo/config';

// Every deployment setting comes from the build environment; nothing about a host or a key lives in source.
const env = process.env;
const applicationId = env.ZOKTRW_APPLICATION_ID || 'br.gov.vupa192.zoktrw';
const apiHost = env.ZOKTRW_API_HOST || '';
// The browser build exists only for the local preview; the phone is the one target.
const preview = env.ZOKTRW_PREVIEW === '1';
// The push library's plugin needs the services file; a build without one gets the push options as
// the resources the library's native start-up reads (none given: a build without push, as CI's).
const googleServicesFile = env.ZOKTRW_GOOGLE_SERVICES_FILE || undefined;
const push = {
  projectId: env.ZOKTRW_FIREBASE_PROJECT_ID || '',
  appId: env.ZOKTRW_FIREBASE_APP_ID || '',
  messagingSenderId: env.ZOKTRW_FIREBASE_SENDER_ID || '',
  apiKey: env.ZOKTRW_FIREBASE_API_KEY || '',
};

const config: ExpoConfig = {
  name: 'ZOK TRW',
  slug: 'zoktrw',
  version: env.ZOKTRW_VERSION || '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  platforms: preview ? ['android', 'web'] : ['android'],
  android: {
    package: applicationId,
    adaptiveIcon: {
      backgroundColor: '#D32F2F',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    googleServicesFile,
    predictiveBackGestureEnabled: false,
    // What the alarm, the permission wizard and vehicle mode ask for on the phone.
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.WAKE_LOCK',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
    ],
    // Nothing draws over other apps (the alarm opens by its full-screen intent), and the pickers
    // read through the system's own picker; libraries' manifests ask for both, the merge drops them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
  },
  ...(preview
    ? {
        web: {
          bundler: 'metro' as const,
          output: 'single' as const,
          name: 'ZOK TRW',
          lang: 'pt-BR',
          favicon: './assets/favicon.png',
        },
      }
    : {}),
  // The vehicle-mode service is a location-type foreground service (see the plugin for why); the
  // alarm's tone is the raw resource "alarme". No activity shows over the lock screen by its
  // manifest: the Kotlin module allows it only while the alarm sounds.
  plugins: [
    'expo-secure-store',
    'expo-sqlite',
    './plugins/withForegroundServiceType',
    './plugins/withRawAlarmSound',
    './plugins/withLegacyStorageWrite',
    '@react-native-community/datetimepicker',
    googleServicesFile ? '@react-native-firebase/app' : ['./plugins/withPushOptionsResources', push],
  ],
  extra: {
    applicationId,
    apiHost,
    push,
  },
};

export default config;
