/*
 * Drives the start-up, the root view and the push handlers end to end against a fake backend and a
 * fake platform. Both are renewed or refilled before each test, along with the captured debug
 * lines and the static state of the alarm and the tap router. A test then starts the app, feeds
 * messages or taps through the platform, and reads the effect from the screen, the captured lines
 * or the recorded receipts. `main()` keeps its promise for the life of the module, so one test
 * goes through it, and the others call `runStartUp`, the background handler or `ZoktrwApp` with a
 * container of their own.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { defaultReminderFixture, installReminderBackend } from '@test/support/reminderBackend';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { runStartUp } from '@/app/startUp';
import { setAppConfig } from '@/config';
import { Alarm } from '@/core/alarm/Alarm';
import { AlarmController } from '@/core/alarm/AlarmController';
import { NotificationTapRouter } from '@/core/notifications/NotificationTapRouter';
import { appRefreshNotifier } from '@/core/providers/appSignals';
import { createContainer } from '@/core/providers/container';
import { setDebugSink } from '@/core/utils/debugLog';

import { AppRoot, firebaseBackgroundHandler, main, ZoktrwApp } from './main';

const backend = useFakeBackend();
const receipts = installReminderBackend(backend);
let platform: FakePlatform;
let lines: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  // Refilled in place, because the backend is installed once for the whole module and `receipts`
  // is the object it handed back; fresh values go in while the reference stays.
  Object.assign(receipts, defaultReminderFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  Alarm.resetForTests();
  NotificationTapRouter.resetForTests();
  lines = [];
  // Setting a sink returns the one it replaces, which `afterEach` puts back so that these captured
  // lines end with the test.
  restoreSink = setDebugSink((l) => lines.push(l));
});

afterEach(() => {
  setDebugSink(restoreSink);
  Alarm.resetForTests();
});

/** Records the start-up's calls on the platform, in order. */
function recordCalls(p: FakePlatform): string[] {
  const calls: string[] = [];
  // Replaces each listed method on the object itself with a wrapper that notes "name.method" and
  // passes the call on, so the fake still does its work. Calls made before the spying leave no
  // trace, so it has to come ahead of the start-up.
  const spy = <T extends object>(name: string, target: T, methods: Array<keyof T>) => {
    for (const m of methods) {
      // Bound before the property is overwritten: the wrapper calls the old function on its own,
      // and without the binding it would lose its `this`.
      const original = (target[m] as (...a: unknown[]) => unknown).bind(target);
      (target as Record<keyof T, unknown>)[m] = (...args: unknown[]) => {
        calls.push(`${name}.${String(m)}`);
        return original(...args);
      };
    }
  };
  spy('push', p.pushMessaging, ['initialize', 'setBackgroundMessageHandler', 'onMessage']);
  spy('notifications', p.notifications, ['initialize', 'getLaunchResponse']);
  spy('foregroundService', p.foregroundService, ['init']);
  spy('errorHooks', p.errorHooks, ['setToolkitErrorHandler', 'setUncaughtAsyncHandler']);
  return calls;
}

test('the start-up runs in order, then the root view opens on the sign-in', async () => {
  const calls = recordCalls(platform);
  // Without this flag the permission wizard would open in place of the sign-in looked for at the
  // end.
  platform.secureStore.data.set('onboarding_done', 'true');
  await main();
  // The whole list is compared, so an extra, missing or reordered call among the spied methods
  // fails the test.
  expect(calls).toEqual([
    'push.initialize',
    'notifications.initialize',
    'notifications.getLaunchResponse',
    'foregroundService.init',
    'push.setBackgroundMessageHandler',
    'push.onMessage',
    'errorHooks.setToolkitErrorHandler',
    'errorHooks.setUncaughtAsyncHandler',
  ]);
  expect(platform.pushMessaging.backgroundHandler).toBe(firebaseBackgroundHandler);
  expect(platform.notifications.hasTapHandler).toBe(true);
  // Mounting calls `main()` again and gets the promise already settled above, so the start-up
  // isn't run a second time.
  await render(<AppRoot />);
  expect(await screen.findByText('Entrar')).toBeTruthy();
});

test('a push project that cannot start is written and the app still opens', async () => {
  // The start-up has to resolve despite this failure; a rejection would fail the test at the
  // `await` below.
  platform.pushMessaging.failures.initialize = new Error('no project');
  await runStartUp(platform);
  expect(lines).toContain('main: push falhou: no project');
  // The foreground listener is still registered, so the failed step didn't cut off the ones after
  // it.
  expect(platform.pushMessaging.messageListenerCount).toBe(1);
});

test('the shell opens on the login screen once the onboarding is done and nobody is signed in', async () => {
  platform.secureStore.data.set('onboarding_done', 'true');
  const container = createContainer(platform);
  await render(<ZoktrwApp container={container} />);
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(screen.getByText('ZOK TRW')).toBeTruthy();
  await container.dispose();
});

test('a new installation opens on the permission wizard, ahead of the sign-in', async () => {
  // Nothing is stored under "onboarding_done" here, and the denied permission leaves the wizard
  // something to ask for.
  platform.permissions.notifications = 'denied';
  const container = createContainer(platform);
  await render(<ZoktrwApp container={container} />);
  expect(await screen.findByText('Iniciar Configuração')).toBeTruthy();
  // `queryByText` gives null for a missing text, where `getByText` would throw before the
  // expectation ran.
  expect(screen.queryByText('Entrar')).toBeNull();
  await container.dispose();
});

