/*
 * Checks how an alarm that is already sounding, stored or newly raised gets onto the screen, and
 * what is left when it is answered. The restore table and the failure test call the pending-alarm
 * check directly against a fake platform, while the remaining tests mount the app shell and raise
 * or stop alarms through the shared alarm state. The shell gets its frame scheduler from the test,
 * so a state change reaches the screen when the test runs a frame. Alarm state, debug sink and
 * overlay live outside the container, which is why they are reset or put back around tests.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setAppConfig } from '@/config';
import { Alarm } from '@/core/alarm/Alarm';
import { AlarmController } from '@/core/alarm/AlarmController';
import { alarmOverlay } from '@/core/alarm/alarmOverlay';
import { navigatorContext } from '@/core/navigation/appNavigatorKey';
import type { Container } from '@/core/providers/container';
import { setDebugSink } from '@/core/utils/debugLog';
import { QUIET_MS } from '@/core/utils/OnePress';
import { showAppMessage } from '@/core/widgets/showAppMessage';

import { _verificarAlarmeNativoPendente, type FrameScheduler } from './AlarmHost';
import { createAppContainer } from './createAppContainer';
import { createForegroundHandler } from './push/foregroundHandler';
import { realPushOps } from './push/pushOps';
import { ZoktrwApp } from './ZoktrwApp';

/** Frames run only when the test says so. */
function manualFrames() {
  // Callbacks wait here in the order they were scheduled. Both the cancel function and the frame
  // runner take them out, so the length is the number still to run.
  const queue: Array<() => void> = [];
  const schedule: FrameScheduler = (cb) => {
    queue.push(cb);
    return () => {
      // Cancelling looks the callback up by identity. Once its frame has been taken out of the
      // queue the index is -1, and a late cancel does nothing.
      const i = queue.indexOf(cb);
      if (i >= 0) queue.splice(i, 1);
    };
  };
  return {
    schedule,
    // A getter, so that a loop on `frames.pending` sees the present length; a plain property would
    // keep the 0 it had when the object was built.
    get pending() {
      return queue.length;
    },
    /** Runs the frames scheduled so far; gives how many ran. */
    async frame(): Promise<number> {
      // The queue is emptied before anything runs, so a callback that schedules another puts it in
      // the next frame. That makes a chain of retries countable one frame at a time.
      const batch = queue.splice(0);
      await act(async () => {
        for (const f of batch) f();
      });
      return batch.length;
    },
  };
}

const DISPATCH = { type: 'dispatch.new', dispatch_id: '77', protocolo: 'P-77' };
/**
 * The ids differ on purpose: a restored alarm with 55 must have come from the stored payload, one
 * with 66 from the native record.
 */
const STORED = AlarmController.buildPayload({ type: 'dispatch.new', dispatch_id: '55' });
const NATIVE = AlarmController.buildPayload({ type: 'crew.alarm', dispatch_id: '66' });

const backend = useFakeBackend();
let platform: FakePlatform;
let container: Container;
let lines: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  Alarm.resetForTests();
  platform = makeFakePlatform();
  // With onboarding marked as done the shell opens on the screen with "Entrar", the text
  // `renderShell` waits for.
  platform.secureStore.data.set('onboarding_done', 'true');
  setAppConfig({ baseUrl: backend.baseUrl });
  container = createAppContainer(platform);
  lines = [];
  // Setting a sink hands back the one it replaces, which `afterEach` puts back before the
  // teardown, so teardown output does not land in `lines`.
  restoreSink = setDebugSink((l) => lines.push(l));
});

afterEach(async () => {
  setDebugSink(restoreSink);
  Alarm.resetForTests();
  await container.dispose();
});

/**
 * Returns with the shell mounted but none of its scheduled frames run. Callers run the first frame
 * themselves, which lets a test look at the state before it.
 */
async function renderShell() {
  const frames = manualFrames();
  await render(<ZoktrwApp container={container} nextFrame={frames.schedule} />);
  await screen.findByText('Entrar');
  return frames;
}

