/*
 * Drives a rendered StatusButtons against a fake backend, a fake platform and the container's own
 * outbox repository, and checks what the cards show, which rows are queued and which events are
 * posted. A test seeds rows first, then renders, then presses, so the first values the cards
 * receive already hold the seed. Two kinds of time run side by side: platform.clock moves when a
 * test advances it and governs the quiet period and the base's wait, while short real pauses let
 * promises and sockets finish. The platform and container are rebuilt for each test, but the app
 * signals and ServerTime outlive them and are reset by hand.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { until } from '@test/support/until';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { setAppConfig } from '@/config';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import {
  appRefreshNotifier,
  clearOccurrenceNotifier,
  statusBlockedNotifier,
} from '@/core/providers/appSignals';
import { type Container, createContainer } from '@/core/providers/container';
import { QUIET_MS } from '@/core/utils/OnePress';
import { ServerTime } from '@/core/utils/ServerTime';

import { stepEvent } from '../../domain/statusEvent';
import { type StatusCode, statusColors } from '../../domain/statusVocabulary';
import { SEM_CONEXAO_CB } from '../StatusPressFlow';
import { type CardAction, StatusButtons } from './StatusButtons';

const backend = useFakeBackend();
const OCC = '8812';
/**
 * Seeded steps carry this time, while a step pressed in a test takes the fake clock's time and
 * reads 09:00, so the caption tells a seeded confirmation from a new one.
 */
const PRESS_TS = Date.UTC(2025, 2, 9, 11, 58, 0); // 08:58 in UTC−3
const CODES: StatusCode[] = ['SB', 'CL', 'SL', 'CU', 'SU', 'CB'];
/**
 * Waits on the real timer and leaves platform.clock where it is, so pending work can settle
 * without ending the quiet period.
 */
const realPause = (ms: number) => new Promise((r) => setTimeout(r, ms));

let platform: FakePlatform;
let container: Container;

// The platform comes before ServerTime and the container because both are built on it.
beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  // ServerTime is a shared instance; without this it would go on reading the clock of the previous
  // test's platform.
  ServerTime.resetForTests(platform.clock);
  // These signals are module values that survive a disposed container, and the tests compare them
  // with null or exact counts such as 1.
  statusBlockedNotifier.value = null;
  appRefreshNotifier.value = 0;
  clearOccurrenceNotifier.value = 0;
  container = createContainer(platform);
});

afterEach(async () => {
  // let follow-up passes and watchers settle before the database closes
  await act(async () => realPause(20));
  await container.dispose();
});

/**
 * Read through the container at each call, because beforeEach replaces the container and a
 * repository kept from an earlier test would belong to a disposed one.
 */
const repo = () => container.read(outboxRepositoryProvider);

/**
 * The first form makes an outbox row in the given state. The second records a server confirmation,
 * which adds no row for the step, so row counts leave it out.
 */
type Seed =
  | ['sent' | 'pending' | 'blocked', StatusCode]
  /** The server's confirmation, with its time (ms) or none. */
  | ['server', StatusCode, number | null];

/**
 * Applies the operations one after another, in the order listed, each awaited before the next.
 */
async function seed(ops: Seed[]): Promise<void> {
  const r = repo();
  for (const op of ops) {
    if (op[0] === 'server') {
      await r.recordRemoteConfirmed(OCC, op[1], op[2]);
      continue;
    }
    const event = stepEvent(OCC, op[1], { eventUuid: platform.ids.uuidV4(), clientTs: PRESS_TS });
    // A new row starts as pending, so a 'pending' seed ends here, while 'sent' and 'blocked'
    // change the row by its id.
    const id = await r.enqueue(JSON.stringify(event), 'status_event');
    if (op[0] === 'sent') await r.markSent(id);
    if (op[0] === 'blocked') await r.markBlocked(id);
  }
}

/**
 * Renders inside this test's container, so the cards watch the same repository that seed wrote to.
 * The pause gives the streams time to deliver before the first press.
 */
async function show(): Promise<void> {
  await renderWithApp(<StatusButtons occurrenceId={OCC} />, { container, navigator: false });
  await act(async () => realPause(10));
}

const card = (code: StatusCode) => screen.getByTestId(`status-card-${code}`);
/**
 * The card's style is an array, so it is flattened before the background is compared; an open card
 * has the page grey instead of its step colour.
 */
