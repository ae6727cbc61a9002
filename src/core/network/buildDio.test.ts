/*
 * Runs the REST client built by `buildDio` against a fake backend and checks what it sends, which
 * signals it raises and how its failures are classified. A test fills the fake secure store,
 * registers a reply, sends a request, then inspects the recorded requests, the store or the
 * callbacks. Platform and storage are rebuilt before each test, and the process-wide `ServerTime`
 * and `AppVersion` are reset with them. The time-out tests pass the platform's fake clock as the
 * client's timers, so a limit runs out when the test advances the clock, while the network traffic
 * itself stays real. Raw `node:net` servers stand in where a connection must stall or answer
 * piecemeal.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { Readable } from 'node:stream';

import { type Reply, useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { nodeConnectProbe } from '@test/support/nodeConnectProbe';
import type { AxiosInstance } from 'axios';

import { setAppConfig } from '@/config';
import { createContainer } from '@/core/providers/container';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { AppVersion } from '@/core/utils/AppVersion';
import { ServerTime } from '@/core/utils/ServerTime';

import { AppConfigService } from './AppConfigService';
import { buildDio, type BuildDioOptions } from './buildDio';
import { interceptorsOf } from './interceptors/RestInterceptor';
import { dioProvider, unauthorizedProvider, versionOutdatedProvider } from './providers';
import { isRestError, responseBody, responseStatus, restErrorKind } from './restErrors';
import { VersionOutdatedNotifier } from './signals';

const backend = useFakeBackend();
let platform: FakePlatform;
let storage: SecureStorage;

// The platform comes first because the storage and `ServerTime` are bound to its store and clock.
// Both singletons outlive a test, so without the resets an offset or a version read in one test
// would show up in the next.
beforeEach(() => {
  platform = makeFakePlatform();
  storage = new SecureStorage(platform.secureStore);
  ServerTime.resetForTests(platform.clock);
  AppVersion.resetForTests();
});

/**
 * `opts` is spread last, so a test can replace the address or pass `connectProbe: null` to switch
 * the probe off. The backend's address is read at call time, not when the module loads.
 */
function client(opts: BuildDioOptions = {}): AxiosInstance {
  return buildDio(storage, { baseUrl: backend.baseUrl, connectProbe: nodeConnectProbe, ...opts });
}

/**
 * Turns an expected rejection into a value the test can inspect. The final throw sits outside the
 * `try`; inside it, the `catch` would hand that error back as if the request had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the request to fail');
}

/**
 * Needs at least one recorded request: on an empty list the index is -1 and reading `headers`
 * throws.
 */
function lastHeaders() {
  return backend.requests[backend.requests.length - 1].headers;
}

