/*
 * Exercises the coordinators' list and detail screens through the rendered app, with a fake
 * backend answering their requests. A test usually seeds the fixture, opens the list from a start
 * screen, presses filters or cards, then checks both the visible text and the exact queries sent.
 * Seeding has to come before opening, because arriving on the list triggers its first load.
 * Replies set on `backend` stand in for the fixture where a test needs a failure, an odd body or a
 * delayed answer.
 */
import { useNavigation } from '@react-navigation/native';
import {
  type ChecklistFixture,
  emptyChecklistFixture,
  installChecklistBackend,
} from '@test/support/checklistBackend';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';

import { ChecklistCoordenadorDetalheScreen } from './ChecklistCoordenadorDetalheScreen';
import { CoordenadorChecklistsScreen } from './CoordenadorChecklistsScreen';
import { MSG_ACESSO_RESTRITO, MSG_FALHA_LISTA } from './useCoordenadorChecklists';

const backend = useFakeBackend();
/**
 * The one fixture object for the whole file. Tests change its fields in place; replacing the
 * object itself would leave the installed backend with the old one.
 */
const server = installChecklistBackend(backend);
let platform: FakePlatform;
let container: Container;

/**
 * `over` is spread last, so even an explicit undefined wins: `itens_count: undefined` removes the
 * default 25.
 */
function checklistRow(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    kind: 'equipe',
    unit_id: 12,
    unit_name: 'USA 01',
    unit_type: 'USA',
    filled_at: '2025-03-10T12:00:00',
    itens_count: 25,
    tem_nao_conformidade: false,
    crew_in: [{ nome: 'ANA', funcao: 'Enfermeira' }],
    ...over,
  };
}

/**
 * Starts from an empty fixture each time, so a second call in a test also wipes what the first one
 * set, apart from the two default units, which return unless overridden.
 */
function seed(over: Partial<ChecklistFixture> = {}) {
  Object.assign(server, emptyChecklistFixture(), {
    unidades: [
      { id: 12, name: 'USA 01', type: 'USA' },
      { id: 14, name: 'USB 03', type: 'USB' },
    ],
    ...over,
  });
}

// The clock is set before anything renders, since the period filters count from it: with 10 March
// 2025, "hoje" means 2025-03-10 for both ends. Seeding again here keeps one test's rows out of the
// next.
beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  platform.clock.set(new Date(2025, 2, 10, 9, 30).getTime());
  container = createContainer(platform);
  seed();
});

afterEach(async () => {
  await container.dispose();
});

/**
 * Gives the tests a screen to navigate from, so the list is entered by a press as in the app.
 */
function Start() {
  const nav = useNavigation();
  return <Text onPress={() => nav.navigate('CoordenadorChecklists')}>início</Text>;
}

/**
 * Returns once the loading marker is gone, which happens after a failed load too. It would not
 * return while a reply is held back. The detail screen is registered as well, so a card press can
 * lead there.
 */
async function open() {
  await renderWithApp(<Start />, {
    container,
    screens: {
      CoordenadorChecklists: CoordenadorChecklistsScreen,
      ChecklistCoordenadorDetalhe: ChecklistCoordenadorDetalheScreen,
    },
  });
  await fireEvent.press(screen.getByText('início'));
  await waitFor(() => expect(screen.queryByTestId('coord-carregando')).toBeNull());
}

/**
 * Key order survives this round trip, so the expected strings also fix the order in which the
 * parameters are sent.
 */
const queries = (path: string) =>
  backend.requestsTo('GET', path).map((r) => new URLSearchParams(r.query).toString());

/**
 * Option ids derive from the field's id: 'coord-unidade' with '14' presses
 * 'coord-unidade-opcao-14'. The wait lets the reload finish before the next step.
 */
async function choose(field: string, value: string) {
  await fireEvent.press(screen.getByTestId(field));
  await fireEvent.press(screen.getByTestId(`${field}-opcao-${value}`));
  await waitFor(() => expect(screen.queryByTestId('coord-carregando')).toBeNull());
}

