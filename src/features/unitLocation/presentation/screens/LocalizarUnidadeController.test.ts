/*
 * Drives the unit-location controller without any rendered screen: a container over the fake
 * platform supplies the datasource and the chat service, and the fake backend answers the HTTP
 * calls. Tests set the `server` fixture, call `open()` to build and load the controller, then act
 * on it and read its state. Real-time answers are fed straight into `aplicarAtualizacao`, in the
 * parsed form that the controller's own event handler would pass. Controller and server share one
 * hand-moved clock, so countdowns, polls and notices run only when a test advances it. The fixture
 * has to be filled before `open()`, because the overview is fetched there.
 */
import {
  defaultCoordinatorLocationFixture,
  installCoordinatorLocationBackend,
  localIso,
  locationRequest,
  locationUnit,
} from '@test/support/coordinatorLocationBackend';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';
import { chatServiceProvider } from '@/features/chat';

import { coordinatorLocationDatasourceProvider } from '../../data/CoordinatorLocationDatasource';
import { LocationRequestEntry } from '../../domain/LocationRequestEntry';
import {
  AVISO_MS,
  LocalizarUnidadeController,
  MSG_HISTORICO_APAGADO,
  MSG_REGISTRO_REMOVIDO,
} from './LocalizarUnidadeController';

const backend = useFakeBackend();
const server = installCoordinatorLocationBackend(backend);
backend.default('GET', '/operator/conversations', { body: [] });

/**
 * Local time, 21 December at 10:00 (the month index counts from zero). It is the clock's starting
 * point in each test, and the fixtures are dated relative to it.
 */
const T = new Date(2026, 11, 21, 10, 0, 0).getTime();
let platform: FakePlatform;
let container: Container;
let confirm: boolean;
let controller: LocalizarUnidadeController;

const usa1 = () => locationUnit(12, 'USA 01');
const usa2 = () => locationUnit(13, 'USA 02');
/**
 * An answered request whose answer came at `at`, five seconds after it was asked; with `at` = T it
 * was requested at 09:59:55 and answered at 10:00:00.
 */
const received = (id: string, unit: Record<string, unknown>, at: number) =>
  locationRequest(id, unit, {
    status: 'received',
    lat: -3.1,
    lon: -60,
    requested_at: localIso(at - 5_000),
    responded_at: localIso(at),
  });
/**
 * Parses with the same `fromJson` the controller applies to real-time events, so an update built
 * here has the shape of a real one.
 */
const entry = (json: Record<string, unknown>) => LocationRequestEntry.fromJson(json);

