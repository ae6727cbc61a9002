import { useNavigation } from '@react-navigation/native';
import { completeChecklist, storeChecklistRow } from '@test/support/checklistFactories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { untilIdle } from '@test/support/untilIdle';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { setAppConfig } from '@/config';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { type Container, createContainer } from '@/core/providers/container';
import { stateColors } from '@/core/theme/appTheme';
import type { JsonObject } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';

import type { ChecklistKind } from '../../domain/checklistCatalog';
import { cicloDeAgora } from '../../domain/checklistCycle';
import type { ChecklistRecord, ChecklistStatus } from '../../domain/ChecklistRecord';
import { checklistLocalRepositoryProvider } from '../providers/checklistLocalRepositoryProvider';
import { checklistSyncProvider } from '../providers/checklistSyncProvider';
import { ChecklistCondutorMenuScreen, ChecklistMenuScreen } from './ChecklistMenuScreen';
import { estadoDoItem } from './checklistRecordRules';

const backend = useFakeBackend();
let platform: FakePlatform;
let container: Container;

// The order matters: the platform has to exist before its clock goes to ServerTime and before the
// container is built from it. ServerTime is shared across tests, so without the reset it would
// carry state over from the test before.
beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
  // The server reports no existing checklists, so what the menu shows comes from the rows a test
  // stores locally.
  backend.on('GET', '/checklists/status', { body: { existentes: [] } });
  // Uploads fail, so pending rows stay pending unless a test says otherwise.
  backend.on('POST', '/checklists', { status: 503, body: { message: 'fora do ar' } });
  backend.on('POST', '/fuel-logs', { status: 503, body: { message: 'fora do ar' } });
});

// Each test owns its container, so it is disposed of here before the next setup replaces the
// variable.
afterEach(async () => {
  await container.dispose();
});

/**
 * A function rather than a constant, because the container is reassigned before each test; a value
 * read at module load would find no container yet.
 */
const repo = () => container.read(checklistLocalRepositoryProvider);

/**
 * Stores a row through the current repository and returns the stored record, which lets a test
 * compare its payload later. The options type is taken from the factory's fifth parameter, so it
 * follows any change there.
 */
const put = (
  uuid: string,
  kind: ChecklistKind,
  status: ChecklistStatus,
  opts?: Parameters<typeof storeChecklistRow>[4],
): Promise<ChecklistRecord> => storeChecklistRow(repo(), uuid, kind, status, opts);

/** A server part with the first `n` answers of a kind's complete checklist. */
function partial(kind: 'equipe' | 'condutor', uuid: string, n: number): JsonObject {
  const full = completeChecklist(kind, uuid) as JsonObject & { itens: JsonObject[] };
  // Copies the complete checklist and shortens only its answers, e.g. 30 of the driver's 50. An n
  // of the full length or more gives a complete one.
  return { ...full, itens: full.itens.slice(0, n) };
}

/**
 * Builds a screen that prints its name and the params of the focused route as JSON. Missing params
 * are printed as null, which is why the fuel log reads "fuel null".
 */
const Stand = (name: string) =>
  function StandIn() {
    const nav = useNavigation();
    const state = nav.getState();
    const params = state?.routes[state.index]?.params;
    return <Text testID="stand-in">{`${name} ${JSON.stringify(params ?? null)}`}</Text>;
  };

/**
 * Starts on a small page and reaches the menu by navigation. Rows that the opening pass should
 * meet must be stored before this call.
 */
async function openMenu() {
  function Start() {
    const nav = useNavigation();
    return <Text onPress={() => nav.navigate('ChecklistMenu')}>início</Text>;
  }
  await renderWithApp(<Start />, {
    container,
    screens: {
      ChecklistMenu: ChecklistMenuScreen,
      ChecklistCondutorMenu: ChecklistCondutorMenuScreen,
      ChecklistItemByItem: Stand('flow'),
      ChecklistRecordDetail: Stand('detail'),
      ControleCombustivel: Stand('fuel'),
    },
  });
  await fireEvent.press(screen.getByText('início'));
  await screen.findByTestId('checklist-menu-screen');
  // the pass the menu starts stores its failed uploads before the test looks
  await act(() => untilIdle(container.read(checklistSyncProvider)));
}

/**
 * Throws when the entry is missing, so tests for an absent entry use queryByTestId instead.
 */
const entry = (uuid: string) => screen.getByTestId(`checklist-historico-${uuid}`);