test('the checklist cards, headers per date, and "Carregar mais" while the server has more', async () => {
  // With 50 rows a page, the first page holds 30 rows of the 10th and 20 of the 9th; the second
  // holds the last 10, all of the 9th.
  const rows = Array.from({ length: 60 }, (_, i) =>
    checklistRow(i + 1, { filled_at: i < 30 ? '2025-03-10T12:00:00' : '2025-03-09T08:05:00' }),
  );
  // The first row gathers the edge cases: no item count reads as "0 itens", the text '3725' as
  // 1:02:05, and a crew member without a name leaves no crew line at all.
  rows[0] = checklistRow(1, {
    kind: 'condutor',
    tem_nao_conformidade: true,
    itens_count: undefined,
    tempo_segundos: '3725',
    crew_in: [{ funcao: 'Médico' }],
    city_name: 'Lavrié',
  });
  seed({ coordinatorChecklists: rows });
  await open();
  expect(queries('/coordinator/checklists')).toEqual(['page=1&per_page=50']);
  const first = within(screen.getByTestId('coord-checklist-1'));
  for (const text of ['Condutor', 'Não conformidade', '0 itens', 'TP 1:02:05', 'Lavrié', '12:00']) {
    expect(first.getByText(text)).toBeTruthy();
  }
  expect(first.queryByText(/Equipe:/)).toBeNull();
  expect(within(screen.getByTestId('coord-checklist-2')).getByText('Equipe: ANA — Enfermeira')).toBeTruthy();
  expect(screen.getAllByTestId('coord-data').map((h) => h.props.children)).toEqual([
    '10/03/2025',
    '09/03/2025',
  ]);
  // Row 51 belongs to the second page, which has not been asked for yet.
  expect(screen.queryByTestId('coord-checklist-51')).toBeNull();

  await fireEvent.press(screen.getByTestId('coord-carregar-mais'));
  await screen.findByTestId('coord-checklist-60');
  expect(queries('/coordinator/checklists')[1]).toBe('page=2&per_page=50');
  // The second page is added below the first instead of replacing it.
  expect(screen.getByTestId('coord-checklist-1')).toBeTruthy();
  expect(screen.queryByTestId('coord-carregar-mais')).toBeNull();
  // The second page starts with the date the first ended with: no new header.
  expect(screen.getAllByTestId('coord-data')).toHaveLength(2);
});

test('each filter reloads page 1 with its query keys, periods counted from the device date', async () => {
  await open();
  await choose('coord-periodo', 'hoje');
  await choose('coord-periodo', '7');
  await choose('coord-periodo', '30');
  await choose('coord-unidade', '14');
  await choose('coord-tipo', 'condutor');
  await fireEvent.press(screen.getByTestId('coord-nc'));
  // The non-conformity switch has no option to pick, so `choose` does not fit. Waiting for the
  // seventh request (one from opening, five choices, this press) makes sure the switch is on
  // before it is pressed off again.
  await waitFor(() => expect(queries('/coordinator/checklists')).toHaveLength(7));
  await fireEvent.press(screen.getByTestId('coord-nc'));
  await waitFor(() => expect(queries('/coordinator/checklists')).toHaveLength(8));
  await waitFor(() => expect(screen.queryByTestId('coord-carregando')).toBeNull());
  expect(queries('/coordinator/checklists')).toEqual([
    'page=1&per_page=50',
    'page=1&per_page=50&de=2025-03-10&ate=2025-03-10',
    'page=1&per_page=50&de=2025-03-03&ate=2025-03-10',
    'page=1&per_page=50&de=2025-02-08&ate=2025-03-10',
    'page=1&per_page=50&de=2025-02-08&ate=2025-03-10&unit_id=14',
    'page=1&per_page=50&de=2025-02-08&ate=2025-03-10&unit_id=14&kind=condutor',
    'page=1&per_page=50&de=2025-02-08&ate=2025-03-10&unit_id=14&kind=condutor&somente_nao_conformidade=1',
    'page=1&per_page=50&de=2025-02-08&ate=2025-03-10&unit_id=14&kind=condutor',
  ]);
  expect(screen.getByText('Nenhum checklist encontrado.')).toBeTruthy();
  expect(screen.getByLabelText('Unidade: USB 03 (USB)')).toBeTruthy();
});