beforeEach(async () => {
  // The backend was installed once for the file around this same object, so its fields are
  // overwritten in place; assigning a new object would leave the handlers on the old one.
  Object.assign(server, defaultCoordinatorLocationFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  platform.clock.set(T);
  // Server times follow the fake clock too, so ages and limits come out the same on each run.
  server.now = () => platform.clock.now();
  container = createContainer(platform);
  confirm = true;
});

afterEach(async () => {
  // Stops the controller's intervals and event subscription before the container that owns its
  // chat service goes away.
  controller.dispose();
  await container.dispose();
});

/**
 * Assigns the shared `controller` before awaiting the load, so a test that holds the first reply
 * back can already use it, and `afterEach` can dispose of it.
 */
async function open(): Promise<LocalizarUnidadeController> {
  controller = new LocalizarUnidadeController({
    remote: container.read(coordinatorLocationDatasourceProvider),
    clock: platform.clock,
    chat: container.read(chatServiceProvider),
    clipboard: platform.clipboard,
    urlOpener: platform.urlOpener,
    // With no account id `open()` skips the channel subscription; updates in these tests arrive by
    // direct calls instead.
    userId: () => null,
    // Reads `confirm` when asked, not when built, so a test can change the answer after opening.
    confirmarApagarTudo: async () => confirm,
  });
  await controller.open();
  return controller;
}

/**
 * Read afresh on each call, because an update replaces the state and overview objects instead of
 * changing them.
 */
const historyIds = () => controller.state.overview?.historico.map((h) => h.requestId);
const unit = (id: number) => controller.state.overview?.unidades.find((u) => u.unitId === id);

it('keeps the history de-duplicated by request and at most 30 entries, newest first', async () => {
  const u = usa2();
  server.unidades = [usa1(), u];
  // r1 is the newest, at T, and r30 the oldest, 29 minutes earlier: exactly the limit of 30.
  server.historico = Array.from({ length: 30 }, (_, i) => received(`r${i + 1}`, u, T - i * 60_000));
  await open();

  // r30 is already listed, so it moves from the end to the front and the length stays 30: r30, r1,
  // ... r29.
  controller.aplicarAtualizacao(entry(received('r30', u, T)));
  expect(historyIds()).toHaveLength(30);
  expect(historyIds()?.slice(0, 2)).toEqual(['r30', 'r1']);

  // A new id makes 31 entries before the cut, and the last one, now r29, falls off.
  controller.aplicarAtualizacao(entry(received('r31', u, T)));
  expect(historyIds()).toHaveLength(30);
  expect(historyIds()?.slice(0, 3)).toEqual(['r31', 'r30', 'r1']);
  expect(historyIds()).not.toContain('r29');
});

it('an update of another unit reaches its last answer and the history, never the result card', async () => {
  const lastSeen = localIso(T - 600_000);
  server.unidades = [usa1(), locationUnit(13, 'USA 02', { last_seen_at: lastSeen })];
  server.newRequestId = () => 'q1';
  await open();
  await controller.solicitar(controller.state.overview!.unidades[0]);
  // Kept to compare by identity at the end: the card must still hold this very object, not an
  // equal copy.
  const ativa = controller.state.ativa;
  expect(ativa).toMatchObject({ requestId: 'q1', status: 'pending' });

  // pending entries do not touch the units
  controller.aplicarAtualizacao(entry(locationRequest('o1', usa2())));
  expect(unit(13)?.ultimaResposta).toBeNull();
  // an answer without its time keeps the unit's last signal
  controller.aplicarAtualizacao(
    entry(locationRequest('o1', usa2(), { status: 'failed', error_message: 'x' })),
  );
  expect(unit(13)?.ultimaResposta?.requestId).toBe('o1');
  // The failure has no `respondedAt`, so the merge falls back to the signal the unit already had,
  // ten minutes before T.
  expect(unit(13)?.ultimoSinalEm).toBe(T - 600_000);
  controller.aplicarAtualizacao(entry(received('o2', usa2(), T + 1_000)));
  expect(unit(13)?.ultimoSinalEm).toBe(T + 1_000);

  // q1 entered the history with the server's reply to the request. The two updates of o1 count as
  // one entry, since the second replaced the first.
  expect(historyIds()).toEqual(['o2', 'o1', 'q1']);
  expect(controller.state.ativa).toBe(ativa);
  expect(controller.state.emVoo).toBe(12);
});

it('an update before the first overview changes only the result card', async () => {
  server.unidades = [usa1()];
  let release!: () => void;
  // Holds the first load open. `release` gets its value inside the handler, which is why the test
  // waits for the request to arrive before going on.
  backend.once('GET', '/coordinator/locations', () => new Promise((r) => (release = () => r({ body: {} }))));
  const opening = open();
  await backend.waitFor((r) => r.path === '/coordinator/locations');
  controller.aplicarAtualizacao(entry(received('r1', usa1(), T)));
  expect(controller.state.overview).toBeNull();
  // No request was made, so there is no card for r1 to match.
  expect(controller.state.ativa).toBeNull();
  release();
  await opening;
  // The early update was not stored anywhere, so the history is just what the server's empty reply
  // holds.
  expect(controller.state.overview?.historico).toEqual([]);
});

it('deleting an entry: the unit falls back to its newest answer left, the card closes', async () => {
  const u = usa1();
  server.unidades = [u];
  server.historico = [
    received('r3', u, T),
    locationRequest('r2', u, { requested_at: localIso(T - 60_000) }),
    locationRequest('r1', u, { status: 'failed', error_message: 'GPS', responded_at: localIso(T - 120_000) }),
  ];
  // `u` is the object already placed in `server.unidades`, so changing it here still reaches the
  // overview that is loaded next.
  u.ultima_resposta = { ...server.historico[0] };
  await open();
  // a request answered at once puts r3 on the card
  backend.once('POST', '/coordinator/units/:id/location-request', {
    body: { request: received('r3', u, T) },
  });
  // r3 is in the loaded history and so counts as an earlier request. It reaches the card only
  // because the server's direct reply is applied with `resposta` set.
  await controller.solicitar(unit(12)!);
  expect(controller.state.ativa?.requestId).toBe('r3');

  // Not awaited: the id enters `apagando` before the method's first await, so the mark shows at
  // once and blocks the second press.
  const deleting = controller.excluirItemHistorico(controller.state.overview!.historico[0]);
  expect(controller.state.apagando.has('r3')).toBe(true);
  // a second press while it runs does nothing
  await controller.excluirItemHistorico(controller.state.overview!.historico[0]);
  await deleting;

  expect(backend.requestsTo('DELETE', '/coordinator/location-requests/')).toHaveLength(1);
  expect(controller.state.apagando.size).toBe(0);
  expect(controller.state.ativa).toBeNull();
  expect(historyIds()).toEqual(['r2', 'r1']);
  // r2 is newer but still pending, so it is no answer; the search goes on to r1, whose failure
  // does count.
  expect(unit(12)?.ultimaResposta?.requestId).toBe('r1');
  expect(controller.state.aviso?.texto).toBe(MSG_REGISTRO_REMOVIDO);
  await platform.clock.advance(AVISO_MS);
  expect(controller.state.aviso).toBeNull();
});

/** A reply held back until the test lets it go. */
function held(reply: () => { status?: number; body: unknown }) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // `reply` runs only after the gate opens, so the body is built at release, not when the request
  // arrives.
  return { release, handler: async () => (await gate, reply()) };
}

