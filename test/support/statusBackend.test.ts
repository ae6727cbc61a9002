/*
 * Drives the status routes over HTTP with axios against a fake backend, with a hand-made peer that
 * records publications instead of sending them. One backend and one fixture serve the whole run,
 * so the cleanup after each test has to empty the shared arrays. A confirmation is scheduled by a
 * timer apart from the reply, so the tests wait for it before counting.
 */
import axios from 'axios';

import { useFakeBackend } from './fakeBackend';
import type { PeerClient } from './realtimePeer';
import { installStatusBackend } from './statusBackend';
import { until } from './until';

const backend = useFakeBackend();
const published: Array<{ channel: string; data: unknown }> = [];
/**
 * Unit 12 appears once in each kind of subscription and must still give a single publication;
 * "chat.7" must give none.
 */
const clients: PeerClient[] = [
  { id: 'a', user: 'USA01', channels: ['unit.12', 'chat.7'], serverChannels: [] },
  { id: 'b', user: 'USA01', channels: [], serverChannels: ['unit.12'] },
];
const status = installStatusBackend(backend, {
  peer: {
    clients: () => clients,
    publish: (channel, data) => {
      published.push({ channel, data });
      return 1;
    },
  },
  publishDelayMs: 0,
});

const event = {
  occurrenceId: '8841',
  code: 'SB',
  type: 'saida',
  event_uuid: 'u-1',
  client_ts: 1_766_000_000_000,
};
const post = (body: unknown) => axios.post(`${backend.baseUrl}/dispatches/8841/events`, body);
/**
 * Compares with undefined, not truthiness, so that `demo(false)` posts the switch instead of
 * reading it.
 */
const demo = async (on?: boolean) => {
  const url = `${backend.baseUrl}/demo/hold-events`;
  return (on === undefined ? await axios.get(url) : await axios.post(url, { on })).data;
};

/** Waits for the publications the server has scheduled. */
const published1 = () => until(() => published.length > 0, 'a publication');

afterEach(() => {
  status.hold = false;
  // Emptied in place, since the backend looks for known uuids in this same array: a leftover "u-1"
  // would make the next test's first post a repeat, with no publication.
  status.accepted.length = 0;
  status.repeats = 0;
  published.length = 0;
});

test('an accepted event is answered with its time and confirmed once on the unit channel', async () => {
  const res = await post(event);
  expect(res.data).toEqual({ ok: true, client_ts: event.client_ts });
  await published1();
  expect(published).toEqual([
    {
      channel: 'unit.12',
      data: {
        type: 'status.marked',
        status: 'saida',
        dispatch_id: '8841',
        event_uuid: 'u-1',
        client_ts: event.client_ts,
      },
    },
  ]);
});

test('held events wait unanswered until the switch is turned off', async () => {
  expect(await demo(true)).toEqual({ on: true, held: 0 });
  let answered = false;
  // Not awaited here: the reply comes only after the release below, so awaiting it would hang.
  const first = post(event).then((r) => {
    answered = true;
    return r.status;
  });
  await until(() => status.held > 0, 'the held event');
  expect(await demo()).toEqual({ on: true, held: 1 });
  expect(answered).toBe(false);
  expect(status.accepted).toHaveLength(0);

  // Already 0 held, because switching off drains the waiting list before this reply is built.
  expect(await demo(false)).toEqual({ on: false, held: 0 });
  expect(await first).toBe(200);
  expect(status.accepted.map((a) => a.event.code)).toEqual(['SB']);
  // its confirmation goes out before the next case starts
  await published1();
  expect(published).toHaveLength(1);
});

test('an event posted again under its event_uuid is answered as the first, kept once and counted', async () => {
  expect((await post(event)).data).toEqual({ ok: true, client_ts: event.client_ts });
  // The changed time of 1 is ignored: the reply carries the stored event's 1_766_000_000_000.
  expect((await post({ ...event, client_ts: 1 })).data).toEqual({ ok: true, client_ts: event.client_ts });
  await published1();
  expect(status.accepted).toHaveLength(1);
  expect(status.repeats).toBe(1);
  expect(published).toHaveLength(1);
});
