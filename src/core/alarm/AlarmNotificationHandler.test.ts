/*
 * Feeds payload texts to `handlePayload` and checks the four places where the outcome shows: the
 * returned boolean, the debug lines, the shared controller's current alarm, and what the fake
 * platform and fake back end recorded. The handler, the controller and `Alarm` are shared by the
 * tests, so state is reset on both sides of each one. The permission request and the receipt are
 * started without waiting, so tests call `settle` before looking at them.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { defaultReminderFixture, installReminderBackend } from '@test/support/reminderBackend';

import { setAppConfig } from '@/config';
import { type DebugSink, setDebugSink } from '@/core/utils/debugLog';

import { Alarm } from './Alarm';
import { AlarmController } from './AlarmController';
import { AlarmNotificationHandler } from './AlarmNotificationHandler';

const backend = useFakeBackend();
const fixture = installReminderBackend(backend);

let platform: FakePlatform;
let lines: string[];
let previousSink: DebugSink;

beforeEach(() => {
  Object.assign(fixture, defaultReminderFixture());
  platform = makeFakePlatform();
  // The receipt reporter returns without posting when it finds no stored token, so the cases that
  // expect no request would prove nothing without this.
  platform.secureStore.data.set('auth_token', 'tok-1');
  setAppConfig({ baseUrl: backend.baseUrl });
  Alarm.resetForTests();
  AlarmController.instance.cancel();
  lines = [];
  previousSink = setDebugSink((l) => lines.push(l));
});

afterEach(() => {
  setDebugSink(previousSink);
  AlarmController.instance.cancel();
  Alarm.resetForTests();
});

const handle = (text: string | null) => AlarmNotificationHandler.instance.handlePayload(text);

/** Lets the receipt (started without waiting) reach the back end, when it is sent at all. */
async function settle(): Promise<void> {
  // One round may not be enough: the receipt awaits the token before it even starts its request.
  for (let i = 0; i < 20; i++) await flushMicrotasks();
}

describe('AlarmNotificationHandler.handlePayload', () => {
  // The first three lack the "alarm:" prefix. The others have it, but what follows is empty,
  // broken JSON, or a JSON list instead of an object.
  it.each([null, '', 'chat:42', 'alarm:', 'alarm:{bad', 'alarm:[1,2]'])(
    'ignores %j with a debug line and shows nothing',
    async (text) => {
      expect(handle(text)).toBe(false);
      expect(lines).toEqual([`AlarmNotificationHandler: payload ignorado (${text ?? ''})`]);
      expect(AlarmController.instance.currentAlarm.value).toBeNull();
      expect(platform.notifications.fullScreenPermissionRequests).toBe(0);
    },
  );

  it('shows the alarm, asks for the full-screen permission and reports the receipt, also for a dispatch closed earlier', async () => {
    // Marks the dispatch as closed beforehand; the handler must show it and report it all the
    // same.
    Alarm.marcarEncerrado('4321');
    const data = { type: 'dispatch.new', dispatch_id: '4321', protocolo: 'P-1' };

    expect(handle(AlarmController.buildPayload(data))).toBe(true);

    expect(AlarmController.instance.currentAlarm.value).toEqual(data);
    expect(lines).toEqual(['AlarmNotificationHandler: notificação tocada -> dispatch.new']);
    await settle();
    expect(platform.notifications.fullScreenPermissionRequests).toBe(1);
    await backend.waitFor((r) => r.path === '/dispatches/4321/received');
    expect(fixture.dispatchesReceived).toEqual(['4321']);
  });

  // Each case fails one part of the receipt condition: the crew type rules it out even with a
  // dispatch id, "TeSt" is compared in lower case, and `id` does not stand in for a missing
  // `dispatch_id`.
  it.each([
    ['a crew alarm', { type: 'crew.alarm', dispatch_id: '9', reminder_id: '3' }],
    ['a test dispatch', { type: 'dispatch.new', dispatch_id: 'TeSt' }],
    ['no dispatch id', { type: 'dispatch.canceled', id: '9' }],
  ])('shows %s without a receipt', async (_name, data) => {
    expect(handle(AlarmController.buildPayload(data))).toBe(true);
    expect(AlarmController.instance.currentAlarm.value).toEqual(data);
    await settle();
    expect(backend.requests).toEqual([]);
  });

  it('a failing full-screen permission request changes nothing', async () => {
    // Nobody awaits the request, so the handler has to catch this rejection itself or it would
    // surface as an unhandled one.
    platform.notifications.requestFullScreenIntentPermission = async () => {
      throw new Error('indisponível');
    };
    expect(handle(AlarmController.buildPayload({ type: 'dispatch.canceled' }))).toBe(true);
    await settle();
    expect(AlarmController.instance.currentAlarm.value).toEqual({ type: 'dispatch.canceled' });
  });
});
