/*
 * Runs the maintenance form from opening to closing in its three modes: a new record, a queued
 * record that has not been sent, and a record already stored on the server. New and queued records
 * are saved to the local repository and uploaded from there, so those tests compare three places:
 * the message on screen, the row in the repository and what the fake backend received. Edits of
 * stored records go straight to the server and leave no row. Connectivity, clock, picture picker
 * and date picker are fakes, and a test prepares their answers before the tap that asks for them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useNavigation } from '@react-navigation/native';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { emptyMaintenanceFixture, installMaintenanceBackend } from '@test/support/maintenanceBackend';
import {
  emptyMaintenanceQueueFixture,
  installMaintenanceQueueBackend,
} from '@test/support/maintenanceQueueBackend';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { setAppConfig } from '@/config';
import type { RootStackParamList } from '@/core/navigation/routes';
import { type Container, createContainer } from '@/core/providers/container';
import { fontScaleProvider } from '@/core/providers/fontScale';
import { ServerTime } from '@/core/utils/ServerTime';
import { firstValue } from '@/core/utils/Watchable';
import { FOTO_MAX_WIDTH } from '@/features/checklist';

import { toMaintenanceRecordRoute, toManutencaoRoute } from '../../domain/maintenanceRouteParams';
import { Manutencao } from '../../domain/Manutencao';
import {
  maintenanceLocalRepositoryProvider,
  maintenanceSyncProvider,
} from '../providers/maintenanceQueueProviders';
import { MSG_KM_INVALIDO, MSG_PLACA_INVALIDA, MSG_SELECIONE_UNIDADE } from './maintenanceFormRules';
import { MaintenanceFormScreen } from './MaintenanceFormScreen';
import {
  MSG_EDICAO_OFFLINE,
  MSG_ERRO_SALVAR,
  MSG_GUARDADA,
  MSG_MAXIMO_FOTOS,
  MSG_NOME_CURTO,
  MSG_REGISTRADA,
  MSG_REVISE,
  MSG_SEM_SERVIDOR,
  MSG_TIPO_FALHOU,
  MSG_TIPO_RECUSADO,
} from './useMaintenanceForm';

/**
 * Two fixtures sit on one backend: server holds the catalogue and the updates of stored records,
 * while queue holds the uploads of new ones, keyed by their client uuid.
 */
const backend = useFakeBackend();
const server = installMaintenanceBackend(backend);
const queue = installMaintenanceQueueBackend(backend);
let platform: FakePlatform;
let container: Container;
let pictures: string;

// The fixtures are reset in place because the installed replies refer to these objects. The
// container is built last, on the platform whose clock ServerTime already uses. Pictures are real
// files, so each test gets a directory of its own.
beforeEach(() => {
  Object.assign(server, emptyMaintenanceFixture());
  Object.assign(queue, emptyMaintenanceQueueFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
  pictures = mkdtempSync(join(tmpdir(), 'zoktrw-manut-'));
});

// The container is disposed of before the pictures are deleted, so the files are there for as long
// as it runs.
afterEach(async () => {
  await container.dispose();
  rmSync(pictures, { recursive: true, force: true });
});

/**
 * Looked up on each call, because the container is a new one in every test.
 */
const repo = () => container.read(maintenanceLocalRepositoryProvider);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`manutencao-form-${id}`), text);
const valueOf = (id: string) => screen.getByTestId(`manutencao-form-${id}`).props.value as string;

/**
 * The start page lies under the form, so "início" coming back on screen is the sign that the form
 * has closed. The km field appears once the catalogue has loaded; tests in which the catalogue
 * fails therefore cannot use this helper and render the pages themselves.
 */
async function open(params: RootStackParamList['MaintenanceForm'] = {}) {
  function Start() {
    const nav = useNavigation();
    return <Text onPress={() => nav.navigate('MaintenanceForm', params)}>início</Text>;
  }
  await renderWithApp(<Start />, { container, screens: { MaintenanceForm: MaintenanceFormScreen } });
  await fireEvent.press(screen.getByText('início'));
  await screen.findByTestId('manutencao-form-km');
}

async function closeMessage(text: string) {
  await screen.findByText(text);
  await fireEvent.press(screen.getByText('OK'));
}

/** A picked picture on disk, as the gallery hands it over. */
async function pickPhoto(name: string, bytes = `bytes-${name}`) {
  // The file has to exist and the answer has to be queued before the gallery button is pressed.
  // The size is the text's length, which equals its byte count as long as the content is plain
  // ASCII.
  const path = join(pictures, name);
  writeFileSync(path, bytes);
  platform.mediaPicker.answer('image', {
    path,
    name,
    mimeType: 'image/jpeg',
    size: bytes.length,
    width: 1200,
  });
  await press('manutencao-form-galeria');
  return path;
}