describe('pending-alarm restore', () => {
  // The native fields are `unknown` so that a row can answer with a wrongly typed value, such as
  // the text "true". `restored` is the dispatch_id expected on the current alarm, null for no
  // alarm.
  type Row = {
    name: string;
    native: { isPlaying: unknown; payload: unknown } | null;
    stored: string | null;
    notification192: boolean;
    restored: string | null;
    line: string | null;
  };
  // The rows fix an order of precedence. A playing native alarm with a payload wins; otherwise a
  // stored payload is needed, together with a playing native alarm or notification 192. In the
  // third row the native record carries 66 but is silent, so 55 is restored from storage.
  const rows: Row[] = [
    {
      name: 'native alarm playing with its payload',
      native: { isPlaying: true, payload: NATIVE },
      stored: STORED,
      notification192: true,
      restored: '66',
      line: '_AlarmHost: Alarme nativo em reprodução detectado ao abrir/retomar o app. Restaurando tela de alarme!',
    },
    {
      name: 'native alarm playing without a payload, payload stored',
      native: { isPlaying: true, payload: '' },
      stored: STORED,
      notification192: false,
      restored: '55',
      line: '_AlarmHost: Alarme salvo detectado e tocando. Restaurando tela de alarme!',
    },
    {
      name: 'native alarm silent, notification 192 shown, payload stored',
      native: { isPlaying: false, payload: NATIVE },
      stored: STORED,
      notification192: true,
      restored: '55',
      line: '_AlarmHost: Notificação 192 ativa encontrada com payload. Restaurando tela de alarme!',
    },
    {
      name: 'only "true" counts as playing; then notification 192 decides',
      native: { isPlaying: 'true', payload: NATIVE },
      stored: STORED,
      notification192: false,
      restored: null,
      line: null,
    },
    {
      name: 'payload stored but nothing sounds or shows: left alone',
      native: null,
      stored: STORED,
      notification192: false,
      restored: null,
      line: null,
    },
    {
      name: 'nothing stored: notification 192 alone restores nothing',
      native: { isPlaying: true, payload: null },
      stored: null,
      notification192: true,
      restored: null,
      line: null,
    },
  ];

  test.each(rows)('$name', async ({ native, stored, notification192, restored, line }) => {
    platform.nativeChannels.nativeAlarm.answer('getActiveAlarm', native);
    if (stored) platform.preferences.data.set('active_alarm_payload', stored);
    if (notification192)
      platform.notifications.shown.set(192, { id: 192, channelId: 'x', title: '', body: '' });
    await _verificarAlarmeNativoPendente(platform);
    expect(AlarmController.instance.currentAlarm.value?.dispatch_id ?? null).toBe(restored);
    // Comparing the whole filtered list also catches a second line from the same check, or a line
    // in a case that should stay quiet.
    expect(lines.filter((l) => l.startsWith('_AlarmHost'))).toEqual(line ? [line] : []);
    // the stored payload is read fresh from disk, after what another context wrote
    if (!native || native.isPlaying !== true || !native.payload) expect(platform.preferences.reloads).toBe(1);
  });

  test('a failure is written and changes nothing', async () => {
    // A null native answer sends the check on to the stored payload, where the failing `reload` is
    // reached.
    platform.nativeChannels.nativeAlarm.answer('getActiveAlarm', null);
    platform.preferences.reload = async () => Promise.reject(new Error('disk gone'));
    await _verificarAlarmeNativoPendente(platform);
    expect(lines).toContain('_AlarmHost._verificarAlarmeNativoPendente erro: disk gone');
    expect(AlarmController.instance.currentAlarm.value).toBeNull();
  });

  test('the host restores after its first frame and on every return to the foreground, but not over an alarm on screen', async () => {
    platform.nativeChannels.alarmPlaying = true;
    platform.nativeChannels.alarmPayload = NATIVE;
    const frames = await renderShell();
    expect(screen.queryByTestId('alarm-screen-crew')).toBeNull();
    await frames.frame(); // first frame: synchronisation, then the check
    await frames.frame(); // the restored alarm's change
    expect(await screen.findByTestId('alarm-screen-crew')).toBeTruthy();
    // Taken while the alarm is on screen. The count must stay the same after the next resume,
    // which shows that the native side is not even asked then.
    const checks = platform.nativeChannels.nativeAlarm.methods().filter((m) => m === 'getActiveAlarm').length;

    await act(async () => platform.lifecycle.emit('resumed'));
    expect(platform.nativeChannels.nativeAlarm.methods().filter((m) => m === 'getActiveAlarm')).toHaveLength(
      checks,
    );

    await act(async () => Alarm.pararAlarme('66'));
    await frames.frame();
    expect(screen.queryByTestId('alarm-screen-crew')).toBeNull();
    // The second restore goes by the stored payload and notification 192. It holds a dispatch
    // where the first held a crew alarm, so the screen's test id tells the two apart.
    platform.preferences.data.set('active_alarm_payload', STORED);
    platform.notifications.shown.set(192, { id: 192, channelId: 'x', title: '', body: '' });
    await act(async () => platform.lifecycle.emit('paused'));
    await act(async () => platform.lifecycle.emit('resumed'));
    // One frame is enough here: the check runs on the resume itself, and the frame only brings its
    // change to the screen. At start-up the check had to wait for a frame of its own.
    await frames.frame();
    expect(await screen.findByTestId('alarm-screen-dispatch')).toBeTruthy();
  });
});