describe('banner', () => {
  test.each([
    [0, null],
    [1, '1 envio pendente de sincronização.'],
    [3, '3 envios pendentes de sincronização.'],
  ])('%i pending rows', async (n, text) => {
    // Gives the rows distinct uuids, p0 to p2 for n = 3. The cases cover no banner, the singular
    // text and the plural text.
    for (let i = 0; i < n; i++) await put(`p${i}`, 'combustivel', 'pending');
    await openMenu();
    if (text === null) {
      // Waits for the heading first, so that the missing banner is checked on a drawn menu and not
      // on one still loading.
      await screen.findByText('Escolha o checklist');
      expect(screen.queryByTestId('checklist-menu-pendentes')).toBeNull();
    } else {
      expect(await screen.findByTestId('checklist-menu-pendentes')).toHaveTextContent(
        `cloud-upload-outline${text}`,
      );
    }
  });

  test('follows the table: a new pending row shows at once', async () => {
    await openMenu();
    expect(screen.queryByTestId('checklist-menu-pendentes')).toBeNull();
    // Wrapped in act because the write makes the mounted menu render again.
    await act(() => put('late', 'combustivel', 'pending'));
    expect(await screen.findByTestId('checklist-menu-pendentes')).toHaveTextContent(
      'cloud-upload-outline1 envio pendente de sincronização.',
    );
  });
});

describe('history', () => {
  test('rejected rows and sent rows of an earlier cycle are left out; the section goes when none is left', async () => {
    await put('r', 'equipe', 'rejected');
    // A cycle key this far in the past can't equal the current one. With the rejected row dropped
    // too, nothing is left and the whole section disappears.
    await put('old', 'equipe', 'sent', { cycleKey: '2000-01-01' });
    await openMenu();
    await screen.findByText('Escolha o checklist');
    expect(screen.queryByTestId('checklist-historico')).toBeNull();
  });

  test('keeps drafts, pending rows, sent rows of this cycle and sent rows without cycle key', async () => {
    await put('old', 'equipe', 'sent', { cycleKey: '2000-01-01' });
    await put('now', 'equipe', 'sent', { cycleKey: cicloDeAgora() });
    // Without a cycle key a sent row can't be placed in an earlier cycle, so it stays listed.
    await put('nokey', 'condutor', 'sent');
    await put('d', 'condutor', 'draft', { server: partial('condutor', 'd', 30) });
    await openMenu();
    await screen.findByText('Preenchidos');
    for (const uuid of ['now', 'nokey', 'd']) expect(entry(uuid)).toBeTruthy();
    expect(screen.queryByTestId('checklist-historico-old')).toBeNull();
  });

  test.each([
    // uuid, kind, status, answers (null: complete), title, icon and label, progress text or none
    ['a', 'condutor', 'draft', 30, 'Checklist Condutor', 'timer-sandEm andamento', '30/50 itens'],
    ['b', 'condutor', 'ready', null, 'Checklist Condutor', 'clock-outlineAguardando envio', '50/50 itens'],
    ['c', 'condutor', 'sent', null, 'Checklist Condutor', 'check-circleEnviado', null],
    ['d', 'equipe', 'sent', 12, 'Checklist Técnico', 'alertEnviado incompleto', '12/25 itens'],
    ['e', 'combustivel', 'pending', null, 'Abastecimento', 'clock-outlineAguardando envio', null],
    ['f', 'combustivel', 'sent', null, 'Abastecimento', 'check-circleEnviado', null],
  ] as const)('%s: %s %s with %s answers', async (uuid, kind, status, n, title, label, progress) => {
    // With null no server part is passed, and the factory's own default stands in for the complete
    // checklist. Case d keeps 12 of 25 answers, so it is sent but incomplete and still shows its
    // progress.
    const server = n === null ? undefined : partial(kind, uuid, n);
    await put(uuid, kind, status, { server });
    await openMenu();
    await screen.findByText('Preenchidos');
    const e = within(entry(uuid));
    expect(e.getByText(title)).toBeTruthy();
    expect(screen.getByTestId(`checklist-historico-${uuid}-estado`)).toHaveTextContent(label);
    const bar = screen.queryByTestId(`checklist-historico-${uuid}-progresso`);
    if (progress === null) expect(bar).toBeNull();
    else expect(bar).toHaveTextContent(progress);
  });

  // The arguments are sent and complete, in that order. Three of the four results share one
  // colour, so the label and icon are what tell them apart.
  test('state colour and icon follow status and completeness', () => {
    expect(estadoDoItem(true, true)).toEqual({
      rotulo: 'Enviado',
      cor: stateColors.success,
      icone: 'check-circle',
    });
    expect(estadoDoItem(true, false)).toEqual({
      rotulo: 'Enviado incompleto',
      cor: stateColors.warningDark,
      icone: 'alert',
    });
    expect(estadoDoItem(false, false)).toEqual({
      rotulo: 'Em andamento',
      cor: stateColors.warningDark,
      icone: 'timer-sand',
    });
    expect(estadoDoItem(false, true)).toEqual({
      rotulo: 'Aguardando envio',
      cor: stateColors.warningDark,
      icone: 'clock-outline',
    });
  });

  test('the label is drawn in the state colour', async () => {
    await put('s', 'equipe', 'sent');
    await openMenu();
    const label = await screen.findByText('Enviado');
    // The label's style is an array, so it is flattened before the colour can be read from it.
    expect(StyleSheet.flatten(label.props.style).color).toBe(stateColors.success);
  });

  // Covers two kinds of damage: x holds text that isn't JSON, y holds valid JSON whose answers are
  // numbers instead of objects. Both must still be listed, with 0 of 25, and not break the menu.
  test('an unreadable payload counts as no answers and incomplete', async () => {
    const db = container.store.get(appDatabaseProvider);
    await put('x', 'equipe', 'draft');
    await db.update(db.checklistRecords, { payload: '{não é json' }, '"uuid" = ?', ['x']);
    await put('y', 'equipe', 'draft');
    await db.update(db.checklistRecords, { payload: JSON.stringify({ itens: [1, 2] }) }, '"uuid" = ?', ['y']);
    await openMenu();
    await screen.findByText('Preenchidos');
    for (const uuid of ['x', 'y']) {
      expect(screen.getByTestId(`checklist-historico-${uuid}-estado`)).toHaveTextContent(
        'timer-sandEm andamento',
      );
      expect(screen.getByTestId(`checklist-historico-${uuid}-progresso`)).toHaveTextContent('0/25 itens');
    }
  });

  test('only pending rows get the error line and the retry button, which starts a pass', async () => {
    await put('p', 'equipe', 'pending');
    // The spaces around the message check that it is trimmed before display.
    await repo().incrementRetry('p', '  Servidor indisponível  ');
    await put('r', 'equipe', 'ready');
    // A ready row can carry an error as well; it must stay hidden because the row isn't pending.
    await repo().incrementRetry('r', 'erro antigo');
    await openMenu();
    await screen.findByText('Preenchidos');
    expect(screen.getByTestId('checklist-historico-p-erro')).toHaveTextContent('Servidor indisponível');
    expect(screen.queryByTestId('checklist-historico-r-erro')).toBeNull();
    expect(screen.queryByTestId('checklist-historico-r-reenviar')).toBeNull();

    // Uploads succeed from here on, and the reply echoes the client_uuid of the request so that it
    // names the row sent.
    backend.on('POST', '/checklists', (req) => ({
      status: 201,
      body: { id: 9, client_uuid: (req.body as JsonObject).client_uuid },
    }));
    // Moves the fake clock on by 3,600,000 ms, one hour. This has to come before the press, or the
    // row would still be held back.
    platform.clock.set(platform.clock.now() + 3_600_000); // past the retry back-off
    await fireEvent.press(screen.getByTestId('checklist-historico-p-reenviar'));
    await waitFor(() =>
      expect(screen.getByTestId('checklist-historico-p-estado')).toHaveTextContent('check-circleEnviado'),
    );
    expect(screen.queryByTestId('checklist-menu-pendentes')).toBeNull();
  });

  test('a tap on an entry opens its detail with the row', async () => {
    await put('t', 'equipe', 'ready');
    await openMenu();
    await screen.findByText('Preenchidos');
    await fireEvent.press(entry('t'));
    // The pattern checks the target and the uuid only, so other fields of the row may change
    // freely.
    expect(await screen.findByTestId('stand-in')).toHaveTextContent(/^detail .*"uuid":"t"/);
  });
});

