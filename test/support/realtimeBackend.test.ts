/*
 * Runs the real-time peer inside a demo server shared by both tests, over real HTTP and WebSocket
 * connections. The post helper fetches tokens from the REST routes, the client presents them to
 * the peer, and a publication then travels back to the subscriber. The second test checks only the
 * statuses of the subscribe route.
 */
import { request as httpRequest } from 'node:http';

import { nodeRealtime } from '@/platform/realtime/adapter.node';

import { type DemoServer, startDemoServer } from './demoServer';
import { FakeClock } from './fakes/FakeClock';

jest.setTimeout(20_000);

let server: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from server.origin after the
  // start.
  server = await startDemoServer({ port: 0, webDir: null });
});

afterAll(() => server.stop());

function post(path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.origin}/api/v1${path}`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer demo-session', 'Content-Type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Chunks are joined before decoding, since a UTF-8 character may be split between two of
        // them.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

it('joins the peer to the demo origin: tokens from the REST routes connect, subscribe and deliver', async () => {
  const token = String((await post('/realtime/token')).json.token);
  const client = nodeRealtime(new FakeClock()).createClient({
    endpoint: `${server.origin.replace(/^http/, 'ws')}/connection/websocket`,
    token,
    getToken: async () => String((await post('/realtime/token')).json.token),
    // The peer accepts a subscription token only for the client id and channel it was issued for.
    getSubscriptionToken: async (channel, clientId) =>
      String((await post('/realtime/subscribe', { client: clientId, channel })).json.token),
  });
  try {
    await client.connect();
    const sub = client.newSubscription('unit.1');
    await sub.subscribe();
    const [peerClient] = server.realtime.peer.clients();
    // The user is the bearer value post sends, carried through the connection token.
    expect(peerClient).toMatchObject({ user: 'demo-session', channels: ['unit.1'] });

    // The listener is attached before publish, which reaches only current subscribers and keeps
    // nothing for later.
    const got = new Promise<Uint8Array>((resolve) => sub.onPublication(resolve));
    server.realtime.peer.publish('unit.1', { type: 'crew_alarm' });
    expect(JSON.parse(new TextDecoder().decode(await got))).toEqual({ type: 'crew_alarm' });
  } finally {
    await client.disconnect();
  }
});

it('answers a refused channel with 403 and a request without client or channel with 400', async () => {
  // The refusal stays on the shared server, but only for unit.9, so unit.1 still gets 200 below.
  server.realtime.refusedChannels.add('unit.9');
  expect((await post('/realtime/subscribe', { client: 'c1', channel: 'unit.9' })).status).toBe(403);
  expect((await post('/realtime/subscribe', { channel: 'unit.1' })).status).toBe(400);
  expect((await post('/realtime/subscribe', { client: 'c1', channel: 'unit.1' })).status).toBe(200);
});
