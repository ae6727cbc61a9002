/*
 * Drives the item-by-item checklist screen from a real navigation start page, with a fake platform
 * and a fake backend around an otherwise working container. Tests tap buttons by test id, then
 * check three sides: what the page shows, which row the local repository holds, and which requests
 * reached the backend. Saving runs behind the taps, so row checks poll until the expected state
 * appears. Answers are ignored for a short quiet time after a page change, so the tap helper moves
 * the fake clock first. Rows meant to be restored must be stored before the screen is opened,
 * because the screen reads them while loading.
 */
import { useNavigation } from '@react-navigation/native';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import type { RootStackParamList } from '@/core/navigation/routes';
import { type Container, createContainer } from '@/core/providers/container';
import type { JsonObject } from '@/core/utils/json';
import { QUIET_MS } from '@/core/utils/OnePress';
import { ServerTime } from '@/core/utils/ServerTime';

import { CHECKLIST_CONDUTOR, CHECKLIST_EQUIPE } from '../../domain/checklistCatalog';
import { cicloDeAgora } from '../../domain/checklistCycle';
import { type ChecklistRecord, displayPartOf, serverPartOf } from '../../domain/ChecklistRecord';
import { checklistLocalRepositoryProvider } from '../providers/checklistLocalRepositoryProvider';
import { checklistSyncProvider } from '../providers/checklistSyncProvider';
import { ChecklistItemByItemScreen } from './ChecklistItemByItemScreen';
import {
  MSG_ENVIADO,
  MSG_FORA_DA_FILA,
  MSG_RASCUNHO_ILEGIVEL,
  MSG_RECUSADO,
  MSG_SALVO_LOCAL,
} from './useChecklistItemByItem';

const backend = useFakeBackend();
let platform: FakePlatform;
let container: Container;

/**
 * The default server context. Its cycle and crew signature are what stored rows must match to be
 * continued, and the fractional km shows that the page prints 120345 for 120345.7.
 */
const CONTEXT = {
  unidade: { name: 'USA 01 Lavrié' },
  cycle_key: '2026-12-26',
  crew_signature: 'sig-1',
  crew_in: [{ nome: 'LUCIANA', funcao: 'Enfermeira' }],
  crew_out: [],
  ultimo_km: 120345.7,
};

// Builds a new platform and container for each test. ServerTime is tied to the new fake clock, so
// that moving this clock is what counts as time passing. The three replies are defaults; a test
// that needs another one registers the same method and path again.
beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
  backend.on('GET', '/checklists/context', { body: CONTEXT });
  // Echoes the id the client sent, so the accepted answer belongs to the row that was uploaded.
  backend.on('POST', '/checklists', (req) => ({
    status: 201,
    body: { id: 1, client_uuid: (req.body as JsonObject).client_uuid },
  }));
  backend.on('GET', '/checklists/status', { body: { existentes: [] } });
});

// Spies are put on objects taken from the container, so they are removed first and the container
// is disposed of afterwards. The disposal is awaited so that its work does not run on into the
// next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await container.dispose();
});

/**
 * Reads the repository through the test's container, so that rows stored or spied on here are the
 * ones the screen works with. It is a function because the container is replaced before each test.
 */
const repo = () => container.read(checklistLocalRepositoryProvider);

type Params = RootStackParamList['ChecklistItemByItem'];

/**
 * Gives the checklist a page underneath it. The screen leaves by going back, and only when the
 * navigator can go back, so a checklist mounted as the first route could not show that it closes.
 */
function Start({ params }: { params: Params }) {
  const nav = useNavigation();
  return <Text onPress={() => nav.navigate('ChecklistItemByItem', params)}>início</Text>;
}

/**
 * Opens the checklist and waits for the fill-in page, so it suits only tests in which loading
 * succeeds. Tests that expect the error view render and tap by hand.
 */
async function open(params: Params) {
  await renderWithApp(<Start params={params} />, {
    container,
    screens: { ChecklistItemByItem: ChecklistItemByItemScreen },
  });
  await fireEvent.press(screen.getByText('início'));
  await screen.findByTestId('checklist-fill-in');
}

const headerTitle = () => screen.getByTestId('checklist-header-titulo');
const counter = () => screen.getByTestId('checklist-header-contagem');
/**
 * Test ids that are subject to the quiet time. The "Editar" button of a note is among them, while
 * back, forward, send and the dialog buttons are not.
 */
const ANSWERS = new Set([
  'checklist-conforme',
  'checklist-nao-conforme',
  'checklist-nao-aplica',
  'checklist-editar-nota',
]);

/** A tap; on an answer button it comes as a thumb's does, after the new page has been read. */
async function press(id: string) {
  // Advancing inside act lets the screen re-render with its answers enabled before the tap.
  // Without this step the tap right after a page change would be dropped and the test would wait
  // for a page that never comes.
  if (ANSWERS.has(id)) await act(() => platform.clock.advance(QUIET_MS));
  await fireEvent.press(screen.getByTestId(id));
}