describe('synchronisation', () => {
  test('an alarm raised while the overlay is missing is retried on up to 30 frames, then once per change', async () => {
    const frames = await renderShell();
    await frames.frame();
    alarmOverlay.detach(); // as before the host's layer exists
    await act(async () => AlarmController.instance.show(DISPATCH));
    let attempts = 0;
    // Each failed attempt schedules the next one, so the loop ends when the host gives up. Adding
    // up what each frame ran gives the number of attempts.
    while (frames.pending > 0) attempts += await frames.frame();
    expect(attempts).toBe(31); // the first attempt and 30 retries
    expect(screen.queryByTestId('alarm-screen-dispatch')).toBeNull();

    // The same dispatch id with another protocolo still counts as a change, so it earns one more
    // attempt.
    await act(async () => AlarmController.instance.show({ ...DISPATCH, protocolo: 'P-78' }));
    expect(await frames.frame()).toBe(1);
    expect(frames.pending).toBe(0); // still at the limit: one attempt per change

    alarmOverlay.attach();
    // No attempt is left in the queue by now, so the alarm is raised again to give the host a
    // change to act on.
    await act(async () => AlarmController.instance.show(DISPATCH));
    await frames.frame();
    expect(await screen.findByTestId('alarm-screen-dispatch')).toBeTruthy();
  });

  test('retries stop as soon as the overlay is there, and the count starts again afterwards', async () => {
    const frames = await renderShell();
    await frames.frame();
    alarmOverlay.detach();
    await act(async () => AlarmController.instance.show(DISPATCH));
    // Five frames use up the first attempt and four retries. The sixth frame, after the overlay is
    // attached, is the fifth retry and succeeds well within the limit.
    for (let i = 0; i < 5; i++) await frames.frame();
    alarmOverlay.attach();
    await frames.frame();
    expect(frames.pending).toBe(0);
    expect(screen.getByTestId('alarm-screen-dispatch')).toBeTruthy();

    await act(async () => Alarm.pararAlarme('77'));
    await frames.frame();
    alarmOverlay.detach();
    await act(async () => AlarmController.instance.show(DISPATCH));
    let attempts = 0;
    while (frames.pending > 0) attempts += await frames.frame();
    // A full 31 shows the count went back to zero after the success. Had the five spent retries
    // been carried over, 25 would remain and the total would be 26.
    expect(attempts).toBe(31);
    // The overlay object is shared by the tests here, so it is not left detached for the next one.
    alarmOverlay.attach();
  });
});

type Node = { parent: Node | null; children: Array<Node | string> };

/** Whether `top` is drawn after `below`: a later branch under their nearest common ancestor. */
function drawnAbove(top: Node, below: Node): boolean {
  // Lists the node itself first and then its ancestors up to the root, so the first entry two
  // chains share is their nearest common ancestor.
  const chain = (n: Node) => {
    const out: Node[] = [];
    for (let c: Node | null = n; c; c = c.parent) out.push(c);
    return out;
  };
  const a = chain(top);
  const b = chain(below);
  const common = a.find((n) => b.includes(n))!;
  // The entry just before the common ancestor is its child on the way down to the node. This needs
  // two nodes of one tree, neither containing the other, or there is no such child to compare.
  const branchA = a[a.indexOf(common) - 1]!;
  const branchB = b[b.indexOf(common) - 1]!;
  // Compares places among siblings: a branch at index 2 counts as above one at index 0. Tree order
  // is all that is looked at, not style.
  return common.children.indexOf(branchA) > common.children.indexOf(branchB);
}

