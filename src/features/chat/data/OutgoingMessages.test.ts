/*
 * Exercises the outgoing chat queue against a fake HTTP back end and a real database file, with
 * time moved by hand. A send stores a row, posts it, and leaves it in "sending" when no usable
 * answer comes; a later tick of the fake clock posts it again. The tests therefore look at three
 * places together: the stored rows, the in-memory queue and the requests the back end received.
 * Restarts rebuild the container on the same directory while the back end keeps its request log,
 * so posts made before and after a restart can be compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { emptyChatFixture, installChatBackend } from '@test/support/chatBackend';
import { chatMessageRow } from '@test/support/factories';
import { type Reply, useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { until } from '@test/support/until';

import { setAppConfig } from '@/config';
import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { type Container, createContainer } from '@/core/providers/container';
import { setDebugSink } from '@/core/utils/debugLog';
import { ServerTime } from '@/core/utils/ServerTime';

import { OutgoingMessages } from './OutgoingMessages';

const backend = useFakeBackend();
const chat = installChatBackend(backend);
let platform: FakePlatform;
let container: Container;
let db: AppDatabase;
let outgoing: OutgoingMessages;
let stopRetry: () => void;
let docs: string;

/**
 * Leaves `docs` alone, so calling it twice in one test opens the same database file. ServerTime
 * has to be bound to the new platform's clock, since each call makes a fresh platform.
 */
function build(): void {
  platform = makeFakePlatform({ fileDatabase: true, documentsDir: docs });
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
  db = container.read(appDatabaseProvider);
  outgoing = new OutgoingMessages(container);
  stopRetry = outgoing.startRetryTimer();
}

/** A new process on the same database file: nothing in memory survives. */
async function restart(): Promise<void> {
  // The old timer and container go first; otherwise the old instance could still retry and post
  // beside the new one.
  stopRetry();
  await container.dispose();
  build();
}

beforeEach(async () => {
  // Copies into the existing fixture object rather than replacing it, because the installed routes
  // hold that same object.
  Object.assign(chat, emptyChatFixture());
  chat.conversations.push({ id: 'c1', title: 'USA 01', type: 'unit', messages: [] });
  setAppConfig({ baseUrl: backend.baseUrl });
  docs = mkdtempSync(join(tmpdir(), 'outgoing-'));
  build();
  await db.insert(
    db.conversations,
    ConversationsCompanion.insert({ id: 'c1', title: 'USA 01', type: 'unit' }),
  );
});

// The database must be closed before its directory is removed, and the timer stopped before the
// container it reads from is gone.
afterEach(async () => {
  stopRetry();
  await container.dispose();
  rmSync(docs, { recursive: true, force: true });
});

/**
 * Reads `db` at call time, so after a restart it queries the newly opened database.
 */
const rows = () => db.select(db.chatMessages, { orderBy: '"sent_at"' });
const posts = () => backend.requestsTo('POST', '/operator/conversations/c1/chat');
const postedIds = () => posts().map((r) => (r.body as { client_msg_id: string }).client_msg_id);
/** Answers every send with `reply` (null: the back end takes the message). */
const answerSends = (reply: Reply | null) => (chat.sendReply = () => reply);
/** One retry tick, waited for until its pass has ended. */
async function tick(): Promise<void> {
  // Equals RETRY_INTERVAL_MS, so the interval fires once. Its callback does not wait for the pass,
  // but `retrying` turns true before the pass first awaits, so the wait below cannot slip through
  // early.
  await platform.clock.advance(15_000);
  await until(() => !outgoing.retrying);
}