/** The one stored row (the flow writes exactly one). */
async function storedRow(): Promise<ChecklistRecord> {
  // Tries the driver checklist first and then the technical one, so a test need not say which kind
  // it opened. It throws when there is no row, which inside a polling caller simply means another
  // attempt.
  const row = (await repo().pendingFor('condutor')) ?? (await repo().pendingFor('equipe'));
  if (!row) throw new Error('no row stored');
  return row;
}

/**
 * Polls the stored row until the predicate holds for the row and its server part, then returns
 * that same reading. A missing row and a false predicate both count as not yet, and the wait fails
 * only when its time runs out.
 */
async function waitRow(pred: (r: ChecklistRecord, server: JsonObject) => boolean): Promise<ChecklistRecord> {
  let found: ChecklistRecord | null = null;
  await waitFor(async () => {
    const r = await storedRow();
    expect(pred(r, serverPartOf(r.payload))).toBe(true);
    found = r;
  });
  // The assertion holds because waitFor rejects unless one attempt got as far as setting the
  // variable.
  return found!;
}

/** Holds every upload until the returned function is called; then each is accepted. */
function holdUploads(): () => void {
  // The promise executor runs at once, so the release function is already assigned when the helper
  // returns. Calling it settles the shared promise, which frees the uploads waiting on it and lets
  // later ones straight through.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  backend.on('POST', '/checklists', async () => {
    await held;
    return { status: 201, body: { id: 1 } };
  });
  return release;
}

/**
 * Replaces the whole text of the open note dialog, as changeText does, rather than adding to it.
 */
async function writeNote(text: string) {
  await fireEvent.changeText(screen.getByTestId('checklist-nota-campo'), text);
}

