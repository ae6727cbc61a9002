/*
 * Renders the unit-location screen inside the app's own container and checks what a coordinator
 * reads and presses. HTTP goes to the fake backend, while real-time answers travel through a peer
 * that serves the whole file, so the path from channel to card is covered as well. Each test fills
 * `server`, calls `open()` to sign in and render, and then presses buttons, publishes events or
 * moves the fake clock. Tests that publish must first wait for `listening()`, since an event sent
 * before the subscription reaches nobody. Network replies arrive in real time even though the
 * app's timers are faked, which explains the many waits before the clock is moved.
 */
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import {
  answerLocationRequest,
  defaultCoordinatorLocationFixture,
  installCoordinatorLocationBackend,
  localIso,
  locationRequest,
  locationUnit,
} from '@test/support/coordinatorLocationBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { installRealtimeBackend } from '@test/support/realtimeBackend';
import { RealtimePeer } from '@test/support/realtimePeer';
import { renderWithApp } from '@test/support/render';
import { until } from '@test/support/until';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { createAppContainer } from '@/app/createAppContainer';
import { setAppConfig } from '@/config';
import type { Container } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';
import { authProvider } from '@/features/auth';

import { LocalizarUnidadeScreen } from './LocalizarUnidadeScreen';

// Above Jest's default of 5 seconds, because a test signs in, renders and waits for real replies
// before it can check anything.
jest.setTimeout(20_000);

const backend = useFakeBackend();
const auth = installAuthBackend(backend);
const server = installCoordinatorLocationBackend(backend);
backend.default('GET', '/operator/conversations', { body: [] });
let peer: RealtimePeer;

beforeAll(async () => {
  // no pings: the fake clock's long steps would take their absence for a dead link
  peer = await RealtimePeer.start({ pingIntervalSec: 0 });
  installRealtimeBackend(backend, peer);
});

// The peer outlives the single tests and has to be stopped once at the end.
afterAll(() => peer.stop());

/**
 * 21 December, 10:00 local time (the month index starts at zero), so clock texts such as
 * "10:00:02" can be written out in the checks.
 */
const T = new Date(2026, 11, 21, 10, 0, 0).getTime();
/**
 * The id signs the user in and also names the real-time channel, "professional.202".
 */
const COORDINATOR = '202';
let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  // The fixtures are overwritten in place because the backend's handlers were installed once
  // around these objects.
  Object.assign(auth, defaultAuthFixture(), {
    user: makeUserJson({ id: COORDINATOR, name: 'Carlos', role: 'Coordenador' }),
  });
  Object.assign(server, defaultCoordinatorLocationFixture());
  setAppConfig({ baseUrl: backend.baseUrl, realtimeUrl: peer.url });
  platform = makeFakePlatform();
  platform.clock.set(T);
  // Called on the class itself, outside the container, so it has to be tied to each new test's
  // clock separately.
  ServerTime.resetForTests(platform.clock);
  server.now = () => platform.clock.now();
  container = createAppContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

/**
 * Signs in first, since the screen listens on the channel of the signed-in account. The loading
 * mark goes away after a failed load too, so this also serves the tests where the first load
 * fails.
 */
async function open(): Promise<void> {
  await container.read(authProvider).login('11144477735', 'coord123', 'profissional');
  await renderWithApp(<LocalizarUnidadeScreen />, { container });
  await waitFor(() => expect(screen.queryByTestId('localizar-carregando')).toBeNull());
}

/** Waits until the screen's professional channel is subscribed on the peer. */
async function listening(): Promise<void> {
  // The peer groups subscriptions, so they are flattened into one list before the channel is
  // looked for.
  await waitFor(() =>
    expect(Object.values(peer.subscriptions()).flat()).toContain(`professional.${COORDINATOR}`),
  );
}

/**
 * The event type follows the status: "failed" gives `location.failed`, any other status
 * `location.received`. The expected 1 is the number of subscribers reached, so an event that
 * nobody heard fails here and not later as a puzzling timeout.
 */
