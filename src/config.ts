import Constants from 'expo-constants';

export interface PushOptions {
  projectId: string;
  appId: string;
  messagingSenderId: string;
  apiKey: string;
}

export interface AppConfig {
  applicationId: string;
  /** REST root, "https://<host>/api/v1". */
  baseUrl: string;
  /** "https://<host>", no path, no trailing slash. */
  mediaOrigin: string;
  /** "wss://<host>/connection/websocket". */
  realtimeUrl: string;
  push: PushOptions;
}

export interface Extra {
  applicationId?: string;
  apiHost?: string;
  push?: Partial<PushOptions>;
}

export function configFromHost(host: string, extra: Extra = {}): AppConfig {
  const h = host
    .trim()
    .replace(/^https?:\/\//, '')
    .replace(/\/+$/, '');
  return {
    applicationId: extra.applicationId ?? '',
    baseUrl: h ? `https://${h}/api/v1` : '',
    mediaOrigin: h ? `https://${h}` : '',
    realtimeUrl: h ? `wss://${h}/connection/websocket` : '',
    push: {
      projectId: extra.push?.projectId ?? '',
      appId: extra.push?.appId ?? '',
      messagingSenderId: extra.push?.messagingSenderId ?? '',
      apiKey: extra.push?.apiKey ?? '',
    },
  };
}

function fromBuild(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  // Only the browser preview reads the page origin; the bundler drops this branch, and the module it
  // loads, from the phone build, which always keeps https/wss.
  if (process.env.EXPO_OS === 'web' && typeof location !== 'undefined') {
    const { configFromOrigin } = require('./configFromOrigin') as typeof import('./configFromOrigin');
    return configFromOrigin(location.origin, extra);
  }
  return configFromHost(extra.apiHost ?? '', extra);
}

let current: AppConfig | null = null;

export function getAppConfig(): AppConfig {
  if (!current) current = fromBuild();
  return current;
}

/** Tests point the app at the loopback back end. */
export function setAppConfig(patch: Partial<AppConfig>): void {
  current = { ...getAppConfig(), ...patch };
}