describe('technical checklist', () => {
  test('answers build itens in catalogue order with their keys; the header counts them', async () => {
    await open({ kind: 'equipe' });
    // The technical checklist has no vehicle data page, so it opens on item 1 of 25 with nothing
    // answered and the hint showing.
    expect(headerTitle()).toHaveTextContent('Item 1 de 25');
    expect(counter()).toHaveTextContent('0/25 preenchidos');
    expect(screen.queryByTestId('checklist-dados-veiculo')).toBeNull();
    expect(screen.getByTestId('checklist-dica')).toBeTruthy();

    await press('checklist-conforme');
    await waitFor(() => expect(headerTitle()).toHaveTextContent('Item 2 de 25'));
    expect(platform.haptics.impacts).toEqual(['medium']);

    await press('checklist-nao-aplica');
    await waitFor(() => expect(headerTitle()).toHaveTextContent('Item 3 de 25'));

    // Não conforme: the dialog asks for the description; spaces do not count.
    await press('checklist-nao-conforme');
    await screen.findByTestId('checklist-nota-dialogo');
    // Two items are answered by now, so the dialog must name the third catalogue entry, which is
    // index 2.
    expect(screen.getByText(CHECKLIST_EQUIPE[2]!.label, { exact: false })).toBeTruthy();
    // Three spaces trim to nothing: the counter stays at 0 and the confirm button is disabled, so
    // an item cannot become "não conforme" without a description.
    await writeNote('   ');
    expect(screen.getByTestId('checklist-nota-confirmar')).toBeDisabled();
    expect(screen.getByTestId('checklist-nota-contador')).toHaveTextContent('0/5000 caracteres');
    await writeNote('  luvas P em falta ');
    // The counter measures the trimmed text: "luvas P em falta" has 16 characters, and the two
    // leading spaces and the trailing one are left out.
    expect(screen.getByTestId('checklist-nota-contador')).toHaveTextContent('16/5000 caracteres');
    await press('checklist-nota-confirmar');
    await waitFor(() => expect(headerTitle()).toHaveTextContent('Item 4 de 25'));
    expect(counter()).toHaveTextContent('3/25 preenchidos');

    // The page moves on without waiting for the save, so the row is polled until all three answers
    // are in it.
    const row = await waitRow((_, s) => Array.isArray(s.itens) && s.itens.length === 3);
    const server = serverPartOf(row.payload);
    expect(row.status).toBe('draft');
    expect(row.cycleKey).toBe('2026-12-26');
    expect(row.crewSignature).toBe('sig-1');
    // The key order is compared through an array of names, because toEqual on objects ignores
    // order. The technical checklist has no km, plate or fuel keys at all.
    expect(Object.keys(server)).toEqual(['client_uuid', 'kind', 'itens', 'observacao', 'started_at']);
    expect(server.client_uuid).toBe(row.uuid);
    expect(server.kind).toBe('equipe');
    const itens = server.itens as JsonObject[];
    // The extra key depends on the answer: a plain "conforme" has none, "não se aplica" adds its
    // flag, and "não conforme" adds the note.
    expect(itens.map((i) => Object.keys(i))).toEqual([
      ['code', 'label', 'conforme'],
      ['code', 'label', 'conforme', 'nao_aplicavel'],
      ['code', 'label', 'conforme', 'nota'],
    ]);
    // An item that does not apply is stored with conforme true plus nao_aplicavel true, so a
    // reader that looks only at conforme does not count it as a failure. The note is stored
    // trimmed.
    expect(itens).toEqual([
      { code: CHECKLIST_EQUIPE[0]!.code, label: CHECKLIST_EQUIPE[0]!.label, conforme: true },
      {
        code: CHECKLIST_EQUIPE[1]!.code,
        label: CHECKLIST_EQUIPE[1]!.label,
        conforme: true,
        nao_aplicavel: true,
      },
      {
        code: CHECKLIST_EQUIPE[2]!.code,
        label: CHECKLIST_EQUIPE[2]!.label,
        conforme: false,
        nota: 'luvas P em falta',
      },
    ]);
    // One medium impact for each of the three answers. The typing and the refused empty note add
    // none.
    expect(platform.haptics.impacts).toEqual(['medium', 'medium', 'medium']);
    // The display part comes from the context and the title of the kind. It is kept apart from the
    // server part, whose keys were checked above.
    expect(displayPartOf(row.payload)).toEqual({
      unit_name: 'USA 01 Lavrié',
      cycle_key: '2026-12-26',
      crew_in: CONTEXT.crew_in,
      crew_out: [],
      titulo: 'Checklist Técnico',
    });
  });

  test('cancelling the note leaves the item; un-marking "Não se aplica" stays on the page', async () => {
    await open({ kind: 'equipe' });
    await press('checklist-nao-conforme');
    await screen.findByTestId('checklist-nota-dialogo');
    await writeNote('algo');
    await press('checklist-nota-cancelar');
    // Cancelling must leave no trace: the same item, no status, no stored row and no haptic. The
    // row check matters most, since a row would bring an empty checklist back the next time the
    // screen opens.
    expect(screen.queryByTestId('checklist-nota-dialogo')).toBeNull();
    expect(headerTitle()).toHaveTextContent('Item 1 de 25');
    expect(screen.queryByTestId('checklist-status')).toBeNull();
    expect(await repo().pendingFor('equipe')).toBeNull();
    expect(platform.haptics.impacts).toEqual([]);

    await press('checklist-nao-aplica');
    await waitFor(() => expect(headerTitle()).toHaveTextContent('Item 2 de 25'));
    await press('checklist-voltar');
    // The pattern is tied only to the end of the text, because the icon may add text of its own in
    // front of the label.
    expect(screen.getByTestId('checklist-status')).toHaveTextContent(/NÃO SE APLICA$/);
    expect(
      screen.getByText('Marcado como "não se aplica". Toque de novo para responder o item.'),
    ).toBeTruthy();
    // The second tap on the same button removes the answer. The row stays in the repository with
    // an empty item list, and the page does not move on, so the item can be answered right away.
    await press('checklist-nao-aplica');
    await waitRow((_, s) => (s.itens as unknown[]).length === 0);
    expect(headerTitle()).toHaveTextContent('Item 1 de 25');
    expect(screen.queryByTestId('checklist-status')).toBeNull();
  });

  test('a note is edited from the card and the page moves on as after an answer', async () => {
    await open({ kind: 'equipe' });
    await press('checklist-nao-conforme');
    await writeNote('sujo');
    await press('checklist-nota-confirmar');
    await waitFor(() => expect(headerTitle()).toHaveTextContent('Item 2 de 25'));
    await press('checklist-voltar');
    expect(screen.getByTestId('checklist-item-nota')).toHaveTextContent('sujo');
    expect(screen.getByTestId('checklist-status')).toHaveTextContent(/NÃO CONFORME$/);
    // The dialog opens with the stored note in the field, so the user changes the old text rather
    // than writing it again.
    await press('checklist-editar-nota');
    expect(screen.getByTestId('checklist-nota-campo').props.value).toBe('sujo');
    await writeNote('sujo no piso');
    await press('checklist-nota-confirmar');
    // Confirming an edited note moves from item 1 to item 2, exactly as the first confirmation
    // did.
    await waitFor(() => expect(headerTitle()).toHaveTextContent('Item 2 de 25'));
    await waitRow((_, s) => (s.itens as JsonObject[])[0]?.nota === 'sujo no piso');
    // Conforme afterwards drops the note.
    await press('checklist-voltar');
    await press('checklist-conforme');
    // Checks that the nota key is gone, not merely empty, once the item is conforming.
    await waitRow(
      (_, s) => (s.itens as JsonObject[])[0]?.conforme === true && !('nota' in (s.itens as JsonObject[])[0]!),
    );
  });
});

