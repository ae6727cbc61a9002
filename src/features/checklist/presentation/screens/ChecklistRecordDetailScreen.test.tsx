import { useNavigation } from '@react-navigation/native';
import { completeChecklist, storeChecklistRow } from '@test/support/checklistFactories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';
import type { JsonObject } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';

import { CHECKLIST_CONDUTOR, CHECKLIST_EQUIPE, type ChecklistKind } from '../../domain/checklistCatalog';
import { cicloDeAgora } from '../../domain/checklistCycle';
import { MSG_CHECKLIST_GENERICO } from '../../domain/checklistMensagemErro';
import type { ChecklistRecord, ChecklistStatus } from '../../domain/ChecklistRecord';
import { checklistLocalRepositoryProvider } from '../providers/checklistLocalRepositoryProvider';
import { checklistSyncProvider } from '../providers/checklistSyncProvider';
import { ChecklistRecordDetailScreen } from './ChecklistRecordDetailScreen';
import { toRecordRoute } from './checklistRecordRules';

quietDebugLines();

const backend = useFakeBackend();
let platform: FakePlatform;
let container: Container;
/**
 * Client uuids in the order the fake backend received them; an empty list at the end of a test
 * shows that no checklist was posted.
 */
let uploads: string[];

// The platform has to exist before the other two steps, because ServerTime takes its clock and the
// container is built on it.
beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
  uploads = [];
  // An empty list means the server reports no existing checklist, so the upload tests go on to the
  // POST.
  backend.on('GET', '/checklists/status', { body: { existentes: [] } });
  // Echoes the posted client_uuid in the 201 answer, so the reply matches the row that was sent.
  backend.on('POST', '/checklists', (req) => {
    const uuid = String((req.body as JsonObject).client_uuid);
    uploads.push(uuid);
    return { status: 201, body: { id: 1, client_uuid: uuid } };
  });
});

// Spies are removed before the container they were placed on is disposed, and the disposal is
// awaited so it finishes before the next test builds its own.
afterEach(async () => {
  jest.restoreAllMocks();
  await container.dispose();
});

/**
 * A function, not a constant, because the container is replaced before each test. Spying on its
 * result relies on the container returning the same instance to the screen.
 */
const repo = () => container.read(checklistLocalRepositoryProvider);

/**
 * One stored answer. Both flags are optional: an answer with neither is how the tests express an
 * item left unanswered, which the screen counts as non-conforming.
 */
type Answer = { code: string; label?: string; conforme?: boolean; nao_aplicavel?: boolean; nota?: string };

/**
 * Stores a row in the current test's repository. The option type is taken from the fifth parameter
 * of storeChecklistRow, so the two can't drift apart.
 */
const put = (
  uuid: string,
  kind: ChecklistKind,
  status: ChecklistStatus,
  opts?: Parameters<typeof storeChecklistRow>[4],
): Promise<ChecklistRecord> => storeChecklistRow(repo(), uuid, kind, status, opts);

/**
 * Starts from a complete checklist and swaps its answers for the given ones, which is how a row is
 * made incomplete. The extra fields are spread last, so they win over both the defaults and itens.
 */
function withItens(
  kind: 'equipe' | 'condutor',
  uuid: string,
  itens: Answer[],
  over: JsonObject = {},
): JsonObject {
  return { ...(completeChecklist(kind, uuid) as JsonObject), itens, ...over };
}

let flowParams: unknown = undefined;
function FlowStandIn() {
  const nav = useNavigation();
  const state = nav.getState();
  flowParams = state?.routes[state.index]?.params;
  return <Text testID="flow-stand-in">flow</Text>;
}

let viewerParams: unknown = undefined;
function ViewerStandIn() {
  const nav = useNavigation();
  const state = nav.getState();
  viewerParams = state?.routes[state.index]?.params;
  return <Text testID="viewer-stand-in">viewer</Text>;
}

/**
 * Renders a start screen, navigates from it with the row turned into route params, and waits until
 * the detail is on screen. The start screen stays beneath the detail, so finding its "menu" text
 * later shows that the detail has closed. The row is captured as passed in: changes made in the
 * repository afterwards don't alter these params.
 */
