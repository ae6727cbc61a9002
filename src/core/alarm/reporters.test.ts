/*
 * Runs the dispatch receipt and crew reminder reporters against a fake HTTP backend and a fake
 * platform, checking what reaches the server, what is stored and what is logged. The backend and
 * its reply fixture live for the whole file, while the platform, its stored token and the captured
 * debug lines are set up afresh before each test. Tests steer a case by changing the fixture or
 * the platform's stores, call a reporter, then read the recorded POSTs, the preferences and the
 * lines. The reporters resolve even on failure, so the debug lines are the main evidence that
 * something went wrong.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { defaultReminderFixture, installReminderBackend } from '@test/support/reminderBackend';

import { setAppConfig } from '@/config';
import { CrewReminderReporter } from '@/core/notifications/CrewReminderReporter';
import { type DebugSink, setDebugSink } from '@/core/utils/debugLog';
import { ServerTime } from '@/core/utils/ServerTime';

import { DispatchReceiptReporter } from './DispatchReceiptReporter';

const backend = useFakeBackend();
const fixture = installReminderBackend(backend);

let platform: FakePlatform;
let lines: string[];
let previousSink: DebugSink;

beforeEach(() => {
  // The fixture is one shared object that tests overwrite, so the defaults are copied back into it
  // here; a 500 reply or a changed token would otherwise carry over into the next test. The token
  // must equal the one stored two lines below, or the backend answers 401.
  Object.assign(fixture, defaultReminderFixture(), { token: 'tok-secret-9' });
  platform = makeFakePlatform();
  platform.secureStore.data.set('auth_token', 'tok-secret-9');
  setAppConfig({ baseUrl: backend.baseUrl });
  ServerTime.resetForTests(platform.clock);
  lines = [];
  // Setting a sink hands back the one it replaces, which afterEach puts back so that later output
  // does not land in this test's array.
  previousSink = setDebugSink((l) => lines.push(l));
});

afterEach(() => {
  setDebugSink(previousSink);
});

/**
 * Filters at call time, so each use sees the requests made up to that moment.
 */
const posts = () => backend.requests.filter((r) => r.method === 'POST');
const paths = () => posts().map((r) => r.path);

