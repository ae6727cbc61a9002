/*
 * Drives the tap router from raw payloads to opened conversations, on a fake clock. Most groups
 * inject a recording opener whose readiness the test switches, so parsing, the repeat window and
 * the waiting tick are seen without any navigation. The last group uses the default opener and a
 * rendered navigator, to cover the launch tap and later taps from end to end. Router and alarm
 * controller are singletons, so both are reset around each test.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AlarmController } from '@/core/alarm/AlarmController';
import { appNavigatorKey } from '@/core/navigation/appNavigatorKey';
import type { RootStackParamList } from '@/core/navigation/routes';
import { type DebugSink, setDebugSink } from '@/core/utils/debugLog';

import { type ChatOpener, NotificationTapRouter } from './NotificationTapRouter';

/**
 * Takes the navigator's place: it records each opening in order, and `isReady` set to false makes
 * taps wait.
 */
class RecordingOpener implements ChatOpener {
  isReady = true;
  readonly opened: Array<[string, string]> = [];
  ready(): boolean {
    return this.isReady;
  }
  open(conversationId: string, title: string): void {
    this.opened.push([conversationId, title]);
  }
}

let platform: FakePlatform;
let opener: RecordingOpener;
let router: NotificationTapRouter;
let lines: string[];
let previousSink: DebugSink;

beforeEach(() => {
  platform = makeFakePlatform();
  opener = new RecordingOpener();
  // No clock is passed, so the router takes the current platform's clock, which is the fake one
  // the tests advance.
  router = NotificationTapRouter.resetForTests(opener);
  // The controller is shared by the whole process; an alarm left by one test would otherwise still
  // be current in the next.
  AlarmController.instance.cancel();
  lines = [];
  previousSink = setDebugSink((l) => lines.push(l));
});

afterEach(() => {
  setDebugSink(previousSink);
  AlarmController.instance.cancel();
});

describe('NotificationTapRouter.handlePayload', () => {
  // Columns are the case name, the payload, the push data and the expected openings. The data
  // counts only when the payload has neither the chat nor the alarm prefix.
  it.each<[string, string | null, Record<string, string> | null, Array<[string, string]>]>([
    ['an object payload', 'chat:{"id":"42","title":"Base Norte"}', null, [['42', 'Base Norte']]],
    ['a bare id', 'chat:42', null, [['42', 'CRU TRW']]],
    ['a bare id with spaces', 'chat:  42  ', null, [['42', 'CRU TRW']]],
    ['a title to trim', 'chat:{"id":9,"title":"  Geral "}', null, [['9', 'Geral']]],
    ['an empty title', 'chat:{"id":"9","title":"  "}', null, [['9', 'CRU TRW']]],
    ['"conversation_id" when "id" is absent', 'chat:{"conversation_id":"7"}', null, [['7', 'CRU TRW']]],
    ['an empty "id" (no fallback)', 'chat:{"id":"","conversation_id":"7"}', null, []],
    ['JSON that does not decode: the whole text is the id', 'chat:{bad', null, [['{bad', 'CRU TRW']]],
    ['nothing after "chat:"', 'chat:', null, []],
    [
      'no payload, a chat message in the data',
      null,
      { type: 'chat.message', conversation_id: '5', chat_title: 'Regulação' },
      [['5', 'Regulação']],
    ],
    [
      'no payload, a chat message without title',
      '',
      { type: 'chat.message', conversation_id: '5' },
      [['5', 'CRU TRW']],
    ],
    [
      'no payload, a chat message without conversation',
      null,
      { type: 'chat.message', conversation_id: '' },
      [],
    ],
    ['another type in the data', 'x', { type: 'dispatch.new', conversation_id: '5' }, []],
  ])('%s', (_name, payload, data, opened) => {
    router.handlePayload(payload, data);
    expect(opener.opened).toEqual(opened);
  });

  it('hands an alarm payload to the alarm handler', () => {
    // The payload is built by the controller itself, so the test follows its format instead of
    // copying it.
    const payload = AlarmController.buildPayload({ type: 'crew.alarm', reminder_id: '3' });
    router.handleResponse({ payload, data: {} });
    expect(AlarmController.instance.currentAlarm.value).toEqual({ type: 'crew.alarm', reminder_id: '3' });
    expect(opener.opened).toEqual([]);
  });
});

describe('repeated chat taps', () => {
  it('opens a conversation once for taps less than 3 seconds apart; another conversation or a later tap opens again', async () => {
    const tap = (p: string) => router.handlePayload(p, {});
    tap('chat:{"id":"1","title":"A"}');
    // The tap at 2,999 ms is ignored and does not restart the window. The one at 3,000 ms
    // therefore opens, although it comes 1 ms after the ignored tap.
    await platform.clock.advance(2_999);
    tap('chat:{"id":"1","title":"A"}');
    expect(opener.opened).toEqual([['1', 'A']]);

    await platform.clock.advance(1);
    tap('chat:{"id":"1","title":"A"}');
    expect(opener.opened).toHaveLength(2);

    tap('chat:{"id":"2","title":"B"}');
    // Opens at once although "1" was opened at this same instant, because only the last key is
    // remembered and "2" has replaced it.
    tap('chat:{"id":"1","title":"A"}');
    // The same conversation under another title is another key.
    tap('chat:{"id":"1","title":"A2"}');
    expect(opener.opened).toEqual([
      ['1', 'A'],
      ['1', 'A'],
      ['2', 'B'],
      ['1', 'A'],
      ['1', 'A2'],
    ]);
  });
});

