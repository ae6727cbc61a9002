/*
 * Renders the alarm screen over a fake backend and a fake platform, then checks what each payload
 * shows, when sound and keep-awake are on, and what the answer buttons set off. A fresh platform
 * and container are built before each test, while the backend and its fixtures are shared and
 * refilled. Showing a payload on `AlarmController` and rendering the screen are separate steps:
 * tests that need a sounding alarm do the first before the second, with the same payload. Presses
 * that follow a swap of buttons depend on the fake clock, which the tests move by hand.
 */
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { defaultReminderFixture, installReminderBackend } from '@test/support/reminderBackend';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { bindAlarmScreenServices } from '@/app/alarmScreenServices';
import { setAppConfig } from '@/config';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { appRefreshNotifier, clearOccurrenceNotifier } from '@/core/providers/appSignals';
import { type Container, createContainer } from '@/core/providers/container';
import { alarmColors } from '@/core/theme/appTheme';
import { QUIET_MS } from '@/core/utils/OnePress';
import { ServerTime } from '@/core/utils/ServerTime';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';

import { Alarm } from './Alarm';
import { AlarmController, type AlarmPayload } from './AlarmController';
import { AlarmScreen } from './AlarmScreen';
import { type RandomSource, WRONG_ANSWER } from './mathChallenge';

quietDebugLines();

const backend = useFakeBackend();
const auth = installAuthBackend(backend);
const reminders = installReminderBackend(backend);
let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  // Refills the object the backend was installed with instead of replacing it, so a change such as
  // `auth.user` made by one test gives way to the default. `Object.assign` leaves alone any field
  // the default fixture lacks.
  Object.assign(auth, defaultAuthFixture());
  Object.assign(reminders, defaultReminderFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  // Must follow `makeFakePlatform`, because each test has a new clock and server time has to run
  // on that one.
  ServerTime.resetForTests(platform.clock);
  Alarm.resetForTests();
  container = createContainer(platform);
  // Binds the screen's services to this test's container; without it they would not follow the
  // container that was just created.
  bindAlarmScreenServices(container);
});

afterEach(async () => {
  await container.dispose();
});

/** Answers the given draws in order, then keeps answering 0. */
const scripted =
  (...values: number[]): RandomSource =>
  () =>
    values.shift() ?? 0;

/**
 * Registered under the route name `MontarEquipe`, so a test can tell that navigation happened by
 * finding this text.
 */
function MontarEquipeStandIn() {
  return <Text>tela de montar equipe</Text>;
}

/**
 * Renders the screen without touching `AlarmController`; a caller that wants the alarm to count as
 * on must call its `show` first.
 */
async function show(payload: AlarmPayload, random?: RandomSource) {
  const r = await renderWithApp(<AlarmScreen payload={payload} random={random} />, {
    container,
    screens: { MontarEquipe: MontarEquipeStandIn },
  });
  // An empty async `act` lets pending promises and the state updates they cause finish before the
  // caller asserts.
  await act(async () => undefined);
  return r;
}

const colourOf = (variant: string) =>
  StyleSheet.flatten(screen.getByTestId(`alarm-screen-${variant}`).props.style).backgroundColor;