test('the unit filter keeps the name of the unit chosen when the next list no longer holds it', async () => {
  await open();
  expect(screen.getByLabelText('Unidade: Todas as unidades')).toBeTruthy();
  // Changed after opening, so option 14 is still offered from the units read first, while later
  // answers hold only unit 12. The label must therefore come from the choice already made.
  server.unidades = [{ id: 12, name: 'USA 01', type: 'USA' }];
  await choose('coord-unidade', '14');
  expect(queries('/coordinator/checklists').at(-1)).toBe('page=1&per_page=50&unit_id=14');
  expect(screen.getByLabelText('Unidade: USB 03 (USB)')).toBeTruthy();
  expect(screen.queryByTestId('coord-unidade-opcao-14')).toBeNull();
});

test.each([{ has_more: 1 }, { has_more: 'true' }, 'sem meta'])(
  'meta %p shows no "Carregar mais"',
  async (meta) => {
    // The row is valid in every case, so its card must still appear although `meta` is unusable,
    // even when it is plain text.
    backend.on('GET', '/coordinator/checklists', { body: { checklists: [checklistRow(1)], meta } });
    await open();
    expect(screen.getByTestId('coord-checklist-1')).toBeTruthy();
    expect(screen.queryByTestId('coord-carregar-mais')).toBeNull();
  },
);

// A refusal with 403 has its own message; the 500 gets the general one.
test.each([
  [{ status: 403, body: { erro: 'proibido' } }, MSG_ACESSO_RESTRITO],
  [{ status: 500, body: {} }, MSG_FALHA_LISTA],
])('a failed load shows its text and retries page 1', async (reply, text) => {
  // Applies to the first request only, so the retry below reaches the seeded row.
  backend.once('GET', '/coordinator/checklists', reply);
  seed({ coordinatorChecklists: [checklistRow(1)] });
  await open();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('coord-checklist-1')).toBeNull();
  await fireEvent.press(screen.getByText('Tentar novamente'));
  await screen.findByTestId('coord-checklist-1');
  expect(screen.queryByText(text)).toBeNull();
});

/** A reply held back until the test lets it go. */
function heldReply(body: unknown) {
  // The promise runs its callback at once, so `release` is already set when the object is
  // returned; the `!` tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The comma expression waits for the gate, then yields the reply.
  return { release, handler: async () => (await gate, { body }) };
}

test('a late answer of a superseded load is dropped', async () => {
  const old = heldReply({ checklists: [checklistRow(1)] });
  backend.once('GET', '/coordinator/checklists', old.handler);
  // Rendered by hand because `open` waits for loading to end, and the held reply would keep it
  // from doing so.
  await renderWithApp(<Start />, {
    container,
    screens: { CoordenadorChecklists: CoordenadorChecklistsScreen },
  });
  await fireEvent.press(screen.getByText('início'));
  // The first request must have taken the held reply before the filter changes; otherwise the new
  // load could receive it.
  await waitFor(() => expect(queries('/coordinator/checklists')).toHaveLength(1));
  seed({ coordinatorChecklists: [checklistRow(2, { filled_at: '2025-03-10T08:00:00' })] });
  await choose('coord-periodo', 'hoje');
  await screen.findByTestId('coord-checklist-2');
  old.release();
  await waitFor(() => expect(backend.requestsTo('GET', '/coordinator/checklists')).toHaveLength(2));
  // Nothing visible marks the arrival of a dropped answer, so a short pause gives it time to do
  // harm before the checks.
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.queryByTestId('coord-checklist-1')).toBeNull();
  expect(screen.getByTestId('coord-checklist-2')).toBeTruthy();
});

