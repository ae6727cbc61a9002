/*
 * Renders the list screen in a real dependency container and checks it against a fake backend, a
 * fake platform and a fixed clock. Before a test, the shared `server` and `queue` fixtures are
 * emptied and a new container is built. The test then fills the fixtures or queues rows, calls
 * `open()`, and presses controls by testID. Results are read from two sides: what the screen
 * shows, and which list requests reached the backend, as returned by `queries()`. Data has to be
 * in place before `open()`, because that call already waits for the first load.
 */
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { useNavigation, useRoute } from '@react-navigation/native';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { emptyMaintenanceFixture, installMaintenanceBackend } from '@test/support/maintenanceBackend';
import {
  emptyMaintenanceQueueFixture,
  installMaintenanceQueueBackend,
} from '@test/support/maintenanceQueueBackend';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { KeyValueCacheCompanion } from '@/core/database/tables/keyValueCache';
import { goBackWithResult } from '@/core/navigation/useReloadOnReturn';
import { type Container, createContainer } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';

import { MAINTENANCE_LIST_CACHE_KEY } from '../../data/maintenanceListCache';
import { maintenanceLocalRepositoryProvider } from '../providers/maintenanceQueueProviders';
import { MaintenanceListScreen } from './MaintenanceListScreen';

/**
 * The backend and its two fixtures live for the whole file, while `platform` and `container` are
 * replaced before each test. Tests steer the answers by writing to `server.records` or
 * `queue.createReply`.
 */
const backend = useFakeBackend();
const server = installMaintenanceBackend(backend);
const queue = installMaintenanceQueueBackend(backend);
let platform: FakePlatform;
let container: Container;

/**
 * A record as the server sends it. It carries no `valor`, `placa` or `fornecedor`, so those chips
 * appear only when a test passes them in `over`, which is spread last and wins over the defaults.
 */
function record(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    unit_id: 12,
    unit_name: 'USA 01 Lavrié',
    unit_type: 'USA',
    tipo_veiculo: 'furgao',
    type_code: 'troca_oleo',
    type_nome: 'Troca de óleo',
    categoria: 'preventiva',
    performed_at: '2025-03-08',
    km: 48210,
    tem_fotos: false,
    ...over,
  };
}