describe('DispatchReceiptReporter.report', () => {
  it('posts the trimmed id on a bare client: JSON headers, the stored token, nothing from the interceptors', async () => {
    // The server's clock runs 60 s ahead, so a client that learnt the time from the answer would
    // end with a non-zero offset and fail the check below.
    backend.serverTime = () => platform.clock.now() + 60_000;

    await DispatchReceiptReporter.report('  4321 ');

    expect(paths()).toEqual(['/dispatches/4321/received']);
    const h = posts()[0].headers;
    expect(h.accept).toBe('application/json');
    expect(h['content-type']).toBe('application/json');
    expect(h.authorization).toBe('Bearer tok-secret-9');
    expect(Object.keys(h).filter((k) => k.startsWith('x-'))).toEqual([]);
    expect(posts()[0].rawBody).toBe('');
    // No server-time interceptor either: the answer's clock is not learnt.
    expect(ServerTime.instance.offsetMs).toBe(0);
    expect(platform.secureStore.data.has('server_time_offset_ms')).toBe(false);
    expect(lines).toEqual([]);
  });

  // ' TeSt ' shows that the id is trimmed and compared without regard to case before it is
  // skipped.
  it.each(['', '   ', 'test', ' TeSt '])('sends nothing for the id %j', async (id) => {
    await DispatchReceiptReporter.report(id);
    expect(posts()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('sends nothing and writes nothing without a stored token', async () => {
    platform.secureStore.data.set('auth_token', '');
    await DispatchReceiptReporter.report('4321');
    platform.secureStore.data.delete('auth_token');
    await DispatchReceiptReporter.report('4321');
    expect(posts()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['a/b?c#d', '/dispatches/a%2Fb%3Fc%23d/received'],
    ['50%', '/dispatches/50%25/received'],
  ])('puts the id %j into the path as one encoded segment', async (id, path) => {
    await DispatchReceiptReporter.report(id);
    expect(paths()).toEqual([path]);
    // The backend gets the original id back after decoding, so the escaping loses nothing.
    expect(fixture.dispatchesReceived).toEqual([id]);
  });

  // Percent-encoding leaves dots alone, and URL resolution would then fold
  // '/dispatches/../received' into '/received'. The id has to be refused before a request is made,
  // and both reporters do so with their own log prefix.
  it.each(['.', '..'])('refuses the dot segment %j instead of posting elsewhere', async (id) => {
    await DispatchReceiptReporter.report(id);
    await CrewReminderReporter.reportReceived(id);
    expect(posts()).toEqual([]);
    expect(lines).toEqual([
      expect.stringMatching(
        /^DispatchReceiptReporter: falha ao registrar recebimento: segmento de caminho inválido/,
      ),
      expect.stringMatching(/^CrewReminderReporter\.reportReceived falha: segmento de caminho inválido/),
    ]);
  });

  it('accepts repeats: every call posts again', async () => {
    await DispatchReceiptReporter.report('77');
    await DispatchReceiptReporter.report('77');
    expect(fixture.dispatchesReceived).toEqual(['77', '77']);
  });

  it('swallows a refusal with a debug line of message and status, never the token', async () => {
    fixture.dispatchReceivedReply = { status: 500, body: { erro: 'falhou' } };

    await expect(DispatchReceiptReporter.report('4321')).resolves.toBeUndefined();

    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^DispatchReceiptReporter: falha ao registrar recebimento: .*\(HTTP 500\)$/);
    expect(lines[0]).not.toMatch(/tok-secret-9|Bearer|Authorization/i);
  });

  it('gives up 5 seconds after connecting when the server does not answer', async () => {
    fixture.dispatchReceivedReply = { hang: true };
    let done = false;
    const call = DispatchReceiptReporter.report('4321').then(() => (done = true));
    // The fake clock moves only once the request has reached the server; advancing earlier could
    // run past the time before the timeout is armed.
    await backend.waitFor((r) => r.path === '/dispatches/4321/received');
    await flushMicrotasks();

    // Checks both sides of the limit: still pending at 4,999 ms, finished at 5,000 ms.
    await platform.clock.advance(4_999);
    expect(done).toBe(false);
    await platform.clock.advance(1);
    await call;

    expect(lines).toEqual([
      expect.stringMatching(/^DispatchReceiptReporter: falha ao registrar recebimento: Tempo esgotado/),
    ]);
    expect(lines[0]).not.toContain('tok-secret-9');
  });

  it('swallows a broken key store', async () => {
    // The token is read before anything is sent, so a failing read ends in a debug line and no
    // POST.
    platform.secureStore.failReads = true;
    await expect(DispatchReceiptReporter.report('4321')).resolves.toBeUndefined();
    expect(posts()).toEqual([]);
    expect(lines).toEqual(['DispatchReceiptReporter: falha ao registrar recebimento: keystore unavailable']);
  });
});

describe('CrewReminderReporter', () => {
  // Gives undefined while no receipt has been recorded for the id.
  const flag = (id: string) => platform.preferences.data.get('crew_rem_recv:' + id);

  it('reports a receipt once: a 2xx answer sets the flag of the trimmed id and later calls send nothing', async () => {
    await CrewReminderReporter.reportReceived(' 88 ');
    await CrewReminderReporter.reportReceived('88');

    expect(paths()).toEqual(['/me/crew-reminders/88/received']);
    expect(posts()[0].headers.authorization).toBe('Bearer tok-secret-9');
    expect(flag('88')).toBe('true');
    expect(lines).toEqual([]);
  });

  it('leaves the flag unset when the receipt fails, so the next sighting reports again', async () => {
    fixture.reminderReceivedReply = { status: 503, body: {} };
    await CrewReminderReporter.reportReceived('88');
    expect(flag('88')).toBeUndefined();
    expect(lines).toEqual([
      expect.stringMatching(/^CrewReminderReporter\.reportReceived falha: .*\(HTTP 503\)$/),
    ]);

    // The same id is now accepted: two POSTs in all, and the flag appears only after the second.
    fixture.reminderReceivedReply = { body: { ok: true } };
    await CrewReminderReporter.reportReceived('88');
    expect(paths()).toEqual(['/me/crew-reminders/88/received', '/me/crew-reminders/88/received']);
    expect(flag('88')).toBe('true');
  });

  it('a signed-out answer is only a debug line: no flag, no reaction', async () => {
    // The backend now expects another token, so the stored one draws a 401; it must still be in
    // the store afterwards.
    fixture.token = 'another';
    await CrewReminderReporter.reportReceived('88');
    expect(flag('88')).toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/\(HTTP 401\)$/)]);
    expect(platform.secureStore.data.get('auth_token')).toBe('tok-secret-9');
  });

  it('skips an empty id, a missing token and a reminder already flagged', async () => {
    await CrewReminderReporter.reportReceived('  ');
    await CrewReminderReporter.reportAlarmAck('');
    platform.preferences.data.set('crew_rem_recv:5', 'true');
    await CrewReminderReporter.reportReceived('5');
    // The token is removed only now, so the skips above are due to the empty ids and the flag, not
    // to a missing token.
    platform.secureStore.data.delete('auth_token');
    await CrewReminderReporter.reportReceived('6');
    await CrewReminderReporter.reportAlarmAck('6');

    expect(posts()).toEqual([]);
    expect(flag('6')).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('posts an ack on every answer of the alarm, with no flag', async () => {
    await CrewReminderReporter.reportReceived('88');
    await CrewReminderReporter.reportAlarmAck(' 88');
    await CrewReminderReporter.reportAlarmAck('88');

    expect(paths()).toEqual([
      '/me/crew-reminders/88/received',
      '/me/crew-reminders/88/ack',
      '/me/crew-reminders/88/ack',
    ]);
    // Compares the whole key list, so an ack that stored anything of its own would fail here.
    expect([...platform.preferences.data.keys()]).toEqual(['crew_rem_recv:88']);
  });

  it('encodes the id in both paths', async () => {
    await CrewReminderReporter.reportReceived('r/1?x');
    await CrewReminderReporter.reportAlarmAck('r/1?x');
    expect(paths()).toEqual(['/me/crew-reminders/r%2F1%3Fx/received', '/me/crew-reminders/r%2F1%3Fx/ack']);
    // The flag's key holds the raw id; only the path is encoded.
    expect(flag('r/1?x')).toBe('true');
  });

  it('swallows an ack failure with its debug line', async () => {
    fixture.reminderAckReply = { status: 500, body: {} };
    await expect(CrewReminderReporter.reportAlarmAck('88')).resolves.toBeUndefined();
    expect(lines).toEqual([
      expect.stringMatching(/^CrewReminderReporter\.reportAlarmAck falha: .*\(HTTP 500\)$/),
    ]);
  });
});
