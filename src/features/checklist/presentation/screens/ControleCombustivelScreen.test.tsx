/*
 * Exercises the fuel log from typed text to the stored row and the request received by a fake
 * server. A fresh platform, container and picture directory are built before each test, while the
 * backend and its server state object are created once and refilled in place. The screen tests
 * open the form from a start screen, fill it, submit it and then compare three places: the message
 * shown, the local repository and the server's records. The parser tables at the top need no
 * screen.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useNavigation } from '@react-navigation/native';
import { emptyChecklistFixture, installChecklistBackend } from '@test/support/checklistBackend';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';

import { type ChecklistRecord, displayPartOf, serverPartOf } from '../../domain/ChecklistRecord';
import { checklistLocalRepositoryProvider } from '../providers/checklistLocalRepositoryProvider';
import { ControleCombustivelScreen } from './ControleCombustivelScreen';
import { parseKm, parseLitros } from './fuelLogRules';
import {
  FOTO_MAX_WIDTH,
  MSG_ABASTECIMENTO_ENVIADO,
  MSG_ABASTECIMENTO_SALVO,
  MSG_KM_INVALIDO,
  MSG_LITROS_INVALIDOS,
} from './useControleCombustivel';

const backend = useFakeBackend();
/**
 * The returned object is the server's memory: tests read fuelLogs and posts from it and set
 * fuelReply on it to change the answer.
 */
const server = installChecklistBackend(backend);
let platform: FakePlatform;
let container: Container;
let pictures: string;

