/*
 * Renders the real home screen over a fake backend and a fake platform, and checks what it shows,
 * stores and requests. A test steers the server by changing the shared fixtures and steers the app
 * through the platform's connectivity, lifecycle and clock or through the app-wide notifiers. It
 * then reads the outcome from the screen, the cache file, the outbox database and the backend's
 * request log. Setup gives each test a new platform and container, so state meant to exist at
 * startup must be seeded before `open` signs in and renders. Two kinds of time run side by side:
 * polling and blinking follow the platform's clock, while `waitFor` and the short `setTimeout`
 * pauses use real time.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { defaultAuthFixture, installAuthBackend, signedInUser } from '@test/support/authBackend';
import { emptyChatFixture, installChatBackend } from '@test/support/chatBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import {
  defaultOccurrenceFixture,
  installOccurrenceBackend,
  SAMPLE_DISPATCH_ID,
  sampleCurrentDispatch,
} from '@test/support/occurrenceBackend';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { installRealtimeBackend } from '@test/support/realtimeBackend';
import { RealtimePeer } from '@test/support/realtimePeer';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { Alarm } from '@/core/alarm/Alarm';
import { AlarmController } from '@/core/alarm/AlarmController';
import { AlarmNotificationHandler } from '@/core/alarm/AlarmNotificationHandler';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import type { RootStackParamList } from '@/core/navigation/routes';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import {
  appRefreshNotifier,
  clearOccurrenceNotifier,
  statusBlockedNotifier,
} from '@/core/providers/appSignals';
import { type Container, createContainer } from '@/core/providers/container';
import { increment } from '@/core/providers/Observable';
import { QUIET_MS } from '@/core/utils/OnePress';
import { ServerTime } from '@/core/utils/ServerTime';
import { badgeText } from '@/core/widgets/badgeText';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';
import { macaEvent, STATUS_EVENT_TYPE } from '@/features/status/domain/statusEvent';
import { macaPendingProvider } from '@/features/status/presentation/providers/statusProviders';

import { HomeScreen, NO_OCCURRENCE_TEXT, OFFLINE_TITLE, WAITING_TEXT } from './HomeScreen';

quietDebugLines();

/**
 * The fixtures returned below are mutable and are read when a request arrives: assigning
 * `occurrences.current` or `auth.user` in the middle of a test changes the next answer.
 */
const backend = useFakeBackend();
const auth = installAuthBackend(backend);
const occurrences = installOccurrenceBackend(backend);
const chat = installChatBackend(backend, undefined, { account: (req) => signedInUser(auth, req) });
/**
 * One peer serves all the tests, while `platform` and `container` are replaced before each of
 * them. The killed-process test replaces both once more midway, so helpers must read these
 * variables when called and not keep an earlier value.
 */
let peer: RealtimePeer;
let platform: FakePlatform;
let container: Container;

// The peer has to be running before its handlers are installed, and before `beforeEach` reads its
// `url` for the app's configuration.
beforeAll(async () => {
  peer = await RealtimePeer.start();
  installRealtimeBackend(backend, peer);
});
afterAll(() => peer.stop());

/**
 * The null `cpf` is what makes this account a unit: `signIn` derives the login kind from it.
 */
const UNIT = { cpf: null, unitId: '12', unitName: 'USA 01', unitType: 'USA' } as const;
/**
 * The three backgrounds of the occurrence card: red in the "on" phase of the blinking, light blue
 * in the "off" phase, grey once the occurrence was opened.
 */
const RED_700 = '#D32F2F';
const BLUE_50 = '#E3F2FD';
const GREY_100 = '#F5F5F5';

// The fixtures are refilled in place because the installed handlers hold these same objects.
// `Object.assign` overwrites only the keys the defaults contain, so a field added to a fixture
// needs a default as well, or its value carries over into the next test.
beforeEach(() => {
  Object.assign(auth, defaultAuthFixture());
  Object.assign(occurrences, defaultOccurrenceFixture());
  Object.assign(chat, emptyChatFixture());
  setAppConfig({ baseUrl: backend.baseUrl, realtimeUrl: peer.url });
  platform = makeFakePlatform();
  // `ServerTime` is shared by the whole module and not owned by the container, so it must be
  // pointed at each new platform's clock; the restart test repeats this step for its second
  // platform.
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
});

// The alarm and the blocked-step notifier outlive the container and are reset by hand. A refusal
// left in the notifier would be shown by the next home that opens.
afterEach(async () => {
  Alarm.resetForTests();
  statusBlockedNotifier.value = null;
  await container.dispose();
});

/** The details page as the home pushes it: shows what it was given and can go back. */
function DetailsStub() {
  const nav = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'OccurrenceDetails'>>();
  return (
    <Text testID="details-stub" onPress={() => nav.goBack()}>
      {`${String(params.occurrence?.id)} | ${String(params.occurrence?.address)}`}
    </Text>
  );
}