describe('double taps', () => {
  test('a tap within 500 ms of a new item or a closed note is ignored; the answers look disabled meanwhile', async () => {
    await open({ kind: 'equipe' });
    // The first page has a quiet time too, so it has to pass before the first tap. This test
    // presses the buttons directly, because the press helper would move the clock and hide what is
    // being checked.
    await act(() => platform.clock.advance(QUIET_MS));
    await fireEvent.press(screen.getByTestId('checklist-conforme'));
    await waitFor(() => expect(headerTitle()).toHaveTextContent('Item 2 de 25'));
    expect(screen.getByTestId('checklist-conforme')).toBeDisabled();
    // Stops one millisecond short of the quiet time. The tap changes nothing, and the one further
    // millisecond below enables the button, so the wait ends exactly at QUIET_MS.
    await act(() => platform.clock.advance(QUIET_MS - 1));
    await fireEvent.press(screen.getByTestId('checklist-conforme'));
    expect(headerTitle()).toHaveTextContent('Item 2 de 25');
    await act(() => platform.clock.advance(1));
    expect(screen.getByTestId('checklist-conforme')).toBeEnabled();

    // The note's "Confirmar" closes the dialog: a second tap there is not an answer to the next item.
    await fireEvent.press(screen.getByTestId('checklist-nao-conforme'));
    await writeNote('Maca sem cinto');
    await fireEvent.press(screen.getByTestId('checklist-nota-confirmar'));
    await waitFor(() => expect(headerTitle()).toHaveTextContent('Item 3 de 25'));
    // The quiet time began again when the note closed and item 3 appeared. One millisecond before
    // its end a tap on "Não conforme" must not open a dialog, and the count stays at 2.
    await act(() => platform.clock.advance(QUIET_MS - 1));
    await fireEvent.press(screen.getByTestId('checklist-nao-conforme'));
    expect(screen.queryByTestId('checklist-nota-dialogo')).toBeNull();
    expect(counter()).toHaveTextContent('2/25 preenchidos');
    // The stored answers are the one tap and the one note, in that order; neither of the ignored
    // taps left an item behind.
    const row = await waitRow((_, server) => (server.itens as unknown[]).length === 2);
    expect((serverPartOf(row.payload).itens as JsonObject[]).map((i) => i.conforme)).toEqual([true, false]);
  });
});

describe('driver checklist', () => {
  test('the vehicle data page comes first; its banner lists km and fuel; km keeps digits only', async () => {
    await open({ kind: 'condutor' });
    expect(headerTitle()).toHaveTextContent('Dados do veículo');
    expect(counter()).toHaveTextContent('0/50 preenchidos');
    expect(screen.getByTestId('checklist-ultimo-km')).toHaveTextContent('Último km registrado: 120345');
    // Everything is still missing, so the banner lists all three groups: the 50 items, then the
    // km, then the fuel level. The plate is optional and is not named.
    expect(screen.getByTestId('checklist-pendencias')).toHaveTextContent(
      /Para enviar: 50 item\(ns\) sem resposta · Km atual \(tela "Dados do veículo"\) · Nível de combustível \(tela "Dados do veículo"\)$/,
    );
    // Answer buttons do nothing here; the forward button works with empty fields.
    await press('checklist-avancar');
    expect(headerTitle()).toHaveTextContent('Item 1 de 50');
    await press('checklist-voltar');

    // The letter and the space are dropped, so "12a3 4" becomes "1234" in the field itself and not
    // only in the stored row.
    await fireEvent.changeText(screen.getByTestId('checklist-km'), '12a3 4');
    expect(screen.getByTestId('checklist-km').props.value).toBe('1234');
    await fireEvent.changeText(screen.getByTestId('checklist-placa'), ' abc1d23 ');
    await press('checklist-nivel-3/4');
    // With the km and the level given, only the items remain in the banner. The end anchor proves
    // that nothing follows them.
    expect(screen.getByTestId('checklist-pendencias')).toHaveTextContent(
      /Para enviar: 50 item\(ns\) sem resposta$/,
    );
    // The level was set last, so the row that has it is the one in which to check all the vehicle
    // fields.
    let row = await waitRow((_, s) => s.nivel_combustivel === '3/4');
    let server = serverPartOf(row.payload);
    expect(Object.keys(server)).toEqual([
      'client_uuid',
      'kind',
      'itens',
      'observacao',
      'started_at',
      'km_atual',
      'placa',
      'nivel_combustivel',
    ]);
    // The km is stored as a number, and the plate is trimmed but keeps its lower case. The
    // capitals setting of the field affects only the keyboard.
    expect(server).toMatchObject({
      km_atual: 1234,
      placa: 'abc1d23',
      nivel_combustivel: '3/4',
      observacao: '',
    });

    // Tapping the chosen level clears it again.
    await press('checklist-nivel-3/4');
    expect(screen.getByTestId('checklist-pendencias')).toHaveTextContent(
      /Nível de combustível \(tela "Dados do veículo"\)$/,
    );
    // The two cleared fields are stored differently: a level taken back stays in the row as null,
    // while an emptied km removes its key altogether.
    row = await waitRow((_, s) => s.nivel_combustivel === null);
    await fireEvent.changeText(screen.getByTestId('checklist-km'), '');
    row = await waitRow((_, s) => !('km_atual' in s));
    server = serverPartOf(row.payload);
    expect(server.nivel_combustivel).toBeNull();
  });
});

