/*
 * Runs the shift rollover check against an app container on a fake platform, then the component
 * that schedules it. Every test starts from the same occurrences, messages and history file, at
 * noon of a day shift. The tests plant a stored key, run the check and compare the rows, the file
 * and the key it leaves. The account is a shared variable that the container reads on each check,
 * so a test changes it by plain assignment.
 */
import { chatMessageRow } from '@test/support/factories';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { renderWithApp } from '@test/support/render';
import { screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createAppContainer } from '@/app/createAppContainer';
import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { type Container, createContainer } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';

import {
  type ChecarVirada,
  checarVirada,
  checarViradaProvider,
  type RolloverAccount,
  rolloverAuthProvider,
} from './checarVirada';
import { ROLLOVER_CHECK_EVERY_MS, ShiftRolloverManager } from './ShiftRolloverManager';

// 12:00 in UTC−3 on 6 March 2026: the day shift "2026-03-06-SD".
const NOON = Date.UTC(2026, 2, 6, 15, 0);
const TODAY = '2026-03-06-SD';
/**
 * Covers 19:00 on 5 March to 06:59 on 6 March, so planting it as the stored key makes a check at
 * noon see a changed shift.
 */
const LAST_NIGHT = '2026-03-05-SN';

const unit: RolloverAccount = { user: { cpf: null }, actingAsCoordinator: false };
const personal: RolloverAccount = { user: { cpf: '12345678901' }, actingAsCoordinator: false };
/**
 * Differs from `personal` in the flag alone, so a different outcome can come only from acting as
 * coordinator.
 */
const coordinator: RolloverAccount = { user: { cpf: '12345678901' }, actingAsCoordinator: true };

let platform: FakePlatform;
let container: Container;
let db: AppDatabase;
let account: RolloverAccount | null;

/**
 * Built on each call because `beforeEach` replaces the platform.
 */
const historyPath = () => `${platform.fileSystem.root}/history_cache.json`;
const storedKey = () => platform.secureStore.data.get('shift_key');
const occurrenceIds = async () => (await db.select(db.occurrences, { orderBy: '"id"' })).map((r) => r.id);
const messageCount = async () => (await db.select(db.chatMessages)).length;
/**
 * A null read becomes the text "null" and parses to null, which is how a deleted file shows up in
 * the expectations.
 */
const history = async () => JSON.parse((await platform.fileSystem.readText(historyPath())) ?? 'null');

beforeEach(async () => {
  platform = makeFakePlatform();
  platform.clock.set(NOON);
  // `ServerTime.instance` is shared by the tests and one of them corrects it from the server, so
  // it is reset on the fresh clock before anything computes a key.
  ServerTime.resetForTests(platform.clock);
  container = createAppContainer(platform);
  // The app reads the sign-in here; the tests choose the account.
  account = personal;
  // The closure reads `account` at the time of the check, so a later assignment takes effect
  // without putting in a new reader.
  container.read(rolloverAuthProvider).use(() => account);
  db = container.read(appDatabaseProvider);
  // o1 in progress and oldest; o3, o4 the newest.
  for (const [id, inProgress, s] of [
    ['o1', true, 1],
    ['o2', false, 2],
    ['o3', false, 3],
    ['o4', false, 4],
  ] as const) {
    await db.insert(db.occurrences, { id, inProgress, createdAt: new Date(s * 1000) });
  }
  await db.insert(db.conversations, ConversationsCompanion.insert({ id: 'g', title: 'G', type: 'geral' }));
  for (const id of ['m1', 'm2']) {
    await db.insert(db.chatMessages, chatMessageRow({ id, conversationId: 'g', sentAt: new Date() }));
  }
  // The entries are out of order on purpose, one without a date and one not an object. Compared as
  // text, the two greatest dates are h3 (6 March 08:00) and h4 (5 March 22:00), so pruning has to
  // sort and cannot just take the first or last two.
  await platform.fileSystem.writeText(
    historyPath(),
    JSON.stringify([
      { id: 'h1', sent_at: '2026-03-05 10:00:00' },
      { id: 'h2' },
      'not an entry',
      { id: 'h3', sent_at: '2026-03-06 08:00:00' },
      { id: 'h4', sent_at: '2026-03-05 22:00:00' },
    ]),
  );
});

afterEach(() => container.dispose());