test('the message is stored as "sending" before it is posted, then takes the server id', async () => {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Holds the answer back until `release`, which gives the test a moment when the post has arrived
  // but is still unanswered.
  backend.once('POST', '/operator/conversations/:id/chat', async () => {
    await gate;
    return { body: { data: { id: 77, seq: 3 } } };
  });

  const sending = outgoing.sendMessage('c1', 'Chegamos ao local');
  await backend.waitFor((r) => r.path.endsWith('/chat'));
  const [stored] = await rows();
  expect(stored).toMatchObject({ state: 'sending', senderId: 'me', body: 'Chegamos ao local', read: false });
  expect(stored.id).toBe(stored.clientMsgId);
  expect(postedIds()).toEqual([stored.id]);

  release();
  await sending;
  // The numeric id 77 becomes the text '77' and replaces the row's id; the client id stays, so the
  // row can still be matched to what was posted.
  expect((await rows()).map((r) => [r.id, r.clientMsgId, r.state, r.seq])).toEqual([
    ['77', stored.id, 'sent', 3],
  ]);
  expect(outgoing.pendingSends.size).toBe(0);
});

test('without network it is retried every 15 s under the same client id until it is sent', async () => {
  // A dropped connection gives an error without a response status, which isFinalRefusal does not
  // count as a refusal.
  answerSends({ drop: true });
  await outgoing.sendMessage('c1', 'oi');
  const [row] = await rows();
  expect(row.state).toBe('sending');
  expect([...outgoing.pendingSends.keys()]).toEqual([row.id]);

  await tick();
  expect(posts()).toHaveLength(2);
  expect((await rows())[0].state).toBe('sending');

  answerSends(null);
  await tick();
  expect((await rows())[0].state).toBe('sent');
  // Three posts collapse to one id in the set: a retry under a new id would look like a different
  // message to the server.
  expect(new Set(postedIds())).toEqual(new Set([row.id]));
  expect(posts()).toHaveLength(3);
  expect((await rows()).map((r) => [r.clientMsgId, r.state])).toEqual([[row.id, 'sent']]);
  expect(outgoing.pendingSends.size).toBe(0);
});

// Columns are the answer's status, the row's state after one retry, and the queue size. 400 and
// 422 are final; 401, 408 and 429 are exempted 4xx codes, and 503 lies outside the 4xx range.
test.each([
  [422, 'failed', 0],
  [400, 'failed', 0],
  [401, 'sending', 1],
  [408, 'sending', 1],
  [429, 'sending', 1],
  [503, 'sending', 1],
])('an answer %i on a retry leaves the message %s', async (status, state, queued) => {
  answerSends({ status, body: { erro: 'recusada' } });
  await outgoing.sendMessage('c1', 'oi');
  // the first attempt only queues, whatever the answer
  expect((await rows())[0].state).toBe('sending');
  expect(outgoing.pendingSends.size).toBe(1);

  await tick();

  expect((await rows())[0].state).toBe(state);
  expect(outgoing.pendingSends.size).toBe(queued);
  // Refused: first post plus one retry makes 2. Otherwise this second tick adds another, making 3.
  await tick();
  // a failed message is never posted again
  expect(posts()).toHaveLength(state === 'failed' ? 2 : 3);
});

test('after a restart the unsent message goes again under its client id, with its media', async () => {
  answerSends({ drop: true });
  await outgoing.sendMessage('c1', '', [41, 42], {
    mediaUrl: 'https://m/x.ogg',
    mediaKind: 'audio',
    mediaDuration: 4,
  });
  const [row] = await rows();
  // The media ids are kept apart from the row, as JSON text under its client id; without them a
  // restarted app could not rebuild the post.
  expect(await db.select(db.keyValueCache)).toEqual([
    expect.objectContaining({ key: `pending_chat_media:${row.id}`, value: '[41,42]' }),
  ]);

  await restart();
  answerSends(null);
  // The new instance starts with an empty map, so the tick below has to refill it from the stored
  // row.
  expect(outgoing.pendingSends.size).toBe(0);
  await tick();
  expect((await rows())[0]?.state).toBe('sent');

  const last = posts().at(-1)!;
  expect(last.body).toEqual({ client_msg_id: row.id, body: '', media_ids: [41, 42] });
  expect((await rows()).map((r) => [r.clientMsgId, r.mediaKind, r.mediaDuration])).toEqual([
    [row.id, 'audio', 4],
  ]);
  // Once the message is taken, its stored media ids are removed too.
  expect(await db.select(db.keyValueCache)).toEqual([]);
});