test('a filter changed during a next-page load starts its own load; the page answer is dropped', async () => {
  // One row more than a page holds, which is what brings up "Carregar mais".
  seed({ coordinatorChecklists: Array.from({ length: 51 }, (_, i) => checklistRow(i + 1)) });
  await open();
  const page2 = heldReply({ checklists: [checklistRow(99)], meta: { has_more: false } });
  // Registered after opening, since earlier it would have caught the first page instead of the
  // second.
  backend.once('GET', '/coordinator/checklists', page2.handler);
  await fireEvent.press(screen.getByTestId('coord-carregar-mais'));
  await waitFor(() => expect(queries('/coordinator/checklists')).toHaveLength(2));
  // This has to finish while page 2 is still pending, which shows that a running page load does
  // not block a filter. The seeded rows are all 'equipe', so the driver filter leaves an empty
  // list.
  await choose('coord-tipo', 'condutor');
  expect(queries('/coordinator/checklists')[2]).toBe('page=1&per_page=50&kind=condutor');
  expect(screen.getByText('Nenhum checklist encontrado.')).toBeTruthy();
  page2.release();
  await new Promise((r) => setTimeout(r, 50));
  // Row 99 exists only in the held answer; seeing it would mean a page of the old filter was added
  // to the new list.
  expect(screen.queryByTestId('coord-checklist-99')).toBeNull();
  expect(screen.getByText('Nenhum checklist encontrado.')).toBeTruthy();
});