function publish(request: Record<string, unknown>): void {
  const type = request.status === 'failed' ? 'location.failed' : 'location.received';
  expect(peer.publish(`professional.${COORDINATOR}`, { type, request })).toBe(1);
}

/** Moves the fake clock; what answers arrive meanwhile is drawn inside the same act. */
const advance = (ms: number) => act(() => platform.clock.advance(ms));
/**
 * Counts status polls only: the overview is fetched from another path, and the method leaves
 * deletions out.
 */
const polls = () => backend.requestsTo('GET', '/coordinator/location-requests/').length;
const pressLocalizar = (unitId: number) => fireEvent.press(screen.getByTestId(`localizar-btn-${unitId}`));
/**
 * A button that carries no accessibility state counts as enabled.
 */
const disabled = (testId: string) => screen.getByTestId(testId).props.accessibilityState?.disabled === true;

describe('a request', () => {
  // Two units, so a test can see that a request to one also blocks the other's button.
  beforeEach(() => {
    server.unidades = [locationUnit(12, 'USA 01'), locationUnit(13, 'USA 02')];
  });

  it('counts down, polls every 2 seconds and shows the position the poll brings', async () => {
    await open();
    await pressLocalizar(12);
    await screen.findByText('Aguardando resposta do GPS da unidade (35s)...');
    expect(screen.getByText('Localizando USA 01...')).toBeTruthy();
    expect(screen.getByText('Buscando...')).toBeTruthy();
    expect(disabled('localizar-btn-13')).toBe(true);
    // The history line appears with the server's reply, and the countdown starts only then. Moving
    // the clock earlier would lose ticks and the 34 below would not come out.
    await waitFor(() =>
      expect(within(screen.getByTestId('historico-req-1')).getByText('Aguardando resposta...')),
    );

    await advance(1_000);
    expect(screen.getByTestId('resultado-aguardando')).toHaveTextContent(
      'Aguardando resposta do GPS da unidade (34s)...',
    );
    // Two seconds after the reply, the first poll is due; it still finds the request pending.
    await advance(1_000);
    await waitFor(() => expect(polls()).toBe(1));

    // Recorded at the server's present time, T + 2 s, two seconds before the next poll fetches it.
    answerLocationRequest(server, 'req-1', {
      status: 'received',
      lat: -3.1,
      lon: -60.025,
      endereco: 'Rua das Flores, 10',
      precisao: 8.6,
    });
    await advance(2_000);
    await screen.findByTestId('resultado-recebido');
    expect(screen.getByText('Localização recebida — USA 01')).toBeTruthy();
    // Coordinates are written with six decimals, so -3.1 reads -3.100000.
    expect(screen.getByTestId('resultado-coords')).toHaveTextContent('Coords: -3.100000, -60.025000');
    // The accuracy of 8.6 m is rounded to whole metres.
    expect(screen.getByText('Precisão: ±9 m')).toBeTruthy();
    // The time is that of the answer, 10:00:02, not 10:00:04 when the poll brought it.
    expect(screen.getByText('Última (10:00:02): Rua das Flores, 10')).toBeTruthy();
    expect(screen.getByText('Online · agora')).toBeTruthy();
    expect(disabled('localizar-btn-13')).toBe(false);

    // closed: no more polls, no more countdown
    const after = polls();
    // Ten seconds would have room for five more polls if the timer were still running.
    await advance(10_000);
    expect(polls()).toBe(after);
  });

  it('copies the coordinates and opens the map, saying so when no app opens it', async () => {
    server.unidades[0].ultima_resposta = null;
    await open();
    // The reply already holds the position, so the card goes straight to the result with no
    // countdown or polls.
    backend.once('POST', '/coordinator/units/:id/location-request', {
      body: {
        request: locationRequest('r1', server.unidades[0], { status: 'received', lat: -3.5, lon: -60 }),
      },
    });
    await pressLocalizar(12);
    await screen.findByTestId('resultado-recebido');

    await fireEvent.press(screen.getByText('Copiar coords'));
    expect(platform.clipboard.text).toBe('-3.500000, -60.000000');
    await screen.findByText('Coordenadas copiadas: -3.500000, -60.000000');
    // The notice lasts four seconds from the moment it is shown.
    await advance(4_000);
    expect(screen.queryByTestId('localizar-aviso')).toBeNull();

    await fireEvent.press(screen.getByText('Abrir no Mapa'));
    // The link takes the plain numbers, unlike the six decimals of the copied text.
    expect(platform.urlOpener.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=-3.5,-60']);
    platform.urlOpener.refuse = () => true;
    // The capital letter tells the two apart: "Abrir no Mapa" is the text pressed first, "Abrir no
    // mapa" a label that history entries also carry.
    await fireEvent.press(screen.getByLabelText('Abrir no mapa'));
    await screen.findByText('Não foi possível abrir o aplicativo de mapas.');
  });

  it("a real-time answer before the request's own answer closes it; the late pending answer is dropped", async () => {
    await open();
    // The answer is published from inside the POST handler, so the channel has to be live before
    // the button is pressed.
    await listening();
    let shown: () => void = () => undefined;
    const onScreen = new Promise<void>((r) => (shown = r));
    backend.once('POST', '/coordinator/units/:id/location-request', async () => {
      const pending = locationRequest('r5', server.unidades[0], { requested_at: localIso(T) });
      // Sent while the card has no id yet; the card accepts it because r5 belongs to the same unit
      // and was not known before the press.
      publish({ ...pending, status: 'received', lat: -3.2, lon: -60.1, responded_at: localIso(T) });
      // the request's own answer leaves only once the real-time one is on screen
      await onScreen;
      return { status: 201, body: { request: pending } };
    });
    await pressLocalizar(12);
    await screen.findByTestId('resultado-recebido');
    shown();
    await waitFor(() => expect(backend.requestsTo('POST', '/coordinator/units/')).toHaveLength(1));
    await until(() => backend.active === 0, 'the late answer sent');
    // A real delay, which the fake clock cannot give, so the app has time to handle the late reply
    // before the checks.
    await new Promise((r) => setTimeout(r, 100));

    // Three poll intervals: had the late pending reply been taken up, polls would show here.
    await advance(6_000);
    expect(polls()).toBe(0);
    expect(screen.getByTestId('resultado-recebido')).toBeTruthy();
    // The history entry kept its position as well; merging the late reply would have turned it
    // back into a waiting one without a map button.
    expect(within(screen.getByTestId('historico-r5')).getByLabelText('Abrir no mapa')).toBeTruthy();
  });

  it('after 35 seconds unanswered says so; a later real-time failure still replaces it', async () => {
    // Offline, last seen 300 seconds ago: floor(300 / 60) gives the "há 5 min" in the texts below.
    server.unidades[0] = locationUnit(12, 'USA 01', { online: false, last_seen_at: localIso(T - 300_000) });
    await open();
    await listening();
    await pressLocalizar(12);
    await screen.findByText('Aparelho parece offline (há 5 min) — aguardando retorno (35s)...');

    await advance(35_000);
    await screen.findByTestId('resultado-sem-resposta');
    expect(screen.getByText('Sem resposta de USA 01')).toBeTruthy();
    // Now 335 seconds old, which still rounds down to 5 minutes.
    expect(screen.getByText('Último sinal registrado: há 5 min')).toBeTruthy();
    expect(disabled('localizar-btn-12')).toBe(false);
    const after = polls();
    // Shows that polling ended with the limit, and also brings the request to 45 seconds of age,
    // from which the history calls it unanswered.
    await advance(10_000);
    expect(polls()).toBe(after);

    // the history line turns stale at the next drawing after 45 seconds
    await fireEvent.press(screen.getByLabelText('Atualizar'));
    // Two loads: the one at opening and the refresh just pressed.
    await waitFor(() => expect(backend.requestsTo('GET', '/coordinator/locations')).toHaveLength(2));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('historico-req-1')).getByText(/^Sem resposta \(possível/),
      ).toBeTruthy(),
    );

    // Giving up ended the wait but left req-1 on the card, so an answer with the same id still
    // replaces it and clears the expired mark.
    publish({
      ...locationRequest('req-1', server.unidades[0]),
      status: 'failed',
      error_reason: 'gps_disabled',
      error_message: 'GPS desligado',
      responded_at: localIso(T + 50_000),
    });
    await screen.findByText('GPS desligado na unidade');
    expect(
      screen.getByText(
        'USA 01 recebeu a solicitação via internet, mas a localização (GPS) do aparelho está desligada.',
      ),
    ).toBeTruthy();
    // Taken from the request's own answer time, T + 50 s, although the device clock stands at T +
    // 45 s.
    expect(within(screen.getByTestId('resultado-falha')).getByText('10:00:50')).toBeTruthy();
    expect(screen.getByText('Solicitar novamente')).toBeTruthy();
  });

  it('after the device slept, the wall clock wins over the ticks', async () => {
    await open();
    await pressLocalizar(12);
    await waitFor(() => expect(backend.requestsTo('POST', '/coordinator/units/')).toHaveLength(1));
    await screen.findByText('Aguardando resposta do GPS da unidade (35s)...');
    // Moves the wall clock by 40 seconds without running the ticks in between. On the next tick,
    // 35 - max(1, 40) is below zero, so the wait ends at once instead of after 34 more ticks.
    platform.clock.sleep(40_000);
    await advance(0);
    await screen.findByTestId('resultado-sem-resposta');
    // The sleep is not made up for with the twenty polls that 40 seconds would have held.
    expect(backend.requestsTo('GET', '/coordinator/location-requests/').length).toBeLessThanOrEqual(1);
  });

  // The second row has no `error_message`, so both of its texts come from the app and not from the
  // unit.
  it.each([
    [
      'permission_denied',
      { error_reason: 'permission_denied', error_message: 'Sem permissão' },
      'Sem permissão',
      'O app em USA 01 está sem permissão de localização.',
    ],
    [
      'position_error',
      { error_reason: 'position_error' },
      'Não foi possível obter a localização',
      'Falha ao obter posição GPS da unidade.',
    ],
  ])('a %s failure reads as the unit reported it', async (_, extra, title, text) => {
    await open();
    backend.once('POST', '/coordinator/units/:id/location-request', {
      body: { request: locationRequest('r1', server.unidades[0], { status: 'failed', ...extra }) },
    });
    await pressLocalizar(12);
    const card = await screen.findByTestId('resultado-falha');
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).getByText(text)).toBeTruthy();
  });
});