test('an attachment whose process died during its first post goes again with its media', async () => {
  backend.once('POST', '/operator/conversations/:id/chat', { hang: true });
  // Not awaited, because the hanging post never lets it finish; the catch that would queue the
  // message never runs either.
  void outgoing.sendMessage('c1', '', [51], { mediaUrl: 'https://m/y.jpg', mediaKind: 'image' });
  const first = await backend.waitFor((r) => r.path.endsWith('/chat'));

  await restart();
  await tick();

  const [row] = await rows();
  expect(row).toMatchObject({
    state: 'sent',
    clientMsgId: first.body && (first.body as { client_msg_id: string }).client_msg_id,
  });
  expect(posts().at(-1)!.body).toEqual({ client_msg_id: row.clientMsgId, body: '', media_ids: [51] });
});

test('after a restart an attachment whose media ids are lost fails without a post', async () => {
  // A blank body with no stored media ids leaves nothing to post: '  ' trims to '' and the id list
  // is empty.
  await db.insert(
    db.chatMessages,
    chatMessageRow({
      id: 'u-lost',
      clientMsgId: 'u-lost',
      senderId: 'me',
      body: '  ',
      state: 'sending',
      sentAt: new Date(platform.clock.now()),
    }),
  );
  await restart();
  await tick();
  expect((await rows())[0].state).toBe('failed');
  expect(posts()).toEqual([]);
});

test("a row of someone else's message in state sending is never posted by this device", async () => {
  // The factory's default sender is 'op1', not 'me', which is what keeps this row out of the
  // queue.
  await db.insert(
    db.chatMessages,
    chatMessageRow({
      id: '900',
      clientMsgId: 'their-uuid',
      body: 'mensagem da central',
      state: 'sending',
      sentAt: new Date(platform.clock.now()),
    }),
  );
  await tick();
  await tick();
  expect(posts()).toEqual([]);
  expect(outgoing.pendingSends.size).toBe(0);
  expect((await rows())[0]).toMatchObject({ id: '900', state: 'sending', senderId: 'op1' });
});

test('an answer whose id a real-time copy already holds leaves that row only', async () => {
  backend.once('POST', '/operator/conversations/:id/chat', async () => {
    // the real-time copy lands first, already read, without the client id
    await db.insert(
      db.chatMessages,
      chatMessageRow({
        id: '500',
        senderId: 'u9',
        body: 'oi',
        state: 'read',
        sentAt: new Date(platform.clock.now()),
      }),
    );
    return { body: { data: { id: 500, seq: 9 } } };
  });
  await outgoing.sendMessage('c1', 'oi');
  // Both rows end as one: the id and seq come from the answer, the sender from the own row, and
  // "read" is not lowered to "sent".
  expect((await rows()).map((r) => [r.id, r.senderId, r.state, r.seq])).toEqual([['500', 'me', 'read', 9]]);
});

test('an answer without an id keeps the client id as the row id and sets it sent', async () => {
  // With no id in the answer there is nothing to rename the row to, yet the message still counts
  // as taken.
  answerSends({ body: { ok: true } });
  await outgoing.sendMessage('c1', 'oi');
  const [row] = await rows();
  expect([row.id === row.clientMsgId, row.state]).toEqual([true, 'sent']);
});

test('a failed upload writes its debug line and reaches the caller; nothing is stored', async () => {
  const lines: string[] = [];
  // The sink is shared by the whole module, so the previous one is put back even when the
  // expectation fails.
  const previous = setDebugSink((l) => lines.push(l));
  backend.once('POST', '/operator/conversations/:id/media', { status: 413, body: {} });
  try {
    await expect(outgoing.uploadMedia('c1', '/tmp/nota.m4a', 'audio', 3)).rejects.toThrow();
  } finally {
    setDebugSink(previous);
  }
  expect(lines.some((l) => l.startsWith('[ChatService] Falha no uploadMedia: '))).toBe(true);
  expect(await rows()).toEqual([]);
});
