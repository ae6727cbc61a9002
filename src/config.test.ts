/*
 * Checks how the REST, media and real-time endpoints are derived, from a page origin in the two
 * tables and from a host setting in the last test. The tables cover the scheme choice, ports, a
 * trailing slash, host names that merely begin like a loopback one, and inputs that yield no
 * endpoints.
 */
import { configFromHost, configFromOrigin } from './config';

describe('the preview takes its endpoints from the page origin', () => {
  test.each<[string, string, string, string]>([
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090/api/v1', 'http://127.0.0.1:8090', 'ws://127.0.0.1:8090'],
    [
      'http://localhost:19006/',
      'http://localhost:19006/api/v1',
      'http://localhost:19006',
      'ws://localhost:19006',
    ],
    ['http://[::1]:3000', 'http://[::1]:3000/api/v1', 'http://[::1]:3000', 'ws://[::1]:3000'],
    ['http://127.4.5.6', 'http://127.4.5.6/api/v1', 'http://127.4.5.6', 'ws://127.4.5.6'],
    // plain http only for loopback: any other host is reached over https/wss
    [
      'https://preview.example.org',
      'https://preview.example.org/api/v1',
      'https://preview.example.org',
      'wss://preview.example.org',
    ],
    [
      'http://192.168.0.5:8090',
      'https://192.168.0.5:8090/api/v1',
      'https://192.168.0.5:8090',
      'wss://192.168.0.5:8090',
    ],
    [
      'http://localhost.example.org',
      'https://localhost.example.org/api/v1',
      'https://localhost.example.org',
      'wss://localhost.example.org',
    ],
    [
      'http://127.0.0.1.nip.io',
      'https://127.0.0.1.nip.io/api/v1',
      'https://127.0.0.1.nip.io',
      'wss://127.0.0.1.nip.io',
    ],
  ])('%s', (origin, baseUrl, mediaOrigin, ws) => {
    const c = configFromOrigin(origin, { applicationId: 'br.app' });
    expect(c).toMatchObject({ baseUrl, mediaOrigin, realtimeUrl: `${ws}/connection/websocket` });
    expect(c.applicationId).toBe('br.app');
  });

  test.each(['', 'file:///index.html', 'null', 'http://127.0.0.1@example.org', 'ws://127.0.0.1:8090'])(
    'no endpoints from %j',
    (origin) => {
      expect(configFromOrigin(origin)).toMatchObject({ baseUrl: '', mediaOrigin: '', realtimeUrl: '' });
    },
  );
});

// The scheme and the trailing slash are stripped before https and wss are put in front, so the
// loopback exception of `configFromOrigin` does not apply here.
test('the phone build keeps https and wss whatever the host setting says', () => {
  expect(configFromHost('http://127.0.0.1:8090/')).toMatchObject({
    baseUrl: 'https://127.0.0.1:8090/api/v1',
    mediaOrigin: 'https://127.0.0.1:8090',
    realtimeUrl: 'wss://127.0.0.1:8090/connection/websocket',
  });
});