describe('request headers', () => {
  beforeEach(() => backend.on('GET', '/me', { body: { ok: true } }));

  // Expected roles are percent-encoded UTF-8: "é" is the two bytes C3 A9 and a space becomes %20,
  // so "Técnico de" turns into "T%C3%A9cnico%20de". A role is trimmed before it is encoded, and
  // one that is blank after trimming sends no header at all, like an empty token.
  test.each([
    ['nothing stored', {}, undefined, undefined],
    [
      'token and accented role',
      { auth_token: 'tok', role_choice: 'Técnico de Enfermagem' },
      'Bearer tok',
      'T%C3%A9cnico%20de%20Enfermagem',
    ],
    ['empty token, blank role', { auth_token: '', role_choice: '   ' }, undefined, undefined],
    ['role is trimmed', { role_choice: '  Médico ' }, undefined, 'M%C3%A9dico'],
  ])('%s', async (_name, stored, authorization, role) => {
    for (const [k, v] of Object.entries(stored)) platform.secureStore.data.set(k, v);
    await client().get('/me');
    const h = lastHeaders();
    expect(h['authorization']).toBe(authorization);
    expect(h['x-active-role']).toBe(role);
    expect(h['accept']).toBe('application/json');
  });

  // The token must be read from the store per request, not captured when the client is built: the
  // second call goes through the same `dio` and has to carry the token stored in between.
  test('a new sign-in applies to the next request of the same client', async () => {
    const dio = client();
    await dio.get('/me');
    platform.secureStore.data.set('auth_token', 'new');
    await dio.get('/me');
    expect(backend.requests.map((r) => r.headers['authorization'])).toEqual([undefined, 'Bearer new']);
  });

  // An unknown account (null) counts as professional, just like having no callback, while a
  // callback that rejects leaves the header out. That rejection must not fail the request, which
  // is awaited here without `failure`.
  test.each([
    ['no callback', undefined, 'profissional'],
    ['unit account', async () => true, 'unidade'],
    ['professional account', async () => false, 'profissional'],
    ['unknown account', async () => null, 'profissional'],
    ['failing callback', async () => Promise.reject(new Error('x')), undefined],
  ])('X-App-Perfil with %s', async (_name, isUnitApp, expected) => {
    await client({ isUnitApp }).get('/me');
    expect(lastHeaders()['x-app-perfil']).toBe(expected);
  });

  // Two reads are expected for three requests: the first fails and is not remembered, the second
  // succeeds, and the third request reuses its result.
  test('the version is read once per process and asked again after a failed read', async () => {
    platform.appInfo.failVersion = true;
    await client().get('/me');
    expect(lastHeaders()['x-app-version']).toBeUndefined();
    platform.appInfo.failVersion = false;
    await client().get('/me');
    await client().get('/me');
    expect(lastHeaders()['x-app-version']).toBe('1.4.2');
    expect(platform.appInfo.versionCalls).toBe(2);
  });

  // `Promise.all` starts the request and the direct read together, so the count of 1 covers
  // sharing a read that may still be in flight. The later request then shows that the result is
  // kept.
  test('the header and the version footer share one read of the installed version', async () => {
    const [, shown] = await Promise.all([client().get('/me'), AppVersion.current()]);
    await client().get('/me');
    expect([shown, lastHeaders()['x-app-version'], platform.appInfo.versionCalls]).toEqual([
      '1.4.2',
      '1.4.2',
      1,
    ]);
  });

  test('an empty version name sends no header', async () => {
    platform.appInfo.version = '';
    await client().get('/me');
    expect(lastHeaders()['x-app-version']).toBeUndefined();
  });
});

describe('interceptor chain', () => {
  test('runs Auth, ServerTime, Version, Logging', () => {
    expect(interceptorsOf(client()).map((i) => i.name)).toEqual([
      'AuthInterceptor',
      'ServerTimeInterceptor',
      'VersionInterceptor',
      'LoggingInterceptor',
    ]);
  });

  // The store's own error reaches the caller unwrapped, which is why it is no REST error and its
  // kind is "unknown".
  test('a failing store read fails the request with that error before anything is sent', async () => {
    platform.secureStore.failReads = true;
    const e = await failure(client().get('/me'));
    expect((e as Error).message).toBe('keystore unavailable');
    expect(isRestError(e)).toBe(false);
    expect(restErrorKind(e)).toBe('unknown');
    expect(backend.requests).toHaveLength(0);
    // Auth's request step runs before Version's: the version was never asked for.
    expect(platform.appInfo.versionCalls).toBe(0);
  });

  // One answer sets off both reactions: its status ends the sign-in and its `codigo` asks for an
  // update. The outdated callback looks the token up at the moment it runs, so "gone" proves the
  // store had been cleared by then.
  test('error steps run in order: the sign-in is cleared before the update signal', async () => {
    platform.secureStore.data.set('auth_token', 'tok');
    backend.on('GET', '/me', { status: 401, body: { codigo: 'APP_DESATUALIZADO' } });
    const seen: string[] = [];
    const e = await failure(
      client({
        onUnauthorized: () => seen.push('unauthorized'),
        onVersionOutdated: () =>
          seen.push(`outdated, token ${platform.secureStore.data.get('auth_token') ?? 'gone'}`),
      }).get('/me'),
    );
    expect(responseStatus(e)).toBe(401);
    expect(seen).toEqual(['unauthorized', 'outdated, token gone']);
  });
});

