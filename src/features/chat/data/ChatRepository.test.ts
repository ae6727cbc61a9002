/*
 * Checks the chat repository's pure helpers with tables of values, and its message clean-up
 * against a test database opened anew for each test. The helpers cover how message states combine
 * and how stored text is read back when it is damaged or missing.
 */
import { openTestDatabase } from '@test/support/db';
import { chatMessageRow } from '@test/support/factories';

import type { AppDatabase } from '@/core/database/AppDatabase';
import { ConversationsCompanion } from '@/core/database/tables/conversations';

import { ChatRepository, estadoFinal, pendingMediaOf, readMarkOf } from './ChatRepository';

test.each([
  ['read', 'delivered', 'read'],
  ['sent', 'delivered', 'sent'],
  ['sending', 'delivered', 'delivered'],
  ['delivered', 'sent', 'sent'],
  ['delivered', 'read', 'delivered'],
  ['failed', 'sent', 'failed'],
])('estadoFinal(%s, %s) is %s', (current, incoming, expected) => {
  expect(estadoFinal(current, incoming)).toBe(expected);
});

// Non-numbers are dropped and fractions cut, so [1.7, "x", null] leaves [1]; text that is no JSON
// array gives an empty list instead of throwing.
test.each([
  ['[41, 42]', [41, 42]],
  ['[1.7, "x", null]', [1]],
  ['{"a": 1}', []],
  ['not json', []],
  [null, []],
])('the pending media ids stored as %s read as %j', (text, expected) => {
  expect(pendingMediaOf(text)).toEqual(expected);
});

test.each([
  ['12', 12],
  ['abc', 0],
  [undefined, 0],
])('the read mark stored as %s reads as %d', (text, expected) => {
  expect(readMarkOf(text)).toBe(expected);
});

describe('apagarMensagens', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  test('empties the messages but the own ones still waiting to be sent, and leaves the conversations alone', async () => {
    await db.insert(
      db.conversations,
      ConversationsCompanion.insert({ id: 'g', title: 'G', type: 'geral', unreadCount: 2 }),
    );
    // Each deleted row breaks one half of the keep condition: "theirs" is sending but not own,
    // "taken" is own but already sent. Only "queued" meets both.
    for (const [id, senderId, state] of [
      ['theirs', 'op1', 'sending'],
      ['queued', 'me', 'sending'],
      ['taken', 'me', 'sent'],
    ] as const) {
      await db.insert(
        db.chatMessages,
        chatMessageRow({ id, clientMsgId: id, conversationId: 'g', senderId, state, sentAt: new Date() }),
      );
    }
    await new ChatRepository(db).apagarMensagens();
    expect((await db.select(db.chatMessages)).map((r) => r.id)).toEqual(['queued']);
    expect(await db.select(db.conversations)).toMatchObject([{ id: 'g', unreadCount: 2 }]);
  });
});
