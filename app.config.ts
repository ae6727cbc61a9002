import type { ExpoConfig } from 'expo/config';

// Every deployment setting comes from the build environment; nothing about a host or a key lives in source.
const env = process.env;
const applicationId = env.ZOKTRW_APPLICATION_ID || 'br.gov.vupa192.zoktrw';
const apiHost = env.ZOKTRW_API_HOST || '';
// The browser build exists only for the local preview; the phone is the one target.
const preview = env.ZOKTRW_PREVIEW === '1';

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
      backgroundColor: '#FFFFFF',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    googleServicesFile: env.ZOKTRW_GOOGLE_SERVICES_FILE || undefined,
    predictiveBackGestureEnabled: false,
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
  plugins: ['expo-secure-store', 'expo-sqlite'],
  extra: {
    applicationId,
    apiHost,
    push: {
      projectId: env.ZOKTRW_FIREBASE_PROJECT_ID || '',
      appId: env.ZOKTRW_FIREBASE_APP_ID || '',
      messagingSenderId: env.ZOKTRW_FIREBASE_SENDER_ID || '',
      apiKey: env.ZOKTRW_FIREBASE_API_KEY || '',
    },
  },
};

export default config;