const isFilled = (code: StatusCode) =>
  StyleSheet.flatten(card(code).props.style).backgroundColor === statusColors[code];
/**
 * True for a card whose action is 'none' and also for every card during the quiet period, so tests
 * advance the clock before reading it after a dialog.
 */
const isDisabled = (code: StatusCode) => card(code).props.accessibilityState?.disabled === true;
const caption = (code: StatusCode) => screen.getByTestId(`status-caption-${code}`).props.children as string;

/** "✓" confirmed, then its time, "o" for the server's mark, "↻" for leaving again; "…" sending. */
function marks(code: StatusCode): string {
  // A blocked card and one without a state have neither the spinner nor the confirmed row, so both
  // give an empty string; the caption tells them apart.
  if (screen.queryByTestId(`status-sending-${code}`)) return '…';
  if (!screen.queryByTestId(`status-confirmed-${code}`)) return '';
  // A confirmed step without a known time has no time element, so a server mark then follows the
  // tick directly, as in "✓o".
  const time = screen.queryByTestId(`status-time-${code}`)?.props.children ?? '';
  const server = screen.queryByTestId(`status-server-${code}`) ? 'o' : '';
  // The sign's test id carries no step code, so without the check on SL it would be counted for
  // the other confirmed cards too.
  const again = code === 'SL' && screen.queryByTestId('status-leave-again-sign') ? '↻' : '';
  return `✓${time}${server}${again}`;
}

/**
 * The dialog displays the result it expects, so the helper types that back instead of working out
 * the sum. It waits for the dialog first, because the press opens it asynchronously.
 */
async function solveChallenge(): Promise<void> {
  await screen.findByTestId('math-challenge-dialog');
  const result = String(screen.getByTestId('math-challenge-result').props.children);
  await fireEvent.changeText(screen.getByTestId('math-challenge-answer'), result);
  await fireEvent.press(screen.getByTestId('math-challenge-confirm'));
}

const eventPosts = () => backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/events'));
const rows = () => repo().statusEventsForOccurrence(OCC);

/** Expected card: F filled / - open, the marks, the action; a caption where it is not the label. */
type CardRow = [filled: 'F' | '-', marks: string, action: CardAction, caption?: string];