/** A complete new record on unit 12. */
async function fillValid() {
  // The unit comes before the type, since changing the unit can clear a type that does not apply
  // to it. The date is left at the form's opening value, the current day.
  await press('manutencao-form-unidade');
  await press('manutencao-form-unidade-opcao-12');
  await press('manutencao-form-tipo-troca_oleo');
  await type('km', '48300');
}

/**
 * Built with fromJson from the server's field names, so the edit tests start from the same kind of
 * object as a loaded record. It has a photo on purpose: the form must not list it.
 */
const storedRecord = () =>
  Manutencao.fromJson({
    id: 812,
    unit_id: 12,
    unit_name: 'USA 01 Lavrié',
    placa: 'QWE1A23',
    type_code: 'troca_oleo',
    categoria: 'corretiva',
    performed_at: '2025-03-08',
    km: 48210,
    valor: '350.90',
    fornecedor: 'Oficina São Jorge',
    prox_km: 58210,
    prox_data: '2025-09-08',
    tem_fotos: true,
    fotos: [{ url: 'https://media.test/m/1.jpg' }],
  });

describe('the form', () => {
  test("every field follows the page's text size, the new type's as the others", async () => {
    await open();
    // Each step gets its own act, so the form is rendered at the new scale before the next one.
    for (let i = 0; i < 4; i++) await act(async () => void container.read(fontScaleProvider).cycle());
    const size = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`manutencao-form-${id}`).props.style).fontSize;
    // Shows first that the scale took effect; otherwise equal sizes would prove nothing.
    expect(size('km')).toBeGreaterThan(16);
    expect(size('novo-tipo')).toBe(size('km'));
  });

  test('validates only on save: unit, km and plate under their fields, the summary above the button', async () => {
    await open();
    expect(screen.getByText('Registrar manutenção')).toBeTruthy();
    expect(screen.getByTestId('manutencao-form-sem-tipo')).toHaveTextContent('Selecione um tipo.');
    // Letters turn into capitals while typing, but the plate is judged only on save, so no error
    // may show yet.
    await type('placa', 'ab-12345');
    expect(valueOf('placa')).toBe('AB-12345');
    expect(screen.queryByTestId('manutencao-form-placa-erro')).toBeNull();
    // One save reports the three faulty fields together instead of stopping at the first.
    await press('manutencao-form-salvar');
    expect(screen.getByTestId('manutencao-form-unidade-erro')).toHaveTextContent(MSG_SELECIONE_UNIDADE);
    expect(screen.getByTestId('manutencao-form-km-erro')).toHaveTextContent(MSG_KM_INVALIDO);
    expect(screen.getByTestId('manutencao-form-placa-erro')).toHaveTextContent(MSG_PLACA_INVALIDA);
    expect(screen.getByTestId('manutencao-form-erro')).toHaveTextContent(MSG_REVISE);

    await type('placa', 'abc1d23');
    await press('manutencao-form-unidade');
    await press('manutencao-form-unidade-opcao-12');
    await type('km', '48300');
    await press('manutencao-form-salvar');
    // With the fields in order and only the type missing, the summary names the type in place of
    // the general text.
    expect(screen.getByTestId('manutencao-form-erro')).toHaveTextContent('Selecione o tipo de manutenção.');
    expect(screen.queryByTestId('manutencao-form-placa-erro')).toBeNull();
    // A refused save must not leave a row behind in the queue.
    expect(await repo().pending()).toEqual([]);
  });

  test('type "outros" needs a description; a km below the last one only warns', async () => {
    await open();
    await press('manutencao-form-unidade');
    await press('manutencao-form-unidade-opcao-12');
    // The last known km arrives with the chosen unit. As 9000 is below 48210 the warning appears,
    // yet it blocks nothing: the save further down succeeds with this same value.
    expect(screen.getByTestId('manutencao-form-ultimo-km')).toHaveTextContent(/Último km conhecido: 48210$/);
    await type('km', '9000');
    expect(screen.getByTestId('manutencao-form-km-menor')).toHaveTextContent(
      /O km informado \(9000\) é menor que o último registrado \(48210\)\. Confirma\?$/,
    );
    await press('manutencao-form-tipo-outros');
    expect(screen.getAllByText('Descrição *').length).toBeGreaterThan(0);
    await press('manutencao-form-salvar');
    expect(screen.getByTestId('manutencao-form-descricao-erro')).toHaveTextContent('Descreva o serviço');
    expect(screen.getByTestId('manutencao-form-erro')).toHaveTextContent(MSG_REVISE);
    await type('descricao', 'Troca do módulo');
    // Going offline before the save keeps the row on the device, where its status can be read as
    // pending.
    platform.connectivity.emit(['none']);
    await press('manutencao-form-salvar');
    await closeMessage(MSG_GUARDADA);
    expect((await repo().pending())[0]!.status).toBe('pending');
  });

  test('the chips follow the unit; a unit change keeps a type only when it applies there', async () => {
    // The unit is added before opening, because the form takes its catalogue at that point.
    server.catalog.unidades.push({ id: 40, name: 'USA MOTO 03', type: 'USA MOTO' });
    await open();
    // Probes three codes in a fixed order: one for both kinds of vehicle, one for motorcycles and
    // the catch-all. The result lists those that have a chip on screen.
    const chips = () =>
      ['troca_oleo', 'corrente', 'outros'].filter((c) => screen.queryByTestId(`manutencao-form-tipo-${c}`));
    // With no unit chosen the motorcycle type is left out.
    expect(chips()).toEqual(['troca_oleo', 'outros']);
    await press('manutencao-form-unidade');
    expect(screen.getByTestId('manutencao-form-unidade-opcao-12')).toHaveTextContent(
      'USA 01 Lavrié (USA) · Lavrié',
    );
    await press('manutencao-form-unidade-opcao-31');
    expect(chips()).toEqual(['troca_oleo', 'corrente', 'outros']);
    // Pressed twice on purpose: a second tap on the chosen chip must keep it selected, not clear
    // it.
    await press('manutencao-form-tipo-corrente');
    await press('manutencao-form-tipo-corrente');
    expect(screen.getByTestId('manutencao-form-tipo-corrente').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // a type containing "moto" shows the motorcycle chips, but the unit change counts only "MT"
    await press('manutencao-form-unidade');
    await press('manutencao-form-unidade-opcao-40');
    expect(chips()).toEqual(['troca_oleo', 'corrente', 'outros']);
    expect(screen.getByTestId('manutencao-form-sem-tipo')).toBeTruthy();

    // An oil change applies to both units, so this choice has to survive the move from unit 40 to
    // unit 12.
    await press('manutencao-form-tipo-troca_oleo');
    await press('manutencao-form-unidade');
    await press('manutencao-form-unidade-opcao-12');
    expect(screen.queryByTestId('manutencao-form-sem-tipo')).toBeNull();
  });

  test('a new type: short names refused, blanks collapsed, chosen once the catalogue is back', async () => {
    await open();
    // Six characters with the blanks, but two once trimmed, so the name is refused before a
    // request is made.
    await type('novo-tipo', '  ab  ');
    await press('manutencao-form-adicionar-tipo');
    expect(screen.getByTestId('manutencao-form-erro')).toHaveTextContent(MSG_NOME_CURTO);
    expect(backend.requestsTo('POST', '/coordinator/maintenances/types')).toHaveLength(0);

    await type('novo-tipo', '  Troca   do  módulo ');
    await press('manutencao-form-adicionar-tipo');
    // The chip's code comes from the reloaded catalogue and not from the typed name, so waiting
    // for it covers both the POST and the reload.
    await screen.findByTestId('manutencao-form-tipo-troca_do_modulo');
    expect(backend.requestsTo('POST', '/coordinator/maintenances/types')[0]!.body).toEqual({
      nome: 'Troca do módulo',
    });
    expect(screen.getByTestId('manutencao-form-tipo-troca_do_modulo').props.accessibilityState).toMatchObject(
      {
        selected: true,
      },
    );
    expect(valueOf('novo-tipo')).toBe('');
    expect(screen.queryByTestId('manutencao-form-erro')).toBeNull();

    // A reply that arrives with sucesso false and a connection that drops have separate texts. In
    // both cases the typed name stays in the field, so the user can try again without retyping it.
    backend.on('POST', '/coordinator/maintenances/types', { body: { sucesso: false } });
    await type('novo-tipo', 'Pintura');
    await press('manutencao-form-adicionar-tipo');
    await waitFor(() =>
      expect(screen.getByTestId('manutencao-form-erro')).toHaveTextContent(MSG_TIPO_RECUSADO),
    );
    backend.on('POST', '/coordinator/maintenances/types', { drop: true });
    await press('manutencao-form-adicionar-tipo');
    await waitFor(() =>
      expect(screen.getByTestId('manutencao-form-erro')).toHaveTextContent(MSG_TIPO_FALHOU),
    );
    expect(valueOf('novo-tipo')).toBe('Pintura');
  });

  test('photos: scaled by the picker, a fourth refused for 4 s, a removed one makes room', async () => {
    await open();
    await pickPhoto('a.jpg');
    await pickPhoto('b.jpg');
    await pickPhoto('c.jpg');
    await screen.findByTestId('manutencao-form-foto-2');
    // The fourth picture is tried through the camera, which shows that the limit counts photos
    // from both sources. It is checked before the picker opens: the picker's calls stay at three.
    await press('manutencao-form-camera');
    expect(screen.getByTestId('manutencao-form-aviso')).toHaveTextContent(MSG_MAXIMO_FOTOS);
    expect(platform.mediaPicker.calls).toHaveLength(3);
    expect(platform.mediaPicker.calls[0]).toEqual({
      kind: 'image',
      source: 'gallery',
      maxWidth: FOTO_MAX_WIDTH,
    });
    await act(() => platform.clock.advance(4000));
    expect(screen.queryByTestId('manutencao-form-aviso')).toBeNull();

    // Removing the first photo moves the others up and the new one joins at the end: a, b, c
    // becomes b, c, d.
    await press('manutencao-form-foto-remover-0');
    await pickPhoto('d.jpg');
    await screen.findByTestId('manutencao-form-foto-2');
    const uris = [0, 1, 2].map((i) => screen.getByTestId(`manutencao-form-foto-img-${i}`).props.source.uri);
    expect(uris).toEqual(['b.jpg', 'c.jpg', 'd.jpg'].map((n) => join(pictures, n)));
  });

  test('dates: the service day up to today, the next one up to 1 January five years on', async () => {
    await open();
    expect(screen.getByTestId('manutencao-form-data-servico-valor')).toHaveTextContent('09/03/2025');
    expect(screen.getByTestId('manutencao-form-data-proxima-valor')).toHaveTextContent('Selecionar');
    // The fake clock stands at 9 March 2025, so the 20th lies in the future and the field must
    // still read 09/03/2025.
    platform.datePicker.answer({ year: 2025, month: 3, day: 20 });
    await press('manutencao-form-data-servico');
    await waitFor(() =>
      expect(screen.getByTestId('manutencao-form-data-servico-valor')).toHaveTextContent('09/03/2025'),
    );
    platform.datePicker.answer({ year: 2025, month: 2, day: 27 });
    await press('manutencao-form-data-servico');
    await waitFor(() =>
      expect(screen.getByTestId('manutencao-form-data-servico-valor')).toHaveTextContent('27/02/2025'),
    );
    // No answer is queued for this opening, as when the picker is closed without a choice, and the
    // field stays empty.
    await press('manutencao-form-data-proxima');
    expect(screen.getByTestId('manutencao-form-data-proxima-valor')).toHaveTextContent('Selecionar');
    // A day past the limit is brought back to it: with 2025 as the current year, 1 June 2031
    // becomes 1 January 2030.
    platform.datePicker.answer({ year: 2031, month: 6, day: 1 });
    await press('manutencao-form-data-proxima');
    await waitFor(() =>
      expect(screen.getByTestId('manutencao-form-data-proxima-valor')).toHaveTextContent('01/01/2030'),
    );

    // The picker was opened four times, twice for each field; this takes the first and the fourth
    // call. Months count from 0 in Date, so new Date(2030, 0, 1) is 1 January.
    const [servico, , , proxima] = platform.datePicker.calls;
    expect(servico!.minimumDate).toEqual(new Date(2020, 0, 1));
    expect(servico!.maximumDate!.getTime()).toBe(platform.clock.now());
    expect(proxima!.maximumDate).toEqual(new Date(2030, 0, 1));
    expect(proxima!.value.getTime()).toBe(platform.clock.now());
  });

  test('without server or copy: the catalogue error, and "Tentar novamente" loads it', async () => {
    // The reply reads this flag at each request, so clearing it is enough for the retry to
    // succeed.
    let down = true;
    server.catalogReply = () => (down ? { status: 500, body: {} } : { body: server.catalog });
    function Start() {
      const nav = useNavigation();
      return <Text onPress={() => nav.navigate('MaintenanceForm', {})}>início</Text>;
    }
    await renderWithApp(<Start />, { container, screens: { MaintenanceForm: MaintenanceFormScreen } });
    await fireEvent.press(screen.getByText('início'));
    await screen.findByText('Não foi possível carregar o catálogo.');
    down = false;
    await press('manutencao-form-tentar');
    await screen.findByTestId('manutencao-form-km');
  });

  test('a catalogue with a unit number sent as text shows the error view', async () => {
    // One unit with '12' in place of 12 is enough to turn down the whole catalogue; the form does
    // not open with the entry left out.
    server.catalog.unidades = [{ id: '12', name: 'USA 01' }];
    function Start() {
      const nav = useNavigation();
      return <Text onPress={() => nav.navigate('MaintenanceForm', {})}>início</Text>;
    }
    await renderWithApp(<Start />, { container, screens: { MaintenanceForm: MaintenanceFormScreen } });
    await fireEvent.press(screen.getByText('início'));
    await screen.findByText('Não foi possível carregar o catálogo.');
  });
});