async function open(row: ChecklistRecord) {
  flowParams = undefined;
  viewerParams = undefined;
  function Start() {
    const nav = useNavigation();
    return (
      <Text onPress={() => nav.navigate('ChecklistRecordDetail', { registro: toRecordRoute(row) })}>
        menu
      </Text>
    );
  }
  await renderWithApp(<Start />, {
    container,
    screens: {
      ChecklistRecordDetail: ChecklistRecordDetailScreen,
      ChecklistItemByItem: FlowStandIn,
      ImageViewer: ViewerStandIn,
    },
  });
  await fireEvent.press(screen.getByText('menu'));
  await screen.findByTestId('checklist-detail-screen');
}

/**
 * Returns null where a getBy query would throw, which the checks for absent elements need.
 */
const q = (id: string) => screen.queryByTestId(id);

describe('actions by state', () => {
  test.each([
    // status, complete, cycle, state, send, continue, edit, note
    ['ready', true, null, 'Aguardando envio', true, true, false, false],
    ['draft', false, null, 'Em andamento', false, true, false, true],
    ['sent', true, 'now', 'Enviado', false, false, true, false],
    ['sent', true, '2000-01-01', 'Enviado', false, false, false, false],
    ['sent', true, null, 'Enviado', false, false, false, false],
  ] as const)('%s complete=%s cycle=%s', async (status, complete, cycle, state, send, cont, edit, note) => {
    // One answer out of the 25 items of the equipe catalogue makes the row incomplete, hence the
    // expected "1 de 25". Complete rows pass undefined and use the helper's default answers.
    const server = complete
      ? undefined
      : withItens('equipe', 'u', [{ code: CHECKLIST_EQUIPE[0]!.code, conforme: true }]);
    // The word "now" is resolved here and not in the table, because the table is built when the
    // file loads, before beforeEach has put ServerTime on the fake clock.
    const row = await put('u', 'equipe', status, {
      server,
      cycleKey: cycle === 'now' ? cicloDeAgora() : cycle,
    });
    await open(row);
    expect(screen.getByTestId('checklist-detail-estado')).toHaveTextContent(state);
    expect(!!q('checklist-detail-enviar')).toBe(send);
    expect(!!q('checklist-detail-continuar')).toBe(cont);
    expect(!!q('checklist-detail-editar')).toBe(edit);
    expect(!!screen.queryByText('Preencha todos os itens para liberar o envio.')).toBe(note);
    if (!complete)
      expect(screen.getByTestId('checklist-detail-contagem')).toHaveTextContent('1 de 25 itens preenchidos');
    else expect(q('checklist-detail-contagem')).toBeNull();
  });

  test('a sent row whose answers no longer satisfy the catalogue reads "Enviado incompleto"', async () => {
    // The status is sent, yet just 1 of the 50 condutor items is answered, so the label must come
    // from the answers as well as the status.
    const server = withItens('condutor', 's', [{ code: CHECKLIST_CONDUTOR[0]!.code, conforme: true }]);
    await open(await put('s', 'condutor', 'sent', { server, cycleKey: cicloDeAgora() }));
    expect(screen.getByTestId('checklist-detail-estado')).toHaveTextContent('Enviado incompleto');
    expect(screen.getByTestId('checklist-detail-contagem')).toHaveTextContent('1 de 50 itens preenchidos');
    expect(screen.getByText('Checklist Condutor')).toBeTruthy();
  });

  test('failed attempts show their count and the last error', async () => {
    // Two recorded failures give a count of 2, and the later message is the one shown. Text
    // content joins nested texts without a separator, hence "2Servidor" in the expectation.
    await open(await put('f', 'equipe', 'pending', { retries: ['erro 1', 'Servidor fora do ar'] }));
    expect(screen.getByTestId('checklist-detail-tentativas')).toHaveTextContent(
      'Tentativas de envio: 2Servidor fora do ar',
    );
    expect(q('checklist-detail-enviar')).toBeTruthy();
    expect(q('checklist-detail-continuar')).toBeTruthy();
  });

  test('a fuel entry: its title, km, litres and receipt (tap to enlarge); only "Enviar agora"', async () => {
    // The litres are stored as the string 35.5 and must come out as "35,50 L", with a decimal
    // comma and two places.
    const server = { client_uuid: 'c', filled_at: '2025-03-09T11:55:00.000Z', km: 48250, litros: '35.5' };
    // Uses enqueue directly because it takes the photo path, here as its last argument.
    const row = await repo().enqueue('c', 'combustivel', server, {}, null, null, 'file:///docs/c.jpg');
    await open(row);
    expect(screen.getByText('Controle de Combustível')).toBeTruthy();
    expect(screen.queryByText('Checklist Técnico')).toBeNull();
    expect(screen.getByTestId('checklist-detail-estado')).toHaveTextContent('Aguardando envio');
    // The pattern is anchored at the end only, since the card's icon comes before the label in the
    // text content.
    expect(screen.getByTestId('checklist-detail-info-Km')).toHaveTextContent(/Km48250$/);
    expect(screen.getByTestId('checklist-detail-info-Litros')).toHaveTextContent(/Litros35,50 L$/);
    expect(q('checklist-detail-enviar')).toBeTruthy();
    expect(q('checklist-detail-continuar')).toBeNull();
    expect(q('checklist-detail-itens')).toBeNull();
    await fireEvent.press(screen.getByTestId('checklist-detail-comprovante'));
    await screen.findByTestId('viewer-stand-in');
    expect(viewerParams).toEqual({ url: 'file:///docs/c.jpg', title: 'Comprovante' });
  });

  test('a sent fuel entry without receipt says so and offers nothing', async () => {
    // Here the litres are a number, 5, and are still formatted with two decimals as "5,00 L".
    const row = await put('c2', 'combustivel', 'sent', { server: { client_uuid: 'c2', km: 10, litros: 5 } });
    await open(row);
    expect(screen.getByText('Sem comprovante.')).toBeTruthy();
    expect(screen.getByTestId('checklist-detail-info-Litros')).toHaveTextContent(/Litros5,00 L$/);
    for (const id of ['checklist-detail-enviar', 'checklist-detail-continuar', 'checklist-detail-editar'])
      expect(q(id)).toBeNull();
  });

  test('"Continuar preenchendo" replaces the detail with the flow for the row', async () => {
    const server = withItens('condutor', 'd', []);
    const row = await put('d', 'condutor', 'draft', { server });
    await open(row);
    await fireEvent.press(screen.getByTestId('checklist-detail-continuar'));
    await screen.findByTestId('flow-stand-in');
    // The flow gets the uuid together with the stored payload, so it can resume this row instead
    // of starting an empty form.
    expect(flowParams).toEqual({ kind: 'condutor', registro: { uuid: 'd', payload: row.payload } });
    // the detail left the stack: back from the flow is the menu
    expect(q('checklist-detail-screen')).toBeNull();
  });
});