describe('the cards', () => {
  // Stands for each card a case does not name, so a case lists its differences and the other cards
  // are still checked as open.
  const open: CardRow = ['-', '', 'press'];
  const LABELS: Record<StatusCode, string> = {
    SB: 'Saída',
    CL: 'Chegada local',
    SL: 'Saída local',
    CU: 'Chegada unidade',
    SU: 'Saída unidade',
    CB: 'Chegada base',
  };

  // Example: a server-confirmed CU is at position 3, so SB and CL (0 and 1) are filled without
  // marks. SL (2) would be filled as well, but reopen mode keeps it open with its own caption. The
  // time 12:10 UTC shows as 09:10.
  test.each<[string, Seed[], Partial<Record<StatusCode, CardRow>>]>([
    ['nothing known', [], {}],
    [
      'a sent step and a pending one',
      [
        ['sent', 'SB'],
        ['pending', 'CL'],
      ],
      { SB: ['F', '✓08:58', 'none'], CL: ['F', '…', 'none'] },
    ],
    [
      'leaving the scene confirmed with the earlier steps never registered',
      [['sent', 'SL']],
      { SB: ['F', '', 'none'], CL: ['F', '', 'none'], SL: ['F', '✓08:58↻', 'leaveAgain'] },
    ],
    [
      'a blocked arrival at the unit',
      [['blocked', 'CU']],
      { CU: ['F', '', 'none', 'Chegada unidade\n(aguardando)'] },
    ],
    [
      'the server confirmed the arrival at the unit: reopen mode',
      [['server', 'CU', Date.UTC(2025, 2, 9, 12, 10, 0)]],
      {
        SB: ['F', '', 'none'],
        CL: ['F', '', 'none'],
        SL: ['-', '', 'leaveAgain', 'Ir para outra unidade'],
        CU: ['F', '✓09:10o', 'none'],
      },
    ],
    ['the server confirmed a step without a time', [['server', 'SB', null]], { SB: ['F', '✓o', 'none'] }],
    [
      'pending rows of the unit exit and the base show nothing',
      [
        ['pending', 'SU'],
        ['pending', 'CB'],
      ],
      {},
    ],
    [
      'a blocked leaving in reopen mode can be pressed again',
      [
        ['sent', 'CU'],
        ['blocked', 'SL'],
      ],
      {
        SB: ['F', '', 'none'],
        CL: ['F', '', 'none'],
        SL: ['-', '', 'press', 'Ir para outra unidade\n(aguardando)'],
        CU: ['F', '✓08:58', 'none'],
      },
    ],
  ])('%s', async (_name, ops, expected) => {
    await seed(ops);
    await show();
    // A function, so that each retry of waitFor reads the screen again.
    const seen = () =>
      CODES.map((code) => ({
        code,
        filled: isFilled(code) ? 'F' : '-',
        marks: marks(code),
        disabled: isDisabled(code),
        caption: caption(code),
      }));
    // Both 'press' and 'leaveAgain' expect an enabled card, so this comparison cannot tell them
    // apart; the press on SL further down does.
    const want = CODES.map((code) => {
      const [filled, mark, action, text] = expected[code] ?? open;
      return { code, filled, marks: mark, disabled: action === 'none', caption: text ?? LABELS[code] };
    });
    await waitFor(() => expect(seen()).toEqual(want), { timeout: 5000 });
    // the leaving card tells a plain press from leaving again by the challenge's warning
    const sl = expected.SL?.[2] ?? 'press';
    if (sl !== 'none') {
      await fireEvent.press(card('SL'));
      await screen.findByTestId('math-challenge-dialog');
      expect(screen.queryByTestId('math-challenge-warning') !== null).toBe(sl === 'leaveAgain');
      await fireEvent.press(screen.getByTestId('math-challenge-cancel'));
    }
    // The challenge was cancelled, so the outbox must hold exactly the seeded rows; server seeds
    // are not counted because they make none.
    expect(await rows()).toHaveLength(ops.filter((o) => o[0] !== 'server').length);
  });
});

