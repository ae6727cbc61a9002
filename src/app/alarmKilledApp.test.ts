/*
 * Sends push messages through the background handler and then starts the app anew, to check which
 * alarm, if any, comes back. Process memory and device state are kept apart: Alarm.resetForTests
 * drops the first, while the fake platform, which holds the native alarm, the stored payload and
 * the notifications, lasts for the whole test. A test sends its messages, resets where a new
 * process is meant, and reads the outcome through appStarts, tap192 or the platform itself.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { holdFirstCall } from '@test/support/holdFirstCall';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { defaultReminderFixture, installReminderBackend } from '@test/support/reminderBackend';

import { setAppConfig } from '@/config';
import { Alarm, cancelNoticeId } from '@/core/alarm/Alarm';
import { AlarmController, type AlarmPayload } from '@/core/alarm/AlarmController';

import { _verificarAlarmeNativoPendente } from './AlarmHost';
import { handleBackgroundMessage } from './push/firebaseBackgroundHandler';

// The app is not running: each message reaches a headless push context, and the app's next start
// is a new process that knows only the native alarm, the stored payload and the notifications.
quietDebugLines();

const backend = useFakeBackend();
const receipts = installReminderBackend(backend);
let platform: FakePlatform;

beforeEach(() => {
  Object.assign(receipts, defaultReminderFixture());
  platform = makeFakePlatform();
  setAppConfig({ baseUrl: backend.baseUrl });
  Alarm.resetForTests();
});

afterEach(() => Alarm.resetForTests());

const dispatch = (id: string): Record<string, string> => ({ type: 'dispatch.new', dispatch_id: id });
const push = (data: Record<string, string>) => handleBackgroundMessage({ data }, platform);
const current = () => AlarmController.instance.currentAlarm.value;

/** A new process: this context's memory is gone. */
function newProcess(): void {
  Alarm.resetForTests();
}

/** The app starts again and its host brings back what it finds. */
async function appStarts(): Promise<AlarmPayload | null> {
  newProcess();
  await _verificarAlarmeNativoPendente(platform);
  return current();
}

/** The crew taps notification 192 from the shade of a fresh start. */
function tap192(): AlarmPayload | null {
  newProcess();
  platform.notifications.tap(192);
  return current();
}

describe('a show overtaken while it raises the volume', () => {
  // Just the first setMaxVolume call is held, so one show stops halfway while a second message
  // runs to its end.
  const holdVolume = () =>
    holdFirstCall(platform.nativeChannels.nativeAlarm, 'invokeMethod', (m) => m === 'setMaxVolume');

  test('by a newer dispatch: the next start and a tap on 192 both bring the newer one', async () => {
    const hold = holdVolume();
    const first = push(dispatch('1'));
    await hold.reached;
    await push(dispatch('2'));
    // The older show resumes once the newer one is complete; if it went on to write its own
    // payload or notification, the start or the tap below would bring back dispatch 1.
    hold.release();
    await first;

    expect((await appStarts())?.dispatch_id).toBe('2');
    expect(tap192()?.dispatch_id).toBe('2');
  });

  test('by a stop: nothing rings at the next start and no 192 is left to tap', async () => {
    const hold = holdVolume();
    const first = push(dispatch('1'));
    await hold.reached;
    await push({ type: 'dispatch.acked', dispatch_id: '1' });
    hold.release();
    await first;

    expect(await appStarts()).toBeNull();
    expect(platform.nativeChannels.alarmPlaying).toBe(false);
    expect(await platform.notifications.activeIds()).not.toContain(192);
  });
});

// The last column is the dispatch still expected to ring, or null for silence.
test.each<[string, Record<string, string>[], string | null]>([
  ['a crew alarm alone ends', [{ type: 'crew.alarm', reminder_id: 'r-1' }], null],
  [
    'a dispatch that came in over the crew alarm keeps ringing',
    [{ type: 'crew.alarm', reminder_id: 'r-1' }, dispatch('9')],
    '9',
  ],
])('a crew resolution without an id in a new push context: %s', async (_name, before, rings) => {
  for (const data of before) await push(data);
  newProcess();
  // The message carries no id and the earlier context's memory is gone, so what is ringing has to
  // be worked out from state kept outside the process.
  await push({ type: 'crew.resolved' });

  expect(platform.nativeChannels.alarmPlaying).toBe(rings !== null);
  // Without an alarm the optional chain gives undefined, which the fallback turns into the null
  // the row expects.
  expect((await appStarts())?.dispatch_id ?? null).toBe(rings);
});

// The columns are the cancelled dispatch, the payload type the next start should bring, and
// whether a notice for dispatch 1 is shown. Dispatch 2 is ringing in both rows, so cancelling 1
// leaves dispatch.new on screen.
test.each<[string, string, string, boolean]>([
  ['of the ringing dispatch takes the screen', '2', 'dispatch.canceled', false],
  ['of an older dispatch leaves the newer one ringing and waits as a notice', '1', 'dispatch.new', true],
])(
  'a cancellation arriving after a newer dispatch, in a new push context, %s',
  async (_n, id, type, notice) => {
    await push(dispatch('2'));
    newProcess();
    await push({ type: 'dispatch.canceled', dispatch_id: id });

    expect(await appStarts()).toMatchObject({ type, dispatch_id: '2' });
    expect(platform.nativeChannels.alarmPlaying).toBe(true);
    expect((await platform.notifications.activeIds()).includes(cancelNoticeId('1'))).toBe(notice);
  },
);
