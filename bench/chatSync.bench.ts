/**
 * Chat synchronisation cost: `syncMessages` merging 5,000 messages of one conversation from the
 * loopback back end into an empty store, and again into the full one (nothing to write), against
 * one plain transaction inserting the same rows (the floor), on the SQLite file as the app opens it.
 * Run with `npm run bench` (`--short`: 100 messages, one round).
 */
import './support/nodeStubs';

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { setAppConfig } from '@/config';
import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { ChatMessagesCompanion } from '@/core/database/tables/chatMessages';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { type Container, createContainer } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';
import { ConversationStore } from '@/features/chat/data/ConversationStore';
import { ChatMessage } from '@/features/chat/domain/ChatMessage';

import { emptyChatFixture, installChatBackend, type ServerMessage } from '../test/support/chatBackend';
import { FakeBackend } from '../test/support/fakeBackend';
import { makeFakePlatform } from '../test/support/fakePlatform';
import { beside, median, ROUNDS, run, sized } from './support/form';

const MESSAGES = sized('BENCH_MESSAGES', 5000, 100);
const WARM_UP = sized('BENCH_WARM_UP', 200, 10);
/**
 * Upper bound on sync time over floor time: a 200 ms floor allows 300 ms. Going over it only
 * changes the printed verdict and does not fail the run, while a wrong row count does.
 */
const TARGET_RATIO = 1.5;
const CONVERSATION = 'c1';

/**
 * Builds the same rows on every call, so two calls share ids from 10000 upwards, and both warm-ups
 * below have to allow for that. For i = 50: id 10050, seq 51, sender u1 (50 % 7), sent 50 s after
 * t0, with an image. At 5,000 messages, 100 carry media.
 */
function serverMessages(n: number): ServerMessage[] {
  // Months count from zero here, so this is 9 March 2025, 09:00 UTC.
  const t0 = Date.UTC(2025, 2, 9, 9, 0, 0);
  return Array.from({ length: n }, (_, i) => ({
    id: 10_000 + i,
    client_msg_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    sender_id: i % 3 === 0 ? 'op1' : `u${i % 7}`,
    sender_ref: i % 3 === 0 ? 'prof_9' : `unit_${i % 7}`,
    sender: 'Operador',
    body: `Mensagem ${i}: confirme a chegada ao local e o estado do paciente.`,
    seq: i + 1,
    state: 'delivered',
    sent_at: new Date(t0 + i * 1000).toISOString(),
    ...(i % 50 === 0 ? { media: [{ url: `/chat/media/${i}.jpg?sig=${i}`, kind: 'image' }] } : {}),
  }));
}

/**
 * Opens a new database in its own subdirectory. Each name works once per run, because `mkdirSync`
 * without `recursive` throws if the directory exists.
 */
async function fresh(dir: string, name: string): Promise<{ container: Container; db: AppDatabase }> {
  mkdirSync(join(dir, name));
  const platform = makeFakePlatform({ fileDatabase: true, documentsDir: join(dir, name) });
  ServerTime.resetForTests(platform.clock);
  const container = createContainer(platform);
  const db = container.read(appDatabaseProvider);
  await db.insert(
    db.conversations,
    ConversationsCompanion.insert({ id: CONVERSATION, title: 'USA 01', type: 'unit' }),
  );
  return { container, db };
}

async function journalOf(db: AppDatabase): Promise<string> {
  const [mode] = await db.customSelect('PRAGMA journal_mode');
  const [sync] = await db.customSelect('PRAGMA synchronous');
  return `journal_mode=${String(mode?.journal_mode)}, synchronous=${String(sync?.synchronous)}`;
}

/**
 * Counts the rows of all conversations, so leftover warm-up rows count too.
 */
async function count(db: AppDatabase): Promise<number> {
  const [row] = await db.customSelect('SELECT COUNT(*) AS n FROM "chat_messages"');
  return Number(row?.n ?? 0);
}

/** The same rows as the synchronisation writes, inserted in one transaction. */
async function plainInsert(db: AppDatabase, messages: ServerMessage[]): Promise<number> {
  // Parsing happens before the clock starts, so the floor holds the inserts and their transaction,
  // whereas the timed sync also includes the request.
  const rows = messages.map((m) => ChatMessage.fromMap(m, CONVERSATION));
  const t = performance.now();
  await db.transaction(async (tx) => {
    for (const m of rows) {
      await tx.insert(
        tx.chatMessages,
        ChatMessagesCompanion.insert({
          id: m.id,
          clientMsgId: m.clientMsgId,
          conversationId: m.conversationId,
          senderId: m.senderId,
          senderRef: m.senderRef,
          senderName: m.senderName,
          body: m.body,
          seq: m.seq,
          state: m.state,
          read: m.read,
          sentAt: m.sentAt,
          mediaUrl: m.mediaUrl,
          mediaKind: m.mediaKind,
          mediaDuration: m.mediaDuration,
        }),
        'ignore',
      );
    }
  });
  // The awaited transaction has committed by now, so the commit is part of the figure.
  return performance.now() - t;
}