// Two guards are tested together: the poll number drops the reply of a stopped poll, and the set
// of earlier ids keeps req-1 off a card still waiting for its own id.
it("an earlier request's late answers never take over the card of the next request", async () => {
  const u = usa1();
  server.unidades = [u];
  await open();
  await controller.solicitar(unit(12)!);
  expect(controller.state.ativa?.requestId).toBe('req-1');

  // req-1's poll is held by a slow server; the real-time answer closes req-1 meanwhile
  const poll = held(() => ({ body: { request: received('req-1', u, T + 2_000) } }));
  backend.on('GET', '/coordinator/location-requests/:id', poll.handler);
  // One poll interval, enough to send the first poll, which the gate then holds.
  await platform.clock.advance(2_000);
  await backend.waitFor((r) => r.path === '/coordinator/location-requests/req-1');
  // Closing req-1 also stops its follow-up and raises the poll number, so the held reply is
  // already out of date.
  controller.aplicarAtualizacao(entry(received('req-1', u, T + 1_000)));
  expect(controller.state.emVoo).toBeNull();

  // "Localizar" again: while its reply is on the way, req-1 answers again by both roads
  const second = held(() => ({ status: 201, body: { request: locationRequest('req-2', u) } }));
  backend.once('POST', '/coordinator/units/:id/location-request', second.handler);
  const asking = controller.solicitar(unit(12)!);
  poll.release();
  await backend.waitFor((r) => r.method === 'POST' && r.path.endsWith('/location-request'));
  // Same unit as the waiting card, but req-1 was on the card before this request began, so the
  // update goes to the history alone.
  controller.aplicarAtualizacao(entry(received('req-1', u, T + 3_000)));
  // Yields one turn of the event loop so that callbacks already queued run before the checks.
  await new Promise((r) => setImmediate(r));
  // The empty id marks the placeholder: neither answer of req-1 replaced it.
  expect(controller.state.ativa).toMatchObject({ requestId: '', status: 'pending' });
  expect(controller.state.emVoo).toBe(12);
  second.release();
  await asking;
  expect(controller.state.ativa).toMatchObject({ requestId: 'req-2', status: 'pending' });
  expect(controller.state.emVoo).toBe(12);
});

it('a waiting history entry turns into "no answer" on time, without a refresh', async () => {
  const u = usa1();
  server.unidades = [u];
  // Already 40 seconds old, so it turns stale five ticks later, at 45.
  server.historico = [locationRequest('r1', u, { requested_at: localIso(T - 40_000) })];
  await open();
  const redraws: number[] = [];
  // Subscribed after `open()`, so the redraws of the load are not counted.
  controller.subscribe(() => redraws.push(platform.clock.now()));
  const stale = () => controller.state.overview!.historico[0]!.isStalePending(controller.state.agora);
  expect(stale()).toBe(false);
  for (let i = 0; i < 5; i++) await platform.clock.advance(1_000);
  expect(stale()).toBe(true);
  // The fifth tick finds nothing waiting and clears the interval, but still tells the listeners,
  // hence five and not four.
  expect(redraws).toHaveLength(5);
  // nothing waits any more: the ticks stop
  await platform.clock.advance(3_000);
  expect(redraws).toHaveLength(5);
});

// A deletion changes the list only after the server agrees. On a refusal the id leaves `apagando`,
// so the entry can be tried again.
it('a failed deletion only says so; an entry without an id is never sent', async () => {
  const u = usa1();
  server.unidades = [u];
  server.historico = [received('r1', u, T)];
  await open();
  backend.once('DELETE', '/coordinator/location-requests/:id', {
    status: 403,
    body: { erro: 'Sem permissão.' },
  });
  await controller.excluirItemHistorico(controller.state.overview!.historico[0]);
  expect(controller.state.aviso?.texto).toBe('Sem permissão.');
  expect(controller.state.apagando.size).toBe(0);
  expect(historyIds()).toEqual(['r1']);

  // A placeholder has an empty id and is turned away before any call; the single DELETE counted is
  // the refused one above.
  await controller.excluirItemHistorico(LocationRequestEntry.placeholder(12, 'USA 01', T));
  expect(backend.requestsTo('DELETE', '/coordinator/location-requests/')).toHaveLength(1);
});