describe('variants', () => {
  // Columns are variant, payload, icon, texts, detail line and background. The first rows fix the
  // order for the protocol: `protocol` beats `protocolo`, which beats `id`, and a numeric id 55
  // prints as "PROTOCOLO: 55". An empty `protocol` is not skipped: with id "9" beside it the
  // detail is still absent. An unknown or missing type gives the dispatch variant. For a crew
  // alarm a missing `body` brings the default sentence, but an empty one removes the detail.
  test.each<[string, AlarmPayload, string, string[], string | null, string]>([
    [
      'dispatch',
      { type: 'dispatch.new', protocol: '2025-0042', protocolo: 'X', id: '9' },
      'alert',
      ['ATENÇÃO EQUIPE', 'NOVO CHAMADO RECEBIDO', 'OK, ciente'],
      'PROTOCOLO: 2025-0042',
      alarmColors.dispatch,
    ],
    [
      'dispatch',
      { protocolo: 'P-1', id: '9' },
      'alert',
      ['OK, ciente'],
      'PROTOCOLO: P-1',
      alarmColors.dispatch,
    ],
    [
      'dispatch',
      { type: 'other', id: 55 },
      'alert',
      ['ATENÇÃO EQUIPE'],
      'PROTOCOLO: 55',
      alarmColors.dispatch,
    ],
    ['dispatch', { protocol: '', id: '9' }, 'alert', ['OK, ciente'], null, alarmColors.dispatch],
    [
      'cancel',
      { type: 'dispatch.canceled', protocolo: '2025-0042' },
      'alert',
      ['OCORRÊNCIA CANCELADA', 'O CHAMADO FOI CANCELADO', 'OK'],
      'PROTOCOLO: 2025-0042',
      alarmColors.dispatch,
    ],
    ['cancel', { type: 'dispatch.canceled' }, 'alert', ['OK'], null, alarmColors.dispatch],
    [
      'crew',
      { type: 'crew.alarm' },
      'account-multiple-plus',
      ['INFORME A EQUIPE', 'EQUIPE DO PLANTÃO PENDENTE', 'Montar Equipe Agora'],
      'Por favor, informe e monte a equipe do plantão no aplicativo.',
      alarmColors.crew,
    ],
    [
      'crew',
      { type: 'crew.alarm', body: 'Informe a equipe da USA 01' },
      'account-multiple-plus',
      [],
      'Informe a equipe da USA 01',
      alarmColors.crew,
    ],
    [
      'crew',
      { type: 'crew.alarm', body: '', protocol: '1' },
      'account-multiple-plus',
      [],
      null,
      alarmColors.crew,
    ],
  ])('%s %j', async (variant, payload, icon, texts, detail, colour) => {
    await show(payload);
    // The option makes the query match the icon even when it is hidden from accessibility.
    expect(screen.getByTestId(`alarm-icon-${icon}`, { includeHiddenElements: true })).toBeTruthy();
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    // Null means the detail element must be absent altogether, not merely rendered empty.
    if (detail === null) expect(screen.queryByTestId('alarm-detail')).toBeNull();
    else expect(screen.getByTestId('alarm-detail')).toHaveTextContent(detail);
    expect(colourOf(variant)).toBe(colour);
  });
});

describe('sound and screen lock', () => {
  test('an alarm that is on plays and keeps the screen on; closing the screen unanswered leaves it sounding', async () => {
    const payload = { type: 'dispatch.new', dispatch_id: '77' };
    AlarmController.instance.show(payload);
    // Pressing "fechar" unmounts the alarm screen without answering it, which is what the sound
    // has to outlive.
    function Closable() {
      const [open, setOpen] = React.useState(true);
      return open ? (
        <>
          <AlarmScreen payload={payload} />
          <Text onPress={() => setOpen(false)}>fechar</Text>
        </>
      ) : null;
    }
    await renderWithApp(<Closable />, { container });
    await act(async () => undefined);
    expect(platform.nativeChannels.alarmPlaying).toBe(true);
    expect(platform.keepAwake.isOn).toBe(true);
    await fireEvent.press(screen.getByText('fechar'));
    await act(async () => undefined);
    expect(screen.queryByTestId('alarm-screen-dispatch')).toBeNull();
    expect(platform.nativeChannels.alarmPlaying).toBe(true);
    // Looks for a fragment, since the native payload is one text that holds the alarm's JSON among
    // other characters.
    expect(platform.nativeChannels.alarmPayload).toContain('"dispatch_id":"77"');
  });

  // `extra` is spread over an ordinary dispatch alarm. Just the boolean `true` in `is_test` lifts
  // the coordinator's silence; the text "true", as a push message would carry it, does not.
  test.each([
    ['an ordinary alarm stays silent for a coordinator', {}, false],
    ['a test alarm sounds for a coordinator', { is_test: true }, true],
    ['the text "true" is no test alarm', { is_test: 'true' }, false],
  ])('%s', async (_name, extra, sounds) => {
    // Set before the screen mounts, because the choice between sound and silence is checked right
    // after rendering.
    Alarm.coordinatorCache = true;
    const payload = { type: 'dispatch.new', dispatch_id: '77', ...extra };
    AlarmController.instance.show(payload);
    await show(payload);
    expect(platform.nativeChannels.alarmPlaying).toBe(sounds);
    expect(platform.keepAwake.isOn).toBe(sounds);
  });

  test('an alarm stopped before its screen came up does not sound again', async () => {
    // The controller is not given this payload, which stands for an alarm already stopped:
    // rendering the screen alone must not start the sound.
    await show({ type: 'dispatch.new', dispatch_id: '77' });
    expect(platform.nativeChannels.alarmPlaying).toBe(false);
  });
});