/**
 * Serves as a marker: its presence proves that the chat card navigated, its absence that a press
 * was ignored.
 */
function ChatListStub() {
  return <Text testID="chat-list-screen">canais</Text>;
}

/**
 * Pressing the text goes back, which returns to the home and lets a test count the reading made on
 * return.
 */
function HistoryStub() {
  const nav = useNavigation();
  return (
    <Text testID="history-stub" onPress={() => nav.goBack()}>
      histórico
    </Text>
  );
}

/**
 * Logs in through the real auth provider. The fixture gets the user first, so the backend knows
 * the account by the time the login arrives. A `cpf` of exactly null gives the kind 'unidade'; any
 * other value, undefined included, gives 'profissional'.
 */
async function signIn(user: Record<string, unknown> = makeUserJson(UNIT)) {
  auth.user = user;
  const kind = user.cpf === null ? 'unidade' : 'profissional';
  await container.read(authProvider).login('USA01', 'segredo', kind);
}

/**
 * Signs in before rendering, so the home has a user from its first frame. Without an argument the
 * account is the unit in `UNIT`. The stubs stand in for the routes that the home pushes.
 */
async function open(user?: Record<string, unknown>) {
  await signIn(user);
  await renderWithApp(<HomeScreen />, {
    container,
    screens: { OccurrenceDetails: DetailsStub, History: HistoryStub, ChatList: ChatListStub },
  });
}

/**
 * Counts the readings of the current occurrence, the one made on opening included. Tests that
 * expect a further reading either wait for the first one or take the count beforehand.
 */
const currentGets = () => backend.requestsTo('GET', '/dispatches/current').length;
/**
 * Resolved through the current `platform` on each call, so it still points to the right directory
 * after a test has swapped the platform.
 */
const cachePath = async () => `${await platform.fileSystem.documentsDirectory()}/cached_occurrence.json`;
/**
 * Gives null when the file does not exist, which is how tests tell a deleted cache from a stored
 * one.
 */
const readCache = async () => platform.fileSystem.readText(await cachePath());
const card = () => screen.getByTestId('ver_ocorrencia_card');
/**
 * The id lives on the signed-in user; a missing user and a user without an occurrence both read as
 * null.
 */
const currentOccurrenceId = () => container.read(authProvider).state.user?.currentOccurrenceId ?? null;
/**
 * Looked up on each call because a repository kept from a disposed container would be stale.
 */
const repo = () => container.read(outboxRepositoryProvider);

/** Waits for the home to show an occurrence (its status buttons). */
const shown = () => screen.findByTestId('status-buttons', {}, { timeout: 4000 });

/**
 * Copies the sample answer with another address. Leaving out `id` means the same occurrence with
 * changed details; passing one, such as 4242, means a different occurrence.
 */
function withDetails(address: string, id = Number(SAMPLE_DISPATCH_ID)) {
  const d = sampleCurrentDispatch();
  const data = d.data as Record<string, unknown>;
  return { data: { ...data, id, address } };
}

/**
 * Moves only the platform's clock, inside `act` so that the renders it causes are applied before
 * the next assertion. Work that waits on the backend or on files still needs a `waitFor`.
 */
async function tick(ms: number) {
  await act(() => platform.clock.advance(ms));
}

