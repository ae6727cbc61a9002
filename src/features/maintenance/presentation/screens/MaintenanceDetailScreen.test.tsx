/*
 * Drives the detail screen through real navigation, with the list beneath it and stubs in place of
 * the form and the photo viewer, against a fake backend. Tests shape the answers by changing two
 * shared fixtures, one for accounts and one for maintenance records, and may override single
 * replies on the backend. The usual order is records first, then signIn, then open, because the
 * screen loads when it is pushed and the edit and delete actions depend on who is signed in. Time
 * and connectivity come from a fake platform that the tests move by hand.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { emptyMaintenanceFixture, installMaintenanceBackend } from '@test/support/maintenanceBackend';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { appNavigatorKey } from '@/core/navigation/appNavigatorKey';
import { goBackWithResult } from '@/core/navigation/useReloadOnReturn';
import { type Container, createContainer } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';
import { authProvider } from '@/features/auth';

import { MaintenanceDetailScreen } from './MaintenanceDetailScreen';
import { MaintenanceListScreen } from './MaintenanceListScreen';

/**
 * The two installers hand back the objects their replies are built from. Tests write to these same
 * objects, so they are kept for the whole run and not replaced.
 */
const backend = useFakeBackend();
const auth = installAuthBackend(backend);
const server = installMaintenanceBackend(backend);
let platform: FakePlatform;
let container: Container;

/**
 * Kept as a number, as the record carries it, while the account's id is a string. The two forms
 * have to be matched for the author to be recognised.
 */
const AUTHOR = 77;

/**
 * A complete record in the server's field names. The overrides are spread last, so a test can also
 * blank a field: record({ placa: null }) keeps the rest and drops the plate.
 */
function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 812,
    unit_id: 12,
    unit_name: 'USA 01 Lavrié',
    unit_type: 'USA',
    tipo_veiculo: 'furgao',
    city_name: 'Lavrié',
    professional_name: 'ANA PAULA SOUZA',
    professional_id: AUTHOR,
    placa: 'QWE1A23',
    type_code: 'troca_oleo',
    type_nome: 'Troca de óleo',
    categoria: 'preventiva',
    performed_at: '2025-03-08',
    km: 48210,
    valor: '150',
    fornecedor: 'Oficina São Jorge',
    documento: 'NF 1234',
    descricao: 'Óleo 15W40 e filtro',
    prox_km: 58210,
    prox_data: '2025-09-08',
    tem_fotos: true,
    fotos: [{ id: 1, url: 'https://media.test/m/1.jpg' }, { url: 'https://media.test/m/2.jpg' }],
    received_at: '2025-03-10T14:05:00Z',
    ...over,
  };
}