/** A stored row of the driver checklist with every item conforming but the last one. */
async function storeAlmostDone(
  uuid: string,
  opts: {
    cycleKey?: string;
    crewSignature?: string;
    status?: 'draft' | 'pending' | 'sent';
    nivel?: string;
  } = {},
) {
  // Leaves out the last catalogue entry, so 49 of 50 items are answered and one tap on the last
  // page completes the checklist.
  const itens = CHECKLIST_CONDUTOR.slice(0, -1).map((i) => ({
    code: i.code,
    label: i.label,
    conforme: true,
  }));
  // By default the row belongs to the cycle and crew of CONTEXT, so the screen continues it. The
  // km of 0 is deliberate: code that treated zero as missing would never let the checklist be
  // sent. The cycle key goes both into the display part and into the row's own column, and the two
  // must agree.
  await repo().enqueue(
    uuid,
    'condutor',
    {
      client_uuid: uuid,
      kind: 'condutor',
      itens,
      observacao: 'Pneu traseiro gasto',
      started_at: '2026-12-26T10:00:00.000Z',
      km_atual: 0,
      placa: 'ABC1D23',
      nivel_combustivel: opts.nivel ?? 'Reserva',
    },
    {
      unit_name: 'USA 01 Lavrié',
      cycle_key: opts.cycleKey ?? '2026-12-26',
      crew_in: [],
      crew_out: [],
      titulo: 'Checklist Condutor',
    },
    opts.cycleKey ?? '2026-12-26',
    opts.crewSignature ?? 'sig-1',
    null,
    opts.status === 'sent' ? 'pending' : (opts.status ?? 'draft'),
  );
  // A sent row is first stored as pending and then marked, since the repository reaches this state
  // through markSent. The payload is read back from the row, so what is marked as sent equals what
  // is stored.
  if (opts.status === 'sent') await repo().markSent(uuid, (await repo().findByUuid(uuid))!.payload);
}

/**
 * Works only from the vehicle data page: the first tap reaches item 1 and the fiftieth reaches
 * item 50. Starting on an item would tap a disabled button at the end.
 */
async function gotoLastItem() {
  for (let i = 0; i < 50; i++) await press('checklist-avancar');
}