describe('checarVirada', () => {
  // With no stored key there is nothing to compare with, so the check skips the wipe and goes
  // straight to storing the key.
  it('on the first check only records the key', async () => {
    await checarVirada(container);
    expect(storedKey()).toBe(TODAY);
    expect(await occurrenceIds()).toEqual(['o1', 'o2', 'o3', 'o4']);
    expect(await messageCount()).toBe(2);
    expect((await history()).length).toBe(5);
  });

  it('wipes nothing while the key is unchanged', async () => {
    platform.secureStore.data.set('shift_key', TODAY);
    await checarVirada(container);
    expect(await occurrenceIds()).toEqual(['o1', 'o2', 'o3', 'o4']);
    expect(await messageCount()).toBe(2);
  });

  // What a rollover leaves of the beforeEach rows, by the kind of account.
  const ALL_HISTORY = [
    { id: 'h1', sent_at: '2026-03-05 10:00:00' },
    { id: 'h2' },
    'not an entry',
    { id: 'h3', sent_at: '2026-03-06 08:00:00' },
    { id: 'h4', sent_at: '2026-03-05 22:00:00' },
  ];
  // The columns are the test name, the account, the occurrence ids left, the number of messages
  // left and the parsed history file, where null means the file is gone.
  it.each<[string, RolloverAccount, string[], number, unknown]>([
    [
      'a unit account keeps occurrences in progress and the two newest, and the two latest history entries',
      unit,
      ['o1', 'o3', 'o4'],
      0,
      [
        { id: 'h3', sent_at: '2026-03-06 08:00:00' },
        { id: 'h4', sent_at: '2026-03-05 22:00:00' },
      ],
    ],
    [
      'a personal account keeps occurrences in progress only and loses the whole history file',
      personal,
      ['o1'],
      0,
      null,
    ],
    [
      "a coordinator's rollover only stores the new key",
      coordinator,
      ['o1', 'o2', 'o3', 'o4'],
      2,
      ALL_HISTORY,
    ],
  ])('%s', async (_name, who, occurrencesLeft, messagesLeft, historyLeft) => {
    account = who;
    platform.secureStore.data.set('shift_key', LAST_NIGHT);
    await checarVirada(container);

    expect(await occurrenceIds()).toEqual(occurrencesLeft);
    expect(await messageCount()).toBe(messagesLeft);
    expect(await history()).toEqual(historyLeft);
    expect(storedKey()).toBe(TODAY);
  });

  // The two rows differ only in id and state, so it is "sending" that spares the first. m1 and m2
  // go as well, which leaves a single row.
  it("keeps the crew's own messages still waiting to be sent: they are the send queue", async () => {
    for (const [id, state] of [
      ['queued', 'sending'],
      ['taken', 'sent'],
    ] as const) {
      await db.insert(
        db.chatMessages,
        chatMessageRow({
          id,
          clientMsgId: id,
          conversationId: 'g',
          senderId: 'me',
          state,
          sentAt: new Date(),
        }),
      );
    }
    platform.secureStore.data.set('shift_key', LAST_NIGHT);
    await checarVirada(container);

    expect((await db.select(db.chatMessages)).map((r) => [r.id, r.state])).toEqual([['queued', 'sending']]);
  });

  // The check returns before storing the key when there is no account. If it stored the key there,
  // the next check would find equal keys and the old shift's data would stay.
  it('leaves everything, the old key included, while the sign-in is unknown or signed out; the next signed-in check wipes', async () => {
    account = null;
    platform.secureStore.data.set('shift_key', LAST_NIGHT);
    await checarVirada(container);
    expect(storedKey()).toBe(LAST_NIGHT);
    expect(await messageCount()).toBe(2);

    account = personal;
    await checarVirada(container);
    expect(storedKey()).toBe(TODAY);
    expect(await messageCount()).toBe(0);
  });

  it('takes the server key when given, compared as exact text', async () => {
    platform.secureStore.data.set('shift_key', TODAY);
    // The stored key equals the one noon would give, so a wipe here proves both that the server's
    // key takes precedence and that a difference in letter case alone counts as a new shift.
    await checarVirada(container, { shiftKeyServidor: '2026-03-06-sd' });
    expect(storedKey()).toBe('2026-03-06-sd');
    expect(await messageCount()).toBe(0);
  });

  it('computes the local key from the server-corrected clock, so it agrees with the server around 07:00', async () => {
    // The device clock says 06:59:30; the server (and so the account's key) is already at 07:00:30.
    platform.clock.set(Date.UTC(2026, 2, 6, 9, 59, 30));
    // Puts the corrected time one minute ahead of the device. The device clock alone gives the key
    // of last night, the corrected one gives today's.
    ServerTime.instance.updateFromServer(Date.UTC(2026, 2, 6, 10, 0, 30));
    platform.secureStore.data.set('shift_key', LAST_NIGHT);
    await checarVirada(container, { shiftKeyServidor: TODAY });
    expect(await messageCount()).toBe(0);
    // m3 arrives after the wipe and serves as a marker: a second check that used the bare device
    // clock would compute last night's key, see a change from today's and delete it.
    await db.insert(db.chatMessages, chatMessageRow({ id: 'm3', conversationId: 'g', sentAt: new Date() }));

    await checarVirada(container);

    expect(storedKey()).toBe(TODAY);
    expect(await messageCount()).toBe(1);
  });

  it('a database error reaches the caller before the key is stored, so the next check wipes again', async () => {
    platform.secureStore.data.set('shift_key', LAST_NIGHT);
    // The chat delete comes after the occurrences and the history, so the failure strikes when
    // part of the wipe is already done.
    platform.sqlite.opened[0].failOn = /DELETE FROM "chat_messages"/;

    await expect(checarVirada(container)).rejects.toThrow(/chat_messages/);
    expect(storedKey()).toBe(LAST_NIGHT);
    // The occurrence delete is not undone by the later error. Repeating it does no harm, since the
    // rows it would delete are already gone.
    expect(await occurrenceIds()).toEqual(['o1']);

    platform.sqlite.opened[0].failOn = null;
    await checarVirada(container);
    expect(await messageCount()).toBe(0);
    expect(storedKey()).toBe(TODAY);
  });

  it('in a container whose chat wipe is not connected, a rollover fails and keeps the old key', async () => {
    const bare = createContainer(platform);
    // Without a reader the slot gives null and the check would return early, never reaching the
    // messages slot whose default rejects.
    bare.read(rolloverAuthProvider).use(() => account);
    platform.secureStore.data.set('shift_key', LAST_NIGHT);
    try {
      await expect(checarVirada(bare)).rejects.toThrow(/not connected/);
      expect(storedKey()).toBe(LAST_NIGHT);
      expect(await messageCount()).toBe(2);
    } finally {
      // `afterEach` disposes only the shared container, so this one is disposed here even when an
      // expectation fails.
      await bare.dispose();
    }
  });

  // Reading the stored key is the first awaited step, so an error there comes before any delete.
  it('a store error reaches the caller and wipes nothing', async () => {
    platform.secureStore.data.set('shift_key', LAST_NIGHT);
    platform.secureStore.failReads = true;
    await expect(checarVirada(container)).rejects.toThrow('keystore unavailable');
    expect(await messageCount()).toBe(2);
  });

  // Each text stops the pruning at a different point: the object at the list check, the empty text
  // before parsing, and the cut-off text in `JSON.parse`, whose error is caught. All three come
  // before the write, and the new key is still stored.
  it.each([
    ['an object instead of a list', '{"id":"h1","sent_at":"x"}'],
    ['an empty text', ''],
    ['text that is not JSON', '[{"id":'],
  ])("leaves a history file holding %s unchanged on a unit account's rollover", async (_name, text) => {
    account = unit;
    await platform.fileSystem.writeText(historyPath(), text);
    platform.secureStore.data.set('shift_key', LAST_NIGHT);
    await checarVirada(container);
    expect(await platform.fileSystem.readText(historyPath())).toBe(text);
    expect(storedKey()).toBe(TODAY);
  });

  it('completes without a history file for either account', async () => {
    await platform.fileSystem.deleteFile(historyPath());
    for (const a of [unit, personal]) {
      account = a;
      // The first pass leaves today's key behind, so last night's is planted again to make the
      // second account roll over too.
      platform.secureStore.data.set('shift_key', LAST_NIGHT);
      await expect(checarVirada(container)).resolves.toBeUndefined();
      expect(storedKey()).toBe(TODAY);
    }
  });
});