beforeEach(() => {
  // The fixtures are refilled in place rather than reassigned: they are the objects the install
  // calls returned, and a new object would not be the one the tests write to.
  Object.assign(server, emptyMaintenanceFixture());
  Object.assign(queue, emptyMaintenanceQueueFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  // Months count from zero, so this is 10 March 2025, 09:30 local time. The expected period ranges
  // and the "salvos no aparelho" date rest on it, and `ServerTime` is reset to the same clock
  // before the container is created.
  platform.clock.set(new Date(2025, 2, 10, 9, 30).getTime());
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

/** A page the list opens: a tap closes it with the result true (saved), "voltar" without. */
function Stub({ testID, children }: { testID: string; children: string }) {
  const nav = useNavigation();
  return (
    <>
      <Text testID={testID} onPress={() => goBackWithResult(nav)}>
        {children}
      </Text>
      <Text testID={`${testID}-voltar`} onPress={() => nav.goBack()}>
        voltar
      </Text>
    </>
  );
}

/** The form as the list opens it: shows its mode. */
function FormStub() {
  // Opened through "Registrar" the page gets no queued row, hence the empty default and the text
  // "novo"; opened from a queued card it shows that row's uuid, which proves that the right row
  // was handed over.
  const p = (useRoute().params ?? {}) as { pendente?: { uuid: string } };
  return <Stub testID="form-stub">{p.pendente ? `pendente ${p.pendente.uuid}` : 'novo'}</Stub>;
}

/**
 * Prints the id it was opened with, turned into a string because `Stub` takes only text as its
 * child.
 */
function DetailStub() {
  const { params } = useRoute();
  return <Stub testID="detail-stub">{String((params as { manutencaoId: number }).manutencaoId)}</Stub>;
}

/**
 * Mounts the real list with stubs for the two pages it can open, then waits until the first load
 * has ended, whether in records, an empty list or an error.
 */
async function open() {
  await renderWithApp(<MaintenanceListScreen />, {
    container,
    screens: { MaintenanceForm: FormStub, MaintenanceDetail: DetailStub },
  });
  await settled();
}

/**
 * Waits only for the spinner to go and says nothing about the outcome. It passes at once when no
 * spinner is on screen, so steps that end elsewhere wait for a concrete element with `findBy`
 * instead.
 */
const settled = () => waitFor(() => expect(screen.queryByTestId('manutencao-carregando')).toBeNull());

/**
 * The query strings of the list requests in the order they were sent. Catalogue requests come back
 * under the same path prefix and are dropped, otherwise they would upset the counts and the
 * `slice(1)` used below.
 */
const queries = () =>
  backend
    .requestsTo('GET', '/coordinator/maintenances')
    .flatMap((r) => (r.path.endsWith('/catalog') ? [] : [new URLSearchParams(r.query).toString()]));

/**
 * Opens a picker and taps one of its options. The option's testID contains the value as text, so
 * the "no restriction" option, whose value is null, is chosen by passing the string 'null'.
 */
async function choose(field: string, value: string) {
  await fireEvent.press(screen.getByTestId(field));
  await fireEvent.press(screen.getByTestId(`${field}-opcao-${value}`));
  await settled();
}

/**
 * From this call on, list requests fail as a lost connection. Called after `open()` it leaves a
 * first page already kept on the phone; called before, there is no copy to fall back on.
 */
const offline = () => backend.on('GET', '/coordinator/maintenances', { drop: true });

test('each filter reloads page 1 with its query; the plate only on submit', async () => {
  await open();
  await choose('manutencao-periodo', 'hoje');
  await choose('manutencao-periodo', '7');
  await choose('manutencao-periodo', '30');
  await choose('manutencao-periodo', 'todos');
  await choose('manutencao-tipo-veiculo', 'moto');
  await fireEvent.press(screen.getByTestId('manutencao-unidade'));
  // The unit options come from loaded data, not from a constant in the view, so this one is
  // awaited; `choose` would look it up immediately.
  await fireEvent.press(await screen.findByTestId('manutencao-unidade-opcao-31'));
  await settled();
  expect(screen.getByText('MOTOLÂNCIA 02 (MT)')).toBeTruthy();
  await choose('manutencao-categoria', 'corretiva');

  const placa = screen.getByTestId('manutencao-placa');
  await fireEvent.changeText(placa, 'QWE1A23');
  // Counted after typing but before submitting, so a request sent on a keystroke would show up in
  // this number.
  const before = queries().length;
  await fireEvent(placa, 'submitEditing');
  await settled();
  await fireEvent.changeText(placa, '');
  await fireEvent(placa, 'submitEditing');
  await settled();

  // Period ranges include both ends: with today at 10 March, '7' starts on 4 March and '30' on 9
  // February (20 days of February plus 10 of March). A filter stays in force while others change,
  // and submitting an empty plate drops `placa` from the query again.
  expect(queries()).toEqual([
    'page=1&per_page=50',
    'page=1&per_page=50&de=2025-03-10&ate=2025-03-10',
    'page=1&per_page=50&de=2025-03-04&ate=2025-03-10',
    'page=1&per_page=50&de=2025-02-09&ate=2025-03-10',
    'page=1&per_page=50',
    'page=1&per_page=50&tipo_veiculo=moto',
    'page=1&per_page=50&unit_id=31&tipo_veiculo=moto',
    'page=1&per_page=50&unit_id=31&tipo_veiculo=moto&categoria=corretiva',
    'page=1&per_page=50&unit_id=31&tipo_veiculo=moto&placa=QWE1A23&categoria=corretiva',
    'page=1&per_page=50&unit_id=31&tipo_veiculo=moto&categoria=corretiva',
  ]);
  // The first load plus seven choices: four periods, vehicle type, unit and category. Typing the
  // plate added nothing.
  expect(before).toBe(8);
});

test('a record card shows its chips; "Carregar mais" stays while the server holds more', async () => {
  server.records = Array.from({ length: 120 }, (_, i) => record(i + 1));
  // The date with slashes is not in the form the other records use, and the card is expected to
  // show it unchanged, whereas '2025-03-08' becomes '08/03/2025'.
  server.records[0] = record(1, {
    tipo_veiculo: 'moto',
    valor: '1500.50',
    placa: 'QWE1A23',
    fornecedor: 'Oficina São Jorge',
    performed_at: '2025/03/10',
    tem_fotos: true,
  });
  // An empty cost must behave like an absent one: no "R$" chip at all.
  server.records[1] = record(2, { valor: '' });
  await open();
  const first = within(screen.getByTestId('manutencao-1'));
  for (const text of ['Km 48210', 'R$ 1500,50', 'Placa QWE1A23', 'Oficina São Jorge', '2025/03/10']) {
    expect(first.getByText(text)).toBeTruthy();
  }
  expect(first.getByTestId('manutencao-1-fotos')).toBeTruthy();
  const second = within(screen.getByTestId('manutencao-2'));
  expect(second.queryByText(/^R\$/)).toBeNull();
  expect(second.getByText('08/03/2025')).toBeTruthy();
  expect(second.queryByTestId('manutencao-2-fotos')).toBeNull();

  // With 50 records a page, the awaited card lies on the page just requested: 70 is on page 2 (51
  // to 100) and 120 closes page 3. The anchored pattern counts the cards alone and leaves out
  // testIDs such as 'manutencao-1-fotos'.
  for (const held of [50, 100]) {
    expect(screen.getAllByTestId(/^manutencao-\d+$/)).toHaveLength(held);
    await fireEvent.press(screen.getByTestId('manutencao-carregar-mais'));
    await screen.findByTestId(`manutencao-${held + 20}`);
  }
  expect(screen.getAllByTestId(/^manutencao-\d+$/)).toHaveLength(120);
  expect(screen.queryByTestId('manutencao-carregar-mais')).toBeNull();
  expect(queries().slice(1)).toEqual(['page=2&per_page=50', 'page=3&per_page=50']);
});

test('an answer without "meta" never offers more', async () => {
  server.records = Array.from({ length: 50 }, (_, i) => record(i + 1));
  // A full page of 50 would suggest that more follow, but without a total the list has nothing to
  // compare its length with, so the button must stay away.
  backend.on('GET', '/coordinator/maintenances', { body: { manutencoes: server.records } });
  await open();
  expect(screen.getAllByTestId(/^manutencao-\d+$/)).toHaveLength(50);
  expect(screen.queryByTestId('manutencao-carregar-mais')).toBeNull();
});

test('offline, the first page kept on the phone is shown with a notice, only under the same filters', async () => {
  server.records = [record(7), record(8, { categoria: 'corretiva' })];
  await open();
  await screen.findByTestId('manutencao-7');
  offline();

  await fireEvent.press(screen.getByTestId('manutencao-atualizar'));
  await settled();
  expect(screen.getByTestId('manutencao-7')).toBeTruthy();
  expect(
    within(screen.getByTestId('manutencao-offline')).getByText(/salvos no aparelho em 10\/03\/2025/),
  ).toBeTruthy();
  expect(screen.queryByTestId('manutencao-erro')).toBeNull();

  // the copy belongs to the unfiltered first page: another filter has none
  await choose('manutencao-categoria', 'corretiva');
  expect(screen.getByText('Não foi possível carregar a lista.')).toBeTruthy();
  expect(screen.queryByTestId('manutencao-7')).toBeNull();

  // a copy written without its filters (or unreadable) is never shown
  const db = container.read(appDatabaseProvider);
  // Overwrites the copy kept by the first load, hence 'replace'. The new value holds records and a
  // total but no filters.
  await db.insert(
    db.keyValueCache,
    KeyValueCacheCompanion.insert({
      key: MAINTENANCE_LIST_CACHE_KEY,
      value: JSON.stringify({ manutencoes: [record(9)], meta: { total: 1 } }),
      updatedAt: new Date(),
    }),
    'replace',
  );
  // Back to the filters of the first load, so differing filters can no longer explain the error:
  // the stored copy itself is being turned down.
  await choose('manutencao-categoria', 'null');
  expect(screen.getByTestId('manutencao-erro')).toBeTruthy();
  expect(screen.queryByTestId('manutencao-9')).toBeNull();

  await fireEvent.press(screen.getByText('Tentar novamente'));
  await settled();
  expect(screen.getByTestId('manutencao-erro')).toBeTruthy();
});

test('a failing "Carregar mais" shows the error state although a copy exists', async () => {
  server.records = Array.from({ length: 60 }, (_, i) => record(i + 1));
  await open();
  offline();
  await fireEvent.press(screen.getByTestId('manutencao-carregar-mais'));
  await screen.findByTestId('manutencao-erro');
  expect(screen.queryByTestId('manutencao-1')).toBeNull();
});

/**
 * Puts a row in the upload queue and returns its uuid, which is part of the card's testID.
 * `display` is what the card prints, while the third argument is the body to upload; the two are
 * independent, so `queued({})` gives a card without a km although the body says 1.
 */
async function queued(display: Record<string, unknown>, photos: string[] = []): Promise<string> {
  const uuid = randomUUID();
  await container.read(maintenanceLocalRepositoryProvider).enqueue(
    display,
    photos,
    {
      client_uuid: uuid,
      unit_id: 12,
      type_code: 'x',
      categoria: 'corretiva',
      performed_at: '2025-03-09',
      km: 1,
    },
    uuid,
  );
  return uuid;
}

test('the queued rows stand above the list in every state, newest first, and open the form', async () => {
  // the uploader runs while the list is shown: keep the rows queued
  queue.createReply = () => ({ drop: true });
  const repo = container.read(maintenanceLocalRepositoryProvider);
  const semKm = await queued({});
  // Moving the clock gives each row its own creation time; without it the order "newest first"
  // would not be defined.
  platform.clock.advance(1000);
  const recusado = await queued({ unit_name: 'USB 03', type_code: 'freios', km: 1200, placa: 'ABC1234' });
  await repo.markRejected(recusado, 'Placa não pertence à unidade.');
  platform.clock.advance(1000);
  const pendente = await queued({
    unit_name: 'USA 01',
    type_nome: 'Troca de óleo',
    type_code: 'troca_oleo',
    km: 300,
  });
  // Set before opening, so the first load fails with no copy at hand and the queued rows have to
  // appear together with the error state.
  offline();
  await open();

  await screen.findByText('3 registros aguardando envio');
  expect(screen.getByTestId('manutencao-erro')).toBeTruthy();
  // Matches only testIDs ending in a 36-character uuid, which leaves out the section and the error
  // text inside a card.
  const order = screen.getAllByTestId(/^manutencao-pendente-[0-9a-f-]{36}$/).map((c) => c.props.testID);
  expect(order).toEqual([pendente, recusado, semKm].map((u) => `manutencao-pendente-${u}`));

  const bare = within(screen.getByTestId(`manutencao-pendente-${semKm}`));
  expect(bare.getByText('Unidade')).toBeTruthy();
  expect(bare.getByText('Km —')).toBeTruthy();
  expect(bare.getByText('Pendente de envio')).toBeTruthy();
  expect(bare.getByText('10/03/2025')).toBeTruthy();
  const refused = within(screen.getByTestId(`manutencao-pendente-${recusado}`));
  for (const text of [
    'USB 03',
    'freios',
    'Km 1200',
    'Placa ABC1234',
    'Recusado',
    'Placa não pertence à unidade.',
  ]) {
    expect(refused.getByText(text)).toBeTruthy();
  }
  expect(
    within(screen.getByTestId(`manutencao-pendente-${pendente}`)).getByText('Troca de óleo'),
  ).toBeTruthy();
  // the oldest row's failed upload is no refusal: its error is not shown
  await waitFor(async () => expect((await repo.findByUuid(semKm))?.lastError).toBeTruthy());
  // Checked only once the failed upload has stored its error. Any earlier, the text would be
  // absent simply because there was nothing to hide.
  expect(bare.queryByTestId('manutencao-pendente-erro')).toBeNull();

  await fireEvent.press(screen.getByTestId(`manutencao-pendente-${recusado}`));
  expect((await screen.findByTestId('form-stub')).props.children).toBe(`pendente ${recusado}`);
});

test('discarding a queued row asks first, then deletes it with its photos', async () => {
  queue.createReply = () => ({ drop: true });
  const foto = join(await platform.fileSystem.documentsDirectory(), 'foto.jpg');
  await writeFile(foto, 'jpeg');
  const repo = container.read(maintenanceLocalRepositoryProvider);
  // The queue gets the copy, not the original photo, and it is the copy whose deletion is checked
  // at the end.
  const [copia] = await repo.copiarFotos([foto], 'x');
  const uuid = await queued({ unit_name: 'USA 01' }, [copia!]);
  await open();
  await screen.findByText('1 registro aguardando envio');

  await fireEvent.press(screen.getByTestId(`manutencao-descartar-${uuid}`));
  await screen.findByText('Descartar envio?');
  await fireEvent.press(screen.getByText('Cancelar'));
  await waitFor(() => expect(screen.queryByText('Descartar envio?')).toBeNull());
  // Cancelling must leave the row in the database, not just its card on the screen.
  expect(await repo.findByUuid(uuid)).not.toBeNull();

  await fireEvent.press(screen.getByTestId(`manutencao-descartar-${uuid}`));
  await screen.findByText('O registro ainda não foi enviado. Ele será apagado do aparelho.');
  await fireEvent.press(screen.getByText('Descartar'));
  await waitFor(() => expect(screen.queryByTestId('manutencao-pendentes')).toBeNull());
  expect(await repo.findByUuid(uuid)).toBeNull();
  // Polled, because the card and its row can be gone before the photo file is.
  await waitFor(async () => expect(await platform.fileSystem.exists(copia!)).toBe(false));
});

test('a page closed with a result (a save, a deletion) reloads page 1; any other return changes nothing', async () => {
  server.records = [record(7), record(8)];
  await open();
  await fireEvent.press(screen.getByTestId('manutencao-7'));
  expect((await screen.findByTestId('detail-stub')).props.children).toBe('7');
  // Record 7 disappears on the server while its detail page is open. A reload on the plain return
  // would therefore remove its card, which makes the next assertions meaningful.
  server.records.shift();
  await fireEvent.press(screen.getByTestId('detail-stub-voltar'));
  await settled();
  expect(screen.getByTestId('manutencao-7')).toBeTruthy();
  expect(queries()).toHaveLength(1);

  await fireEvent.press(screen.getByTestId('manutencao-7'));
  await fireEvent.press(await screen.findByTestId('detail-stub'));
  await settled();
  await screen.findByTestId('manutencao-8');
  expect(screen.queryByTestId('manutencao-7')).toBeNull();

  await fireEvent.press(screen.getByTestId('manutencao-registrar'));
  expect((await screen.findByTestId('form-stub')).props.children).toBe('novo');
  server.records.push(record(9));
  await fireEvent.press(screen.getByTestId('form-stub'));
  await screen.findByTestId('manutencao-9');
  // The first load, the return from the detail page with a result, and the return from the form
  // with a result. The plain return added none.
  expect(queries()).toHaveLength(3);
});

test('with no record and nothing queued, the empty text', async () => {
  await open();
  expect(screen.getByText('Nenhuma manutenção registrada.')).toBeTruthy();
  expect(screen.getByText('Toque em + para registrar.')).toBeTruthy();
});
