/*
 * Tests the browser's notifications on a jsdom page, reading the cards back from the DOM and
 * comparing them with the port's list of active ids. Each test builds its own port, so shown
 * cards, channels and the tap handler do not leak from one to the next. The last test runs with no
 * document at all.
 */
import { JSDOM } from 'jsdom';

import type { NotificationResponse } from '../index';
import { createWebNotifications } from './adapter.web';

// A page of its own (the tests run in Node).
let document: Document;
/**
 * Queries the page anew at each call, so the result follows cards that were added or removed.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-notification-id]')];

// A fresh page per test keeps old cards out of the queries; console.info is muted because `show`
// logs each notification.
beforeEach(() => {
  document = new JSDOM('<!doctype html><body></body>').window.document;
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

test('notifications show as cards on the page; an id shown again replaces its card; a tap opens it', async () => {
  const port = createWebNotifications(document);
  const taps: NotificationResponse[] = [];
  await port.initialize({ defaultIcon: 'ic_launcher', onTap: (r) => taps.push(r) });
  await port.show({
    id: 192,
    channelId: 'ocorrencias_v5',
    title: 'ATENÇÃO EQUIPE',
    body: 'a',
    payload: 'alarm:{}',
  });
  await port.show({
    id: 192,
    channelId: 'ocorrencias_v5',
    title: 'OCORRÊNCIA CANCELADA',
    body: 'b',
    payload: 'alarm:{"x":1}',
  });
  await port.show({ id: 100042, channelId: 'chat_v1', title: 'Chat', body: 'oi', ongoing: true });
  // textContent joins title and body without a space, hence "CANCELADAb". Id 192 appears once,
  // with the second call's text.
  expect(cards().map((c) => [c.dataset.notificationId, c.dataset.channel, c.textContent])).toEqual([
    ['192', 'ocorrencias_v5', 'OCORRÊNCIA CANCELADAb'],
    ['100042', 'chat_v1', 'Chatoi'],
  ]);
  expect((await port.activeIds()).sort((a, b) => a - b)).toEqual([192, 100042]);

  // The first click removes card 192, which moves the chat card to index 0, so the second click
  // lands on 100042.
  cards()[0].click();
  cards()[0].click(); // an ongoing notification stays after its tap
  // The first tap carries the replacing notification's payload; the chat card has none, which
  // gives null and an empty data object.
  expect(taps).toEqual([
    { payload: 'alarm:{"x":1}', data: { payload: 'alarm:{"x":1}' } },
    { payload: null, data: {} },
  ]);
  expect(await port.activeIds()).toEqual([100042]);
});

test('cancel and cancel-all take the cards away; a channel keeps its first definition', async () => {
  const port = createWebNotifications(document);
  await port.createChannel({ id: 'c', name: 'first', importance: 'high' });
  await port.createChannel({ id: 'c', name: 'second', importance: 'low' });
  expect(port.channels.get('c')?.name).toBe('first');
  for (const id of [1, 2, 3]) await port.show({ id, channelId: 'c', title: `n${id}`, body: '' });
  await port.cancel(2);
  expect(cards().map((c) => c.dataset.notificationId)).toEqual(['1', '3']);
  await port.cancelAll();
  expect(cards()).toEqual([]);
  expect(await port.activeIds()).toEqual([]);
});

test('without a page the list is still kept', async () => {
  const port = createWebNotifications(null);
  // No card can be made here, but the id is recorded all the same.
  await port.show({ id: 5, channelId: 'c', title: 't', body: '' });
  expect(await port.activeIds()).toEqual([5]);
});