test('an alarm raised while a message dialog is open covers it and can be acknowledged', async () => {
  const acks: string[] = [];
  backend.on('POST', '/dispatches/:id/ack', (_req, params) => {
    acks.push(params.id!);
    return { body: { ok: true } };
  });
  const frames = await renderShell();
  await frames.frame();
  let closed = false;
  await act(async () => {
    // Not awaited, since the promise is what sets `closed`: the dialog stays open through the
    // whole test, and waiting for it here would never end.
    void showAppMessage(navigatorContext(), 'Falha ao carregar.').then(() => (closed = true));
  });
  const dialog = await screen.findByTestId('app-message');
  expect(screen.getByText('Aviso')).toBeTruthy();

  await act(async () => AlarmController.instance.show(DISPATCH));
  await frames.frame();
  const alarm = await screen.findByTestId('alarm-screen-dispatch');
  expect(drawnAbove(alarm as unknown as Node, dialog as unknown as Node)).toBe(true);
  // the dialog layer lies under the host, not in a portal above it
  expect(drawnAbove(alarm as unknown as Node, screen.getByText('Entrar') as unknown as Node)).toBe(true);

  await fireEvent.press(screen.getByText('OK, ciente'));
  await act(() => platform.clock.advance(QUIET_MS));
  const result = await screen.findByTestId('math-challenge-result');
  // The challenge's expected result is read from the rendered element and typed back as text, so
  // the test works for whichever sum is shown.
  await fireEvent.changeText(screen.getByTestId('math-challenge-answer'), String(result.props.children));
  await fireEvent.press(screen.getByText('Confirmar'));
  await frames.frame();
  expect(screen.queryByTestId('alarm-screen-dispatch')).toBeNull();
  expect(AlarmController.instance.currentAlarm.value).toBeNull();
  // The acknowledgement travels to the backend as a request of its own and may arrive after the
  // alarm's screen has gone, hence the wait.
  await waitFor(() => expect(acks).toEqual(['77']));
  // the message is still there underneath, untouched
  expect(screen.getByTestId('app-message')).toBeTruthy();
  expect(closed).toBe(false);
});

test('a dispatch that comes in over a crew alarm comes up when the crew alarm is answered, and closing the app leaves it ringing', async () => {
  const frames = await renderShell();
  await frames.frame();
  await act(() => Alarm.show({ type: 'crew.alarm', reminder_id: 'r-1' }));
  await frames.frame();
  expect(await screen.findByTestId('alarm-screen-crew')).toBeTruthy();
  await act(() => Alarm.show(DISPATCH));
  await frames.frame();
  // the crew alarm's screen stays until it is answered
  expect(screen.getByTestId('alarm-screen-crew')).toBeTruthy();

  await fireEvent.press(screen.getByText('Montar Equipe Agora'));
  await frames.frame();
  expect(await screen.findByTestId('alarm-screen-dispatch')).toBeTruthy();
  expect(screen.queryByTestId('alarm-screen-crew')).toBeNull();
  expect(platform.nativeChannels.alarmPlaying).toBe(true);
  // The sound and the stored record must have moved to the dispatch along with the screen;
  // otherwise a restart would bring back the crew alarm just answered.
  expect(platform.nativeChannels.alarmPayload).toBe(AlarmController.buildPayload(DISPATCH));
  expect(platform.preferences.data.get('active_alarm_payload')).toBe(AlarmController.buildPayload(DISPATCH));

  await screen.unmount();
  // An empty act lets work started by the unmount settle, so a stop of the alarm set off by the
  // cleanup would show in the next check.
  await act(async () => undefined);
  expect(platform.nativeChannels.alarmPlaying).toBe(true);
});

test('a crew resolution without an id, pushed while a dispatch came in over the crew alarm, brings the dispatch up ringing', async () => {
  const frames = await renderShell();
  await frames.frame();
  const onMessage = createForegroundHandler(realPushOps(() => platform.notifications));
  await act(() => onMessage({ data: { type: 'crew.alarm', reminder_id: 'r-1' } }));
  await frames.frame();
  expect(await screen.findByTestId('alarm-screen-crew')).toBeTruthy();
  await act(() => onMessage({ data: { type: 'dispatch.new', dispatch_id: '9' } }));
  // The resolution names no alarm and arrives when the dispatch is the newest one, with no frame
  // run in between. It must end the crew alarm and leave the dispatch ringing.
  await act(() => onMessage({ data: { type: 'crew.resolved' } }));
  await frames.frame();

  expect(await screen.findByTestId('alarm-screen-dispatch')).toBeTruthy();
  expect(screen.queryByTestId('alarm-screen-crew')).toBeNull();
  expect(platform.nativeChannels.alarmPlaying).toBe(true);
  expect(platform.nativeChannels.alarmPayload).toContain('"dispatch_id":"9"');
});
