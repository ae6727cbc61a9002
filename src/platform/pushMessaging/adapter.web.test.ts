/*
 * Exercises the browser push adapter with its event stream, storage and token source replaced by
 * in-memory ones. `setUp` builds a fresh port for each test, and `send` plays the server by
 * calling the `onmessage` the adapter installed. A message therefore runs through parsing and
 * dispatch as it would from a real stream, with handlers starting in later microtasks.
 */
import type { PushMessage } from '../index';
import { createWebPushMessaging, pushDataOf } from './adapter.web';

function setUp() {
  const urls: string[] = [];
  const stream = { onmessage: null as ((e: { data: string }) => void) | null, close: () => {} };
  const store = new Map<string, string>();
  let n = 0;
  const port = createWebPushMessaging({
    openStream: (url) => {
      urls.push(url);
      return stream;
    },
    storage: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    },
    // Tokens are numbered, so `web-2` proves that a second one was made and `web-1` that the
    // stored one was reused.
    newToken: () => `web-${++n}`,
  });
  const send = (data: string) => stream.onmessage?.({ data });
  return { port, urls, send };
}

/**
 * A zero timer fires after the pending promise steps, which is where the adapter starts its
 * handlers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

test('event data maps become push messages with text values; anything else is dropped', () => {
  expect(pushDataOf('{"type":"dispatch.new","dispatch_id":12,"is_test":true,"x":null,"o":{"a":1}}')).toEqual({
    type: 'dispatch.new',
    dispatch_id: '12',
    is_test: 'true',
    o: '{"a":1}',
  });
  for (const bad of ['not json', '[1]', '"text"', 'null']) expect(pushDataOf(bad)).toBeNull();
});

test('pushes reach the foreground listeners, each in its own run, else the background handler; one stream per page', async () => {
  const { port, urls, send } = setUp();
  const background: PushMessage[] = [];
  port.setBackgroundMessageHandler(async (m) => void background.push(m));
  await port.initialize();
  send('{"type":"dispatch.new"}');
  await flush();
  expect(background).toEqual([{ data: { type: 'dispatch.new' } }]);

  const order: string[] = [];
  const stop = port.onMessage(async (m) => {
    order.push('start ' + m.data.type);
    await flush();
    order.push('end ' + m.data.type);
  });
  send('{"type":"a"}');
  send('garbage');
  send('{"type":"b"}');
  await flush();
  await flush();
  await flush();
  // two messages that arrive together interleave at their awaits, as on the phone
  expect(order).toEqual(['start a', 'start b', 'end a', 'end b']);
  // With the last foreground listener gone, the next message falls back to the background handler.
  stop();
  send('{"type":"dispatch.canceled"}');
  await flush();
  expect(background.map((m) => m.data.type)).toEqual(['dispatch.new', 'dispatch.canceled']);
  // Three calls above lead to a connect, yet one URL was opened: the adapter keeps its first
  // stream.
  expect(urls).toEqual(['/demo/push/stream?token=web-1']);
});

test('the token stays until deleted; a delete hands out a new one to the refresh listeners', async () => {
  const { port } = setUp();
  expect(await port.getToken()).toBe('web-1');
  expect(await port.getToken()).toBe('web-1');
  const refreshed: string[] = [];
  port.onTokenRefresh((t) => refreshed.push(t));
  await port.deleteToken();
  expect(refreshed).toEqual(['web-2']);
  expect(await port.getToken()).toBe('web-2');
});