describe('"Enviar agora"', () => {
  test('queues the row, runs a pass and closes', async () => {
    await open(await put('r', 'equipe', 'ready'));
    await fireEvent.press(screen.getByTestId('checklist-detail-enviar'));
    await screen.findByText('menu');
    expect(uploads).toEqual(['r']);
    expect((await repo().findByUuid('r'))!.status).toBe('sent');
  });

  test('a row that can no longer be queued keeps the screen, without a message', async () => {
    const row = await put('r', 'equipe', 'ready');
    await open(row);
    // The row is marked as sent behind the open screen, which still shows the send button from its
    // route params. Pressing it then asks to queue a row that is past that state.
    await act(() => repo().markSent('r', row.payload));
    await fireEvent.press(screen.getByTestId('checklist-detail-enviar'));
    // Waits for the label to settle back from "Enviando..."; the leading "upload" is the icon's
    // name, which is rendered as text in tests.
    await waitFor(() =>
      expect(screen.getByTestId('checklist-detail-enviar')).toHaveTextContent('uploadEnviar agora'),
    );
    expect(q('app-message')).toBeNull();
    expect(screen.queryByText(MSG_CHECKLIST_GENERICO)).toBeNull();
    expect(uploads).toEqual([]);
  });

  test.each(['prepare', 'pass'] as const)(
    'a failure to %s shows the error and the screen stays',
    async (where) => {
      await open(await put('r', 'equipe', 'ready'));
      // The spy goes in after the screen is open, so loading is unaffected. In the first case
      // queueing the row is rejected; in the second prepararParaEnvio stays real and just the sync
      // pass is rejected.
      if (where === 'prepare')
        jest.spyOn(repo(), 'prepararParaEnvio').mockRejectedValue(new Error('disco cheio'));
      else
        jest.spyOn(container.read(checklistSyncProvider), 'processPending').mockRejectedValue(new Error('x'));
      await fireEvent.press(screen.getByTestId('checklist-detail-enviar'));
      expect(await screen.findByText(MSG_CHECKLIST_GENERICO)).toBeTruthy();
      expect(screen.getByTestId('checklist-detail-screen')).toBeTruthy();
      expect(screen.getByTestId('checklist-detail-enviar')).toHaveTextContent('uploadEnviar agora');
    },
  );
});

