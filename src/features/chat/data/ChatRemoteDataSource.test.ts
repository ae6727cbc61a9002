/*
 * Runs the chat data source against a fake HTTP backend and checks both directions: how reply
 * shapes are read, and what paths, queries and bodies go out. The list parsers are called
 * directly, the other tests go through a client taken from a fresh container. Those containers
 * gather in a shared list that is emptied after each test.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { makeFakePlatform } from '@test/support/fakePlatform';

import { setAppConfig } from '@/config';
import { dioProvider } from '@/core/network/providers';
import { type Container, createContainer } from '@/core/providers/container';

import { ChatRemoteDataSource, conversationListOf, fileNameOf, messageListOf } from './ChatRemoteDataSource';

const backend = useFakeBackend();
const containers: Container[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over its items, so no container is disposed twice.
  for (const c of containers.splice(0)) await c.dispose();
});

function remote(): ChatRemoteDataSource {
  // The base URL is set before dioProvider is read, so the client is created with the fake
  // backend's address already in place.
  setAppConfig({ baseUrl: backend.baseUrl });
  const container = createContainer(makeFakePlatform());
  containers.push(container);
  // The injected builder returns a Blob, so the upload test needs no file on disk and takes the
  // branch that passes the file name separately.
  return new ChatRemoteDataSource(
    container.read(dioProvider),
    () => new Blob(['abc'], { type: 'audio/mp4' }),
  );
}

test.each([
  ['an array', [{ id: 1 }], [{ id: 1 }]],
  ['"data"', { data: [{ id: 2 }] }, [{ id: 2 }]],
  ['"conversations" first', { conversations: [{ id: 3 }], data: [{ id: 4 }] }, [{ id: 3 }]],
  ['"data" when "conversations" is no list', { conversations: 'x', data: [{ id: 5 }] }, [{ id: 5 }]],
  ['another key', { items: [{ id: 6 }] }, null],
  ['a text', 'ok', null],
  ['null', null, null],
])('conversation list from %s', (_name, body, expected) => {
  expect(conversationListOf(body)).toEqual(expected);
});

// Unlike the conversation list, "messages" gives way to "data" only when null or absent: {} is
// neither, so the result is null although "data" holds a list.
test.each([
  ['an array', [{ id: 1 }], [{ id: 1 }]],
  ['"messages"', { messages: [{ id: 2 }], data: [{ id: 3 }] }, [{ id: 2 }]],
  ['"data" when "messages" is null', { messages: null, data: [{ id: 3 }] }, [{ id: 3 }]],
  ['"messages" that is no list', { messages: {}, data: [{ id: 3 }] }, null],
  ['another shape', { rows: [] }, null],
])('message list from %s', (_name, body, expected) => {
  expect(messageListOf(body)).toEqual(expected);
});

test('conversation ids travel as encoded path segments', async () => {
  backend.on('GET', '/operator/conversations/:id/messages', { body: [] });
  backend.on('POST', '/operator/conversations/:id/read', { body: {} });
  const r = remote();
  await r.getMessagesResponse('a/b?c#d');
  await r.markRead('../x');
  const [get, read] = backend.requests;
  expect([get.path, get.query]).toEqual([
    '/operator/conversations/a%2Fb%3Fc%23d/messages',
    { after_seq: '0' },
  ]);
  // The slash is encoded, so "../x" stays one segment and cannot climb to another path.
  expect([read.path, read.body]).toEqual(['/operator/conversations/..%2Fx/read', { seq: null }]);
  // A bare ".." has no character that encoding would change, so the call has to reject instead.
  await expect(r.markRead('..')).rejects.toThrow();
});

test.each([
  ['"data" object', { body: { data: { id: 9, seq: 4 } } }, { id: 9, seq: 4 }],
  ['plain object', { body: { id: 9, ok: true } }, { id: 9, ok: true }],
  ['a text', { rawBody: 'ok' }, {}],
])('a send answered with a %s', async (_name, reply, expected) => {
  backend.once('POST', '/operator/conversations/:id/chat', reply);
  expect(await remote().sendMessage('c1', 'oi', 'u-1')).toEqual(expected);
});

test('a send carries "media_ids" only when there are some', async () => {
  backend.on('POST', '/operator/conversations/:id/chat', { body: {} });
  const r = remote();
  await r.sendMessage('c1', 'oi', 'u-1', []);
  await r.sendMessage('c1', '', 'u-2', [7]);
  expect(backend.requests.map((q) => q.body)).toEqual([
    { client_msg_id: 'u-1', body: 'oi' },
    { client_msg_id: 'u-2', body: '', media_ids: [7] },
  ]);
});

test('an upload is a multipart form named after the file', async () => {
  backend.once('POST', '/operator/conversations/:id/media', {
    body: { media_id: 5, url: '/chat/media/5.m4a' },
  });
  expect(await remote().uploadMedia('c1', '/data/user/0/files/nota.m4a', 'audio', 12)).toEqual({
    media_id: 5,
    url: '/chat/media/5.m4a',
  });
  const raw = backend.requests[0].rawBody;
  // The name comes from the last path segment, given as the third argument of append.
  expect(raw).toMatch(/name="file"; filename="nota.m4a"/);
  expect(raw).toMatch(/name="kind"\r\n\r\naudio/);
  expect(raw).toMatch(/name="duration"\r\n\r\n12/);
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  expect([fileNameOf('/a/b/c.jpg'), fileNameOf('c.jpg')]).toEqual(['c.jpg', 'c.jpg']);
});