describe('ShiftRolloverManager', () => {
  it('shows its child, checks at creation, every hour and on each resume, and stops when it goes away', async () => {
    const calls: Array<Container> = [];
    const fake: ChecarVirada = async (c) => {
      calls.push(c);
    };
    // Replaced before rendering, because the component takes the check from the container when it
    // renders.
    container.service(checarViradaProvider, () => fake);
    // Taken as a baseline because the container may have lifecycle listeners of its own.
    const listenersBefore = platform.lifecycle.listenerCount;

    const view = await renderWithApp(
      <ShiftRolloverManager>
        <Text>conteúdo</Text>
      </ShiftRolloverManager>,
      { container, navigator: false },
    );
    expect(screen.getByText('conteúdo')).toBeTruthy();
    expect(calls).toEqual([container]);

    // One millisecond short of the hour must not trigger the timer; the next millisecond must.
    await platform.clock.advance(ROLLOVER_CHECK_EVERY_MS - 1);
    expect(calls).toHaveLength(1);
    await platform.clock.advance(1);
    expect(calls).toHaveLength(2);

    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('inactive');
    expect(calls).toHaveLength(2);
    platform.lifecycle.emit('resumed');
    expect(calls).toHaveLength(3);

    await view.unmount();
    expect(platform.lifecycle.listenerCount).toBe(listenersBefore);
    // Two more hours and a resume would add three calls if the timer and the listener had outlived
    // the component.
    await platform.clock.advance(2 * ROLLOVER_CHECK_EVERY_MS);
    platform.lifecycle.emit('resumed');
    expect(calls).toHaveLength(3);
  });

  it('runs the real check: the first frame records the key', async () => {
    await renderWithApp(
      <ShiftRolloverManager>
        <Text>conteúdo</Text>
      </ShiftRolloverManager>,
      { container, navigator: false },
    );
    // The component does not await the check, so its pending reads and writes need a chance to
    // finish before the key is looked at.
    await flushMicrotasks();
    expect(storedKey()).toBe(TODAY);
  });
});