describe('401 answers', () => {
  // The first three entries belong to the session and go when it ends; `device_id` and
  // `saved_login` must survive it. Tests compare whole snapshots, so removing too much shows up as
  // well as removing too little.
  const signedIn = {
    auth_token: 't',
    role_choice: 'Médico',
    app_perfil: 'unidade',
    device_id: 'dev',
    saved_login: 'x',
  };

  // The listener checks the store itself, at the moment it is called, because code reacting to the
  // signal must already find the token gone.
  test('end the stored sign-in, then tell the listener; the caller still gets the 401', async () => {
    for (const [k, v] of Object.entries(signedIn)) platform.secureStore.data.set(k, v);
    backend.on('GET', '/me', { status: 401, body: { erro: 'expirado' } });
    const onUnauthorized = jest.fn(() => expect(platform.secureStore.data.has('auth_token')).toBe(false));
    const e = await failure(client({ onUnauthorized }).get('/me'));
    expect(restErrorKind(e)).toBe('badResponse');
    expect(responseBody(e)).toEqual({ erro: 'expirado' });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(platform.secureStore.snapshot()).toEqual({ device_id: 'dev', saved_login: 'x' });
  });

  // On the login call a 401 means wrong credentials, not an ended session, so whatever sign-in is
  // stored has to stay exactly as it was.
  test('a wrong password at sign-in keeps the store and raises nothing', async () => {
    for (const [k, v] of Object.entries(signedIn)) platform.secureStore.data.set(k, v);
    backend.on('POST', '/auth/login', { status: 401, body: { erro: 'senha' } });
    const onUnauthorized = jest.fn();
    const e = await failure(client({ onUnauthorized }).post('/auth/login', { login: 'a' }));
    expect(responseStatus(e)).toBe(401);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(platform.secureStore.snapshot()).toEqual(signedIn);
  });

  // The answer lands after the crew signed out and in again: the refused request carried no
  // token or the previous one, and must not end the sign-in that has replaced it.
  test.each([
    ['no token', null],
    ['the previous token', 'old'],
  ])('a late 401 to a request sent with %s leaves a newer sign-in intact', async (_name, sent) => {
    if (sent) platform.secureStore.data.set('auth_token', sent);
    // The handler swaps the sign-in while the request is in flight: the headers have already gone
    // out with the old token or none, and the store holds "new" by the time the 401 is processed.
    // Comparing the sent token with the stored one is what tells the two sessions apart.
    backend.on('POST', '/dispatches/:id/ack', () => {
      platform.secureStore.data.set('auth_token', 'new');
      platform.secureStore.data.set('role_choice', 'Médico');
      return { status: 401 };
    });
    const onUnauthorized = jest.fn();
    const e = await failure(client({ onUnauthorized }).post('/dispatches/9/ack'));
    expect(responseStatus(e)).toBe(401);
    expect(backend.requests[0].headers['authorization']).toBe(sent ? `Bearer ${sent}` : undefined);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(platform.secureStore.snapshot()).toEqual({ auth_token: 'new', role_choice: 'Médico' });
  });

  // `authFailureCodes` belongs to a single call and names the body codes that are ordinary errors
  // there. With the same status and route, SENHA_ATUAL_INVALIDA keeps the token, while OUTRO
  // clears it and calls the listener once.
  test.each([
    ['listed for the call: an ordinary error', 'SENHA_ATUAL_INVALIDA', false],
    ['not listed for the call: the session is over', 'OUTRO', true],
  ])('a 401 whose code is %s', async (_name, codigo, ends) => {
    for (const [k, v] of Object.entries(signedIn)) platform.secureStore.data.set(k, v);
    backend.on('POST', '/auth/change-password', { status: 401, body: { codigo } });
    const onUnauthorized = jest.fn();
    const e = await failure(
      client({ onUnauthorized }).post(
        '/auth/change-password',
        {},
        { authFailureCodes: ['SENHA_ATUAL_INVALIDA'] },
      ),
    );
    expect(responseStatus(e)).toBe(401);
    expect(onUnauthorized).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(platform.secureStore.data.has('auth_token')).toBe(!ends);
  });

  // Nothing is stored here, so the request carries no token and none has replaced it; such a 401
  // still signals. The failing write must neither suppress that signal nor take the place of the
  // 401 the caller sees.
  test('a store that cannot be cleared still signals and still fails with the 401', async () => {
    backend.on('GET', '/me', { status: 401 });
    platform.secureStore.failWrites = true;
    const onUnauthorized = jest.fn();
    const e = await failure(client({ onUnauthorized }).get('/me'));
    expect(responseStatus(e)).toBe(401);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('server time', () => {
  const device = () => platform.clock.now();

  // The offset is the header value minus the device time, and the fake clock stands still during
  // the request, so t + 5000 gives exactly 5000 and t - 1234 gives -1234. A fraction is rejected
  // as a whole rather than rounded, which leaves the offset at 0.
  test.each([
    ['an integer', (t: number) => String(t + 5000), 5000],
    ['a negative offset', (t: number) => String(t - 1234), -1234],
    ['a fraction', (t: number) => `${t + 5000}.5`, 0],
    ['text', () => 'agora', 0],
    ['nothing', () => null, 0],
  ])('a successful answer carrying %s', async (_name, header, offset) => {
    const value = header(device());
    backend.on('GET', '/me', { body: {}, headers: value === null ? {} : { 'X-Server-Time': value } });
    await client().get('/me');
    expect(ServerTime.instance.offsetMs).toBe(offset);
    // The request does not wait for the offset to be written, so the write has to settle before
    // the store is read. In the rows that end at 0 the header was unusable or absent, and no entry
    // may be written.
    await flushMicrotasks();
    expect(platform.secureStore.data.get('server_time_offset_ms')).toBe(
      offset === 0 ? undefined : String(offset),
    );
  });

  test('an error answer leaves the clock untouched', async () => {
    backend.on('GET', '/me', { status: 500, headers: { 'X-Server-Time': String(device() + 9000) } });
    await failure(client().get('/me'));
    expect(ServerTime.instance.offsetMs).toBe(0);
    expect(ServerTime.instance.nowMs()).toBe(device());
  });

  test('a failing store write neither delays nor fails the answer', async () => {
    // Since the store write runs in the background, its failure could surface as an unhandled
    // rejection instead of a request error, so the test listens for that too. The `finally`
    // removes the listener, which would otherwise stay on the process after this test.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      platform.secureStore.failWrites = true;
      backend.on('GET', '/me', { body: { ok: 1 }, headers: { 'X-Server-Time': String(device() + 10) } });
      const r = await client().get('/me');
      expect(r.data).toEqual({ ok: 1 });
      expect(ServerTime.instance.offsetMs).toBe(10);
      await flushMicrotasks();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('update signals', () => {
  // On a successful answer just the exact text "1" raises the signal, and as a non-blocking one;
  // "true" does not count. A link that is empty and a link that is missing both arrive as null.
  test.each([
    [
      '"1" with both links',
      {
        'x-app-update-required': '1',
        'x-app-update-url-android': 'https://a',
        'x-app-update-url-ios': 'https://i',
      },
      [['https://a', 'https://i', { bloqueante: false }]],
    ],
    [
      '"1" with an empty link',
      { 'x-app-update-required': '1', 'x-app-update-url-android': '' },
      [[null, null, { bloqueante: false }]],
    ],
    ['"true"', { 'x-app-update-required': 'true' }, []],
    ['"0"', { 'x-app-update-required': '0' }, []],
    ['no header', {}, []],
  ])('an answer with x-app-update-required %s', async (_name, headers, calls) => {
    backend.on('GET', '/me', { body: {}, headers });
    const onVersionOutdated = jest.fn();
    await client({ onVersionOutdated }).get('/me');
    expect(onVersionOutdated.mock.calls).toEqual(calls);
  });

  // An error answer raises the blocking form, with the links taken from the body. Status 426 is
  // enough without any body, while other statuses need the code in a JSON object: the same text
  // inside an array is ignored.
  test.each([
    ['426 without a body', { status: 426 }, [[null, null, { bloqueante: true }]]],
    [
      'an error body marked outdated',
      {
        status: 400,
        body: { codigo: 'APP_DESATUALIZADO', url_update_android: 'https://a', url_update_ios: 'https://i' },
      },
      [['https://a', 'https://i', { bloqueante: true }]],
    ],
    ['another code', { status: 400, body: { codigo: 'OUTRO' } }, []],
    ['an array body', { status: 400, body: ['APP_DESATUALIZADO'] }, []],
  ])('an error answer with %s: mandatory signal as listed, still a failure', async (_name, reply, calls) => {
    backend.on('GET', '/me', reply);
    const onVersionOutdated = jest.fn();
    const e = await failure(client({ onVersionOutdated }).get('/me'));
    expect(responseStatus(e)).toBe(reply.status);
    expect(onVersionOutdated.mock.calls).toEqual(calls);
  });
});

describe('VersionOutdatedNotifier', () => {
  test('keeps the last non-blank Android link, trimmed', () => {
    const n = new VersionOutdatedNotifier();
    expect([n.state, n.bloqueante, n.urlAtual, n.avisoExibido]).toEqual([false, true, null, false]);
    n.trigger(false, '  https://play/x  ', 'ios');
    n.trigger(false, '   ', null);
    expect([n.state, n.bloqueante, n.urlAtual]).toEqual([true, false, 'https://play/x']);
    n.setUrls('https://play/y', null);
    n.setUrls('', 'ios');
    expect(n.urlAtual).toBe('https://play/y');
  });

  // Three calls give two notifications: the first trigger reports true, the repeated one is
  // silent, and the reset reports false.
  test('raising a raised signal does not notify again', () => {
    const n = new VersionOutdatedNotifier();
    const seen: boolean[] = [];
    n.subscribe((s) => seen.push(s));
    n.trigger(true, null, null);
    n.trigger(true, null, null);
    n.reset();
    expect(seen).toEqual([true, false]);
  });
});

// An empty body is treated as an empty object, a list or plain text is rejected by the object
// check, and a 500 or a dropped connection ends in the `catch`. The 500 row does carry a link,
// which must not be used.
describe('AppConfigService', () => {
  test.each([
    [
      'both links',
      { body: { url_update_android: 'https://a', url_update_ios: 'https://i' } },
      { android: 'https://a', ios: 'https://i' },
    ],
    ['an empty object', { body: {} }, { android: null, ios: null }],
    ['an empty body', { rawBody: '' }, { android: null, ios: null }],
    ['a list', { body: [1] }, { android: null, ios: null }],
    ['plain text', { rawBody: 'oops' }, { android: null, ios: null }],
    ['a server error', { status: 500, body: { url_update_android: 'x' } }, { android: null, ios: null }],
    ['a dropped connection', { drop: true }, { android: null, ios: null }],
  ])('answers %s without failing', async (_name, reply, expected) => {
    backend.on('GET', '/app-config', reply);
    await expect(new AppConfigService(client()).fetch()).resolves.toEqual(expected);
  });
});

describe('failure kinds', () => {
  let raw: Server | null = null;
  const rawSockets = new Set<Socket>();

  afterEach(async () => {
    for (const s of rawSockets) s.destroy();
    rawSockets.clear();
    if (raw) await new Promise((r) => raw!.close(r));
    raw = null;
  });

  // Listening on port 0 lets the system pick a free port. Closing the server again, and waiting
  // for that, leaves a number where a connection attempt is refused.
  async function closedPort(): Promise<number> {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as { port: number }).port;
    await new Promise((r) => s.close(r));
    return port;
  }

  test('an answer outside 2xx carries its status and body', async () => {
    backend.on('GET', '/x', { status: 404, body: { erro: 'nada' } });
    const e = await failure(client().get('/x'));
    expect([restErrorKind(e), responseStatus(e), responseBody(e)]).toEqual([
      'badResponse',
      404,
      { erro: 'nada' },
    ]);
  });

  test('3xx is not a success', async () => {
    backend.on('GET', '/x', { status: 304 });
    expect(restErrorKind(await failure(client().get('/x')))).toBe('badResponse');
  });

  // With no answer there is no status either, so it is null rather than some number.
  test('a refused connection', async () => {
    const port = await closedPort();
    const e = await failure(client({ baseUrl: `http://127.0.0.1:${port}/api/v1` }).get('/x'));
    expect([restErrorKind(e), responseStatus(e)]).toEqual(['connectionError', null]);
  });

  test('a dropped connection', async () => {
    backend.on('GET', '/x', { drop: true });
    expect(restErrorKind(await failure(client().get('/x')))).toBe('connectionError');
  });

  // The abort waits until the backend has seen the request, so a call in flight is cancelled, not
  // one that never left.
  test("cancel by the caller, and a failure that is not the client's", async () => {
    backend.on('GET', '/x', { hang: true });
    const ac = new AbortController();
    const p = failure(client().get('/x', { signal: ac.signal }));
    await backend.waitFor((r) => r.path === '/x');
    ac.abort();
    expect(restErrorKind(await p)).toBe('cancel');
    expect(restErrorKind(new Error('x'))).toBe('unknown');
  });
});

// The phase limits run on the fake clock here: only the clock decides when one runs out, so
// these tests do not depend on the machine's speed.
describe('phase time-outs', () => {
  let raw: Server | null = null;
  const rawSockets = new Set<Socket>();

  afterEach(async () => {
    // Sockets go first: a Node server's `close` calls back once its open connections have ended,
    // and the stalled ones in these tests would not end by themselves.
    for (const s of rawSockets) s.destroy();
    rawSockets.clear();
    if (raw) await new Promise((r) => raw!.close(r));
    raw = null;
  });

  /** Follows a request without awaiting it: `error` is set once it failed. */
  function track(p: Promise<unknown>) {
    // Handlers are attached straight away, so a rejection that arrives while the test is still
    // moving the clock counts as handled. A rejection without a value is replaced by an error,
    // because an undefined `error` has to mean that the request has not failed.
    const t = { error: undefined as unknown, ok: false };
    p.then(
      () => (t.ok = true),
      (e: unknown) => (t.error = e ?? new Error('rejected')),
    );
    return t;
  }

  /** Waits (on I/O, not on time) until the request's adapter has armed its first limit. */
  async function untilArmed(): Promise<void> {
    while (platform.clock.pendingTimers === 0) await new Promise((r) => setImmediate(r));
  }

  // Options are spread after the clock, which lets a test supply its own `timers`.
  function timed(opts: BuildDioOptions = {}): AxiosInstance {
    return client({ timers: platform.clock, ...opts });
  }

  // The 4,999 ms lie well past the connect limit of 1,000, so that limit must have ended with the
  // connection. One more millisecond reaches the receive limit of 5,000 exactly.
  test('a server that never answers: receive time-out after the full receive limit', async () => {
    backend.on('GET', '/x', { hang: true });
    const limits = { connectTimeoutMs: 1_000, receiveTimeoutMs: 5_000 };
    const t = track(timed({ limits }).get('/x'));
    await backend.waitFor((r) => r.path === '/x');
    await platform.clock.advance(4_999);
    expect(t.error).toBeUndefined();
    await platform.clock.advance(1);
    expect(restErrorKind(t.error)).toBe('receiveTimeout');
  });

  test('a slow answer after a body was sent: only the receive limit applies to the wait', async () => {
    // Replaced by the real resolver once the backend runs the handler, so the test has to wait for
    // the request before it calls `answer`.
    let answer: (r: Reply) => void = () => undefined;
    backend.on('POST', '/x', () => new Promise<Reply>((r) => (answer = r)));
    const limits = { connectTimeoutMs: 1_000, sendTimeoutMs: 300, receiveTimeoutMs: 2_000 };
    const p = timed({ limits }).post('/x', { a: 1 });
    await backend.waitFor((r) => r.path === '/x');
    await flushMicrotasks();
    // Passes the connect limit (1,000) and the send limit (300) and stops 1 ms short of the
    // receive limit (2,000). If either of the first two were still running, the request would fail
    // here.
    await platform.clock.advance(1_999);
    answer({ body: { ok: 1 } });
    expect((await p).data).toEqual({ ok: 1 });
  });

  test('a connection that never comes up: connect time-out', async () => {
    const never = () => undefined; // a name look-up that never answers keeps the socket connecting
    const dio = timed({ baseUrl: 'http://stalled.invalid/api/v1', limits: { connectTimeoutMs: 800 } });
    const t = track(dio.get('/x', { lookup: never } as object));
    // No request reaches a server in this case, so the armed timer is the one sign that the
    // attempt has begun. Advancing earlier would spend the time before the limit starts counting.
    await untilArmed();
    await platform.clock.advance(799);
    expect(t.error).toBeUndefined();
    await platform.clock.advance(1);
    expect(restErrorKind(t.error)).toBe('connectTimeout');
  });

  test('a body that stops going out: send time-out', async () => {
    let firstBytes: () => void = () => undefined;
    const arrived = new Promise<void>((r) => (firstBytes = r));
    // The server reads the first bytes, then pauses the socket and never answers, so the request
    // stays in its upload phase.
    raw = createServer((s) => {
      rawSockets.add(s);
      s.once('data', () => {
        s.pause();
        firstBytes();
      });
    });
    await new Promise<void>((r) => raw!.listen(0, '127.0.0.1', r));
    const port = (raw.address() as { port: number }).port;
    // a few bytes and then nothing: the upload never completes, whatever the socket buffers hold
    const body = new Readable({ read: () => undefined });
    body.push('{"a":');
    // The receive limit (300) is shorter than the send limit (500) on purpose: no error at 499 ms
    // shows that it does not run while the body is still going out.
    const dio = timed({
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
      limits: { connectTimeoutMs: 1_000, sendTimeoutMs: 500, receiveTimeoutMs: 300 },
    });
    const t = track(dio.post('/x', body));
    await arrived;
    await platform.clock.advance(499);
    expect(t.error).toBeUndefined();
    await platform.clock.advance(1);
    expect(restErrorKind(t.error)).toBe('sendTimeout');
    body.destroy();
  });

  test('an answer that keeps coming in chunks: the receive limit runs between chunks, not over the whole', async () => {
    // Frames text as one HTTP chunk: its length in hex, a line break, the text, a line break.
    // '{"a":' becomes "5", then the five characters. The length counts characters, which equals
    // bytes for ASCII text alone.
    const chunk = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n`;
    let answering: (s: Socket) => void = () => undefined;
    const answer = new Promise<Socket>((r) => (answering = r));
    raw = createServer((s) => {
      rawSockets.add(s);
      s.once('data', () => {
        answering(s);
        s.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n');
      });
    });
    await new Promise<void>((r) => raw!.listen(0, '127.0.0.1', r));
    const port = (raw.address() as { port: number }).port;
    let arms = 0;
    // Passes timers through to the fake clock and counts how often one is armed, which makes the
    // arrival of a chunk at the adapter observable.
    const timers = {
      setTimeout: (fn: () => void, ms: number) => {
        arms++;
        return platform.clock.setTimeout(fn, ms);
      },
      clearTimeout: (h: Parameters<FakePlatform['clock']['clearTimeout']>[0]) =>
        platform.clock.clearTimeout(h),
    };
    /** Waits (on I/O, at most 1,000 turns) until the adapter has armed a limit once more. */
    const rearmed = async (before: number) => {
      // The cap of 1,000 turns makes a limit that is never re-armed fail the expectation below
      // instead of looping forever.
      for (let i = 0; arms === before && i < 1_000; i++) await new Promise((r) => setImmediate(r));
      expect(arms).toBeGreaterThan(before);
    };
    const dio = timed({
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
      timers,
      limits: { receiveTimeoutMs: 1_000 },
    });
    const p = dio.get('/x');
    const t = track(p);
    const socket = await answer;
    // Three pauses of 800 ms add up to 2,400, well over the limit of 1,000, yet no single pause
    // reaches it. Each round waits for the re-arm before moving the clock: the chunk travels over
    // a real socket, and advancing too soon would add 800 to the previous 800 and trip the old
    // limit.
    for (const part of ['{"a":', '[1,', '2]']) {
      const before = arms;
      socket.write(chunk(part));
      await rearmed(before);
      await platform.clock.advance(800);
      expect(t.error).toBeUndefined();
    }
    // Sends the closing brace and then the zero-length chunk that ends a chunked body. The parts
    // join to {"a":[1,2]}.
    socket.end(`${chunk('}')}0\r\n\r\n`);
    expect((await p).data).toEqual({ a: [1, 2] });
  });

  test.each([
    ['with the transport probe', nodeConnectProbe],
    ['without a probe', null],
  ])("the caller's own progress handlers get the whole upload and answer, %s", async (_name, probe) => {
    backend.on('POST', '/x', { body: { ok: true } });
    const up: number[] = [];
    const down: number[] = [];
    const r = await timed({ connectProbe: probe }).post(
      '/x',
      { a: 1 },
      {
        onUploadProgress: (e) => up.push(e.loaded),
        onDownloadProgress: (e) => down.push(e.loaded),
      },
    );
    // The number of progress events is not fixed, so the last one is compared: it has to report
    // the full 7 bytes sent and 11 bytes received.
    expect(r.data).toEqual({ ok: true });
    expect([up.at(-1), down.at(-1)]).toEqual(['{"a":1}'.length, '{"ok":true}'.length]);
  });

  // The phone's transport has no probe: a request without a body shows no sign of life before
  // its answer, so it may take the connect limit and then the receive limit.
  test.each([
    ['a GET', (dio: AxiosInstance) => dio.get('/x')],
    ['a POST without a body', (dio: AxiosInstance) => dio.post('/x')],
  ])(
    'without a transport probe, %s waits 30 s + 60 s and fails as a receive time-out',
    async (_name, send) => {
      backend.on('GET', '/x', { hang: true });
      backend.on('POST', '/x', { hang: true });
      // No limits are passed, so the defaults apply. With no sign of a connection, the end of the
      // first 30,000 ms does not fail the request but moves it on to the receive limit; the
      // failure comes at 30,000 + 59,999 + 1 = 90,000 ms.
      const t = track(send(timed({ connectProbe: null })));
      await backend.waitFor((r) => r.path === '/x');
      await platform.clock.advance(30_000);
      expect(t.error).toBeUndefined();
      await platform.clock.advance(59_999);
      expect(t.error).toBeUndefined();
      await platform.clock.advance(1);
      expect(restErrorKind(t.error)).toBe('receiveTimeout');
    },
  );

  test('without a transport probe an answer that starts within the connect limit is taken', async () => {
    backend.on('GET', '/x', { body: { ok: true } });
    const r = await timed({ connectProbe: null }).get('/x');
    expect(r.data).toEqual({ ok: true });
    // A finished request must leave no limit armed on the clock.
    expect(platform.clock.pendingTimers).toBe(0);
  });
});

describe('dioProvider', () => {
  // These tests take the client from the container instead of `client()`, so the backend's address
  // has to reach it through the app configuration.
  beforeEach(() => setAppConfig({ baseUrl: backend.baseUrl }));

  test('is built once per container and wires the signals', async () => {
    const c = createContainer(platform);
    expect(c.read(dioProvider)).toBe(c.read(dioProvider));
    // No callback is passed here: the stored profile itself has to lead to the "unidade" header.
    // The 401 then removes the entry together with the rest of the session.
    platform.secureStore.data.set('app_perfil', 'unidade');
    backend.on('GET', '/me', { status: 401 });
    await failure(c.read(dioProvider).get('/me'));
    expect(lastHeaders()['x-app-perfil']).toBe('unidade');
    expect(c.read(unauthorizedProvider).state).toBe(true);
    expect(platform.secureStore.data.has('app_perfil')).toBe(false);

    // Registering the route again replaces the 401 reply. The link's surrounding spaces are there
    // to show that it reaches the notifier and is trimmed.
    backend.on('GET', '/me', { status: 426, body: { url_update_android: ' https://play ' } });
    await failure(c.read(dioProvider).get('/me'));
    const outdated = c.read(versionOutdatedProvider);
    expect([outdated.state, outdated.bloqueante, outdated.urlAtual]).toEqual([true, true, 'https://play']);
    await c.dispose();
  });
});