describe('a press', () => {
  test('offline: the base tells why, any other step does nothing', async () => {
    platform.connectivity.kinds = ['none'];
    await show();
    await fireEvent.press(card('SB'));
    // Nothing appears that could be waited for, so a real pause gives a wrongly opened dialog time
    // to show before its absence is checked.
    await act(async () => realPause(10));
    expect(screen.queryByTestId('math-challenge-dialog')).toBeNull();
    expect(statusBlockedNotifier.value).toBeNull();

    await fireEvent.press(card('CB'));
    await waitFor(() =>
      expect(statusBlockedNotifier.value).toEqual({ occurrenceId: OCC, code: 'CB', ...SEM_CONEXAO_CB }),
    );
    expect(screen.queryByTestId('math-challenge-dialog')).toBeNull();
    // The base is refused before the challenge too: the user gets the notice, but no row is left
    // to be sent later.
    expect(await rows()).toHaveLength(0);
  });

  test('the challenge: a wrong answer or cancelling queues nothing; solved, the step is delivered', async () => {
    await show();
    await fireEvent.press(card('SB'));
    await screen.findByTestId('math-challenge-dialog');
    await fireEvent.changeText(screen.getByTestId('math-challenge-answer'), '99');
    await fireEvent.press(screen.getByTestId('math-challenge-confirm'));
    expect(screen.getByTestId('math-challenge-error')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('math-challenge-cancel'));
    await act(async () => realPause(10));
    expect(await rows()).toHaveLength(0);

    // Closing the dialog starts the quiet period, in which the cards are disabled; without this
    // step the next press would be ignored.
    await act(() => platform.clock.advance(QUIET_MS));
    await fireEvent.press(card('SB'));
    await solveChallenge();
    await waitFor(() => expect(marks('SB')).toBe('✓09:00'), { timeout: 5000 });

    const [post] = eventPosts();
    expect(post.path).toBe(`/dispatches/${OCC}/events`);
    // Comparing the key list with toEqual fixes the order of the fields in the posted JSON as well
    // as their names.
    expect(Object.keys(JSON.parse(post.rawBody))).toEqual([
      'occurrenceId',
      'code',
      'type',
      'event_uuid',
      'client_ts',
      'skipped',
    ]);
    // The clock has not moved since the press, so client_ts must equal its current value exactly.
    expect(post.body).toMatchObject({
      occurrenceId: OCC,
      code: 'SB',
      type: 'saida',
      client_ts: platform.clock.now(),
      skipped: false,
    });
    // A delivered row stays in the outbox as sent, and that is what keeps the card confirmed.
    expect((await rows()).map((r) => r.status)).toEqual(['sent']);
    expect(isDisabled('SB')).toBe(true);
  });

  test('the second tap of a double tap on "Confirmar" lands on a card and opens nothing', async () => {
    await show();
    await fireEvent.press(card('SB'));
    await solveChallenge();
    // The card under the dialog's button, within 500 ms of the dialog closing.
    await act(() => platform.clock.advance(QUIET_MS - 1));
    // With SB registered, CB would still take a press by its own action, so the quiet period is
    // what disables it here, at 499 of 500 ms.
    expect(isDisabled('CB')).toBe(true);
    await fireEvent.press(card('CB'));
    await act(async () => realPause(10));
    expect(screen.queryByTestId('math-challenge-dialog')).toBeNull();
    expect(screen.queryByText('Pular etapas?')).toBeNull();
    await waitFor(() => expect(marks('SB')).toBe('✓09:00'), { timeout: 5000 });
    expect((await rows()).map((r) => r.code)).toEqual(['SB']);
    // From 500 ms on the cards answer again.
    await act(() => platform.clock.advance(1));
    expect(isDisabled('CL')).toBe(false);
    await fireEvent.press(card('CL'));
    await screen.findByTestId('math-challenge-dialog');
  });

  // The fourth column is the answer given, null where no question may appear. The last is the
  // skipped flag expected in the post, null where nothing may be queued. After SB, CL is the next
  // step and asks nothing, while SL passes over CL and asks.
  test.each<[string, Seed[], StatusCode, 'Sim' | 'Não' | 'outside' | null, boolean | null]>([
    ['the next step asks nothing', [['sent', 'SB']], 'CL', null, false],
    ['the base first asks nothing', [], 'CB', null, false],
    ['skipping, agreed', [['sent', 'SB']], 'SL', 'Sim', true],
    ['skipping, declined', [['sent', 'SB']], 'SL', 'Não', null],
    ['skipping, dismissed by a tap outside', [['sent', 'SB']], 'SL', 'outside', null],
  ])('the skip question: %s', async (_name, ops, code, answer, skipped) => {
    await seed(ops);
    await show();
    await fireEvent.press(card(code));
    await solveChallenge();
    if (answer) {
      await screen.findByText('Pular etapas?');
      expect(screen.getByText('Deseja pular as etapas não registradas?')).toBeTruthy();
      // A tap on the backdrop closes the question without an answer and must count as declining.
      if (answer === 'outside') await fireEvent.press(screen.getByTestId('app-choice-backdrop'));
      else await fireEvent.press(screen.getByText(answer));
    } else {
      await act(async () => realPause(10));
      expect(screen.queryByText('Pular etapas?')).toBeNull();
    }
    if (skipped === null) {
      await act(async () => realPause(20));
      // Filtered by code because the seeded SB row is still there.
      expect((await rows()).filter((r) => r.code === code)).toHaveLength(0);
      return;
    }
    await waitFor(
      () => expect(eventPosts().some((p) => (p.body as { code: string }).code === code)).toBe(true),
      {
        timeout: 5000,
      },
    );
    const post = eventPosts().find((p) => (p.body as { code: string }).code === code)!;
    expect((post.body as { skipped: boolean }).skipped).toBe(skipped);
    // CL has no event of its own: at position 1 it fills once SL, at position 2, is the last
    // confirmed step.
    if (code === 'SL') await waitFor(() => expect(isFilled('CL')).toBe(true));
  });

  // The cases cover cards that behave differently after the first tap, including unit steps, which
  // show nothing while pending and so stay tappable.
  test.each<[string, Seed[], StatusCode]>([
    ['a step', [], 'SB'],
    ['a unit step (tappable while pending)', [['sent', 'CU']], 'SU'],
    ['leaving again', [['server', 'CU', null]], 'SL'],
  ])('a double tap on %s asks once and queues one step', async (_name, ops, code) => {
    await seed(ops);
    await show();
    // Counted after seeding: 1 for the sent CU, 0 for the server's confirmation, which adds no
    // row.
    const before = (await rows()).length;
    await fireEvent.press(card(code));
    // The second press comes while the first challenge is still unanswered.
    await fireEvent.press(card(code));
    await solveChallenge();
    await waitFor(async () => expect((await rows()).length).toBe(before + 1), { timeout: 5000 });
    await act(async () => realPause(20));
    // A challenge left waiting behind the first one would have opened by now.
    expect(screen.queryByTestId('math-challenge-dialog')).toBeNull();
    expect((await rows()).filter((r) => r.code === code)).toHaveLength(1);
  });

  test('the base accepted: the wait clears the occurrence', async () => {
    await show();
    await fireEvent.press(card('CB'));
    await solveChallenge();
    await waitFor(() => expect(eventPosts()).toHaveLength(1), { timeout: 5000 });
    // The wait's rounds run on the fake clock, each after the pass it starts on real sockets.
    await until(async () => {
      await act(() => platform.clock.advance(100));
      return clearOccurrenceNotifier.value !== 0;
    }, 'the occurrence cleared');
    // Exactly 1 for both signals: the occurrence is cleared once and the app refreshed once.
    expect(clearOccurrenceNotifier.value).toBe(1);
    expect(appRefreshNotifier.value).toBe(1);
    expect(statusBlockedNotifier.value).toBeNull();
  });
});