describe('restoring and sending', () => {
  test('the unsent row of the cycle is continued; a km of zero is complete; the send goes out once', async () => {
    const uuid = '11111111-1111-4111-8111-111111111111';
    await storeAlmostDone(uuid);
    await open({ kind: 'condutor' });
    // The count of 49, the km of 0 and the plate can come only from the stored row, so they prove
    // that it was restored.
    expect(counter()).toHaveTextContent('49/50 preenchidos');
    expect(screen.getByTestId('checklist-km').props.value).toBe('0');
    expect(screen.getByTestId('checklist-placa').props.value).toBe('ABC1D23');
    expect(screen.getByTestId('checklist-observacoes-badge')).toBeTruthy();
    expect(screen.getByTestId('checklist-pendencias')).toHaveTextContent(
      /Para enviar: 1 item\(ns\) sem resposta$/,
    );
    await gotoLastItem();
    expect(headerTitle()).toHaveTextContent('Item 50 de 50');
    expect(screen.getByTestId('checklist-avancar')).toBeDisabled();

    await press('checklist-conforme');
    // Complete and new: back and "Enviar checklist" only, and the last page stays.
    await waitFor(() =>
      expect(screen.getByTestId('checklist-enviar')).toHaveTextContent(/Enviar checklist$/),
    );
    expect(screen.queryByTestId('checklist-avancar')).toBeNull();
    expect(screen.queryByTestId('checklist-pendencias')).toBeNull();
    expect(headerTitle()).toHaveTextContent('Item 50 de 50');
    // The stored status follows completeness: the row was a draft with 49 items and becomes ready
    // with the fiftieth, before anything is sent.
    await waitRow((r) => r.status === 'ready');

    // While the upload runs the bar falls back to back and forward.
    const release = holdUploads();
    await press('checklist-enviar');
    await waitFor(() => expect(screen.queryByTestId('checklist-enviar')).toBeNull());
    expect(screen.getByTestId('checklist-avancar')).toBeDisabled();
    release();
    await screen.findByText(MSG_ENVIADO);
    const posts = backend.requestsTo('POST', '/checklists');
    expect(posts).toHaveLength(1);
    const body = posts[0]!.body as JsonObject;
    // The body is not the stored payload copied over: it has filled_at, which the row lacks, and
    // places started_at before observacao.
    expect(Object.keys(body)).toEqual([
      'client_uuid',
      'kind',
      'filled_at',
      'itens',
      'started_at',
      'observacao',
      'km_atual',
      'placa',
      'nivel_combustivel',
    ]);
    // The id and the start time come from the restored row, so the server sees the checklist that
    // was begun earlier and not a new one.
    expect(body).toMatchObject({ client_uuid: uuid, km_atual: 0, started_at: '2026-12-26T10:00:00.000Z' });
    expect((body.itens as unknown[]).length).toBe(50);
    // The screen closes only after the message is confirmed; then the start page is visible again.
    await fireEvent.press(screen.getByText('OK'));
    await screen.findByText('início');
  });

  test("another cycle's row is not continued: a new id", async () => {
    // The row is one day older than the cycle in the context, 2026-12-25 against 2026-12-26, so
    // the page opens empty.
    await storeAlmostDone('22222222-2222-4222-8222-222222222222', { cycleKey: '2026-12-25' });
    await open({ kind: 'condutor' });
    expect(counter()).toHaveTextContent('0/50 preenchidos');
    // Opening alone stores nothing to look for, so one field is changed to make the new checklist
    // save its first row.
    await fireEvent.changeText(screen.getByTestId('checklist-km'), '5');
    const rows = await waitFor(async () => {
      const r = await repo().pendingFor('condutor', '2026-12-26', 'sig-1');
      expect(r).not.toBeNull();
      return r!;
    });
    expect(rows.uuid).not.toBe('22222222-2222-4222-8222-222222222222');
  });

  // Two failures with different outcomes: a 422 shows the server's own message, while a 500
  // reports the checklist as saved on the phone. In both cases the screen is still there after
  // "OK".
  test.each([
    [
      'a refusal shows the server text kept on the row',
      { status: 422, body: { message: 'Km inválido' } },
      'Km inválido',
    ],
    ['a server failure leaves it saved on the phone', { status: 500, body: {} }, MSG_SALVO_LOCAL],
  ])('%s; the screen stays', async (_, reply, text) => {
    backend.on('POST', '/checklists', reply);
    await storeAlmostDone('33333333-3333-4333-8333-333333333333');
    await open({ kind: 'condutor' });
    await gotoLastItem();
    await press('checklist-conforme');
    await press('checklist-enviar');
    await screen.findByText(text, { exact: false });
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByTestId('checklist-fill-in')).toBeTruthy();
  });

  test('a stored fuel level that is none of the levels blocks the send as the sender would', async () => {
    const uuid = '77777777-7777-4777-8777-777777777777';
    await storeAlmostDone(uuid, { nivel: 'cheio' });
    await open({ kind: 'condutor' });
    await gotoLastItem();
    await press('checklist-conforme');
    // All 50 items are answered, yet the row stays a draft, because a level outside the known ones
    // counts as missing.
    await waitRow((r, server) => r.status === 'draft' && (server.itens as unknown[]).length === 50);
    expect(screen.getByTestId('checklist-pendencias')).toHaveTextContent(
      /Para enviar: Nível de combustível \(tela "Dados do veículo"\)$/,
    );
    expect(screen.queryByTestId('checklist-enviar')).toBeNull();

    // Fifty steps back from item 50 end on the vehicle data page, the only place where the level
    // can be chosen.
    for (let i = 0; i < 50; i++) await press('checklist-voltar');
    await press('checklist-nivel-1/2');
    await waitRow((r) => r.status === 'ready');
    expect(screen.queryByTestId('checklist-pendencias')).toBeNull();
  });

  // The last value tells how the row gets to the screen: true passes it as the route's registro,
  // false leaves it for the screen to find in the repository while the server is down.
  test.each([
    ["another crew's sent row, handed over by the menu", { crewSignature: 'sig-0', status: 'sent' }, true],
    [
      "an earlier cycle's sent row, handed over by the menu",
      { cycleKey: '2026-12-25', status: 'sent' },
      true,
    ],
    [
      'offline, the row of the cached cycle that has ended',
      { cycleKey: '2026-12-25', status: 'draft' },
      false,
    ],
  ] as const)('%s is not continued: a new id, the row stays as it was', async (_, row, handed) => {
    const uuid = '77777777-7777-4777-8777-777777777777';
    await storeAlmostDone(uuid, row);
    // Taken before the screen opens, so the comparison at the end shows whether the screen touched
    // the old row.
    const before = (await repo().findByUuid(uuid))!;
    if (!handed) {
      // The phone kept the context of the cycle that has ended; the server cannot be reached.
      await repo().salvarContexto('condutor', { ...CONTEXT, cycle_key: '2026-12-25' });
      backend.on('GET', '/checklists/context', { status: 503, body: {} });
    }
    await open({ kind: 'condutor', registro: handed ? { uuid, payload: before.payload } : null });
    expect(counter()).toHaveTextContent('0/50 preenchidos');
    await fireEvent.changeText(screen.getByTestId('checklist-km'), '5');
    // In the offline case the old draft is still unsent as well, so the wait lasts until the row
    // returned is not the old one.
    const fresh = await waitFor(async () => {
      const r = await repo().pendingFor('condutor', null, null);
      expect(r?.uuid).not.toBe(uuid);
      return r!;
    });
    expect(serverPartOf(fresh.payload).km_atual).toBe(5);
    const kept = (await repo().findByUuid(uuid))!;
    expect([kept.status, kept.payload, kept.cycleKey, kept.crewSignature]).toEqual([
      before.status,
      before.payload,
      before.cycleKey,
      before.crewSignature,
    ]);
  });

  test('offline, a row of the running cycle is continued from the cached context', async () => {
    const uuid = '88888888-8888-4888-8888-888888888888';
    // The cycle is worked out from the fake clock, because without the server a cached context
    // serves only while its cycle is still running. The fixed date in CONTEXT need not be that
    // cycle.
    const running = cicloDeAgora(new Date(platform.clock.now()));
    await storeAlmostDone(uuid, { cycleKey: running });
    await repo().salvarContexto('condutor', { ...CONTEXT, cycle_key: running });
    backend.on('GET', '/checklists/context', { status: 503, body: {} });
    await open({ kind: 'condutor' });
    expect(counter()).toHaveTextContent('49/50 preenchidos');
  });

  test('an answer that changes nothing keeps a queued row queued; answers wait while a send runs', async () => {
    const uuid = '99999999-9999-4999-8999-999999999999';
    await storeAlmostDone(uuid);
    await open({ kind: 'condutor' });
    // The connection is dropped after opening, since the context was loaded from the backend.
    platform.connectivity.emit(['none']);
    await gotoLastItem();
    await press('checklist-conforme');
    await press('checklist-enviar');
    await screen.findByText(MSG_SALVO_LOCAL);
    await fireEvent.press(screen.getByText('OK'));
    await press('checklist-voltar');
    // Item 49 is already conforming: the tap moves on and saves nothing.
    await press('checklist-conforme');
    await waitFor(() => expect(headerTitle()).toHaveTextContent('Item 50 de 50'));
    // Lets work that is already queued run before the status is read. Without this turn a wrong
    // save could land after the check and go unseen.
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    // A save would have taken the row out of the queue, so a status that is still pending shows
    // that the repeated answer wrote nothing.
    expect((await repo().findByUuid(uuid))?.status).toBe('pending');

    // Online again: while the upload is held the answers take no tap.
    platform.connectivity.emit(['wifi']);
    const release = holdUploads();
    await press('checklist-enviar');
    await waitFor(() => expect(screen.getByTestId('checklist-nao-conforme')).toBeDisabled());
    // The helper lets the quiet time pass first, so the running send is the only thing left that
    // can block this tap.
    await press('checklist-nao-conforme');
    expect(screen.queryByTestId('checklist-nota-dialogo')).toBeNull();
    release();
    // The pass the regained connection started may hold the upload: either answer ends the send.
    await screen.findByText(new RegExp(`${MSG_ENVIADO}|${MSG_SALVO_LOCAL}`));
    // The reconnection and the button can both start a pass over the same row, yet the backend
    // must see one upload only.
    await waitFor(() => expect(backend.requestsTo('POST', '/checklists')).toHaveLength(1));
  });

  test('a send the pass leaves out of the queue does not say it will be sent', async () => {
    const uuid = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
    await storeAlmostDone(uuid);
    // Stands in for a pass that takes the queued row back to a draft. The status test leaves the
    // row alone until the screen has queued it, so an earlier pass does no harm.
    jest.spyOn(container.read(checklistSyncProvider), 'processPending').mockImplementation(async () => {
      if ((await repo().findByUuid(uuid))?.status === 'pending') await repo().markDraft(uuid);
    });
    await open({ kind: 'condutor' });
    await gotoLastItem();
    await press('checklist-conforme');
    await press('checklist-enviar');
    await screen.findByText(MSG_FORA_DA_FILA);
    expect(screen.queryByText(MSG_SALVO_LOCAL)).toBeNull();
  });

  test('a refused row without a kept text shows the fixed refusal', async () => {
    const uuid = '66666666-6666-4666-8666-666666666666';
    await storeAlmostDone(uuid);
    // The row is refused without a message from the server, so the screen has to fall back to its
    // own fixed text.
    jest.spyOn(container.read(checklistSyncProvider), 'processPending').mockImplementation(async () => {
      // The sender's own start-up pass runs too: only the row the screen queued is refused.
      if ((await repo().findByUuid(uuid))?.status === 'pending') await repo().markRejected(uuid, '');
    });
    await open({ kind: 'condutor' });
    await gotoLastItem();
    await press('checklist-conforme');
    await press('checklist-enviar');
    await screen.findByText(MSG_RECUSADO);
  });

  test('offline: saved on the phone, pending, the screen stays; a repeated text does not re-save', async () => {
    await storeAlmostDone('44444444-4444-4444-8444-444444444444');
    await open({ kind: 'condutor' });
    platform.connectivity.emit(['none']);
    await gotoLastItem();
    await press('checklist-conforme');
    await press('checklist-enviar');
    await screen.findByText(MSG_SALVO_LOCAL);
    expect(screen.getByText('Salvo no aparelho')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    // Nothing was posted while offline, and the row waits as pending for a later pass.
    expect(backend.requestsTo('POST', '/checklists')).toHaveLength(0);
    expect((await repo().findByUuid('44444444-4444-4444-8444-444444444444'))?.status).toBe('pending');

    // The same text reported again keeps the row queued; a real change takes it out.
    for (let i = 0; i < 50; i++) await press('checklist-voltar');
    // The field already holds "0", so this is a change event without a change. It must not pull
    // the row out of the queue.
    await fireEvent.changeText(screen.getByTestId('checklist-km'), '0');
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    expect((await repo().findByUuid('44444444-4444-4444-8444-444444444444'))?.status).toBe('pending');
    // A real change takes the row from pending to ready and not to draft, because the checklist is
    // still complete. It has to be sent again by hand.
    await fireEvent.changeText(screen.getByTestId('checklist-km'), '10');
    await waitFor(async () =>
      expect((await repo().findByUuid('44444444-4444-4444-8444-444444444444'))?.status).toBe('ready'),
    );
  });

  test('a sent row handed over is edited under its id: forward beside "Enviar"', async () => {
    const uuid = '55555555-5555-4555-8555-555555555555';
    await storeAlmostDone(uuid);
    const stored = (await repo().findByUuid(uuid))!;
    // Handing the row over as registro puts the flow in editing mode. That keeps the forward
    // button beside a shorter "Enviar", so the user can go through the pages even though the
    // checklist can already be sent.
    await open({ kind: 'condutor', registro: { uuid, payload: stored.payload } });
    await gotoLastItem();
    await press('checklist-conforme');
    // The pattern includes the text of the send icon, and its end anchor tells "Enviar" from the
    // longer "Enviar checklist".
    await waitFor(() => expect(screen.getByTestId('checklist-enviar')).toHaveTextContent(/send ?Enviar$/));
    expect(screen.getByTestId('checklist-avancar')).toBeDisabled();
    // Forward is disabled on item 50 only; one page back it works again.
    await press('checklist-voltar');
    expect(screen.getByTestId('checklist-avancar')).toBeEnabled();
  });
});