test('the fuel tab: its own query, litres, km, driver, the receipt or its absence', async () => {
  seed({
    coordinatorFuelLogs: [
      {
        unit_id: 12,
        unit_name: 'USA 01',
        unit_type: 'USA',
        filled_at: '2025-03-10T07:00:00',
        professional_name: 'JOSÉ',
        km: 48100,
        litros: '35.5',
        photo_url: `${backend.baseUrl}/nao-existe.jpg`,
      },
      {
        unit_id: 12,
        unit_name: 'USA 01',
        unit_type: 'USA',
        filled_at: '2025-03-10T06:00:00',
        km: 48000,
        litros: 40,
        photo_url: '',
      },
    ],
  });
  await open();
  await fireEvent.press(screen.getByTestId('coord-aba-combustivel'));
  await screen.findByText('35,50 L');
  await choose('coord-periodo', 'hoje');
  // Opening the tab sends the first request and the period the second.
  expect(queries('/coordinator/fuel-logs')).toEqual([
    'page=1&per_page=50',
    'page=1&per_page=50&de=2025-03-10&ate=2025-03-10',
  ]);
  // The checklist type has no meaning for fuel entries, so its filter is not offered on this tab.
  expect(screen.queryByTestId('coord-tipo')).toBeNull();
  for (const text of ['Condutor: JOSÉ', 'Km 48100', '40,00 L', 'Sem comprovante.']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The lookup needs exactly one match, so it also shows that the entry with an empty photo
  // address drew no image. The error event is fired by hand to stand for a photo that fails to
  // load.
  fireEvent(screen.getByLabelText('Comprovante'), 'error');
  expect(await screen.findByText('Não foi possível abrir a foto.')).toBeTruthy();
  // Back on the checklists tab, the filters start again from their defaults.
  await fireEvent.press(screen.getByTestId('coord-aba-checklists'));
  // The first request came from opening the screen. The second carries no dates although "hoje"
  // was chosen on the fuel tab.
  await waitFor(() => expect(queries('/coordinator/checklists')).toHaveLength(2));
  expect(queries('/coordinator/checklists')[1]).toBe('page=1&per_page=50');
});

describe('the checklist detail', () => {
  // Each entry covers a rule: a crew member given as bare text, a missing mileage, notes that are
  // padded, blank or attached to items that must hide them, and an item that is no object.
  const condutor = checklistRow(7, {
    kind: 'condutor',
    filled_at: '2025-03-10T13:05:00Z',
    professional_name: 'JOSÉ',
    cycle_key: '2025-03-10',
    placa: 'TRW1212',
    km_atual: null,
    tem_nao_conformidade: true,
    observacao: 'Coordenação avisada.',
    crew_in: [{ nome: 'ANA', funcao: 'Enfermeira' }, { name: 'JOÃO' }, 'texto'],
    itens: [
      { label: 'Pneus', conforme: false, nota: '  Desgaste.  ' },
      { label: 'Maca', conforme: true, nao_aplicavel: true, nota: 'x' },
      { label: 'Luzes', conforme: true, nota: 'nota oculta' },
      { label: 'Rádio', conforme: false, nota: '   ' },
      'não é item',
    ],
  });

  // Goes through the list card rather than straight to the detail, so the title and id passed on
  // by the list are tested too.
  async function openDetail(row: Record<string, unknown>) {
    seed({ coordinatorChecklists: [row] });
    await open();
    await fireEvent.press(screen.getByTestId(`coord-checklist-${String(row.id)}`));
  }

  // The label is a nested bold text, so the match runs over label and value joined together.
  const expectLine = (label: string, value: string) =>
    expect(screen.getByText(`${label}: ${value}`)).toBeTruthy();

  test('a driver checklist: header lines, crew, observations and items by state', async () => {
    await openDetail(condutor);
    await screen.findByTestId('detalhe-conteudo');
    expect(screen.getByText('Checklist • USA 01')).toBeTruthy();
    expect(backend.requestsTo('GET', '/coordinator/checklists/7')).toHaveLength(1);
    expectLine('Data', '10/03/2025 às 10:05');
    expectLine('Tipo', 'Checklist Condutor');
    expectLine('Enviado por', 'JOSÉ');
    expectLine('Ciclo', '10/03/2025');
    expectLine('Placa', 'TRW1212');
    // A null mileage keeps its line with a dash, as this is a driver checklist.
    expectLine('Km atual', '—');
    expectLine('Combustível', '—');
    expect(screen.getByText('Com não conformidade')).toBeTruthy();
    expect(screen.getByText('ANA — Enfermeira')).toBeTruthy();
    expect(screen.getByText('JOÃO')).toBeTruthy();
    expect(screen.queryByText('texto')).toBeNull();
    expect(screen.getByText('Coordenação avisada.')).toBeTruthy();
    expect(screen.getByTestId('detalhe-item-0-naoconforme')).toBeTruthy();
    // This item is also marked as conforming; not applicable takes precedence.
    expect(screen.getByTestId('detalhe-item-1-naoaplicavel')).toBeTruthy();
    expect(screen.getByTestId('detalhe-item-2-conforme')).toBeTruthy();
    expect(screen.getByTestId('detalhe-item-3-naoconforme')).toBeTruthy();
    // The fifth entry is plain text and is dropped before any card is made.
    expect(screen.queryByTestId('detalhe-item-4-naoconforme')).toBeNull();
    expect(screen.getByText('Desgaste.')).toBeTruthy();
    expect(screen.getByText('Não se aplica')).toBeTruthy();
    // Notes of the conforming and the not applicable item stay hidden.
    expect(screen.queryByText('nota oculta')).toBeNull();
    expect(screen.queryByText('x')).toBeNull();
  });

  test('a technical checklist shows no vehicle lines; no crew, no items', async () => {
    // The vehicle fields are filled in on purpose, so their absence below can only come from the
    // kind. The empty unit name checks that the title drops its bullet as well.
    await openDetail(
      checklistRow(8, {
        kind: 'equipe',
        placa: 'TRW1',
        km_atual: 5,
        nivel_combustivel: '1/2',
        crew_in: [],
        itens: [],
        unit_name: '',
      }),
    );
    await screen.findByTestId('detalhe-conteudo');
    expect(screen.getByText('Checklist')).toBeTruthy();
    expectLine('Tipo', 'Checklist Técnico');
    // The row has no cycle, which still gives a line with a dash, whereas a missing sender removes
    // its line entirely.
    expectLine('Ciclo', '—');
    for (const label of ['Placa', 'Km atual', 'Combustível', 'Enviado por']) {
      expect(screen.queryByTestId(`detalhe-linha-${label}`)).toBeNull();
    }
    expect(screen.getByText('Todos os itens conformes')).toBeTruthy();
    expect(screen.getByText('Não informada.')).toBeTruthy();
    expect(screen.getByText('Nenhum item registrado.')).toBeTruthy();
  });

  // A list where the checklist object should be counts as not found even with status 200.
  test.each([
    [{ status: 200, body: { checklist: [] } }, 'Checklist não encontrado.'],
    [{ status: 403, body: {} }, 'Não foi possível carregar o checklist.'],
  ])('an answer %p shows %p, and the retry reads again', async (reply, text) => {
    backend.once('GET', '/coordinator/checklists/9', reply);
    await openDetail(checklistRow(9));
    expect(await screen.findByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByText('Tentar novamente'));
    await screen.findByTestId('detalhe-conteudo');
    // One failed read and one from the retry; the list's own request goes to another path and is
    // not counted.
    expect(backend.requestsTo('GET', '/coordinator/checklists/9')).toHaveLength(2);
  });
});
