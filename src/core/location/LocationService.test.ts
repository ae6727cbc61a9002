import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { makePosition } from '@test/support/fakes/FakeLocation';
import { defaultLocationFixture, installLocationBackend } from '@test/support/locationBackend';
import { until } from '@test/support/until';

import { buildDio } from '@/core/network/buildDio';
import type { LocationPermission } from '@/platform';

import { FIX_LIMIT_MS, LocationService } from './LocationService';

const backend = useFakeBackend();
const fixture = installLocationBackend(backend);
const limits = { connectTimeoutMs: 2_000, sendTimeoutMs: 2_000, receiveTimeoutMs: 2_000 };

let platform: FakePlatform;
let service: LocationService;

// The fixture is one object shared with the installed backend, so the defaults are copied into it
// instead of replacing it. The stored token must be there before an answer runs, since the client
// reads its sign-in from secure storage.
beforeEach(() => {
  Object.assign(fixture, defaultLocationFixture());
  platform = makeFakePlatform();
  platform.secureStore.data.set('auth_token', 'tok-unit');
  service = new LocationService({ buildClient: (s) => buildDio(s, { baseUrl: backend.baseUrl, limits }) });
});

/**
 * The exact path filter keeps '/gps/location-failed', which starts with the same text, out of the
 * fixes.
 */
const fixes = () => backend.requestsTo('POST', '/gps/location').filter((r) => r.path === '/gps/location');
const failures = () => backend.requestsTo('POST', '/gps/location-failed');
/**
 * The fake's default position as sent for request 'req-9'. It is compared as raw text, so key
 * order and number format count too.
 */
const FIX_BODY = '{"lat":-23.5505,"lon":-46.6333,"precisao":8.5,"velocidade":12.25,"request_id":"req-9"}';

/** Runs an answer; with `passMs`, lets that much fake time pass once the fix was asked for. */
async function answer(requestId: string | null, unitId: number | null, passMs = 0): Promise<boolean> {
  // Not awaited yet: with a fix that never comes, awaiting here would hang before the clock could
  // be advanced.
  const result = service.responderSolicitacaoRemota(requestId, unitId);
  if (passMs > 0) {
    await untilFixAsked();
    await platform.clock.advance(passMs);
  }
  return result;
}

async function untilFixAsked(): Promise<void> {
  await until(() => platform.location.ops().includes('getCurrentPosition'), 'the fix asked for');
}