describe('context and restore failures', () => {
  test('without server and cache: the error view and its retry', async () => {
    // No context was cached in this test, so a failing server leaves nothing to fall back on.
    backend.on('GET', '/checklists/context', { status: 500, body: {} });
    await renderWithApp(<Start params={{ kind: 'equipe' }} />, {
      container,
      screens: { ChecklistItemByItem: ChecklistItemByItemScreen },
    });
    await fireEvent.press(screen.getByText('início'));
    await screen.findByTestId('checklist-erro');
    // The good reply must be registered before the retry, which asks the server again and then
    // reaches the fill-in page.
    backend.on('GET', '/checklists/context', { body: CONTEXT });
    await press('checklist-tentar');
    await screen.findByTestId('checklist-fill-in');
  });

  test('with the server down the cached context serves; no unit gives an empty unit name', async () => {
    // Removes the unit from the cached context. The checklist must still open, take its cycle from
    // the cache and store an empty unit name.
    const { unidade: _, ...semUnidade } = CONTEXT;
    await repo().salvarContexto('equipe', semUnidade);
    backend.on('GET', '/checklists/context', { drop: true });
    await open({ kind: 'equipe' });
    await press('checklist-conforme');
    const row = await waitRow((_, s) => (s.itens as unknown[]).length === 1);
    expect(row.cycleKey).toBe('2026-12-26');
    expect(displayPartOf(row.payload).unit_name).toBe('');
  });

  test('a draft that cannot be read shows an error and nothing is saved or sent', async () => {
    // Only the first read fails. The direct read below and the retry already get the real method,
    // so they show that no row was written and that the draft can then be read.
    jest.spyOn(repo(), 'pendingFor').mockRejectedValueOnce(new Error('disk'));
    await renderWithApp(<Start params={{ kind: 'equipe' }} />, {
      container,
      screens: { ChecklistItemByItem: ChecklistItemByItemScreen },
    });
    await fireEvent.press(screen.getByText('início'));
    await screen.findByText(MSG_RASCUNHO_ILEGIVEL);
    expect(await repo().pendingFor('equipe')).toBeNull();
    await press('checklist-tentar');
    await screen.findByTestId('checklist-fill-in');
  });
});