it('clearing everything after the confirmation keeps a pending request on the card', async () => {
  const u = usa1();
  u.ultima_resposta = received('r1', u, T - 60_000);
  server.unidades = [u, usa2()];
  server.historico = [received('r1', u, T - 60_000)];
  await open();
  await controller.solicitar(unit(13)!);
  expect(controller.state.ativa?.isPending).toBe(true);

  // Declining ends the method before `limpando` is set or anything is sent.
  confirm = false;
  await controller.apagarTodoHistorico();
  expect(backend.requestsTo('DELETE', '/coordinator/locations')).toHaveLength(0);

  confirm = true;
  await controller.apagarTodoHistorico();
  expect(controller.state.limpando).toBe(false);
  expect(controller.state.ativa).toMatchObject({ unitId: 13, status: 'pending' });
  // The pending request is cleared from the history as well; it lives on only on the card.
  expect(historyIds()).toEqual([]);
  expect(controller.state.overview?.unidades.map((x) => x.ultimaResposta)).toEqual([null, null]);
  expect(controller.state.aviso?.texto).toBe(MSG_HISTORICO_APAGADO);

  // A failed clearing must also reset `limpando`, or later attempts would return at once.
  backend.once('DELETE', '/coordinator/locations', { status: 500, body: {} });
  await controller.apagarTodoHistorico();
  expect(controller.state.aviso?.texto).toBe('Não foi possível apagar o histórico.');
  expect(controller.state.limpando).toBe(false);
});

describe('a refused request', () => {
  beforeEach(() => {
    server.unidades = [usa1()];
  });

  // Without a request in the refusal nothing is merged, so the history stays empty and the card
  // gets a failure made on the device, dated by its clock, which still stands at T.
  it('without a request: a local failure with the message, and a new request may start', async () => {
    backend.once('POST', '/coordinator/units/:id/location-request', {
      status: 409,
      body: { erro: 'A unidade não tem aparelho conectado.' },
    });
    await open();
    await controller.solicitar(unit(12)!);
    expect(controller.state.emVoo).toBeNull();
    expect(controller.state.ativa).toMatchObject({
      requestId: '',
      status: 'failed',
      errorReason: 'request_error',
      errorMessage: 'A unidade não tem aparelho conectado.',
      respondedAt: T,
    });
    expect(historyIds()).toEqual([]);
  });

  // The refusal's r7 takes the card's place and is polled like an accepted request. `emVoo` stays
  // set until an answer or the limit, here 35 ticks: 35 - 35 = 0.
  it("with the server's request still pending: that request is followed until the limit", async () => {
    backend.once('POST', '/coordinator/units/:id/location-request', {
      status: 409,
      body: { erro: 'Já em andamento.', request: locationRequest('r7', usa1()) },
    });
    // Lets the polls find r7, still pending, so that only the limit can end the wait.
    server.requests.set('r7', locationRequest('r7', usa1()));
    await open();
    await controller.solicitar(unit(12)!);
    expect(controller.state.ativa?.requestId).toBe('r7');
    expect(controller.state.emVoo).toBe(12);
    await platform.clock.advance(35_000);
    expect(controller.state).toMatchObject({ expirou: true, emVoo: null, restantes: 0 });
    expect(backend.requestsTo('GET', '/coordinator/location-requests/r7').length).toBeGreaterThan(0);
  });

  // r9 belongs to unit 13 and cannot fill unit 12's card, so it goes to the history only. The
  // card, still a placeholder, then becomes a local failure with the refusal's text.
  it('with a closed request of another unit: the card tells the refusal and a new request may start', async () => {
    server.unidades = [usa1(), usa2()];
    backend.once('POST', '/coordinator/units/:id/location-request', {
      status: 409,
      body: { erro: 'Outra unidade.', request: { ...received('r9', usa2(), T), unit_id: 13 } },
    });
    await open();
    await controller.solicitar(unit(12)!);
    expect(controller.state.ativa).toMatchObject({
      requestId: '',
      unitId: 12,
      status: 'failed',
      errorMessage: 'Outra unidade.',
    });
    expect(controller.state.emVoo).toBeNull();
    expect(historyIds()).toEqual(['r9']);
  });

  // The reply has status 200 but an unreadable request. It must free `emVoo` like any failure, or
  // no other request could start.
  it('an answer that cannot be read is a local failure too', async () => {
    backend.once('POST', '/coordinator/units/:id/location-request', { body: { request: { lat: 'x' } } });
    await open();
    await controller.solicitar(unit(12)!);
    expect(controller.state.emVoo).toBeNull();
    expect(controller.state.ativa).toMatchObject({
      status: 'failed',
      errorMessage: 'Resposta do servidor em formato inesperado.',
    });
  });
});