describe('LocationService.responderSolicitacaoRemota', () => {
  it('posts the fix with its exact body and the stored sign-in', async () => {
    await expect(answer('req-9', 7)).resolves.toBe(true);

    expect(fixes().map((r) => r.rawBody)).toEqual([FIX_BODY]);
    expect(fixes()[0].headers.authorization).toBe('Bearer tok-unit');
    expect(fixes()[0].headers['x-app-perfil']).toBe('profissional');
    expect(failures()).toEqual([]);
    expect(platform.location.calls.find((c) => c.op === 'getCurrentPosition')?.timeoutMs).toBe(FIX_LIMIT_MS);
  });

  // The cases follow the order of the work: service on, permission, position, sending. The first
  // step that fails gives the reason, and exactly one report is expected for each.
  it.each<{ name: string; arrange: (p: FakePlatform) => void; reason: string }>([
    {
      name: 'the location service is off',
      arrange: (p) => (p.location.serviceEnabled = false),
      reason: 'gps_disabled',
    },
    {
      name: 'asking whether it is on fails',
      arrange: (p) => p.location.throwOn.add('isServiceEnabled'),
      reason: 'gps_disabled',
    },
    {
      name: 'permission denied',
      arrange: (p) => (p.location.permission = 'denied'),
      reason: 'permission_denied',
    },
    {
      name: 'permission denied for good',
      arrange: (p) => (p.location.permission = 'deniedForever'),
      reason: 'permission_denied',
    },
    {
      name: 'the permission check fails',
      arrange: (p) => p.location.throwOn.add('checkPermission'),
      reason: 'permission_denied',
    },
    {
      name: 'the service goes off before the permission check',
      // Switches the service off at the second isServiceEnabled call. The first check passes, so
      // the reason is no longer 'gps_disabled'; the second belongs to the permission step and
      // yields 'permission_denied'.
      arrange: (p) => {
        let asked = 0;
        p.location.onCall = (op) => {
          if (op === 'isServiceEnabled' && ++asked === 2) p.location.serviceEnabled = false;
        };
      },
      reason: 'permission_denied',
    },
    {
      name: 'the fix fails and there is no last known position',
      arrange: (p) => p.location.throwOn.add('getCurrentPosition'),
      reason: 'position_error',
    },
    {
      name: 'the fix fails and so does the last known position',
      // A last known position is present, so 'position_error' here comes from reading it failing,
      // not from having none.
      arrange: (p) => {
        p.location.throwOn.add('getCurrentPosition');
        p.location.lastKnown = makePosition();
        p.location.throwOn.add('getLastKnownPosition');
      },
      reason: 'position_error',
    },
    {
      name: 'the server refuses the fix',
      arrange: () => (fixture.fixReply = { status: 500, body: { codigo: 'ERRO' } }),
      reason: 'network_error',
    },
  ])('reports "$reason" when $name, opening no settings', async ({ arrange, reason }) => {
    arrange(platform);

    await expect(answer('req-9', 7)).resolves.toBe(false);

    expect(failures().map((r) => r.rawBody)).toEqual([
      `{"reason":"${reason}","unit_id":7,"request_id":"req-9"}`,
    ]);
    // Only the refused fix was ever sent; for the other reasons no position may reach the server.
    if (reason !== 'network_error') expect(fixes()).toEqual([]);
    expect(platform.location.ops()).not.toContain('openLocationSettings');
    expect(platform.location.ops()).not.toContain('openAppSettings');
  });

  it('waits 25 seconds for a fix, then posts the last known position', async () => {
    // A null fix leaves the position request unanswered, so only the time limit can end the wait.
    platform.location.fix = null;
    platform.location.lastKnown = makePosition({ latitude: -3.1, longitude: -60.02, accuracy: 30, speed: 0 });

    await expect(answer('req-9', 7, FIX_LIMIT_MS)).resolves.toBe(true);

    expect(fixes().map((r) => r.rawBody)).toEqual([
      '{"lat":-3.1,"lon":-60.02,"precisao":30,"velocidade":0,"request_id":"req-9"}',
    ]);
  });

  // The fix arrives 1 ms before the limit while the clock runs to the full limit. The last known
  // position, 1 and 1, differs from the default, so using it by mistake would show in the body.
  it('a fix just inside the limit is the one posted', async () => {
    platform.location.fixDelayMs = FIX_LIMIT_MS - 1;
    platform.location.lastKnown = makePosition({ latitude: 1, longitude: 1 });

    await expect(answer('req-9', 7, FIX_LIMIT_MS)).resolves.toBe(true);

    expect(fixes().map((r) => r.rawBody)).toEqual([FIX_BODY]);
    expect(platform.location.ops()).not.toContain('getLastKnownPosition');
  });

  it('no fix within the limit and no last known position: "position_error"', async () => {
    platform.location.fix = null;

    // Calls the service directly, because the check has to fall between two clock steps: nothing
    // at one millisecond short of the limit, the fallback at the last one. With both ids null, the
    // report holds the reason alone.
    const result = service.responderSolicitacaoRemota(null, null);
    await untilFixAsked();
    await platform.clock.advance(FIX_LIMIT_MS - 1);
    expect(platform.location.ops()).not.toContain('getLastKnownPosition');
    await platform.clock.advance(1);

    await expect(result).resolves.toBe(false);
    expect(failures().map((r) => r.rawBody)).toEqual(['{"reason":"position_error"}']);
  });

  // An empty request id counts as none. The unit id goes only into the failure report: 12 is
  // missing from the fix body but appears as "unit_id":12 in the report.
  it.each([
    {
      requestId: null,
      unitId: null,
      fix: '{"lat":-23.5505,"lon":-46.6333,"precisao":8.5,"velocidade":null}',
    },
    { requestId: '', unitId: 12, fix: '{"lat":-23.5505,"lon":-46.6333,"precisao":8.5,"velocidade":null}' },
  ])('without a request id ($requestId) neither body names one', async ({ requestId, unitId, fix }) => {
    // A speed of -1 is sent as null, unlike 0, which stays 0.
    platform.location.fix = makePosition({ speed: -1 });
    await expect(answer(requestId, unitId)).resolves.toBe(true);
    expect(fixes().map((r) => r.rawBody)).toEqual([fix]);

    // Forgets the requests of the successful half, so the failure is judged on its own.
    backend.reset();
    platform.location.serviceEnabled = false;
    await expect(answer(requestId, unitId)).resolves.toBe(false);
    expect(failures().map((r) => r.rawBody)).toEqual([
      unitId === null ? '{"reason":"gps_disabled"}' : `{"reason":"gps_disabled","unit_id":${unitId}}`,
    ]);
  });

  // The backend now expects another token than the stored 'tok-unit', hence the 401. The token is
  // gone before the report is sent, so that request carries no authorization header.
  it('a 401 to the fix clears the sign-in; the report then goes without a token', async () => {
    fixture.token = 'tok-current';
    platform.secureStore.data.set('role_choice', 'unidade');

    await expect(answer('req-9', 7)).resolves.toBe(false);

    expect(platform.secureStore.data.has('auth_token')).toBe(false);
    expect(failures()).toHaveLength(1);
    expect(failures()[0].headers.authorization).toBeUndefined();
    expect(failures()[0].body).toEqual({ reason: 'network_error', unit_id: 7, request_id: 'req-9' });
  });

  it('never throws: no network, or no client at all', async () => {
    const offline = new LocationService({
      buildClient: (s) => buildDio(s, { baseUrl: 'http://127.0.0.1:9/api/v1', limits }),
    });
    // The failure report cannot be delivered either, and false is still returned.
    await expect(offline.responderSolicitacaoRemota('req-9', 7)).resolves.toBe(false);

    // Here even building the client throws, so nothing can be sent or reported.
    const broken = new LocationService({
      buildClient: () => {
        throw new Error('no base URL');
      },
    });
    await expect(broken.responderSolicitacaoRemota('req-9', 7)).resolves.toBe(false);
    expect(backend.requests).toEqual([]);
  });
});