describe('"OK, ciente"', () => {
  test('asks for the sum in place of the button; a wrong answer shows the error, "Cancelar" draws anew', async () => {
    const payload = { type: 'dispatch.new', dispatch_id: '77' };
    AlarmController.instance.show(payload);
    // One sum uses three draws: 0.3, 0.6, 0.1 give 3 + 6, and 0.9, 0.2, 0.9 give 9 - 2.
    await show(payload, scripted(0.3, 0.6, 0.1, 0.9, 0.2, 0.9));

    await fireEvent.press(screen.getByText('OK, ciente'));
    // Presses are ignored for `QUIET_MS` after the buttons change, so the clock has to pass that
    // time before the sum can be answered.
    await act(() => platform.clock.advance(QUIET_MS));
    expect(screen.queryByText('ATENÇÃO EQUIPE')).toBeNull();
    expect(screen.getByTestId('math-challenge-sum')).toHaveTextContent('3 + 6 =');
    expect(screen.getByTestId('math-challenge-result')).toHaveTextContent('9');
    await fireEvent.changeText(screen.getByTestId('math-challenge-answer'), '8');
    await fireEvent.press(screen.getByTestId('math-challenge-confirm'));
    expect(screen.getByTestId('math-challenge-error')).toHaveTextContent(WRONG_ANSWER);
    // A wrong answer leaves the alarm sounding.
    expect(platform.nativeChannels.alarmPlaying).toBe(true);

    await fireEvent.press(screen.getByTestId('math-challenge-cancel'));
    await act(() => platform.clock.advance(QUIET_MS));
    expect(screen.getByText('OK, ciente')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK, ciente'));
    expect(screen.getByTestId('math-challenge-sum')).toHaveTextContent('9 - 2 =');
    // The error belongs to the cancelled sum and must not carry over to the new one.
    expect(screen.queryByTestId('math-challenge-error')).toBeNull();
    await act(async () => undefined);
    expect(backend.requestsTo('POST', '/dispatches/')).toHaveLength(0);
  });

  test('the right answer stops the alarm and acknowledges the dispatch once, however often it is pressed', async () => {
    const payload = { type: 'dispatch.new', dispatch_id: '77' };
    AlarmController.instance.show(payload);
    await show(payload, scripted(0.3, 0.6, 0.1));

    await fireEvent.press(screen.getByText('OK, ciente'));
    await act(() => platform.clock.advance(QUIET_MS));
    // The blanks around the 9 show that the answer is accepted with surrounding spaces.
    await fireEvent.changeText(screen.getByTestId('math-challenge-answer'), ' 9 ');
    // Kept in a variable so that both presses hit the same element, even if the first one has
    // already changed the screen.
    const confirm = screen.getByTestId('math-challenge-confirm');
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);

    await waitFor(() => expect(backend.requestsTo('POST', '/dispatches/77/ack')).toHaveLength(1));
    // `waitFor` is satisfied by the first request, so three more seconds give a late duplicate the
    // chance to appear before the count is repeated.
    await act(() => platform.clock.advance(3_000));
    expect(backend.requestsTo('POST', '/dispatches/77/ack')).toHaveLength(1);
    // Outbox rows are numbered from 1 here, so no row 2 means the second press queued nothing.
    expect(await container.read(outboxRepositoryProvider).getById(2)).toBeNull();
    expect(platform.nativeChannels.alarmPlaying).toBe(false);
    expect(AlarmController.instance.currentAlarm.value).toBeNull();
    // The row turns to "sent" some time after the request is seen, hence the wait. Its payload is
    // the bare dispatch id.
    await waitFor(async () =>
      expect(await container.read(outboxRepositoryProvider).getById(1)).toMatchObject({
        type: 'ack',
        payload: '77',
        status: 'sent',
      }),
    );
  });

  test('the second tap of a double tap lands on what came in place of the button and does nothing', async () => {
    const payload = { type: 'dispatch.new', dispatch_id: '77' };
    AlarmController.instance.show(payload);
    await show(payload, scripted(0.3, 0.6, 0.1, 0.9, 0.2, 0.9));

    // "OK, ciente" twice: the second tap meets the sum's buttons
    await fireEvent.press(screen.getByText('OK, ciente'));
    // 200 ms falls inside the quiet time, so the next two presses must have no effect: a live
    // "Cancelar" would remove the sum and a live confirm would show the error.
    await act(() => platform.clock.advance(200));
    await fireEvent.press(screen.getByTestId('math-challenge-cancel'));
    await fireEvent.press(screen.getByTestId('math-challenge-confirm'));
    expect(screen.getByTestId('math-challenge-sum')).toHaveTextContent('3 + 6 =');
    expect(screen.queryByTestId('math-challenge-error')).toBeNull();

    // "Cancelar" twice: the second tap meets "OK, ciente"
    await act(() => platform.clock.advance(QUIET_MS - 200));
    // The clock has now moved 200 and then `QUIET_MS - 200`, a full quiet time since the sum
    // appeared, so this press counts.
    await fireEvent.press(screen.getByTestId('math-challenge-cancel'));
    await act(() => platform.clock.advance(200));
    await fireEvent.press(screen.getByText('OK, ciente'));
    expect(screen.queryByTestId('math-challenge-inline')).toBeNull();

    await act(() => platform.clock.advance(QUIET_MS - 200));
    await fireEvent.press(screen.getByText('OK, ciente'));
    // Also proves that the ignored "OK, ciente" used up no draws: had it taken 0.9, 0.2, 0.9, this
    // sum would be built from the zeros that follow.
    expect(screen.getByTestId('math-challenge-sum')).toHaveTextContent('9 - 2 =');
    expect(platform.nativeChannels.alarmPlaying).toBe(true);
  });
});