describe('leaving the scene again', () => {
  test('reopens the unit steps and shows the new leaving', async () => {
    // SL is both sent and confirmed by the server, so the test can see the old confirmation
    // disappear; the sent CU is what puts SL in reopen mode.
    await seed([
      ['sent', 'SB'],
      ['sent', 'CL'],
      ['sent', 'SL'],
      ['server', 'SL', PRESS_TS],
      ['sent', 'CU'],
      ['sent', 'SU'],
    ]);
    await show();
    // Waits until the confirmed CU has reached the cards, because before that a press on SL could
    // be a plain one without the warning.
    await waitFor(() => expect(caption('SL')).toBe('Ir para outra unidade'));
    await fireEvent.press(card('SL'));
    await screen.findByTestId('math-challenge-dialog');
    expect(screen.getByTestId('math-challenge-warning')).toHaveTextContent(
      'Confirmar a Saída do local indica que você já chegou a esta unidade e sairá para outro hospital. Deseja prosseguir?',
    );
    const strong = screen.getByText('Saída do local');
    expect(StyleSheet.flatten(strong.props.style)).toMatchObject({ color: '#C62828', fontWeight: 'bold' });
    await solveChallenge();

    // The new time replaces the seeded 08:58, and the missing "o" shows that the server's earlier
    // confirmation no longer counts.
    await waitFor(() => expect(marks('SL')).toBe('✓09:00↻'), { timeout: 5000 });
    expect(caption('SL')).toBe('Saída local');
    // Ends the quiet period, which would otherwise make both unit cards read as disabled.
    await act(() => platform.clock.advance(QUIET_MS));
    for (const code of ['CU', 'SU'] as const) {
      expect([isFilled(code), marks(code), isDisabled(code)]).toEqual([false, '', false]);
      expect(await repo().statusResetAt(OCC, code)).not.toBeNull();
    }
    expect(await repo().readCacheValue(`status_confirmado:${OCC}:SL`)).toBeNull();
    const sl = eventPosts().map((p) => p.body as { code: string; skipped: boolean });
    // One post in all: the seeded rows were marked as sent directly in the repository and never
    // reached the backend.
    expect(sl).toEqual([expect.objectContaining({ code: 'SL', skipped: false })]);
  });

  test('offline, it does nothing', async () => {
    await seed([['sent', 'CU']]);
    await show();
    // Set after the render, so the test also shows that the connection is checked at the press.
    // Unlike the base, this step gives no notice.
    platform.connectivity.kinds = ['none'];
    await fireEvent.press(card('SL'));
    await act(async () => realPause(10));
    expect(screen.queryByTestId('math-challenge-dialog')).toBeNull();
    expect(statusBlockedNotifier.value).toBeNull();
    expect(await rows()).toHaveLength(1);
  });
});
