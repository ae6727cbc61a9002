import {
  defaultCoordinatorLocationFixture,
  installCoordinatorLocationBackend,
  locationRequest,
  locationUnit,
} from '@test/support/coordinatorLocationBackend';
import { useFakeBackend } from '@test/support/fakeBackend';
import { makeFakePlatform } from '@test/support/fakePlatform';
import { isAxiosError } from 'axios';

import { buildDio } from '@/core/network/buildDio';
import { SecureStorage } from '@/core/storage/SecureStorage';

import {
  CoordinatorLocationDatasource,
  CoordinatorLocationException,
  MSG_FALHA_APAGAR_HISTORICO,
  MSG_FALHA_APAGAR_REGISTRO,
  MSG_FALHA_SOLICITAR,
  MSG_SEM_CONEXAO,
} from './CoordinatorLocationDatasource';

const backend = useFakeBackend();
const server = installCoordinatorLocationBackend(backend);
let remote: CoordinatorLocationDatasource;

beforeEach(() => {
  Object.assign(server, defaultCoordinatorLocationFixture());
  const platform = makeFakePlatform();
  remote = new CoordinatorLocationDatasource(
    buildDio(new SecureStorage(platform.secureStore), { baseUrl: backend.baseUrl }),
  );
});

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (e) {
    return e;
  }
  throw new Error('the call did not fail');
}

it('reads the overview, and an empty body as an empty overview', async () => {
  const unit = locationUnit(12, 'USA 01');
  server.unidades = [unit];
  server.historico = [locationRequest('r1', unit, { status: 'received', lat: -3, lon: -60 })];
  const p = await remote.fetchOverview();
  expect(p.unidades.map((u) => u.unitName)).toEqual(['USA 01']);
  expect(p.historico[0].isReceived).toBe(true);

  backend.once('GET', '/coordinator/locations', { rawBody: '' });
  expect(await remote.fetchOverview()).toMatchObject({ unidades: [], historico: [], central: false });
});

it('opens a request, polls and deletes it with its id as one encoded path segment', async () => {
  server.unidades = [locationUnit(12, 'USA 01')];
  server.newRequestId = () => 'a/b c?d';
  const opened = await remote.requestUnitLocation(12);
  expect(opened).toMatchObject({ requestId: 'a/b c?d', status: 'pending', unitId: 12 });
  expect((await remote.fetchRequestStatus(opened.requestId)).requestId).toBe('a/b c?d');
  await remote.deleteHistoryItem(opened.requestId);
  await remote.clearHistory();

  expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /coordinator/units/12/location-request',
    'GET /coordinator/location-requests/a%2Fb%20c%3Fd',
    'DELETE /coordinator/location-requests/a%2Fb%20c%3Fd',
    'DELETE /coordinator/locations',
  ]);
});

it.each([
  ['"erro" wins over "message"', { erro: 'Sem permissão.', message: 'x' }, 'Sem permissão.'],
  ['an empty "erro" is kept', { erro: '', message: 'x' }, ''],
  [
    'a null "erro" falls through to "message"',
    { erro: null, message: 'Unidade ocupada.' },
    'Unidade ocupada.',
  ],
  ['neither gives the fallback', { detail: 'x' }, MSG_FALHA_SOLICITAR],
  ['a list body is a connection failure', [1, 2], MSG_SEM_CONEXAO],
])('a refused request: %s', async (_, body, message) => {
  backend.once('POST', '/coordinator/units/:id/location-request', { status: 422, body });
  const e = await failure(remote.requestUnitLocation(12));
  expect(e).toBeInstanceOf(CoordinatorLocationException);
  expect((e as CoordinatorLocationException).mensagem).toBe(message);
  expect(String(e)).toBe(message);
  expect((e as CoordinatorLocationException).request).toBeNull();
});

it('a refusal carries the server request; a dropped connection says to check it', async () => {
  backend.once('POST', '/coordinator/units/:id/location-request', {
    status: 409,
    body: { erro: 'Já existe uma solicitação em andamento.', request: { request_id: 'r9', unit_id: 12 } },
  });
  const e = (await failure(remote.requestUnitLocation(12))) as CoordinatorLocationException;
  expect(e.request).toMatchObject({ requestId: 'r9', unitId: 12, status: 'pending' });

  backend.once('DELETE', '/coordinator/locations', { drop: true });
  expect(await failure(remote.clearHistory())).toMatchObject({ mensagem: MSG_SEM_CONEXAO });
  backend.once('DELETE', '/coordinator/locations', { status: 500, body: {} });
  expect(await failure(remote.clearHistory())).toMatchObject({ mensagem: MSG_FALHA_APAGAR_HISTORICO });
  backend.once('DELETE', '/coordinator/location-requests/:id', { status: 500, body: {} });
  expect(await failure(remote.deleteHistoryItem('r1'))).toMatchObject({
    mensagem: MSG_FALHA_APAGAR_REGISTRO,
  });
});

it('answers without a request object, and the overview and poll pass the client failures unchanged', async () => {
  backend.once('POST', '/coordinator/units/:id/location-request', { body: { ok: true } });
  expect(await failure(remote.requestUnitLocation(12))).toMatchObject({
    mensagem: 'Resposta inesperada do servidor.',
  });
  backend.once('GET', '/coordinator/location-requests/:id', { body: { request: 'r1' } });
  expect(await failure(remote.fetchRequestStatus('r1'))).toMatchObject({
    mensagem: 'Solicitação não encontrada.',
  });
  backend.once('GET', '/coordinator/location-requests/:id', { status: 404, body: { erro: 'x' } });
  expect(isAxiosError(await failure(remote.fetchRequestStatus('r1')))).toBe(true);
  backend.once('GET', '/coordinator/locations', { status: 500, body: { erro: 'x' } });
  expect(isAxiosError(await failure(remote.fetchOverview()))).toBe(true);
});