describe('options', () => {
  test('the technical option passes a sent row of this cycle for editing', async () => {
    // The saved context and the row carry the same cycle key, which makes the row the current one.
    await repo().salvarContexto('equipe', { cycle_key: cicloDeAgora(), crew_signature: null });
    const row = await put('cur', 'equipe', 'sent', { cycleKey: cicloDeAgora() });
    await openMenu();
    await fireEvent.press(screen.getByTestId('checklist-menu-tecnico'));
    // Cuts off the "flow " prefix and parses the rest, so the comparison doesn't depend on the
    // order of the keys.
    const params = JSON.parse((await screen.findByTestId('stand-in')).props.children.slice('flow '.length));
    expect(params).toEqual({ kind: 'equipe', registro: { uuid: 'cur', payload: row.payload } });
  });

  // A draft isn't handed over as a record to edit: the flow opens with registro null.
  test('and none when the current row is a draft', async () => {
    await put('dr', 'equipe', 'draft', { server: partial('equipe', 'dr', 3) });
    await openMenu();
    await fireEvent.press(screen.getByTestId('checklist-menu-tecnico'));
    expect(await screen.findByTestId('stand-in')).toHaveTextContent('flow {"kind":"equipe","registro":null}');
  });

  test('the driver menu opens the driver checklist and the fuel log', async () => {
    await openMenu();
    await fireEvent.press(screen.getByTestId('checklist-menu-condutor'));
    // The second menu must be on screen before its option can be pressed.
    await screen.findByTestId('checklist-condutor-menu-screen');
    await fireEvent.press(screen.getByTestId('checklist-condutor-menu-checklist'));
    expect(await screen.findByTestId('stand-in')).toHaveTextContent(
      'flow {"kind":"condutor","registro":null}',
    );
  });

  test('the fuel option opens the fuel log', async () => {
    await openMenu();
    await fireEvent.press(screen.getByTestId('checklist-menu-condutor'));
    await fireEvent.press(await screen.findByTestId('checklist-condutor-menu-combustivel'));
    // The fuel log is opened without params, unlike the checklist flow, which gets a kind and a
    // registro.
    expect(await screen.findByTestId('stand-in')).toHaveTextContent('fuel null');
  });
});