describe('a tap before the navigator exists', () => {
  it('waits on a 250 ms tick and opens at the first tick after the navigator is there, once', async () => {
    opener.isReady = false;
    router.openChat('7', 'Sete');
    router.openChat('8', null); // a newer tap replaces the pending one, on the same timer
    expect(platform.clock.pendingTimers).toBe(1);

    // Four ticks pass with no navigator, and the pending tap survives them.
    await platform.clock.advance(1_000);
    expect(opener.opened).toEqual([]);
    opener.isReady = true;
    // Readiness alone opens nothing; the conversation opens on the fifth tick, at 1,250 ms.
    await platform.clock.advance(249);
    expect(opener.opened).toEqual([]);
    await platform.clock.advance(1);
    expect(opener.opened).toEqual([['8', 'CRU TRW']]);
    expect(platform.clock.pendingTimers).toBe(0);

    // Twenty more tick lengths pass to show that the timer is really gone and does not open the
    // page again.
    await platform.clock.advance(5_000);
    expect(opener.opened).toHaveLength(1);
  });

  // Tick 120 falls at 30 seconds and is the last that may open. At tick 121 the count exceeds the
  // limit and the tap is dropped before readiness is looked at.
  it.each([
    [120, [['7', 'CRU TRW']]],
    [121, []],
  ])(
    'with the navigator ready at tick %d opens %j (dropped after 120 ticks)',
    async (readyAtTick, opened) => {
      opener.isReady = false;
      router.openChat('7', '');
      // Stops one tick short, so the navigator becomes ready just before the tick under test.
      await platform.clock.advance((readyAtTick - 1) * 250);
      opener.isReady = true;
      await platform.clock.advance(250);
      expect(opener.opened).toEqual(opened);
      expect(platform.clock.pendingTimers).toBe(0);
      await platform.clock.advance(10_000);
      expect(opener.opened).toEqual(opened);
    },
  );

  it('a retry skips the repeat check', async () => {
    router.handlePayload('chat:1', {});
    opener.isReady = false;
    // This tap records its key at once though nothing opens yet. The retry 500 ms later has the
    // same key inside the 3-second window, and opens only because it does not pass the repeat
    // check again.
    router.handlePayload('chat:5', {});
    await platform.clock.advance(250);
    opener.isReady = true;
    await platform.clock.advance(250);
    expect(opener.opened).toEqual([
      ['1', 'CRU TRW'],
      ['5', 'CRU TRW'],
    ]);
  });
});

/**
 * Prints the route parameters as text, so the assertions can read what was pushed without the real
 * chat page.
 */
function ChatStandIn() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatDetail'>>();
  return (
    <Text>{`conversa ${params.conversationId} · ${params.title} · ${String(params.inverterLista)}`}</Text>
  );
}

describe('on the root navigator', () => {
  it('routes the tap that launched the app once the navigator exists, pushing the conversation page', async () => {
    // Without an opener argument the router uses the root navigator, which this group needs.
    const real = NotificationTapRouter.resetForTests();
    platform.notifications.launchResponse = { payload: 'chat:{"id":"42","title":"Base Norte"}', data: {} };

    // The launch tap is handled in here while no navigator is mounted, so it is left pending on
    // the tick.
    await real.initialize(platform.notifications);
    expect(platform.notifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(platform.notifications.hasTapHandler).toBe(true);
    expect(appNavigatorKey.isReady()).toBe(false);

    await renderWithApp(<Text>início</Text>, { platform, screens: { ChatDetail: ChatStandIn } });
    // Mounting the navigator does not open the page by itself; the next tick does.
    expect(screen.queryByText(/conversa 42/)).toBeNull();
    await platform.clock.advance(250);
    expect(await screen.findByText('conversa 42 · Base Norte · false')).toBeTruthy();
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('ChatDetail');

    // A later tap on a shown chat notification goes through the handler given to the service.
    await act(() => platform.notifications.emitTap({ payload: 'chat:77', data: {} }));
    expect(await screen.findByText('conversa 77 · CRU TRW · false')).toBeTruthy();
  });

  it('a service that fails to start is only a debug line', async () => {
    const real = NotificationTapRouter.resetForTests();
    // Replaces the method on this test's own fake, which the next setup discards.
    platform.notifications.initialize = async () => {
      throw new Error('sem serviço');
    };
    // Resolving matters as much as the debug line: a rejection here would reach whoever starts the
    // router.
    await expect(real.initialize(platform.notifications)).resolves.toBeUndefined();
    expect(lines).toEqual(['NotificationTapRouter.initialize erro: sem serviço']);
  });
});
