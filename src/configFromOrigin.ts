import { type AppConfig, configFromHost, type Extra } from './config';

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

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