test('"OK" of a cancellation stops the alarm and asks the crew home to drop the occurrence', async () => {
  const payload = { type: 'dispatch.canceled', id: '77' };
  AlarmController.instance.show(payload);
  await show(payload);
  // These counters live at module level, outside the container, so the test compares against their
  // starting values instead of fixed numbers.
  const refresh = appRefreshNotifier.value;
  const clear = clearOccurrenceNotifier.value;

  // A cancellation is closed by one press, with no sum to solve.
  await fireEvent.press(screen.getByText('OK'));
  await act(async () => undefined);
  expect(AlarmController.instance.currentAlarm.value).toBeNull();
  // The payload has no `dispatch_id`, so the closed id comes from `id`.
  expect(Alarm.foiEncerrado('77')).toBe(true);
  expect(clearOccurrenceNotifier.value).toBe(clear + 1);
  expect(appRefreshNotifier.value).toBe(refresh + 1);
  await act(() => platform.clock.advance(1_000));
  // A second refresh follows within the next second, on the fake clock; the clear signal is sent
  // at once.
  expect(appRefreshNotifier.value).toBe(refresh + 2);
  expect(backend.requestsTo('POST', '/dispatches/')).toHaveLength(0);
});

describe('"Montar Equipe Agora"', () => {
  async function signIn(user: Record<string, unknown>) {
    auth.user = user;
    await container.read(authProvider).login('USA01', 'segredo', 'unidade');
    // Guards the cases below: if the login failed unnoticed, "nothing opens" would pass for lack
    // of a user.
    expect(container.read(authProvider).state.user).not.toBeNull();
  }

  // The unit account is the one with a null `cpf` and a unit name; the personal one keeps the
  // factory's defaults. A null user skips the login.
  test.each([
    ['a unit account opens the crew assembly', makeUserJson({ cpf: null, unitName: 'USA 01' }), true],
    ['a personal account only answers the alarm', makeUserJson(), false],
    ['without an account nothing opens', null, false],
  ])('%s', async (_name, user, opens) => {
    if (user) await signIn(user);
    const payload = { type: 'crew.alarm', dispatch_id: 'crew-5', reminder_id: ' 88 ' };
    AlarmController.instance.show(payload);
    await show(payload);

    await fireEvent.press(screen.getByText('Montar Equipe Agora'));
    await act(async () => undefined);
    expect(AlarmController.instance.currentAlarm.value).toBeNull();
    expect(platform.nativeChannels.alarmPlaying).toBe(false);
    if (opens) expect(await screen.findByText('tela de montar equipe')).toBeTruthy();
    else expect(screen.queryByText('tela de montar equipe')).toBeNull();
    // Both accounts report the reminder, whether or not the crew assembly opens, and " 88 "
    // arrives trimmed as "88".
    if (user) await waitFor(() => expect(reminders.remindersAcked).toEqual(['88']));
  });

  test('a crew alarm without a reminder id reports nothing', async () => {
    await signIn(makeUserJson({ cpf: null }));
    await show({ type: 'crew.alarm' });
    await fireEvent.press(screen.getByText('Montar Equipe Agora'));
    expect(await screen.findByText('tela de montar equipe')).toBeTruthy();
    // Checked after the crew assembly has appeared, so the press has been handled by then.
    expect(backend.requestsTo('POST', '/me/crew-reminders/')).toHaveLength(0);
  });
});