describe('observations', () => {
  test('typed in the sheet, saved in order, spaces stored as empty; the badge follows', async () => {
    await open({ kind: 'equipe' });
    expect(screen.queryByTestId('checklist-observacoes-badge')).toBeNull();
    await press('checklist-observacoes');
    const field = await screen.findByTestId('checklist-observacoes-campo');
    // Four changes in quick succession, without waiting for the saves between them. The row must
    // end with the last text, so an older save may not overwrite a newer one.
    for (const t of ['P', 'Pn', 'Pne', 'Pneu']) await fireEvent.changeText(field, t);
    await press('checklist-observacoes-salvar');
    await screen.findByTestId('checklist-observacoes-badge');
    await waitRow((_, s) => s.observacao === 'Pneu');
    await waitFor(() => expect(screen.queryByTestId('checklist-observacoes-campo')).toBeNull());
    await press('checklist-observacoes');
    // The field is looked up again because the sheet was removed when it closed. Text made only of
    // spaces is stored as empty and removes the badge.
    await fireEvent.changeText(await screen.findByTestId('checklist-observacoes-campo'), '   ');
    await press('checklist-observacoes-salvar');
    await waitFor(() => expect(screen.queryByTestId('checklist-observacoes-badge')).toBeNull());
    await waitRow((_, s) => s.observacao === '');
  });
});