describe('saving a new record', () => {
  test('online: copied photos, both parts in their key order, sent once, "Salvo", then closed', async () => {
    await open();
    await fillValid();
    // The untidy input is deliberate: the plate should come out trimmed and in capitals with its
    // hyphen kept, and the supplier without its outer blanks.
    await type('placa', ' qwe-1a23 ');
    await press('manutencao-form-categoria-corretiva');
    await type('valor', '1.234,56');
    await type('fornecedor', '  Oficina São Jorge ');
    // A description of blanks alone counts as not given: its key is left out of the server part
    // and is empty text in the display part.
    await type('descricao', '   ');
    await type('proxKm', '58300');
    const picked = await pickPhoto('IMG_1.heic', 'photo-one');
    await screen.findByTestId('manutencao-form-foto-0');
    await press('manutencao-form-salvar');
    await screen.findByText(MSG_REGISTRADA);
    expect(screen.getByText('Salvo')).toBeTruthy();

    // The form makes the uuid itself, so the test has to learn it from what the backend received.
    const [uuid] = [...queue.created.keys()];
    const row = (await repo().findByUuid(uuid!))!;
    expect(row.status).toBe('sent');
    // The row holds two versions of the record. The server part is the body to upload, with the
    // amount as '1234.56'; the display part keeps what the user typed, '1.234,56', along with the
    // names needed to show the record without a catalogue.
    const { server: body, display } = repo().envelope(row) as { server: object; display: object };
    expect(body).toEqual({
      client_uuid: uuid,
      unit_id: 12,
      placa: 'QWE-1A23',
      type_code: 'troca_oleo',
      categoria: 'corretiva',
      performed_at: '2025-03-09',
      km: 48300,
      valor: '1234.56',
      fornecedor: 'Oficina São Jorge',
      prox_km: 58300,
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual([
      'client_uuid',
      'unit_id',
      'placa',
      'type_code',
      'categoria',
      'performed_at',
      'km',
      'valor',
      'fornecedor',
      'prox_km',
    ]);
    expect(display).toEqual({
      unit_id: 12,
      unit_name: 'USA 01 Lavrié',
      unit_type: 'USA',
      client_uuid: uuid,
      placa: 'QWE-1A23',
      type_code: 'troca_oleo',
      type_nome: 'Troca de óleo',
      categoria: 'corretiva',
      performed_at: '2025-03-09',
      km: 48300,
      valor: '1.234,56',
      fornecedor: 'Oficina São Jorge',
      documento: '',
      descricao: '',
      prox_km: 58300,
      prox_data: null,
    });
    // The upload works from a copy named after the uuid and the photo's position, with the
    // original extension kept, so the row does not depend on the picked file.
    const [copy] = repo().photoPaths(row);
    expect(copy).toMatch(new RegExp(`/maintenance_photos/${uuid}-0\\.heic$`));
    expect(copy).not.toBe(picked);
    expect(queue.created.get(uuid!)!.files['fotos[0]']!.content.toString()).toBe('photo-one');
    // A count of one shows that saving and the background uploader did not both send the row.
    expect(queue.posts.get(uuid!)).toBe(1);

    await fireEvent.press(screen.getByText('OK'));
    await screen.findByText('início');
  });

  test('offline: "Salvo no aparelho", the row waits, nothing is sent', async () => {
    // Cut before the form opens, so the save finds no connection at any point.
    platform.connectivity.emit(['none']);
    await open();
    await fillValid();
    await press('manutencao-form-salvar');
    await screen.findByText(MSG_GUARDADA);
    expect(screen.getByText('Salvo no aparelho')).toBeTruthy();
    expect((await repo().pending()).map((r) => r.status)).toEqual(['pending']);
    expect(backend.requestsTo('POST', '/coordinator/maintenances')).toHaveLength(0);
    await fireEvent.press(screen.getByText('OK'));
    await screen.findByText('início');
  });

  test('refused with 422: "Envio recusado" with the server text, the row kept as rejected', async () => {
    queue.createReply = () => ({ status: 422, body: { erro: 'Km incompatível com a unidade.' } });
    await open();
    await fillValid();
    await press('manutencao-form-salvar');
    await screen.findByText('Km incompatível com a unidade.');
    expect(screen.getByText('Envio recusado')).toBeTruthy();
    // The refused row stays among those not sent, with the server's text as its last error, so it
    // can be corrected later.
    const [row] = await firstValue(repo().watchNotSent());
    expect(row).toMatchObject({ status: 'rejected', lastError: 'Km incompatível com a unidade.' });
  });

  test('a failure after the row was queued: the next save replaces it under the same id', async () => {
    await open();
    await fillValid();
    await pickPhoto('a.jpg');
    await screen.findByTestId('manutencao-form-foto-0');
    // The connectivity check fails after the row has been written, so the user sees an error
    // although the record is already queued.
    platform.connectivity.failCheck = true;
    await press('manutencao-form-salvar');
    await waitFor(() =>
      expect(screen.getByTestId('manutencao-form-erro')).toHaveTextContent(MSG_ERRO_SALVAR),
    );
    const [first] = await repo().pending();
    expect(first).toBeDefined();

    platform.connectivity.failCheck = false;
    await type('km', '48400');
    await press('manutencao-form-salvar');
    await closeMessage(MSG_REGISTRADA);
    // One uuid with one post: the second save replaced the queued row. A new id for the second
    // attempt would have left two rows and created the record twice.
    expect([...queue.posts.entries()]).toEqual([[first!.uuid, 1]]);
    expect(queue.created.get(first!.uuid)!.fields.km).toBe('48400');
    expect(await repo().findByUuid(first!.uuid)).toMatchObject({ status: 'sent' });
  });

  test('saved while the uploader is mid-pass: "Salvo no aparelho", and its next trigger sends it', async () => {
    // The promise holds back the backend's answer until release is called, which keeps the
    // uploader in the middle of a pass for as long as the test needs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const earlier = 'aaaaaaaa-0000-4000-8000-000000000001';
    // An earlier row gives the uploader something to send before the form is opened.
    await repo().enqueue(
      {},
      [],
      {
        client_uuid: earlier,
        unit_id: 12,
        type_code: 'outros',
        categoria: 'preventiva',
        performed_at: '2025-03-01',
        km: 1,
      },
      earlier,
    );
    queue.createReply = async () => {
      await held;
      return { status: 201, body: { id: 1 } };
    };
    container.read(maintenanceSyncProvider);
    // The first upload must be under way before the form saves; otherwise the save could send its
    // own record at once and the test would miss its case.
    await waitFor(() => expect(queue.posts.get(earlier)).toBe(1));
    await open();
    await fillValid();
    await press('manutencao-form-salvar');
    await closeMessage(MSG_GUARDADA);
    // The held reply is removed before release, so the next upload gets the fixture's normal
    // answer while the first still returns the one it was waiting for.
    queue.createReply = null;
    release();
    await waitFor(async () => expect((await repo().findByUuid(earlier))?.status).toBe('sent'));
    // Nothing else prompts the uploader here, so the second record goes out once the fake clock
    // has moved on 30 seconds.
    await act(() => platform.clock.advance(30_000));
    await waitFor(async () => expect((await repo().pending()).length).toBe(0));
    // The earlier record was answered by the custom reply, which enters nothing in created, so the
    // single entry is the record saved in the form.
    expect(queue.created.size).toBe(1);
  });
});

describe('a queued record', () => {
  // Follows the order of a real save: the photos are copied under the uuid first, then the row is
  // queued with the copies' paths. It is then marked as rejected and read again, so that the
  // returned row carries that status and error.
  async function queued(fotos: string[]) {
    const uuid = 'bbbbbbbb-0000-4000-8000-000000000002';
    const copies = await repo().copiarFotos(fotos, uuid);
    await repo().enqueue(
      {
        unit_id: 31,
        unit_name: 'MOTOLÂNCIA 02',
        type_code: 'corrente',
        categoria: 'corretiva',
        performed_at: '2025-03-02',
        km: 9100,
        placa: 'ABC1D23',
        valor: '80,00',
        prox_data: '2025-08-01',
      },
      copies,
      {
        client_uuid: uuid,
        unit_id: 31,
        type_code: 'corrente',
        categoria: 'corretiva',
        performed_at: '2025-03-02',
        km: 9100,
      },
      uuid,
    );
    await repo().markRejected(uuid, 'Placa não pertence à unidade.');
    return (await repo().findByUuid(uuid))!;
  }

  test('re-edited: its values and photos; saved again as pending under its id, the dropped copy deleted', async () => {
    // Offline, so that saving leaves the row pending and its new state can be read.
    platform.connectivity.emit(['none']);
    const a = join(pictures, 'a.jpg');
    const b = join(pictures, 'b.jpg');
    writeFileSync(a, 'first');
    writeFileSync(b, 'second');
    const row = await queued([a, b]);
    const [copy0, copy1] = repo().photoPaths(row);
    await open({ pendente: toMaintenanceRecordRoute(row) });
    expect(screen.getByText('Envio pendente')).toBeTruthy();
    expect(screen.getByText('Salvar envio')).toBeTruthy();
    expect(valueOf('km')).toBe('9100');
    expect(valueOf('valor')).toBe('80,00');
    // The queued display part has no unit type, so the "(MT)" beside the name is not taken from
    // the row.
    expect(screen.getByTestId('manutencao-form-unidade')).toHaveTextContent(/MOTOLÂNCIA 02 \(MT\)/);
    expect(screen.getByTestId('manutencao-form-tipo-corrente').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('manutencao-form-data-servico-valor')).toHaveTextContent('02/03/2025');
    expect(screen.getByTestId('manutencao-form-data-proxima-valor')).toHaveTextContent('01/08/2025');
    expect(screen.getByTestId('manutencao-form-foto-1')).toBeTruthy();

    await press('manutencao-form-foto-remover-0');
    await press('manutencao-form-salvar');
    await closeMessage(MSG_GUARDADA);
    const again = (await repo().findByUuid(row.uuid))!;
    // Saving again clears the refusal: the status is pending once more, and the retry count and
    // last error start afresh.
    expect(again).toMatchObject({ status: 'pending', retries: 0, lastError: null });
    // the kept copy stays where it is: no file of a queued version is ever written over
    expect(repo().photoPaths(again)).toEqual([copy1]);
    expect(readFileSync(copy1!, 'utf8')).toBe('second');
    // The copy of the removed photo is deleted, as the new version of the row no longer refers to
    // it.
    expect(await platform.fileSystem.exists(copy0!)).toBe(false);
    expect((await repo().pending()).length).toBe(1);
  });

  test('discarded after the confirmation: row and copies gone, the form closed', async () => {
    const a = join(pictures, 'a.jpg');
    writeFileSync(a, 'first');
    const row = await queued([a]);
    const [copy] = repo().photoPaths(row);
    await open({ pendente: toMaintenanceRecordRoute(row) });
    await press('manutencao-form-descartar');
    await screen.findByText('Descartar envio?');
    await fireEvent.press(screen.getByText('Cancelar'));
    // Cancelling must leave the row untouched; the second round confirms and removes it.
    expect(await repo().findByUuid(row.uuid)).not.toBeNull();
    await press('manutencao-form-descartar');
    await screen.findByText('O registro ainda não foi enviado. Ele será apagado do aparelho.');
    await fireEvent.press(screen.getByText('Descartar'));
    await screen.findByText('início');
    expect(await repo().findByUuid(row.uuid)).toBeNull();
    expect(await platform.fileSystem.exists(copy!)).toBe(false);
  });

  test('while "Salvar envio" runs, "Descartar envio" is disabled and Back waits for the save', async () => {
    const a = join(pictures, 'a.jpg');
    writeFileSync(a, 'first');
    const row = await queued([a]);
    const [copy] = repo().photoPaths(row);
    await open({ pendente: toMaintenanceRecordRoute(row) });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The reply waits for release and then takes itself out, so later uploads would get the
    // fixture's normal answer.
    queue.createReply = async () => {
      await held;
      queue.createReply = null;
      return { status: 201, body: { id: 7, client_uuid: row.uuid } };
    };
    await press('manutencao-form-salvar');
    await waitFor(() => expect(screen.getByTestId('manutencao-form-descartar')).toBeDisabled());
    // A press on the disabled button has to be ignored, because discarding now would delete the
    // row and its photo copies while they are being sent.
    await press('manutencao-form-descartar');
    expect(screen.queryByText('Descartar envio?')).toBeNull();
    // During the save, Back neither asks nor leaves: no dialog appears and the form stays until
    // the save has finished and closes it.
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(screen.queryByText('Descartar alterações?')).toBeNull();
    expect(screen.getByTestId('manutencao-form-km')).toBeTruthy();
    release();
    await closeMessage(MSG_REGISTRADA);
    await screen.findByText('início');
    expect((await repo().findByUuid(row.uuid))?.status).toBe('sent');
    // Sending does not delete the photo copy, unlike discarding.
    expect(await platform.fileSystem.exists(copy!)).toBe(true);
  });
});

describe('leaving', () => {
  test('Back with changes asks; "Continuar editando" stays, "Descartar" leaves; without changes it just leaves', async () => {
    await open();
    // Nothing has been touched yet, so the form closes without a question.
    await fireEvent.press(screen.getByLabelText('Voltar'));
    await screen.findByText('início');

    await fireEvent.press(screen.getByText('início'));
    await screen.findByTestId('manutencao-form-km');
    await type('km', '48300');
    await fireEvent.press(screen.getByLabelText('Voltar'));
    await screen.findByText('Descartar alterações?');
    await fireEvent.press(screen.getByText('Continuar editando'));
    // Staying must keep the typed value, not just the page.
    expect(valueOf('km')).toBe('48300');
    await fireEvent.press(screen.getByLabelText('Voltar'));
    await screen.findByText('Descartar alterações?');
    await fireEvent.press(screen.getByText('Descartar'));
    await screen.findByText('início');
    // Leaving discards the input; no draft of it enters the queue.
    expect(await repo().pending()).toEqual([]);
  });
});

describe('editing a stored record', () => {
  test('shows its values with the plate locked and no photos; sends the change online and closes', async () => {
    server.records = [{ id: 812, unit_id: 12, km: 48210, type_code: 'troca_oleo', categoria: 'corretiva' }];
    await open({ manutencao: toManutencaoRoute(storedRecord()) });
    expect(screen.getByText('Editar manutenção')).toBeTruthy();
    expect(screen.getByText('Salvar')).toBeTruthy();
    expect(screen.getByTestId('manutencao-form-placa').props.editable).toBe(false);
    expect(valueOf('placa')).toBe('QWE1A23');
    expect(valueOf('km')).toBe('48210');
    expect(valueOf('proxKm')).toBe('58210');
    // The stored record does have a photo. It is not listed, so the slots of the form count new
    // pictures only.
    expect(screen.queryByTestId('manutencao-form-foto-0')).toBeNull();
    expect(screen.getByTestId('manutencao-form-data-servico-valor')).toHaveTextContent('08/03/2025');

    // Two fields are cleared to show that they travel differently: an empty amount is sent as '',
    // while an empty next km leaves its key out of the request.
    await type('valor', '');
    await type('proxKm', '');
    const added = await pickPhoto('new.jpg', 'new-photo');
    await screen.findByTestId('manutencao-form-foto-0');
    await press('manutencao-form-salvar');
    await screen.findByText('início');
    const [sent] = server.updates;
    // The values are text because the form sends multipart fields, which also carry the photo. The
    // request is a POST that names PUT in _method.
    expect(sent!.fields).toMatchObject({
      _method: 'PUT',
      unit_id: '12',
      placa: 'QWE1A23',
      valor: '',
      km: '48210',
    });
    // The next date was not touched and still has to be sent along with the changes.
    expect(sent!.fields.prox_data).toBe('2025-09-08');
    expect('prox_km' in sent!.fields).toBe(false);
    expect(sent!.files['fotos[0]']!.content.toString()).toBe('new-photo');
    expect(await platform.fileSystem.exists(added)).toBe(true);
    expect(await repo().pending()).toEqual([]);
  });

  // A null reply stands for being offline. Of two 422 bodies, one has its text under "erro" and
  // the other under "message", and without either a fixed text is shown; the text of a 500 is not
  // shown. In the last row the flag is the string 'true', which does not count as the boolean.
  test.each([
    ['offline', null, MSG_EDICAO_OFFLINE],
    [
      'a 422 with "erro"',
      { status: 422, body: { erro: 'Km menor que o anterior.' } },
      'Km menor que o anterior.',
    ],
    ['a 422 with "message"', { status: 422, body: { message: 'Unidade inválida.' } }, 'Unidade inválida.'],
    ['a 422 without text', { status: 422, body: {} }, 'Dados inválidos.'],
    ['a 500', { status: 500, body: { erro: 'x' } }, MSG_SEM_SERVIDOR],
    ['no success flag', { body: { sucesso: 'true' } }, 'O servidor recusou o registro.'],
  ])('%s keeps the form open with its text', async (_name, reply, text) => {
    server.records = [{ id: 812 }];
    // The override takes the place of the fixture's own handler, so updates stays empty even
    // though a request was made. Offline, no request may be made at all.
    if (reply) backend.on('POST', '/coordinator/maintenances/812', reply);
    else platform.connectivity.emit(['none']);
    await open({ manutencao: toManutencaoRoute(storedRecord()) });
    await press('manutencao-form-salvar');
    await waitFor(() => expect(screen.getByTestId('manutencao-form-erro')).toHaveTextContent(text));
    expect(server.updates).toEqual([]);
    if (!reply) expect(backend.requestsTo('POST', '/coordinator/maintenances/812')).toHaveLength(0);
    // A failed edit is not queued for later, unlike a new record; the open form is what keeps the
    // user's changes.
    expect(await repo().pending()).toEqual([]);
    expect(screen.getByTestId('manutencao-form-salvar')).toBeTruthy();
  });
});