// 'unableToDetermine' passes here, though it does not count as a grant in solicitarPrimeiroPlano.
// Settings open only where the user can change something there: app settings for 'deniedForever',
// location settings when the service is off. A plain 'denied' or a failing check opens none.
describe('LocationService.garantirPermissao', () => {
  it.each<{
    enabled: boolean | 'throws';
    permission: LocationPermission | 'throws';
    abrir: boolean;
    result: boolean;
    opens: string | null;
  }>([
    { enabled: true, permission: 'whileInUse', abrir: true, result: true, opens: null },
    { enabled: true, permission: 'always', abrir: true, result: true, opens: null },
    { enabled: true, permission: 'unableToDetermine', abrir: true, result: true, opens: null },
    { enabled: true, permission: 'denied', abrir: true, result: false, opens: null },
    { enabled: true, permission: 'deniedForever', abrir: true, result: false, opens: 'openAppSettings' },
    { enabled: true, permission: 'deniedForever', abrir: false, result: false, opens: null },
    { enabled: false, permission: 'whileInUse', abrir: true, result: false, opens: 'openLocationSettings' },
    { enabled: false, permission: 'whileInUse', abrir: false, result: false, opens: null },
    { enabled: 'throws', permission: 'whileInUse', abrir: true, result: false, opens: null },
    { enabled: true, permission: 'throws', abrir: true, result: false, opens: null },
  ])('service $enabled, permission $permission, open settings $abrir → $result', async (c) => {
    const loc = platform.location;
    if (c.enabled === 'throws') loc.throwOn.add('isServiceEnabled');
    else loc.serviceEnabled = c.enabled;
    if (c.permission === 'throws') loc.throwOn.add('checkPermission');
    else loc.permission = c.permission;

    await expect(service.garantirPermissao({ abrirConfiguracoes: c.abrir })).resolves.toBe(c.result);

    const opened = loc.ops().filter((op) => op === 'openAppSettings' || op === 'openLocationSettings');
    expect(opened).toEqual(c.opens ? [c.opens] : []);
    // Checking must not prompt; asking the user is left to solicitarPrimeiroPlano.
    expect(loc.ops()).not.toContain('requestPermission');
  });

  it('opens settings by default, and a settings page that fails to open is ignored', async () => {
    platform.location.permission = 'deniedForever';
    platform.location.throwOn.add('openAppSettings');

    await expect(service.garantirPermissao()).resolves.toBe(false);
    expect(platform.location.ops()).toContain('openAppSettings');
  });
});

// Only 'whileInUse' and 'always' count as a grant, and a request that throws gives false.
describe('LocationService.solicitarPrimeiroPlano', () => {
  it.each<{ answer: LocationPermission | 'throws'; result: boolean }>([
    { answer: 'whileInUse', result: true },
    { answer: 'always', result: true },
    { answer: 'denied', result: false },
    { answer: 'deniedForever', result: false },
    { answer: 'unableToDetermine', result: false },
    { answer: 'throws', result: false },
  ])('the user answers $answer → $result', async ({ answer: a, result }) => {
    if (a === 'throws') platform.location.throwOn.add('requestPermission');
    else platform.location.answerToRequest = a;

    await expect(LocationService.solicitarPrimeiroPlano()).resolves.toBe(result);
    // The request is the only platform call: neither the service state nor the current permission
    // is read first.
    expect(platform.location.ops()).toEqual(['requestPermission']);
  });
});

describe('LocationService.instance', () => {
  it('is one instance for the process', () => {
    expect(LocationService.instance).toBe(LocationService.instance);
  });
});