// Object.assign resets the fixtures in place, since the installed replies hold on to those
// objects. The fake platform is made before ServerTime and the container because both must run on
// its clock; otherwise advancing that clock would not move the messages' timers.
beforeEach(() => {
  Object.assign(auth, defaultAuthFixture());
  Object.assign(server, emptyMaintenanceFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

/**
 * The account is put in the fixture before login, so that the login finds this id and permission.
 * By default the id is the author's, which is what brings up the edit and delete actions.
 */
async function signIn(id = String(AUTHOR)) {
  auth.user = makeUserJson({ id, role: 'Coordenador', podeRegistrarManutencao: true });
  await container.read(authProvider).login('11144477735', 'segredo', 'profissional');
}

/** A page the detail opens: a tap closes it with the result true (saved), "voltar" without. */
function Stub({ testID }: { testID: string }) {
  // The received params are printed as JSON, so a test can parse the text and compare what the
  // detail passed on.
  const nav = useNavigation();
  const { params } = useRoute();
  return (
    <>
      <Text testID={testID} onPress={() => goBackWithResult(nav)}>
        {JSON.stringify(params)}
      </Text>
      <Text testID={`${testID}-voltar`} onPress={() => nav.goBack()}>
        voltar
      </Text>
    </>
  );
}
/**
 * Screens are registered as components without props of their own, so these wrappers fix the test
 * id of each stub.
 */
const FormStub = () => <Stub testID="form-stub" />;
const ViewerStub = () => <Stub testID="viewer-stub" />;

/** The list at the bottom and the detail of `id` pushed over it, as the app opens it. */
async function open(id: number | string = 812) {
  // The list is the root so that a deletion has somewhere to return to, and its reload can be
  // observed.
  await renderWithApp(<MaintenanceListScreen />, {
    container,
    screens: {
      MaintenanceDetail: MaintenanceDetailScreen,
      MaintenanceForm: FormStub,
      ImageViewer: ViewerStub,
    },
  });
  await act(async () => appNavigatorKey.navigate('MaintenanceDetail', { manutencaoId: id }));
  // Waits for the spinner to go, not for the record, so the helper also serves the tests in which
  // loading fails.
  await waitFor(() => expect(screen.queryByTestId('manutencao-detalhe-carregando')).toBeNull());
}

/**
 * The label is a nested text inside the line, so its parent holds label and value together: for
 * "Km" that is "Km: 48210". A missing label throws here, which is why absent lines are checked
 * with queryByText.
 */
const line = (label: string) => screen.getByText(`${label}: `).parent;

test('the author sees the whole record with its photos and the edit and delete actions', async () => {
  server.records = [record()];
  await signIn();
  await open();
  const header = within(screen.getByTestId('manutencao-cabecalho'));
  expect(header.getByText('USA 01 Lavrié (USA)')).toBeTruthy();
  expect(header.getByText('Lavrié')).toBeTruthy();
  // Expected texts after formatting: '150' becomes "R$ 150,00" and '2025-03-08' becomes
  // "08/03/2025", while both km values stay without a thousands separator.
  const lines: Array<[string, string]> = [
    ['Tipo', 'Troca de óleo'],
    ['Categoria', 'Preventiva'],
    ['Data do serviço', '08/03/2025'],
    ['Placa', 'QWE1A23'],
    ['Km', '48210'],
    ['Valor', 'R$ 150,00'],
    ['Oficina/fornecedor', 'Oficina São Jorge'],
    ['Nº documento', 'NF 1234'],
    ['Próxima manutenção (km)', '58210'],
    ['Próxima manutenção (data)', '08/09/2025'],
  ];
  for (const [label, value] of lines) expect(line(label)).toHaveTextContent(`${label}: ${value}`);
  expect(header.getByText('Óleo 15W40 e filtro')).toBeTruthy();
  expect(header.getByText('Enviado por: ANA PAULA SOUZA')).toBeTruthy();
  // the test runner's zone is UTC
  expect(header.getByText('Recebido em: 10/03/2025 às 14:05')).toBeTruthy();
  expect(screen.getByTestId('manutencao-editar')).toBeTruthy();
  expect(screen.getByTestId('manutencao-apagar')).toBeTruthy();

  const fotos = screen.getAllByTestId('manutencao-foto');
  expect(fotos).toHaveLength(2);
  // The error is fired on the second picture and the first one is pressed afterwards, which shows
  // that one failed thumbnail leaves its neighbour in working order.
  await fireEvent(within(fotos[1]!).getByTestId('manutencao-foto-imagem'), 'error');
  expect(screen.getByTestId('manutencao-foto-falhou')).toBeTruthy();
  await fireEvent.press(fotos[0]!);
  expect(JSON.parse((await screen.findByTestId('viewer-stub')).props.children)).toEqual({
    url: 'https://media.test/m/1.jpg',
    title: 'Foto',
  });
});

// The ids are 78 and "77a" against author 77. A lenient parseInt would read "77a" as 77 and take
// the user for the author, so that row pins the strict reading. In the last row the user is 77 but
// the record names no author.
test.each([
  ['another coordinator', String(AUTHOR + 1), {}],
  ['a user id that is no whole number', `${AUTHOR}a`, {}],
  ['a record without its author', String(AUTHOR), { professional_id: null }],
])('%s gets no edit or delete action', async (_what, userId, over) => {
  server.records = [record(over)];
  await signIn(userId);
  await open();
  // Waiting for the header first matters: without it the two absence checks would also pass on a
  // screen that had not drawn its record.
  await screen.findByTestId('manutencao-cabecalho');
  expect(screen.queryByTestId('manutencao-editar')).toBeNull();
  expect(screen.queryByTestId('manutencao-apagar')).toBeNull();
});

test('a sparse record: no photo block, texts that are no date or number shown as they came', async () => {
  // Mixes null and empty text on purpose: fornecedor is '' and documento is null, and both must
  // drop their line. The date '2025/03/08' and the amount 'abc' do not parse and are expected
  // unchanged.
  server.records = [
    record({
      unit_type: null,
      city_name: null,
      professional_name: null,
      placa: null,
      valor: 'abc',
      fornecedor: '',
      documento: null,
      descricao: '',
      prox_km: null,
      prox_data: null,
      performed_at: '2025/03/08',
      categoria: 'corretiva',
      fotos: [],
      received_at: null,
    }),
  ];
  await signIn();
  await open();
  const header = within(screen.getByTestId('manutencao-cabecalho'));
  expect(header.getByText('USA 01 Lavrié')).toBeTruthy();
  expect(line('Valor')).toHaveTextContent('Valor: R$ abc');
  // Unlike the other optional fields, the plate keeps its line and shows a dash.
  expect(line('Placa')).toHaveTextContent('Placa: —');
  expect(line('Categoria')).toHaveTextContent('Categoria: Corretiva');
  expect(line('Data do serviço')).toHaveTextContent('Data do serviço: 2025/03/08');
  for (const label of [
    'Oficina/fornecedor',
    'Nº documento',
    'Próxima manutenção (km)',
    'Próxima manutenção (data)',
  ]) {
    expect(header.queryByText(`${label}: `)).toBeNull();
  }
  expect(header.queryByText('Descrição')).toBeNull();
  expect(header.getByText('Enviado por: Unidade')).toBeTruthy();
  expect(header.queryByText(/Recebido em/)).toBeNull();
  expect(screen.queryByTestId('manutencao-fotos')).toBeNull();
});

test('an answer without the record, and a failed load, show their text with "Tentar novamente"', async () => {
  await signIn();
  // A successful answer that carries no record gets its own text, different from the one for a
  // failed request below.
  backend.once('GET', '/coordinator/maintenances/812', { body: { ok: true } });
  await open();
  expect(screen.getByText('Registro não encontrado.')).toBeTruthy();

  backend.once('GET', '/coordinator/maintenances/812', { status: 500, body: {} });
  await fireEvent.press(screen.getByText('Tentar novamente'));
  await screen.findByText('Não foi possível carregar o registro.');

  // Both overrides were set with once and are used up, so this third load reaches the fixture and
  // finds the record.
  server.records = [record()];
  await fireEvent.press(screen.getByText('Tentar novamente'));
  await screen.findByTestId('manutencao-cabecalho');
});

test('deleting asks first; a failure says so for 4 seconds; a deletion returns to a reloaded list', async () => {
  server.records = [record(), record({ id: 813, type_nome: 'Freios' })];
  await signIn();
  await open();

  await fireEvent.press(screen.getByTestId('manutencao-apagar'));
  await screen.findByText('O registro será apagado permanentemente. Esta ação não pode ser desfeita.');
  expect(screen.getByText('Apagar manutenção?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancelar'));
  await waitFor(() => expect(screen.queryByText('Apagar manutenção?')).toBeNull());
  // Checked after the dialog has closed, so a request sent by cancelling would already have been
  // counted.
  expect(backend.requestsTo('DELETE', '/coordinator/maintenances')).toHaveLength(0);

  backend.once('DELETE', '/coordinator/maintenances/812', { status: 500, body: {} });
  await fireEvent.press(screen.getByTestId('manutencao-apagar'));
  await fireEvent.press(await screen.findByText('Apagar'));
  await screen.findByText('Não foi possível apagar o registro.');
  // The action must be usable again after the failure, as the second attempt below relies on it.
  expect(screen.getByTestId('manutencao-apagar')).not.toBeDisabled();
  // The message is timed by the fake clock, so 4000 ms pass at once; act lets the resulting render
  // finish.
  await act(() => platform.clock.advance(4000));
  expect(screen.queryByText('Não foi possível apagar o registro.')).toBeNull();

  await fireEvent.press(screen.getByTestId('manutencao-apagar'));
  await fireEvent.press(await screen.findByText('Apagar'));
  await screen.findByTestId('maintenance-list-screen');
  // Record 813 shows that the list has loaded, which gives the absence of 812 its meaning.
  await screen.findByTestId('manutencao-813');
  expect(screen.queryByTestId('manutencao-812')).toBeNull();
  expect(server.records.map((r) => r.id)).toEqual([813]);
});

test('edit opens the form on the record; coming back loads it again', async () => {
  server.records = [record()];
  await signIn();
  await open();
  await fireEvent.press(screen.getByTestId('manutencao-editar'));
  const params = JSON.parse((await screen.findByTestId('form-stub')).props.children) as {
    manutencao: Record<string, unknown>;
  };
  expect(params.manutencao).toMatchObject({ id: 812, professional_id: AUTHOR, placa: 'QWE1A23', km: 48210 });

  // The km changes on the server while the form is open, so 50000 can reach the screen only
  // through a new load.
  server.records[0]!.km = 50000;
  await fireEvent.press(screen.getByTestId('form-stub'));
  await waitFor(() => expect(line('Km')).toHaveTextContent('Km: 50000'));
});

test('back from the photo viewer, offline, keeps the record on screen', async () => {
  server.records = [record()];
  await open();
  await fireEvent.press(screen.getAllByTestId('manutencao-foto')[0]!);
  await screen.findByTestId('viewer-stub');
  // The connection is cut only after the record and the viewer are open. The 503 is set with on,
  // so it holds for whatever reload the return might start.
  platform.connectivity.emit(['none']);
  backend.on('GET', '/coordinator/maintenances/812', { status: 503, body: {} });
  await fireEvent.press(screen.getByTestId('viewer-stub-voltar'));
  // One turn of the event loop gives an unwanted reload the chance to fail and show its error
  // before the checks.
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
  expect(line('Km')).toHaveTextContent('Km: 48210');
  expect(screen.queryByText('Não foi possível carregar o registro.')).toBeNull();
});
