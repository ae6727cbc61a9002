/*
 * Runs the demo push channel and the dispatch acknowledgement route over real HTTP. The first
 * group shares one demo server between its tests, so what one test sends or acknowledges is still
 * in that server's record for the next. An event-stream client plays the listening page and
 * gathers parsed frames, while pushes go in through ordinary POSTs on other connections. The
 * second group mounts the acknowledgement route on a bare fake back end and refills one fixture
 * object before each test, which is how replies are set and results read.
 */
import { get as httpGet, type IncomingMessage, request as httpRequest } from 'node:http';

import { type DemoServer, startDemoServer } from './demoServer';
import { defaultDispatchFixture, installDispatchBackend } from './dispatchBackend';
import { FakeBackend } from './fakeBackend';

/** An open event stream: the data maps received so far, and a wait for the next ones. */
function listen(
  origin: string,
): Promise<{ events: unknown[]; next(n: number): Promise<void>; close(): void }> {
  return new Promise((resolve, reject) => {
    const events: unknown[] = [];
    const waiters: Array<() => void> = [];
    let buffer = '';
    const req = httpGet(`${origin}/demo/push/stream?token=web-1`, (res: IncomingMessage) => {
      expect(res.headers['content-type']).toBe('text/event-stream');
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let i;
        // A network chunk need not match a frame: it may hold several, or end in the middle of
        // one. Each pass takes one complete frame and leaves the rest, so 'data: {"a":1}\n\nda'
        // gives one event and keeps 'da' for the next chunk.
        while ((i = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          const data = frame
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          // The opening "retry:" frame and the keep-alive comments have no data line, so their
          // joined text is empty and they add no event.
          if (data) events.push(JSON.parse(data));
          // The list is emptied before the waiters run, because a check that still lacks events
          // puts itself back and must stay there for the next frame.
          waiters.splice(0).forEach((w) => w());
        }
      });
      resolve({
        events,
        next: (n) =>
          new Promise<void>((done) => {
            // The count runs from the opening of the stream, not from the previous wait: next(3)
            // resolves at once when three events are already in.
            const check = () => (events.length >= n ? done() : waiters.push(check));
            check();
          }),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

/** One request over node's own HTTP client (the test environment's fetch is the app's). */
function call(
  url: string,
  opts: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; text: string }> {
  // Rejects on a connection error only. A refusal such as 422 resolves like a success, so the
  // tests can compare its status.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(opts.body ?? '');
  });
}

async function post(origin: string, path: string, body: unknown) {
  const res = await call(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Throws when the answer is not JSON, so this helper suits the JSON routes and not the "/demo"
  // page.
  return { status: res.status, json: JSON.parse(res.text) as Record<string, unknown> };
}

describe('the demo push channel', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, webDir: null });
  });
  afterAll(() => server.stop());

  test('a dispatch, its cancellation and its finalisation reach every listening page, in order', async () => {
    const page = await listen(server.origin);
    // A push is written only to the streams open at that moment and is not replayed, so the test
    // waits until the server counts this page.
    while (server.push.listeners < 1) await new Promise((r) => setTimeout(r, 5));
    const sentNew = await post(server.origin, '/demo/push', { type: 'dispatch.new' });
    expect(sentNew.status).toBe(200);
    expect(sentNew.json.delivered).toBe(1);
    // This one wraps the map in "data" while its neighbours send it flat; the route takes both
    // shapes.
    await post(server.origin, '/demo/push', { data: { type: 'dispatch.canceled' } });
    await post(server.origin, '/demo/push', { type: 'dispatch.finalized', dispatch_id: 77 });
    // The answers to the POSTs and the frames travel on different connections, so the last POST
    // can return before its frame has arrived.
    await page.next(3);
    const [created, canceled, finalized] = page.events as Array<Record<string, string>>;
    expect(created).toMatchObject({ type: 'dispatch.new', title: 'ATENÇÃO EQUIPE' });
    expect(created.dispatch_id).toMatch(/^\d+$/);
    expect(created.protocolo).not.toBe('');
    // the cancellation names the last dispatch; values given go out as text
    expect(canceled).toEqual({
      type: 'dispatch.canceled',
      dispatch_id: created.dispatch_id,
      protocolo: created.protocolo,
    });
    expect(finalized).toEqual({ type: 'dispatch.finalized', dispatch_id: '77' });
    page.close();
  });

  test('a push without a type, or with a body that is not JSON, is refused', async () => {
    expect((await post(server.origin, '/demo/push', { data: { dispatch_id: '1' } })).status).toBe(422);
    // Sent with call, since post would serialise the text into valid JSON.
    const res = await call(server.origin + '/demo/push', { method: 'POST', body: '{nope' });
    expect(res.status).toBe(400);
  });

  test('the page offers the three pushes, and the record shows the acknowledgements taken', async () => {
    const page = (await call(server.origin + '/demo')).text;
    for (const type of ['dispatch.new', 'dispatch.canceled', 'dispatch.finalized'])
      expect(page).toContain(`data-type="${type}"`);
    expect((await call(`${server.origin}/api/v1/dispatches/9001/ack`, { method: 'POST' })).status).toBe(200);
    const record = JSON.parse((await call(server.origin + '/demo/record')).text) as Record<string, unknown>;
    expect(record.acked).toEqual(['9001']);
  });
});

describe('the acknowledgement route', () => {
  const backend = new FakeBackend();
  const fixture = installDispatchBackend(backend, defaultDispatchFixture());
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  // The fixture is refilled in place, keeping the object the routes were installed with.
  // Object.assign overwrites just the keys present in the fresh defaults.
  beforeEach(() => Object.assign(fixture, defaultDispatchFixture()));

  test.each([
    ['success', { body: { ok: true } }, 200, ['a/b']],
    ['held back, then success', { delayMs: 30, body: { ok: true } }, 200, ['a/b']],
    ['refusal', { status: 503, body: { erro: 'x' } }, 503, []],
  ])('%s', async (_name, reply, status, acked) => {
    fixture.ackReply = reply;
    const res = await call(`${backend.baseUrl}/dispatches/a%2Fb/ack`, { method: 'POST' });
    expect(res.status).toBe(status);
    expect(fixture.acked).toEqual(acked);
    // The request is logged under its decoded id, "a%2Fb" becoming "a/b", even when the reply is
    // the 503 that leaves acked empty.
    expect(fixture.ackRequests).toEqual([{ id: 'a/b', body: undefined }]);
  });

  test('a token in the fixture turns away a request without it', async () => {
    fixture.token = 'tok';
    const res = await call(`${backend.baseUrl}/dispatches/5/ack`, { method: 'POST' });
    expect(res.status).toBe(401);
    const ok = await call(`${backend.baseUrl}/dispatches/5/ack`, {
      method: 'POST',
      headers: { Authorization: 'Bearer tok' },
    });
    expect(ok.status).toBe(200);
    expect(fixture.acked).toEqual(['5']);
  });

  test('an acknowledgement of a dispatch already taken is answered, kept once and counted', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await call(`${backend.baseUrl}/dispatches/7/ack`, { method: 'POST' })).status).toBe(200);
    }
    expect(fixture.acked).toEqual(['7']);
    // Three posts make one acknowledgement and two repeats.
    expect(fixture.ackRepeats).toBe(2);
  });
});