describe('error hooks', () => {
  test('a toolkit error is presented as usual, then written', async () => {
    await runStartUp(platform);
    platform.errorHooks.raiseToolkitError(new Error('layout broke'));
    // Writing the line doesn't replace the presentation: the same error has to reach both places.
    expect(platform.errorHooks.presented).toHaveLength(1);
    expect(lines).toContain('[ToolkitErrorHook] layout broke');
  });

  test('an uncaught asynchronous error is written with its stack and handled', async () => {
    await runStartUp(platform);
    const e = new Error('lost promise');
    // The hook's return value is what marks the error as handled.
    expect(platform.errorHooks.raiseUncaughtAsync(e)).toBe(true);
    expect(lines).toContain(`[UncaughtAsyncErrorHook] lost promise\n${e.stack}`);
  });

  test('a failing foreground message reaches the uncaught-error hook and skips the later steps', async () => {
    await runStartUp(platform);
    platform.notifications.showFailure = new Error('cannot post');
    platform.secureStore.data.set('auth_token', 'tok');
    // Read just before the message, so the later comparison covers this message alone and not what
    // earlier tests or the start-up did to the shared notifier.
    const before = appRefreshNotifier.value;
    await platform.pushMessaging.emit({ type: 'dispatch.new', dispatch_id: '77' });
    await waitFor(() =>
      expect(lines.some((l) => l.startsWith('[UncaughtAsyncErrorHook] cannot post\n'))).toBe(true),
    );
    expect(appRefreshNotifier.value).toBe(before);
    // neither the alarm's own receipt nor the handler's went out
    await new Promise((r) => setTimeout(r, 50));
    // `waitFor` would pass at once on a list that is still empty, so the fixed pause of 50 ms
    // gives a late receipt time to show up first.
    expect(receipts.dispatchesReceived).toEqual([]);
  });
});

test('a "dispatch.new" in the foreground raises the alarm, posts 192 and reports receipt', async () => {
  await runStartUp(platform);
  platform.secureStore.data.set('auth_token', 'tok');
  receipts.token = 'tok';
  // The id carries spaces on purpose: " 77 " has to arrive at the backend as "77".
  await platform.pushMessaging.emit({ type: 'dispatch.new', dispatch_id: ' 77 ', protocolo: 'P-77' });
  expect(AlarmController.instance.currentAlarm.value?.protocolo).toBe('P-77');
  expect(platform.notifications.shown.get(192)?.title).toBe('ATENÇÃO EQUIPE');
  expect(platform.nativeChannels.alarmPlaying).toBe(true);
  // once from the alarm, once from the handler
  await waitFor(() => expect(receipts.dispatchesReceived).toEqual(['77', '77']));
});

test('a cancellation in the foreground shows its notice over the app', async () => {
  await runStartUp(platform);
  platform.secureStore.data.set('onboarding_done', 'true');
  const container = createContainer(platform);
  await render(<ZoktrwApp container={container} />);
  await screen.findByText('Entrar');
  // Emitting inside `act` lets React apply the state changes the message causes before the screen
  // is queried.
  await act(async () => platform.pushMessaging.emit({ type: 'dispatch.canceled', protocolo: 'P-9' }));
  expect(await screen.findByText('O chamado P-9 foi cancelado.')).toBeTruthy();
  expect(screen.getByText('Ocorrência cancelada')).toBeTruthy();
  await container.dispose();
});

test('an alarm raised by the background handler reaches a UI started afterwards only through what it stored', async () => {
  platform.secureStore.data.set('onboarding_done', 'true');
  // Called directly with no start-up before it, as in a runtime woken just for a message.
  await firebaseBackgroundHandler({ data: { type: 'dispatch.new', dispatch_id: '88', protocolo: 'P-88' } });
  expect(lines).toContain('FCM BACKGROUND HANDLER: alarme exibido');
  expect(platform.preferences.data.get('active_alarm_payload')).toContain('"dispatch_id":"88"');

  // the UI's runtime starts with nothing of the handler's memory
  Alarm.resetForTests();
  const container = createContainer(platform);
  await render(<ZoktrwApp container={container} />);
  expect(await screen.findByTestId('alarm-screen-dispatch')).toBeTruthy();
  expect(screen.getByText('PROTOCOLO: P-88')).toBeTruthy();
  await container.dispose();
});

test('a chat push posted in the foreground and tapped opens its conversation', async () => {
  await runStartUp(platform);
  platform.secureStore.data.set('onboarding_done', 'true');
  const container = createContainer(platform);
  await render(<ZoktrwApp container={container} />);
  await screen.findByText('Entrar');
  await act(async () =>
    platform.pushMessaging.emit({
      type: 'chat.message',
      conversation_id: '42',
      seq: '3',
      chat_title: 'Base Norte',
    }),
  );
  // Conversation "42" is posted under the id 100042, and its payload carries the id and title that
  // the tap needs to open the conversation.
  expect(platform.notifications.shown.get(100042)?.payload).toBe('chat:{"id":"42","title":"Base Norte"}');
  await act(async () => platform.notifications.tap(100042));
  expect(await screen.findByTestId('chat-detail-42')).toBeTruthy();
  expect(screen.getByText('Base Norte')).toBeTruthy();
  // The conversation's list renders its cells on a timer of its own: it goes before the container.
  await screen.unmount();
  await container.dispose();
});