beforeEach(() => {
  // Copies fresh values into the existing object instead of replacing it, so the reference
  // obtained at load stays the one in use.
  Object.assign(server, emptyChecklistFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  // Ties the server time to the fake clock, which lets a test compare filled_at with
  // platform.clock.now() exactly. It needs the platform made just before.
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
  pictures = mkdtempSync(join(tmpdir(), 'zoktrw-picked-'));
});

afterEach(async () => {
  // The container is shut down before the pictures are deleted, so work it still has running does
  // not lose its files midway.
  await container.dispose();
  rmSync(pictures, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because the container is replaced before each test and a
 * stored repository would belong to an old one.
 */
const repo = () => container.read(checklistLocalRepositoryProvider);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/**
 * Gives the stack a screen below the form, so that leaving has somewhere to go. Its text "início"
 * is what tests look for after the form closes.
 */
function Start() {
  const nav = useNavigation();
  return <Text onPress={() => nav.navigate('ControleCombustivel')}>início</Text>;
}

async function open() {
  await renderWithApp(<Start />, { container, screens: { ControleCombustivel: ControleCombustivelScreen } });
  await fireEvent.press(screen.getByText('início'));
  // Waiting for the km field means the context has loaded and the form is up. A test that expects
  // the error view cannot use this helper, as the field would not appear.
  await screen.findByTestId('combustivel-km');
}

/**
 * Each call hands over the whole text at once and replaces what the field held, so a second fill
 * corrects an entry rather than adding to it.
 */
async function fill(km: string, litros: string) {
  await fireEvent.changeText(screen.getByTestId('combustivel-km'), km);
  await fireEvent.changeText(screen.getByTestId('combustivel-litros'), litros);
}

async function closeMessage(text: string) {
  // Waits for the message first, which also means the submission has reached its outcome before
  // the test looks at stored rows.
  await screen.findByText(text);
  await fireEvent.press(screen.getByText('OK'));
}

/**
 * The length check comes first, so the non-null assertion on the first row holds.
 */
async function onlyFuelRow(): Promise<ChecklistRecord> {
  const rows = await repo().pending();
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

/** A picked picture of `width` pixels on disk, as the picker hands it over. */
function picture(width: number, bytes = 'jpeg-bytes') {
  // The width is part of the name, so two pictures of equal width within one test would share a
  // file.
  const path = join(pictures, `IMG_${width}.jpg`);
  // A real file is needed because the entry's photo is later uploaded and its bytes are compared
  // on the server side.
  writeFileSync(path, bytes);
  // The answer must be prepared before the photo button is pressed. The size stays 10 whatever
  // bytes are given; the width is what the scaling tests vary.
  platform.mediaPicker.answer('image', {
    path,
    name: `IMG_${width}.jpg`,
    mimeType: 'image/jpeg',
    size: 10,
    width,
  });
  return path;
}

describe('reading the typed values', () => {
  // Mileage is a whole number with outer blanks ignored. Zero is accepted, so callers must test
  // for null and not for a falsy value.
  test.each([
    ['0', 0],
    [' 48210 ', 48210],
    ['', null],
    ['12.5', null],
    ['-3', null],
    ['1e3', null],
  ])('km %p → %p', (text, km) => expect(parseKm(text)).toBe(km));

  // Litres come back as text with two decimals and a point, whichever separator was typed: "25,5"
  // gives "25.50". Zero is refused here, unlike for km, and so is a number with both grouping and
  // decimal signs, since "1.234,5" and "1,234.5" would need different readings.
  test.each([
    ['25,5', '25.50'],
    ['25.5', '25.50'],
    [' 40 ', '40.00'],
    ['0,01', '0.01'],
    ['0', null],
    ['0,00', null],
    ['0,001', null],
    ['1.2.3', null],
    ['1.234,5', null],
    ['1,234.5', null],
    [',5', null],
    ['', null],
  ])('litres %p → %p', (text, litros) => expect(parseLitros(text)).toBe(litros));
});

describe('fuel log screen', () => {
  test('the form shows the unit and the last km; fields keep only what they accept', async () => {
    await open();
    expect(screen.getByTestId('combustivel-unidade')).toHaveTextContent(/USA 01 Lavrié/);
    expect(screen.getByTestId('combustivel-ultimo-km')).toHaveTextContent('Último km registrado: 48210');
    expect(screen.queryByTestId('combustivel-offline')).toBeNull();
    // The km field drops everything but digits. The litres field drops the letter but keeps both
    // separators, so "25,5.0" can stand in the field and is left for the parser to refuse on
    // submit.
    await fill('48a2-1 0', '2x5,5.0');
    expect(screen.getByTestId('combustivel-km').props.value).toBe('48210');
    expect(screen.getByTestId('combustivel-litros').props.value).toBe('25,5.0');
  });

  // Each row breaks one field and leaves the other valid, so the message shows which check spoke.
  test.each([
    ['an empty km', '', '20', MSG_KM_INVALIDO],
    ['zero litres', '48300', '0,00', MSG_LITROS_INVALIDOS],
    ['grouped thousands', '48300', '1.234,5', MSG_LITROS_INVALIDOS],
    ['two points', '48300', '1.2.3', MSG_LITROS_INVALIDOS],
  ])('%s is refused and nothing is stored', async (_, km, litros, message) => {
    await open();
    await fill(km, litros);
    await press('combustivel-registrar');
    await closeMessage(message);
    expect(await repo().pending()).toEqual([]);
    expect(backend.requestsTo('POST', '/fuel-logs')).toHaveLength(0);
  });

  test('online with a wide receipt: scaled, stored, sent with its bytes, then the screen closes', async () => {
    await open();
    await fill('48300', '25,5');
    // At 4000 pixels the picture exceeds the permitted width, which forces the scaling step; the
    // distinct bytes are recognised again at the server.
    picture(4000, 'receipt-bytes');
    await press('combustivel-foto');
    await press('combustivel-foto-gallery');
    await screen.findByTestId('combustivel-foto-preview');
    expect(platform.mediaPicker.calls).toEqual([
      { kind: 'image', source: 'gallery', maxWidth: FOTO_MAX_WIDTH },
    ]);
    // The preview points to the scaled copy and not to the picked file.
    expect(screen.getByTestId('combustivel-foto-preview').props.source.uri).toBe(
      join(pictures, 'IMG_4000.jpg.scaled.jpg'),
    );
    expect(screen.getByText('Trocar foto')).toBeTruthy();

    await press('combustivel-registrar');
    await screen.findByText(MSG_ABASTECIMENTO_ENVIADO);
    expect(screen.getByText('Sucesso')).toBeTruthy();
    // The uuid is made by the app, so the test learns it from the server's only entry and uses it
    // to find the local row.
    const [uuid] = [...server.fuelLogs.keys()];
    const row = (await repo().findByUuid(uuid!))!;
    expect(row.status).toBe('sent');
    expect(row.kind).toBe('combustivel');
    expect(row.cycleKey).toBeNull();
    expect(row.photoPath).toMatch(new RegExp(`/checklist_photos/${uuid}\\.jpg$`));
    const serverPart = serverPartOf(row.payload);
    // The exact list of keys shows that the display fields, such as the unit name, stay out of
    // what is sent.
    expect(Object.keys(serverPart)).toEqual(['client_uuid', 'filled_at', 'km', 'litros']);
    expect(serverPart).toMatchObject({ client_uuid: uuid, km: 48300, litros: '25.50' });
    expect(serverPart.filled_at).toBe(new Date(platform.clock.now()).toISOString());
    expect(displayPartOf(row.payload)).toEqual({
      unit_name: 'USA 01 Lavrié',
      titulo: 'Controle de Combustível',
    });
    const taken = server.fuelLogs.get(uuid!)!;
    // The stored payload holds km as the number 48300, but the form fields of the request carry it
    // as text.
    expect(taken.fields).toMatchObject({ km: '48300', litros: '25.50' });
    expect(taken.photo?.content.toString()).toBe('receipt-bytes');

    await fireEvent.press(screen.getByText('OK'));
    await screen.findByText('início');
  });

  test('a picture within the width and a removed photo are kept as they are', async () => {
    await open();
    const path = picture(1200);
    await press('combustivel-foto');
    await press('combustivel-foto-camera');
    // Picking is asynchronous, hence the wait. An unchanged path shows that a 1200 pixel picture
    // is not scaled.
    await waitFor(() => expect(screen.getByTestId('combustivel-foto-preview').props.source.uri).toBe(path));
    await press('combustivel-foto-remover');
    expect(screen.queryByTestId('combustivel-foto-preview')).toBeNull();
    // This equals the last recorded km, and no question appears: only a lower value needs
    // confirmation.
    await fill('48210', '10');
    await press('combustivel-registrar');
    await closeMessage(MSG_ABASTECIMENTO_ENVIADO);
    const [uuid] = [...server.fuelLogs.keys()];
    expect(server.fuelLogs.get(uuid!)!.photo).toBeNull();
  });

  test('a km below the last asks first: "Cancelar" stores nothing, "Continuar" goes on', async () => {
    await open();
    await fill('48000', '30');
    await press('combustivel-registrar');
    await screen.findByText('Confirmar quilometragem');
    expect(
      screen.getByText('O km informado (48000) é menor que o último registrado (48210). Deseja continuar?'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('Confirmar quilometragem')).toBeNull());
    expect(await repo().pending()).toEqual([]);
    expect(server.posts.size).toBe(0);

    // The form is not filled again, so this also shows that cancelling keeps the typed values.
    await press('combustivel-registrar');
    await screen.findByText('Confirmar quilometragem');
    await fireEvent.press(screen.getByText('Continuar'));
    await closeMessage(MSG_ABASTECIMENTO_ENVIADO);
    expect(server.fuelLogs.size).toBe(1);
  });

  test('a refusal keeps the screen; the corrected entry goes again under the same uuid', async () => {
    // The function stands in for the server's normal reply until it is set back to null.
    server.fuelReply = () => ({ status: 422, body: { erro: 'Litros acima da capacidade do tanque.' } });
    await open();
    await fill('48300', '900');
    picture(800);
    await press('combustivel-foto');
    await press('combustivel-foto-gallery');
    await screen.findByTestId('combustivel-foto-preview');
    await press('combustivel-registrar');
    await closeMessage('Litros acima da capacidade do tanque.');
    // The uuid is taken from posts, which counts the refused request too.
    const [uuid] = [...server.posts.keys()];
    const refused = (await repo().findByUuid(uuid!))!;
    expect(refused.status).toBe('rejected');
    // The photo must outlive the refusal, because the corrected entry is submitted without picking
    // it again.
    expect(await platform.fileSystem.exists(refused.photoPath!)).toBe(true);

    server.fuelReply = null;
    await fill('48300', '90');
    await press('combustivel-registrar');
    await closeMessage(MSG_ABASTECIMENTO_ENVIADO);
    // One uuid with a count of 2 means the correction reused the entry; a new one would show as a
    // second pair.
    expect([...server.posts.entries()]).toEqual([[uuid, 2]]);
    expect(server.fuelLogs.get(uuid!)!.fields.litros).toBe('90.00');
    expect((await repo().findByUuid(uuid!))?.status).toBe('sent');
    await screen.findByText('início');
  });

  test('offline: the cached context with its box; the entry is stored pending and the screen closes', async () => {
    // The cached context has to be stored before the screen opens, as it is the only source left
    // once the server answers 500 and the connection is gone.
    await repo().salvarContexto('condutor', { unidade: { name: 'USB 07' }, ultimo_km: '1200' });
    backend.on('GET', '/checklists/context', { status: 500, body: {} });
    platform.connectivity.emit(['none']);
    await open();
    expect(screen.getByTestId('combustivel-offline')).toHaveTextContent(/Sem conexão/);
    expect(screen.getByTestId('combustivel-unidade')).toHaveTextContent(/USB 07/);
    expect(screen.getByTestId('combustivel-ultimo-km')).toHaveTextContent('Último km registrado: 1200');
    await fill('1300', '12,3');
    await press('combustivel-registrar');
    await screen.findByText(MSG_ABASTECIMENTO_SALVO);
    expect(screen.getByText('Salvo no celular')).toBeTruthy();
    const row = await onlyFuelRow();
    expect(row.status).toBe('pending');
    expect(serverPartOf(row.payload)).toMatchObject({ km: 1300, litros: '12.30' });
    expect(backend.requestsTo('POST', '/fuel-logs')).toHaveLength(0);
    await fireEvent.press(screen.getByText('OK'));
    await screen.findByText('início');
  });

  test('without server or cache the error view shows; "Tentar novamente" loads the form', async () => {
    // The route reads this variable at each request, so flipping it later is enough to bring the
    // server back.
    let down = true;
    backend.on('GET', '/checklists/context', () =>
      down ? { status: 500, body: {} } : { body: server.contexts.condutor },
    );
    await renderWithApp(<Start />, {
      container,
      screens: { ControleCombustivel: ControleCombustivelScreen },
    });
    await fireEvent.press(screen.getByText('início'));
    // Any non-empty text passes, which leaves the wording of the error free to change.
    expect(await screen.findByTestId('combustivel-erro')).toHaveTextContent(/.+/);
    down = false;
    await press('combustivel-tentar');
    await screen.findByTestId('combustivel-km');
    expect(screen.queryByTestId('combustivel-offline')).toBeNull();
  });
});