describe('the page', () => {
  it('scrolled down, a refused "Localizar" brings its result card into view', async () => {
    server.unidades = Array.from({ length: 6 }, (_, i) => locationUnit(i + 1, `USA 0${i + 1}`));
    await open();
    // Replaced on the prototype, since the test has no hold on the screen's own instance; the
    // empty body records the call without scrolling.
    const jumps = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    // Reports the list as scrolled 900 points down, where a result card at the top would be out of
    // sight.
    fireEvent.scroll(screen.getByTestId('localizar-lista'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 900 },
        contentSize: { width: 360, height: 1600 },
        layoutMeasurement: { width: 360, height: 640 },
      },
    });
    backend.once('POST', '/coordinator/units/:id/location-request', {
      status: 409,
      body: { erro: 'A unidade não tem aparelho conectado.' },
    });
    await pressLocalizar(6);
    await waitFor(() =>
      expect(
        screen.getAllByText('A unidade não tem aparelho conectado.', { exact: false }).length,
      ).toBeGreaterThan(0),
    );
    expect(jumps).toHaveBeenCalled();
    // Only the last call counts: wherever earlier ones went, the list must end at the top.
    expect(jumps.mock.calls.at(-1)![0]).toMatchObject({ y: 0 });
    // The prototype is shared by the later tests of the file, so the real method is put back.
    jumps.mockRestore();
  });

  it('a waiting history entry reads "Sem resposta" once its time is up, without a refresh', async () => {
    server.unidades = [locationUnit(12, 'USA 01')];
    // 43 seconds old at opening, so two ticks of one second bring it to 45, where the text
    // changes.
    server.historico = [locationRequest('r1', server.unidades[0]!, { requested_at: localIso(T - 43_000) })];
    await open();
    const item = () => within(screen.getByTestId('historico-r1'));
    expect(item().getByText('Aguardando resposta...')).toBeTruthy();
    await advance(1_000);
    await advance(1_000);
    expect(item().getByText('Sem resposta (possível falta de internet ou app inativo)')).toBeTruthy();
  });

  // What a failure shows depends on whether an overview was loaded before: without one the error
  // takes the page, with one the list stays.
  it('the first load failing shows the error and retries; a later failure keeps the list', async () => {
    backend.once('GET', '/coordinator/locations', { drop: true });
    await open();
    expect(
      within(screen.getByTestId('localizar-erro')).getByText(
        'Você está sem internet ou o servidor está inacessível.',
      ),
    ).toBeTruthy();
    server.unidades = [locationUnit(12, 'USA 01')];
    await fireEvent.press(screen.getByText('Tentar novamente'));
    await screen.findByText('Sua Unidade');
    expect(screen.getByText('Escopo municipal · Resposta privada no app')).toBeTruthy();

    backend.once('GET', '/coordinator/locations', { status: 500, body: {} });
    await fireEvent.press(screen.getByLabelText('Atualizar'));
    // The dropped load, the retry and the failed refresh make three. Waiting for the third
    // matters, as "USA 01" was on screen already and the next check could pass too early.
    await waitFor(() => expect(backend.requestsTo('GET', '/coordinator/locations')).toHaveLength(3));
    expect(await screen.findByText('USA 01')).toBeTruthy();
    expect(screen.queryByTestId('localizar-erro')).toBeNull();
  });

  // The search bar needs four units in a municipal scope, while in a regional one (`central`) a
  // single unit is enough.
  it.each([
    ['three units, municipal', 3, false, false],
    ['four units', 4, false, true],
    ['one unit, regional', 1, true, true],
  ])('%s: search bar %s', async (_, count, central, bar) => {
    server.central = central;
    server.unidades = Array.from({ length: count }, (__, i) => locationUnit(i + 1, `USA 0${i + 1}`));
    await open();
    expect(screen.queryByTestId('localizar-busca') !== null).toBe(bar);
    // every unit in one city: no chips
    expect(screen.queryByTestId('localizar-cidade-Todas')).toBeNull();
    if (central) expect(screen.getByText('Escopo regional TRW · Resposta privada no app')).toBeTruthy();
  });

  it('filters by city chip and by search text; a filter left from before a reload still applies', async () => {
    server.unidades = [
      locationUnit(1, 'USA 01', { city_name: 'Lavrié' }),
      locationUnit(2, 'MOTO 02', { unit_type: 'mt', city_name: 'Porto Azul', has_active_device: false }),
      locationUnit(3, 'USB 03', { unit_type: 'USB', city_name: 'Lavrié', online: false }),
      locationUnit(4, 'USA 04', { city_name: 'Serra Clara' }),
    ];
    await open();
    expect(screen.getByText('Unidades (4)')).toBeTruthy();
    // The type is given in lower case, "mt", and still gets the motorcycle icon.
    expect(within(screen.getByTestId('localizar-unidade-2')).getByTestId('icone-moto')).toBeTruthy();
    expect(
      within(screen.getByTestId('localizar-unidade-2')).getByText('Sem aparelho conectado'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('localizar-unidade-3')).getByText('Offline · Sem registro recente'),
    ).toBeTruthy();

    await fireEvent.press(screen.getByTestId('localizar-cidade-Lavrié'));
    expect(screen.getByText('Unidades (2)')).toBeTruthy();
    // The leading space is trimmed and case ignored. The text narrows the chosen city: of the two
    // units in Lavrié only USB 03 matches.
    await fireEvent.changeText(screen.getByTestId('localizar-busca'), ' usb');
    expect(screen.getByText('Unidades (1)')).toBeTruthy();
    expect(screen.getByTestId('localizar-unidade-3')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('localizar-busca'), '');
    await fireEvent.press(screen.getByTestId('localizar-cidade-Todas'));
    await fireEvent.press(screen.getByTestId('localizar-cidade-Porto Azul'));
    expect(screen.getByText('Unidades (1)')).toBeTruthy();

    // The chosen city is kept across the reload while the chips are built from the units received.
    // The chip vanishes, the filter stays, and the list comes out empty.
    server.unidades = server.unidades.filter((u) => u.city_name !== 'Porto Azul');
    await fireEvent.press(screen.getByLabelText('Atualizar'));
    await screen.findByText('Nenhuma unidade encontrada para esse filtro.');
    expect(screen.queryByTestId('localizar-cidade-Porto Azul')).toBeNull();
  });

  it('no units at all says so', async () => {
    // The default fixture holds no units, so nothing is set up first.
    await open();
    expect(screen.getByText('Nenhuma unidade vinculada ao seu perfil.')).toBeTruthy();
    expect(screen.queryByTestId('localizar-historico')).toBeNull();
  });

  it('shows the first 12 history entries and clears them all after the dialog', async () => {
    const u = locationUnit(12, 'USA 01');
    server.unidades = [u];
    // Fourteen entries, one minute apart and newest first: two more than the list draws.
    server.historico = Array.from({ length: 14 }, (_, i) =>
      locationRequest(`r${i + 1}`, u, {
        status: 'failed',
        responded_at: localIso(T - i * 60_000),
      }),
    );
    // A copy, so that only the unit's last answer loses its time and r1 in the history keeps it. A
    // null time formats as empty text, hence "Última ()".
    u.ultima_resposta = { ...server.historico[0], responded_at: null };
    await open();
    expect(screen.getByText('Última (): Falha ao localizar')).toBeTruthy();
    expect(screen.queryByTestId('historico-r12')).toBeTruthy();
    expect(screen.queryByTestId('historico-r13')).toBeNull();
    // The entry came without an error message, so the history falls back to a general text.
    expect(within(screen.getByTestId('historico-r2')).getByText('Falha ao obter posição')).toBeTruthy();
    expect(within(screen.getByTestId('historico-r2')).getByText('09:59:00')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('localizar-apagar-todos'));
    await screen.findByText('Apagar todo o histórico?');
    await fireEvent.press(screen.getByText('Cancelar'));
    // Cancelling the dialog must send nothing; the same button is then pressed again to confirm.
    expect(backend.requestsTo('DELETE', '/coordinator/locations')).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('localizar-apagar-todos'));
    await screen.findByText(
      'Todos os registros de localização solicitados nesta lista serão removidos permanentemente.',
    );
    // Searched inside the dialog, so a control on the page with the same words cannot be pressed
    // by mistake.
    await fireEvent.press(within(screen.getByTestId('app-choice')).getByText('Apagar todos'));
    await screen.findByText('Histórico de localizações apagado.');
    expect(screen.queryByTestId('localizar-historico')).toBeNull();
    // Clearing the history also removes each unit's last answer, not just the list.
    expect(screen.queryByText(/^Última/)).toBeNull();
  });

  it('deletes one entry from its button', async () => {
    const u = locationUnit(12, 'USA 01');
    server.unidades = [u];
    // The space in the id is deliberate: the DELETE path below must carry it encoded, as "r%201".
    server.historico = [locationRequest('r 1', u, { requested_at: localIso(T) })];
    await open();
    await fireEvent.press(screen.getByTestId('historico-r 1-apagar'));
    await screen.findByText('Registro removido do histórico.');
    expect(backend.requestsTo('DELETE', '/coordinator/location-requests/r%201')).toHaveLength(1);
    expect(screen.queryByTestId('historico-r 1')).toBeNull();
  });
});
