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

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * An address the app loads as it stands: "http://" becomes "https://", except on a loopback host
 * (the browser preview's own server), so nothing from the server is fetched in cleartext.
 */
export function httpsUnlessLoopback(url: string): string {
  const m = /^http:\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)/i.exec(url);
  if (!m || LOOPBACK_HOST.test(m[1])) return url;
  return 'https://' + url.slice('http://'.length);
}

/**
 * The browser preview's settings: the API, media and real-time endpoint share the page's origin.
 * Plain http/ws is kept only for a loopback host; any other host is reached over https/wss.
 */
export function configFromOrigin(origin: string, extra: Extra = {}): AppConfig {
  const m = /^(https?):\/\/([^/?#@]+)(?:[/?#]|$)/i.exec(origin.trim());
  if (!m) return configFromHost('', extra);
  const host = m[2].toLowerCase();
  const hostname = host.replace(/:\d+$/, '');
  const secure = configFromHost(host, extra);
  if (m[1].toLowerCase() !== 'http' || !LOOPBACK_HOST.test(hostname)) return secure;
  return {
    ...secure,
    baseUrl: `http://${host}/api/v1`,
    mediaOrigin: `http://${host}`,
    realtimeUrl: `ws://${host}/connection/websocket`,
  };
}

function fromBuild(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  // Only the browser preview reads the page origin; the phone build always keeps https/wss.
  if (process.env.EXPO_OS === 'web' && typeof location !== 'undefined') {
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