describe('reading the current occurrence', () => {
  test('a new occurrence is shown blinking, cached through a whole file and marked current', async () => {
    await open();
    await shown();
    // The buttons can appear before the file is written, so the file is waited for. The `.tmp`
    // copy must be gone afterwards: it exists only until it is moved over the real file.
    await waitFor(async () => expect(await readCache()).not.toBeNull());
    expect(JSON.parse((await readCache())!)).toMatchObject({ id: Number(SAMPLE_DISPATCH_ID) });
    expect(await platform.fileSystem.readText(`${await cachePath()}.tmp`)).toBeNull();
    expect(currentOccurrenceId()).toBe(SAMPLE_DISPATCH_ID);

    // One sweep lasts 550 ms: "on" from half a sweep in, then on and off in turn.
    expect(card()).toHaveStyle({ backgroundColor: BLUE_50 });
    await tick(275);
    expect(card()).toHaveStyle({ backgroundColor: RED_700 });
    // The edges fall at 275, 825 and 1375 ms: 275 + 549 = 824 is still red, one more millisecond
    // turns the card blue, and another 550 turn it red again.
    await tick(549);
    expect(card()).toHaveStyle({ backgroundColor: RED_700 });
    await tick(1);
    expect(card()).toHaveStyle({ backgroundColor: BLUE_50 });
    await tick(550);
    expect(card()).toHaveStyle({ backgroundColor: RED_700 });
  });

  test('polls every 15 s while in the foreground, not in the background, and again on resume', async () => {
    await open();
    await shown();
    await waitFor(() => expect(currentGets()).toBe(1));
    await tick(15_000);
    await waitFor(() => expect(currentGets()).toBe(2));

    await act(async () => platform.lifecycle.emit('paused'));
    // Three poll intervals pass in the background, so a timer left running would raise the count
    // from 2 to 5.
    await tick(45_000);
    expect(currentGets()).toBe(2);

    // The third reading comes without any clock movement, which ties it to the resume itself; the
    // fourth then needs a full 15 s, showing that polling has started again.
    await act(async () => platform.lifecycle.emit('resumed'));
    await waitFor(() => expect(currentGets()).toBe(3));
    await tick(15_000);
    await waitFor(() => expect(currentGets()).toBe(4));
  });

  test('offline at the start, the cached occurrence is shown and current, without a request', async () => {
    await platform.fileSystem.writeText(await cachePath(), JSON.stringify(withDetails('Rua do Cache, 1')));
    // Only the reported connectivity changes. The backend keeps answering, so the sign-in inside
    // `open` works and a count of 0 shows that the home itself made no request.
    platform.connectivity.emit(['none']);
    await open();
    await shown();
    expect(currentOccurrenceId()).toBe(SAMPLE_DISPATCH_ID);
    expect(currentGets()).toBe(0);
  });

  test('killed while the cache file is replaced, the next start shows the new answer', async () => {
    await open();
    await shown();
    await waitFor(async () => expect(await readCache()).not.toBeNull());

    // The phone's move deletes the old file, then renames the new one: the kill comes in between.
    platform.fileSystem.killDuringMove = true;
    occurrences.current = withDetails('Rua Nova, 2', 4242);
    await act(async () => increment(appRefreshNotifier));
    // A missing file is the state this test needs: the old one is deleted and the rename did not
    // happen, which leaves the answer with id 4242 only in the `.tmp` copy.
    await waitFor(async () => expect(await readCache()).toBeNull(), { timeout: 4000 });

    screen.unmount();
    await container.dispose();
    const getsBefore = currentGets();
    // The new platform shares nothing but the documents directory with the old one, like a process
    // started again on the same phone. The request log belongs to the backend and goes on
    // counting, hence `getsBefore`.
    platform = makeFakePlatform({ documentsDir: platform.fileSystem.root });
    ServerTime.resetForTests(platform.clock);
    container = createContainer(platform);
    // Being offline rules the server out as a source, so the id 4242 can only come from the copy
    // on disk.
    platform.connectivity.emit(['none']);
    await open();
    await shown();
    await waitFor(() => expect(currentOccurrenceId()).toBe('4242'), { timeout: 4000 });
    expect(currentGets()).toBe(getsBefore);
  });

  test('no current occurrence deletes a copy left by a kill as well, so it cannot come back', async () => {
    // Only the `.tmp` copy exists here. Deleting just the main file would leave it behind, and the
    // next offline start would bring back an occurrence that has ended.
    await platform.fileSystem.writeText(`${await cachePath()}.tmp`, JSON.stringify(withDetails('Rua, 1')));
    occurrences.current = null;
    await open();
    await waitFor(async () => expect(currentGets()).toBe(1));
    await waitFor(async () =>
      expect(await platform.fileSystem.readText(`${await cachePath()}.tmp`)).toBeNull(),
    );
    expect(await readCache()).toBeNull();
    expect(currentOccurrenceId()).toBeNull();
  });

  test.each([
    ['a refused answer', { status: 500, body: { erro: 'falhou' } }],
    ['a dropped connection', { drop: true }],
  ])('%s falls back to the cached occurrence and keeps the file', async (_, reply) => {
    await platform.fileSystem.writeText(await cachePath(), JSON.stringify(withDetails('Rua do Cache, 1')));
    // The promise's executor runs at once, so `release` is set before anything can call it, which
    // is what the `!` tells the type checker.
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    // Holds back the first reading until `release` is called, so the file can be changed while the
    // request is open.
    backend.once('GET', '/dispatches/current', async () => {
      await answered;
      return reply;
    });
    await open();
    await shown();
    await backend.waitFor((r) => r.path === '/dispatches/current');
    // The file changes while the reading is on its way: the fallback shows what it holds then.
    const cached = JSON.stringify(withDetails('Rua do Cache, 2', 4242));
    await platform.fileSystem.writeText(await cachePath(), cached);
    release();
    // The screen first shows 8841 from the file. The id turns to 4242 only if the failed reading
    // goes back to the file instead of keeping what was loaded at the start.
    await waitFor(() => expect(currentOccurrenceId()).toBe('4242'));
    // Compared as raw text: a failed reading must not even write the same content again.
    expect(await readCache()).toBe(cached);
    await fireEvent.press(card());
    expect(await screen.findByTestId('details-stub')).toHaveTextContent('4242 | Rua do Cache, 2');
  });

  test.each([
    ['no answer', null],
    ['an answer without an id', { data: { status: 'livre' } }],
  ])('%s clears the occurrence and deletes the cache file', async (_, body) => {
    await open();
    await shown();
    await waitFor(async () => expect(await readCache()).not.toBeNull());

    // The home first shows and caches the sample, so there is something to clear. A null body and
    // data without an id must both count as "no occurrence" when the device is online.
    occurrences.current = body;
    await act(async () => increment(appRefreshNotifier));
    expect(await screen.findByText(NO_OCCURRENCE_TEXT)).toBeTruthy();
    await waitFor(async () => expect(await readCache()).toBeNull());
    expect(currentOccurrenceId()).toBeNull();
  });

  test.each(['foreground', 'fresh process'])(
    'no current occurrence ends a cancellation alarm whole, so nothing brings it back (%s)',
    async (road) => {
      // Set before the alarm is raised, so that each reading in this test finds no occurrence.
      occurrences.current = null;
      await Alarm.showCancel({ type: 'dispatch.canceled', dispatch_id: '8841' });
      if (road === 'fresh process') {
        // a cancellation raised in the background: the new process's host restores it from 192
        Alarm.resetForTests();
        // Resetting `Alarm` clears what is in memory but not the stored preferences. The payload
        // found there is what lets a new process restore the alarm.
        const stored = platform.preferences.data.get('active_alarm_payload');
        expect(AlarmNotificationHandler.instance.handlePayload(stored)).toBe(true);
      }
      await open();
      await screen.findByText(NO_OCCURRENCE_TEXT);
      // A cancellation does not fetch by itself: the next poll does.
      const before = currentGets();
      await tick(15_000);
      await waitFor(() => expect(currentGets()).toBeGreaterThanOrEqual(before + 1));
      await waitFor(() => expect(AlarmController.instance.currentAlarm.value).toBeNull());
      // the cancellation rang, and clearing it ended the sound and all a restore reads
      expect(platform.nativeChannels.nativeAlarm.methods()).toContain('play');
      expect(platform.nativeChannels.alarmPlaying).toBe(false);
      // Removing the payload ends after the alarm has left the screen, so it is waited for. If it
      // stayed, the next start would raise the cancellation again, just as the fresh-process case
      // does above.
      await waitFor(() => expect(platform.preferences.data.has('active_alarm_payload')).toBe(false));
      expect(await platform.notifications.activeIds()).not.toContain(192);
      expect(platform.keepAwake.isOn).toBe(false);
    },
  );

  test('an empty answer read while the device went offline changes nothing', async () => {
    await open();
    await shown();
    await waitFor(async () => expect(await readCache()).not.toBeNull());
    // The device goes offline while the answer is on its way: the check after it sees that.
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    occurrences.currentReply = null;
    backend.on('GET', '/dispatches/current', async () => {
      await answered;
      return { body: null };
    });
    // Counting the connectivity checks tells the test when the app has looked again after the
    // answer; without that signal the assertions below could pass before the answer was handled.
    let checks = 0;
    // Bound to its object because the replacement below calls it as a plain function.
    const check = platform.connectivity.check.bind(platform.connectivity);
    platform.connectivity.check = () => {
      checks++;
      return check();
    };
    await act(async () => increment(appRefreshNotifier));
    await backend.waitFor((r) => r.path === '/dispatches/current' && currentGets() === 2);
    // Changed in place and not through `emit`, so that it is the check after the answer that finds
    // the device offline. `before` is read before `release`, which makes the next check exactly
    // `before + 1`.
    platform.connectivity.kinds = ['none'];
    const before = checks;
    release();
    await waitFor(() => expect(checks).toBe(before + 1));
    // Gives a wrong clearing real time to happen. Online, the same empty answer would remove the
    // occurrence and its file.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('status-buttons')).toBeTruthy();
    expect(currentOccurrenceId()).toBe(SAMPLE_DISPATCH_ID);
    expect(await readCache()).not.toBeNull();
  });

  test('the same occurrence with new details shows them at once, keeping the viewed flag', async () => {
    await open();
    await shown();
    await fireEvent.press(card());
    expect(await screen.findByTestId('details-stub')).toHaveTextContent(/^8841 \| Rua das Acácias/);
    await fireEvent.press(screen.getByTestId('details-stub'));
    await shown();
    // The viewed flag is stored under the occurrence's id. That is why it survives new details for
    // 8841 and does not carry over to another id.
    await waitFor(async () => expect(await repo().readCacheValue('occurrence_viewed:8841')).toBe('1'));
    expect(card()).toHaveStyle({ backgroundColor: GREY_100 });

    occurrences.current = withDetails('Avenida Nova, 900');
    await act(async () => increment(appRefreshNotifier));
    await waitFor(async () => expect(await readCache()).toContain('Avenida Nova, 900'));
    // Had blinking begun with the new answer, the card would now be in its "off" phase, from 825
    // to 1375 ms, and light blue. Grey at 1000 ms therefore shows that it is still.
    await tick(1_000);
    expect(card()).toHaveStyle({ backgroundColor: GREY_100 });
    await fireEvent.press(card());
    expect(await screen.findByTestId('details-stub')).toHaveTextContent('8841 | Avenida Nova, 900');
  });

  test('a new occurrence id blinks again even after the previous one was opened', async () => {
    await open();
    await shown();
    await fireEvent.press(card());
    await fireEvent.press(await screen.findByTestId('details-stub'));
    await shown();
    await waitFor(() => expect(card()).toHaveStyle({ backgroundColor: GREY_100 }));

    // Nothing was stored as viewed for 8850, so the card leaves the grey of 8841 and blinks; half
    // a sweep later it is red.
    occurrences.current = withDetails('Rua Outra, 5', 8850);
    await act(async () => increment(appRefreshNotifier));
    await waitFor(() => expect(currentOccurrenceId()).toBe('8850'));
    await tick(275);
    expect(card()).toHaveStyle({ backgroundColor: RED_700 });
  });

  test('"Ver ocorrência" without an occurrence opens the history, and the home reads again on return', async () => {
    occurrences.current = null;
    await open();
    await screen.findByText(NO_OCCURRENCE_TEXT);
    await waitFor(() => expect(currentGets()).toBe(1));
    await fireEvent.press(card());
    await fireEvent.press(await screen.findByTestId('history-stub'));
    // The clock has not moved since the first reading, so the second comes from the return to the
    // home and not from the poll.
    await waitFor(() => expect(currentGets()).toBe(2));
  });
});