async function main(): Promise<void> {
  const backend = await new FakeBackend().start();
  backend.recording = false;
  const chat = installChatBackend(backend, emptyChatFixture());
  const messages = serverMessages(MESSAGES);
  chat.conversations.push({ id: CONVERSATION, title: 'USA 01', type: 'unit', messages });
  // The back end runs in this process: its answer is serialised once here, so the figures hold
  // the app's work and not the server's.
  chat.messagesReply.set(CONVERSATION, { rawBody: JSON.stringify({ messages }) });
  chat.conversations.push({ id: 'warm', title: 'warm', type: 'unit', messages: serverMessages(WARM_UP) });
  // The address is known only once the back end has started, and it is set before either container
  // is created.
  setAppConfig({ baseUrl: backend.baseUrl, mediaOrigin: 'https://midia.test' });
  const dir = mkdtempSync(join(tmpdir(), 'chat-sync-bench-'));
  const host = {
    appInForeground: false,
    subscribeConversation: async () => undefined,
    unsubscribeConversation: () => undefined,
  };
  try {
    // the plain transaction on a database of its own
    const plain = await fresh(dir, 'plain');
    // The "w" prefix keeps the warm-up rows apart from the measured ones, whose ids would
    // otherwise be the same (10000 becomes w10000).
    await plainInsert(
      plain.db,
      serverMessages(WARM_UP).map((m) => ({ ...m, id: `w${String(m.id)}` })),
    );
    const plainRounds: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Clears the previous round's rows outside the timing and keeps the warm-up rows, hence the
      // expected 5,000 + 200 = 5,200 in the full form.
      await plain.db.delete(plain.db.chatMessages, `"id" NOT LIKE 'w%'`);
      plainRounds.push(await plainInsert(plain.db, messages));
      if ((await count(plain.db)) !== MESSAGES + WARM_UP) throw new Error('plain insert wrote a wrong count');
    }
    const plainMs = median(plainRounds);
    await plain.container.dispose();

    const ours = await fresh(dir, 'sync');
    const store = new ConversationStore(ours.container, host);
    // warm the path (JIT, sockets, schema) before measuring
    await ours.db.insert(
      ours.db.conversations,
      ConversationsCompanion.insert({ id: 'warm', title: 'warm', type: 'unit' }),
    );
    await store.syncMessages('warm');
    // The warm conversation's messages reuse the ids of the first measured ones, so they must be
    // gone before the first round.
    await ours.db.delete(ours.db.chatMessages);

    const emptyRounds: number[] = [];
    const fullRounds: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // The order within a round matters: this delete gives the first sync an empty table, and the
      // second sync then meets exactly the rows the first one wrote.
      await ours.db.delete(ours.db.chatMessages);
      let t = performance.now();
      await store.syncMessages(CONVERSATION);
      emptyRounds.push(performance.now() - t);
      // Guards the figure: a sync that skipped or lost messages would look fast, so a wrong count
      // ends the run instead of being reported.
      if ((await count(ours.db)) !== MESSAGES)
        throw new Error(`sync into the empty store wrote ${await count(ours.db)} rows`);
      t = performance.now();
      await store.syncMessages(CONVERSATION);
      fullRounds.push(performance.now() - t);
      // Catches duplicated or removed rows; rows rewritten in place would leave the count
      // unchanged.
      if ((await count(ours.db)) !== MESSAGES)
        throw new Error('sync into the full store changed the row count');
    }
    const emptyMs = median(emptyRounds);
    const fullMs = median(fullRounds);
    const journal = await journalOf(ours.db);
    await ours.container.dispose();

    console.log(
      `Chat sync: ${MESSAGES} messages of one conversation, SQLite file as the app opens it (${journal}), median of ${ROUNDS} round(s)`,
    );
    // Both syncs are set against the same insert time. With a floor of 100 ms, 140 ms into the
    // empty store prints 1.40x and 30 ms into the full one prints 0.30x.
    const floor = { label: 'one plain transaction inserting the rows', ms: plainMs, target: TARGET_RATIO };
    console.log('  ' + beside('syncMessages into the empty store', emptyMs, [floor]));
    console.log('  ' + beside('syncMessages into the full store', fullMs, [floor]));
  } finally {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// `run` prints an error thrown by a count check and sets exit code 1, after the `finally` block
// has stopped the server and removed the directory.
run(main);