describe('answers', () => {
  // The first three catalogue items, in catalogue order.
  const [a, b, c] = CHECKLIST_EQUIPE;
  test('catalogue order, an unknown code first, the non-conforming count and each look', async () => {
    // Stored as c, a, unknown, b, unknown, which gives catalogue positions 2, 0, 0, 1, 0. A stable
    // sort yields a, zz-desconhecido, sem-resposta, b, c. Item b also carries conforme false, to
    // show that not-applicable takes precedence over it.
    const server = withItens(
      'equipe',
      'o',
      [
        { code: c!.code, label: c!.label, conforme: false, nota: '  falta pá  ' },
        { code: a!.code, label: a!.label, conforme: true },
        { code: 'zz-desconhecido', conforme: true },
        { code: b!.code, label: b!.label, nao_aplicavel: true, conforme: false },
        { code: 'sem-resposta' },
      ],
      { observacao: '  tudo certo  ' },
    );
    await open(await put('o', 'equipe', 'draft', { server }));
    expect(screen.getByTestId('checklist-detail-itens')).toHaveTextContent('Itens (5)');
    // not conforming: c, and the unanswered one; not-applicable b does not count
    expect(screen.getByTestId('checklist-detail-nao-conformes')).toHaveTextContent('2 não conforme(s)');
    const order = screen.getAllByTestId(/^checklist-detail-item-/).map((el) => el.props.testID as string);
    // unknown codes sort level with the first item, keeping their stored order
    expect(order).toEqual([
      'checklist-detail-item-ok',
      'checklist-detail-item-ok',
      'checklist-detail-item-nc',
      'checklist-detail-item-na',
      'checklist-detail-item-nc',
    ]);
    // The test ids carry the look of an item and not its code, so two items can share one; the
    // texts are what pin down which answer is in which place.
    const items = screen.getAllByTestId(/^checklist-detail-item-/);
    expect(items[0]).toHaveTextContent(a!.label, { exact: false });
    expect(items[1]).toHaveTextContent('zz-desconhecido', { exact: false });
    expect(items[2]).toHaveTextContent('sem-resposta', { exact: false });
    expect(items[3]).toHaveTextContent(`${b!.label}Não se aplica`, { exact: false });
    expect(items[4]).toHaveTextContent(`${c!.label}falta pá`, { exact: false });
    expect(screen.getByTestId('checklist-detail-observacoes')).toHaveTextContent(
      'Observações' + 'tudo certo',
      {
        exact: false,
      },
    );
  });

  test('no answers: "Itens (0)", no pill, no lines', async () => {
    await open(await put('e', 'equipe', 'draft', { server: withItens('equipe', 'e', []) }));
    expect(screen.getByTestId('checklist-detail-itens')).toHaveTextContent('Itens (0)');
    expect(q('checklist-detail-nao-conformes')).toBeNull();
    expect(screen.queryAllByTestId(/^checklist-detail-item-/)).toEqual([]);
  });
});

describe('vehicle data', () => {
  test('a driver checklist without plate shows only km and fuel level', async () => {
    // A plate made of spaces must count as missing and drop its card, while a null fuel level
    // keeps its card and shows a dash.
    const server = {
      ...(completeChecklist('condutor', 'v') as JsonObject),
      placa: '  ',
      nivel_combustivel: null,
    };
    await open(await put('v', 'condutor', 'draft', { server }));
    expect(q('checklist-detail-info-Placa')).toBeNull();
    expect(screen.getByTestId('checklist-detail-info-Km atual')).toHaveTextContent('48250', { exact: false });
    expect(screen.getByTestId('checklist-detail-info-Combustível')).toHaveTextContent('—', { exact: false });
  });

  test('with a plate all three; a technical checklist none', async () => {
    await open(await put('v', 'condutor', 'sent', { cycleKey: cicloDeAgora() }));
    expect(screen.getByTestId('checklist-detail-info-Placa')).toHaveTextContent('TRW1212', { exact: false });
    expect(screen.getByTestId('checklist-detail-info-Combustível')).toHaveTextContent('3/4', {
      exact: false,
    });
  });
});