describe("the server's timeline", () => {
  test('stretcher events go to the stretcher entries, step events to the reconciler', async () => {
    // A local press that contradicts the server. The timeline ends in 'retained', and applying it
    // must also remove this entry, or the button would go on following the press.
    container.read(macaPendingProvider).setFor(SAMPLE_DISPATCH_ID, 'released');
    // The list mixes the cases that the timeline tells apart: a step event, two stretcher events
    // in order of time and an item that is no object, which is skipped.
    occurrences.current = {
      data: {
        ...(sampleCurrentDispatch().data as Record<string, unknown>),
        status_events: [
          { type: 'saida', client_ts: '2025-03-09T11:40:00Z' },
          { type: 'maca_liberada', client_ts: '2025-03-09T11:45:00Z' },
          { type: 'maca_retida', client_ts: '2025-03-09T11:50:00Z' },
          'not a map',
        ],
      },
    };
    await open();
    await shown();
    // Stretcher events are written one after the other in list order, so 'released' is stored
    // first and then replaced by 'retained'.
    await waitFor(async () =>
      expect(await repo().readCacheValue(`maca_confirmado:${SAMPLE_DISPATCH_ID}`)).toBe('retained'),
    );
    expect(container.read(macaPendingProvider).of(SAMPLE_DISPATCH_ID)).toBeNull();
    await waitFor(async () =>
      expect(await repo().remoteConfirmedForOccurrence(SAMPLE_DISPATCH_ID)).toHaveProperty('SB'),
    );
    // The step event 'saida' ends up under the code SB. It must be the only key: a stretcher event
    // passed on to the reconciler would break the split between the two.
    expect(Object.keys(await repo().remoteConfirmedForOccurrence(SAMPLE_DISPATCH_ID))).toEqual(['SB']);

    // The button follows the server: retained, so the press queues the release.
    expect(await screen.findByText('Registrar Maca Liberada')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('maca-button'));
    const result = await screen.findByTestId('math-challenge-result');
    await fireEvent.changeText(screen.getByTestId('math-challenge-answer'), String(result.props.children));
    await fireEvent.press(screen.getByTestId('math-challenge-confirm'));
    expect(await screen.findByText('Registrar Maca Retida')).toBeTruthy();
    const db = container.read(appDatabaseProvider);
    const rows = await db.select(db.outbox, { orderBy: '"id"' });
    expect(rows).toHaveLength(1);
    // Comparing the key list as an array also pins the order in which the payload's fields are
    // serialised.
    expect(Object.keys(JSON.parse(rows[0].payload))).toEqual([
      'occurrenceId',
      'code',
      'type',
      'value',
      'event_uuid',
      'client_ts',
      'skipped',
    ]);
    expect(JSON.parse(rows[0].payload)).toMatchObject({
      occurrenceId: SAMPLE_DISPATCH_ID,
      code: 'MACA',
      type: 'maca_liberada',
      value: 'released',
      skipped: false,
    });
  });
});

describe('the stretcher', () => {
  // The dialog renders the expected result as text, so the helper copies it into the answer field
  // and confirms. It works only after a press has opened the dialog.
  async function solveChallenge() {
    const result = await screen.findByTestId('math-challenge-result', {}, { timeout: 4000 });
    await fireEvent.changeText(screen.getByTestId('math-challenge-answer'), String(result.props.children));
    await fireEvent.press(screen.getByTestId('math-challenge-confirm'));
  }

  // After a restart nothing of the stretcher is in memory: the button and the press both read the
  // stored entry or this device's own rows.
  test.each<[string, () => Promise<void>]>([
    ['a stored', () => repo().writeCacheValue(`maca_confirmado:${SAMPLE_DISPATCH_ID}`, 'retained')],
    [
      'an own',
      async () => {
        // Puts the state in this device's own outbox: the row is queued and then marked sent under
        // the id that `enqueue` returns, while the confirmed entry stays unwritten.
        const event = macaEvent(SAMPLE_DISPATCH_ID, 'retained', { eventUuid: 'u-maca', clientTs: 1 });
        await repo().markSent(await repo().enqueue(JSON.stringify(event), STATUS_EVENT_TYPE));
      },
    ],
  ])('after a restart with %s "retained" state, a press queues the release', async (_name, seedState) => {
    // Seeding goes through the repository alone and before the home opens, so no in-memory
    // provider knows the state.
    await seedState();
    await open();
    await shown();
    expect(await screen.findByText('Registrar Maca Liberada', {}, { timeout: 4000 })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('maca-button'));
    await solveChallenge();
    const db = container.read(appDatabaseProvider);
    await waitFor(
      async () => {
        // The last row by id is the new press. In the "own" case the seeded 'maca_retida' row
        // comes before it.
        const rows = await db.select(db.outbox, { orderBy: '"id"' });
        expect(JSON.parse(rows[rows.length - 1].payload)).toMatchObject({ type: 'maca_liberada' });
      },
      { timeout: 4000 },
    );
  });

  test('a double tap records one state: the second press is ignored while the first is confirmed', async () => {
    await open();
    await shown();
    expect(await screen.findByText('Registrar Maca Retida', {}, { timeout: 4000 })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('maca-button'));
    // Pressed while the first press still waits for its answer. If it were accepted, a second
    // dialog would follow the first, and solving that would queue the opposite state.
    await fireEvent.press(screen.getByTestId('maca-button'));
    await solveChallenge();
    expect(await screen.findByText('Registrar Maca Liberada')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('math-challenge-dialog')).toBeNull();
    const db = container.read(appDatabaseProvider);
    const rows = await db.select(db.outbox, { orderBy: '"id"' });
    expect(rows.map((r) => JSON.parse(r.payload).type)).toEqual(['maca_retida']);
  });

  test('for 500 ms after the challenge closes the button takes no press and looks disabled', async () => {
    await open();
    await shown();
    expect(await screen.findByText('Registrar Maca Retida', {}, { timeout: 4000 })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('maca-button'));
    await solveChallenge();
    expect(await screen.findByText('Registrar Maca Liberada')).toBeTruthy();
    // The clock stands one millisecond before the end of the quiet period, which starts when the
    // challenge closes.
    await act(() => platform.clock.advance(QUIET_MS - 1));
    expect(screen.getByTestId('maca-button')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('maca-button'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('math-challenge-dialog')).toBeNull();
    // This last millisecond ends the period even though the button was pressed meanwhile, so an
    // ignored press does not extend the wait.
    await act(() => platform.clock.advance(1));
    expect(screen.getByTestId('maca-button')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('maca-button'));
    await screen.findByTestId('math-challenge-dialog');
  });
});

describe('listeners', () => {
  test('a dispatch alarm resets the viewed entry, blinks and fetches; the same map twice counts once', async () => {
    await open();
    await shown();
    // Marks the occurrence as already opened, so that the blinking seen below can only come from
    // the alarm.
    await repo().writeCacheValue('occurrence_viewed:8841', '1');
    await waitFor(() => expect(currentGets()).toBe(1));

    const payload = { type: 'dispatch', dispatch_id: '8841' };
    await act(async () => AlarmController.instance.show(payload));
    const alarm = AlarmController.instance.currentAlarm.value!;
    await waitFor(() => expect(currentGets()).toBe(2));
    await waitFor(async () => expect(await repo().readCacheValue('occurrence_viewed:8841')).toBe(''));
    await tick(275);
    expect(card()).toHaveStyle({ backgroundColor: RED_700 });

    // Puts back the very same payload object after a null. The listener is notified again but must
    // recognise the alarm it has handled, so the count stays at 2.
    await act(async () => {
      AlarmController.instance.currentAlarm.value = null;
      AlarmController.instance.currentAlarm.value = alarm;
    });
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(currentGets()).toBe(2);
  });

  test.each(['crew.alarm', 'dispatch.canceled'])('a "%s" alarm neither resets nor fetches', async (type) => {
    await open();
    await shown();
    await repo().writeCacheValue('occurrence_viewed:8841', '1');
    // Waits for the opening reading to arrive, so that the count of 1 is a firm baseline for "does
    // not fetch".
    await waitFor(() => expect(currentGets()).toBe(1));
    await act(async () => AlarmController.instance.show({ type, dispatch_id: '8841' }));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(currentGets()).toBe(1);
    expect(await repo().readCacheValue('occurrence_viewed:8841')).toBe('1');
  });

  test('clear drops the occurrence but leaves the cache file; refresh reads again', async () => {
    await open();
    await shown();
    await waitFor(async () => expect(await readCache()).not.toBeNull());
    // The signal clears only what the app holds in memory. The file stays, so an offline start
    // could still show the occurrence; deleting it is left to an answer from the server.
    await act(async () => increment(clearOccurrenceNotifier));
    expect(screen.getByText(NO_OCCURRENCE_TEXT)).toBeTruthy();
    expect(currentOccurrenceId()).toBeNull();
    expect(await readCache()).not.toBeNull();

    const before = currentGets();
    await act(async () => increment(appRefreshNotifier));
    await shown();
    expect(currentGets()).toBe(before + 1);
  });

  test('a refused arrival at base is "Finalização bloqueada" with no chat note', async () => {
    // The unit has a conversation, so the absence of a chat message below is due to the kind of
    // refusal and not to a missing recipient.
    chat.conversations = [{ id: 'c-77', title: 'USA 01', type: 'unit', unit_id: '12', messages: [] }];
    await open();
    await shown();
    await act(async () => {
      statusBlockedNotifier.value = {
        code: 'CB',
        codigo: 'REGULACAO_II_PENDENTE',
        erro: 'Aguarde a Regulação II.',
      };
    });
    expect(await screen.findByText('Finalização bloqueada')).toBeTruthy();
    expect(screen.getByText('Aguarde a Regulação II.')).toBeTruthy();
    // The home empties the notifier once it has taken the refusal, so the same one is not shown
    // twice.
    expect(statusBlockedNotifier.value).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/chat'))).toHaveLength(0);
  });

  test('a refusal raised before the home opened is shown when it opens', async () => {
    // There is no `codigo` here: the code CB alone is enough for the "Finalização bloqueada"
    // title.
    statusBlockedNotifier.value = {
      occurrenceId: SAMPLE_DISPATCH_ID,
      code: 'CB',
      erro: 'Chegada não confirmada.',
    };
    await open();
    expect(await screen.findByText('Finalização bloqueada', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByText('Chegada não confirmada.')).toBeTruthy();
    expect(statusBlockedNotifier.value).toBeNull();
  });

  test('another refused step shows "Erro" and tells the radio operator in the unit\'s conversation', async () => {
    chat.conversations = [{ id: 'c-77', title: 'USA 01', type: 'unit', unit_id: '12', messages: [] }];
    await open();
    await shown();
    await act(async () => {
      // Without `erro` the default text is used, both in the dialog and in the note. SL is not a
      // blocking code, so `showStatusBlocked` goes on to the chat.
      statusBlockedNotifier.value = { code: 'SL' };
    });
    expect(await screen.findByText('Erro')).toBeTruthy();
    expect(
      screen.getByText('Não foi possível executar a ação.\n\nJá informado ao rádio operador no chat.'),
    ).toBeTruthy();
    const sent = await backend.waitFor((r) => r.method === 'POST' && r.path.endsWith('/chat'));
    // The id c-77 is reached from the signed-in unit: `unitId` '12' matches the conversation's
    // `unit_id`.
    expect(sent.path).toBe('/operator/conversations/c-77/chat');
    expect(sent.body).toMatchObject({
      body: 'Tentativa de marcar SL falhou: Não foi possível executar a ação.',
    });
  });
});

describe('what the home shows', () => {
  // Each row holds a name, whether the device is offline, the user's fields and whether the
  // mission area is expected. Only an online professional off duty gets the waiting notice;
  // offline, the same user sees the mission area.
  test.each<[string, boolean, Record<string, unknown>, boolean]>([
    ['online unit: mission area', false, UNIT, true],
    ['offline unit: mission area', true, UNIT, true],
    ['online professional on duty: mission area', false, { onDuty: true }, true],
    ['offline professional on duty: mission area', true, { onDuty: true }, true],
    ['online professional off duty: waiting notice', false, { onDuty: false }, false],
    ['offline professional off duty: mission area', true, { onDuty: false }, true],
  ])('%s', async (_, offline, user, mission) => {
    // The offline rows read nothing from the server, so the occurrence they show has to be in the
    // cache file already.
    await platform.fileSystem.writeText(await cachePath(), JSON.stringify(sampleCurrentDispatch()));
    if (offline) platform.connectivity.emit(['none']);
    await open(makeUserJson(user));
    if (mission) await shown();
    else await screen.findByText(WAITING_TEXT);
    expect(screen.queryByTestId('home-mission') !== null).toBe(mission);
    expect(screen.queryByTestId('home-waiting') !== null).toBe(!mission);
    expect(screen.queryByText(OFFLINE_TITLE) !== null).toBe(offline);
    expect(screen.queryByTestId(offline ? 'home-connection-offline' : 'home-connection-online')).toBeTruthy();
    // Rows that give no `cpf` leave it undefined, which differs from null, so they count as
    // personal accounts and must show the 'sair' button. Only `UNIT` sets it to null.
    const personal = user.cpf !== null;
    expect(screen.queryByTestId('sair') !== null).toBe(personal);
    expect(screen.queryByTestId('home-trocar-funcao')).toBeNull();
  });

  test('offline the mission controls are dimmed and inert, while the occurrence still opens', async () => {
    await platform.fileSystem.writeText(await cachePath(), JSON.stringify(sampleCurrentDispatch()));
    platform.connectivity.emit(['none']);
    await open();
    await shown();
    expect(screen.getByTestId('home-mission-controls')).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByTestId('info-chat-wrapper')).toHaveStyle({ opacity: 0.5 });

    // Each of the three presses would open the challenge or the chat list when online. They are
    // made together, and one real pause then gives either of them time to appear.
    await fireEvent.press(screen.getByTestId('status-card-SB'));
    await fireEvent.press(screen.getByTestId('maca-button'));
    await fireEvent.press(screen.getByTestId('info-chat-card'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('math-challenge-dialog')).toBeNull();
    expect(screen.queryByTestId('chat-list-screen')).toBeNull();

    // The card sits outside the dimmed controls, because reading the cached occurrence needs no
    // connection.
    await fireEvent.press(card());
    expect(await screen.findByTestId('details-stub')).toHaveTextContent(/^8841 \|/);
  });

  test('the waiting notice\'s "Atualizar" asks the server for the account and says the result', async () => {
    await open(makeUserJson({ onDuty: false }));
    await screen.findByText(WAITING_TEXT);
    // Changes the account on the server only. The app goes on showing the waiting notice until the
    // refresh asks for the account again.
    auth.user = makeUserJson({ onDuty: true });
    await fireEvent.press(screen.getByTestId('home-refresh'));
    expect(await screen.findByText('Atualizado! Você foi incluído no plantão.')).toBeTruthy();
  });

  test('a professional with two roles sees the active role and can change it', async () => {
    // Signs in without `open`, because the role has to be chosen before the home renders. The
    // comma in `role` is what makes two roles out of one text.
    await signIn(makeUserJson({ role: 'Enfermeiro, Condutor Socorrista' }));
    const notifier = container.read(authProvider);
    await act(() => notifier.selectRole('Enfermeiro'));
    await renderWithApp(<HomeScreen />, { container });
    expect(await screen.findByTestId('home-active-role')).toHaveTextContent('Função ativa: Enfermeiro');
    await fireEvent.press(screen.getByTestId('home-trocar-funcao'));
    await waitFor(() => expect(notifier.state.selectedRole).toBeNull());
  });

  test('the clock sign shows only while outbox rows wait', async () => {
    await open();
    await shown();
    expect(screen.queryByTestId('home-sending')).toBeNull();
    await act(async () => {
      // Goes offline first, so that the rows queued next stay in the outbox instead of being sent
      // at once.
      platform.connectivity.emit(['none']);
      for (let i = 0; i < 3; i++) await repo().enqueue(`{"n":${i}}`, 'status_event');
    });
    expect(await screen.findByTestId('home-sending')).toBeTruthy();
  });

  test('"Info & Chat" carries the unread count of the crew\'s conversations and opens the list', async () => {
    chat.conversations = [
      { id: 'g-1', title: 'Geral', type: 'geral', messages: [] },
      { id: 'c-77', title: 'USA 01', type: 'unit', unit_id: '12', messages: [] },
    ];
    await open();
    await shown();
    const db = container.read(appDatabaseProvider);
    // Both conversations must be in the local table before the update, or it would miss a row and
    // the total would stay below 100.
    await waitFor(async () => expect(await db.select(db.conversations, {})).toHaveLength(2));
    // The condition `1 = 1` matches each row, so two conversations with 50 unread messages add up
    // to 100, one more than the badge shows as a number.
    await db.update(db.conversations, { unreadCount: 50 }, '1 = 1');
    expect(await screen.findByTestId('info-chat-card-badge')).toHaveTextContent('99+');
    await fireEvent.press(screen.getByTestId('info-chat-card'));
    expect(await screen.findByTestId('chat-list-screen')).toBeTruthy();
  });

  // The cases sit on the edges: 0 gives no badge, 99 is the last exact number and 100 the first
  // shown as '99+'.
  test.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a badge of %d reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
