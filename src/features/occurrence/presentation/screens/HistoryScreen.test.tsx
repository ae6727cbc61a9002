/*
 * Exercises the history screen from outside, through rendered text, presses and files on disk,
 * plus the functions that read a history entry. The fake platform's file system is a real folder,
 * so a test seeds a cache by writing a file before opening the screen and checks it by reading the
 * file back. The fake backend and its reply state last for the whole file, whereas the platform
 * and container are rebuilt before each test. Replies and connectivity must be set before the
 * screen opens, since loading begins there.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { useRoute } from '@react-navigation/native';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { defaultOccurrenceFixture, installOccurrenceBackend } from '@test/support/occurrenceBackend';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';

import {
  cientesDe,
  equipeDe,
  formatarDataHora,
  identificadorDe,
  subtituloDe,
  textoStatus,
} from './historyEntry';
import { HistoryScreen } from './HistoryScreen';
import { OFFLINE_NO_HISTORY } from './useHistory';

/**
 * Registered once at load and shared by the tests, so a reply changed by one test has to be undone
 * before the next.
 */
const backend = useFakeBackend();
const server = installOccurrenceBackend(backend);
let platform: FakePlatform;
let container: Container;

/**
 * A function rather than a constant: the platform, and with it the root folder, is replaced before
 * each test.
 */
const historyFile = () => join(platform.fileSystem.root, 'history_cache.json');
const writeDoc = (name: string, text: string) => writeFileSync(join(platform.fileSystem.root, name), text);
/**
 * Reads the raw children, so a title made of blanks is compared exactly. With no card it gives an
 * empty list instead of throwing, which suits polling in waitFor.
 */
const titles = () => screen.queryAllByTestId('historico-titulo').map((t) => t.props.children);

beforeEach(() => {
  // Overwrites the fields in place because `server` is bound once; this drops the `history` or
  // `historyReply` a previous test set.
  Object.assign(server, defaultOccurrenceFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

/**
 * Takes the place of the details screen and prints two route params, so a test can check what the
 * history screen hands over on navigation.
 */
function Details() {
  const route = useRoute();
  const o = (route.params as { occurrence: Record<string, unknown> }).occurrence;
  return <Text testID="aberta">{`${String(o.protocol)}|${String(o.city)}`}</Text>;
}

/**
 * The key OccurrenceDetails has to match the route name the history page navigates to.
 */
async function open() {
  await renderWithApp(<HistoryScreen />, { container, screens: { OccurrenceDetails: Details } });
}

describe('formatarDataHora', () => {
  // Values with a zone come out at UTC-3, so 02:07:09Z on 5 March becomes 23:07:09 on the 4th.
  // Values without a zone keep their clock time, and missing seconds become 00. Text that is no
  // date and time stays, as "-" does, though "12:30.000" loses its fraction.
  test.each<[unknown, string]>([
    ['2024-03-05 14:07:09', '05-03-2024 14:07:09'],
    ['2024-03-05T14:07:09.000000Z', '05-03-2024 11:07:09'],
    ['2024-03-05T14:07:09+00:00', '05-03-2024 11:07:09'],
    ['  2024-03-05T02:07:09Z ', '04-03-2024 23:07:09'],
    ['2024-03-05T14:07Z', '05-03-2024 11:07:00'],
    ['2024-03-05T14:07', '05-03-2024 14:07:00'],
    ['-', '-'],
    ['12:30.000', '12:30'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [new Date(Date.UTC(2024, 2, 5, 14, 7, 9)), '05-03-2024 11:07:09'],
  ])('%j gives %j', (value, expected) => {
    expect(formatarDataHora(value)).toBe(expected);
    // The screen exposes the same function as a property; both ways of calling it must agree.
    expect(HistoryScreen.formatarDataHora(value)).toBe(expected);
  });
});

describe('entry readers', () => {
  test('identifier, subtitle and status labels', () => {
    // The nested protocol wins over the outer id, and a number comes back as text.
    expect(identificadorDe({ occurrence: { protocolo: 12345 }, id: 9 })).toBe('12345');
    // An `occurrence` that is not an object is passed over and the entry's own fields are read.
    expect(identificadorDe({ occurrence: 'x', protocol: 'P-1' })).toBe('P-1');
    expect(identificadorDe({})).toBeNull();
    expect(identificadorDe(null)).toBeNull();
    // The status takes precedence; the creation date is used only when there is none.
    expect(subtituloDe({ status: 'Finalizada', created_at: '2024-03-05 14:07:09' })).toBe('Finalizada');
    expect(subtituloDe({ created_at: '2024-03-05 14:07:09' })).toBe('05-03-2024 14:07:09');
    expect(subtituloDe({})).toBe('');
    expect([
      textoStatus('chegadalocal'),
      textoStatus('transferencia'),
      textoStatus(''),
      textoStatus(undefined),
    ]).toEqual(['Chegada ao local (CL)', 'transferencia', '-', '-']);
  });

  test('crew and acknowledgement lines', () => {
    // A blank `nome` drops the member even though `name` holds "Bia"; `name` serves only where
    // `nome` is absent, as for Ana. The non-object "x" is dropped too.
    expect(
      equipeDe({
        crew: [{ name: 'Ana', role: 'Condutor' }, { nome: ' ', name: 'Bia' }, { nome: 'Caio' }, 'x'],
        crew_snapshot: [{ nome: 'ignorado' }],
      }),
    ).toEqual(['Ana (Condutor)', 'Caio']);
    // A `crew` of the wrong type still keeps the snapshot from being used; the snapshot counts
    // only when `crew` is absent, as in the next check.
    expect(equipeDe({ crew: 'não é lista', crew_snapshot: [{ nome: 'Dani' }] })).toEqual([]);
    expect(equipeDe({ crew_snapshot: [{ nome: 'Dani', funcao: 'Médica' }] })).toEqual(['Dani (Médica)']);
    // An empty `acks` list falls back to the entry's own `acked_at`.
    expect(cientesDe({ acks: [], acked_at: '2024-03-05T14:07:09Z' })).toEqual([
      'Ciência registrada — 05-03-2024 11:07:09',
    ]);
    // A named acknowledgement wins over the outer `acked_at`, and a time of "-" is left out of the
    // line.
    expect(cientesDe({ acks: [{ actor_name: 'Eva', acked_at: '-' }], acked_at: 'x' })).toEqual(['Eva']);
    // The null `acked_at` still yields a line, without a time; the next check has no such key and
    // yields none.
    expect(cientesDe({ acked_at: null })).toEqual(['Ciência registrada']);
    expect(cientesDe({ acks: [] })).toEqual([]);
  });
});

describe('loading', () => {
  test('online: the cached list shows first, then the server list replaces it and the cache', async () => {
    writeDoc('history_cache.json', JSON.stringify([{ protocol: 'CACHE-1' }]));
    // The promise callback runs at once and puts the real resolver here; the initial empty
    // function only gives the variable a value for the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Holding the reply keeps the request open, so the cached list can be observed before the
    // server's list takes over.
    backend.once('GET', '/dispatches/history', async () => {
      await held;
      return { body: [{ protocol: 'NOVO-1' }, { protocol: 'NOVO-2' }] };
    });
    await open();
    await waitFor(() => expect(titles()).toEqual(['CACHE-1']));
    await act(async () => release());
    await waitFor(() => expect(titles()).toEqual(['NOVO-1', 'NOVO-2']));
    // Polled separately because the file may be written after the new titles are already on
    // screen.
    await waitFor(() =>
      expect(JSON.parse(readFileSync(historyFile(), 'utf8'))).toEqual([
        { protocol: 'NOVO-1' },
        { protocol: 'NOVO-2' },
      ]),
    );
  });

  test('a screen closed before the answer leaves the cache as it was', async () => {
    writeDoc('history_cache.json', JSON.stringify([{ protocol: 'CACHE-1' }]));
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    backend.once('GET', '/dispatches/history', async () => {
      await held;
      return { body: [{ protocol: 'NOVO-1' }] };
    });
    await open();
    await waitFor(() => expect(titles()).toEqual(['CACHE-1']));
    // Unmounting comes before the release, so the answer can only arrive at a closed screen.
    screen.unmount();
    release();
    await backend.waitFor((r) => r.path === '/dispatches/history');
    // A write that must not happen gives nothing to wait for. The pause leaves time for a late
    // one; without it the check could pass too early.
    await new Promise((r) => setTimeout(r, 200));
    expect(JSON.parse(readFileSync(historyFile(), 'utf8'))).toEqual([{ protocol: 'CACHE-1' }]);
  });

  test('online, request fails with a cache: the cached list stays without an error', async () => {
    writeDoc('history_cache.json', JSON.stringify([{ protocol: 'CACHE-1' }]));
    server.historyReply = { status: 500, body: { erro: 'falhou' } };
    await open();
    // Waits for the request first: the cached title alone could appear before the server was ever
    // asked.
    await waitFor(() => expect(backend.requestsTo('GET', '/dispatches/history')).toHaveLength(1));
    await waitFor(() => expect(titles()).toEqual(['CACHE-1']));
    expect(screen.queryByTestId('historico-erro')).toBeNull();
  });

  // Each case leaves no usable list on disk: null writes no file, the second is not JSON, and the
  // third is JSON of the wrong shape.
  test.each([
    ['no file', null],
    ['a damaged file', '{não é json'],
    ['an object, not a list', '{"a":1}'],
  ])('online, request fails with %s: the failure text shows', async (_name, file) => {
    if (file !== null) writeDoc('history_cache.json', file);
    server.historyReply = { status: 500, body: { erro: 'falhou' } };
    await open();
    expect(await screen.findByTestId('historico-erro')).toHaveTextContent(
      'Instabilidade no Servidor. Tente novamente mais tarde.',
    );
  });

  test('an empty server list: "Nenhum histórico encontrado." and the cache holds []', async () => {
    server.history = [];
    await open();
    await screen.findByText('Nenhum histórico encontrado.');
    // An empty answer is a valid result and is stored as well, as exactly "[]".
    await waitFor(() => expect(readFileSync(historyFile(), 'utf8')).toBe('[]'));
  });

  test('offline with a cache: the cached list, the banner, and no request', async () => {
    // Emitted before the screen opens, so its first load already runs offline; the last check
    // proves that no request went out.
    platform.connectivity.emit(['none']);
    writeDoc('history_cache.json', JSON.stringify([{ protocol: 'CACHE-1' }]));
    await open();
    await waitFor(() => expect(titles()).toEqual(['CACHE-1']));
    expect(screen.getByText('Sem internet. Exibindo histórico salvo.')).toBeTruthy();
    expect(backend.requestsTo('GET', '/dispatches/history')).toHaveLength(0);
  });

  test('offline without a cache: the saved current occurrence is the only card', async () => {
    platform.connectivity.emit(['none']);
    // An empty history file counts as no cache, which leads on to the saved current occurrence.
    // That one has no protocol, so its id "OC-9" becomes the title.
    writeDoc('history_cache.json', '');
    writeDoc('cached_occurrence.json', JSON.stringify({ id: 'OC-9', status: 'Em andamento' }));
    await open();
    await waitFor(() => expect(titles()).toEqual(['OC-9']));
  });

  test('offline with neither file: the offline message', async () => {
    platform.connectivity.emit(['none']);
    // Valid JSON, but a list where an object is needed, so it does not count as a saved
    // occurrence.
    writeDoc('cached_occurrence.json', '[1]');
    await open();
    expect(await screen.findByTestId('historico-erro')).toHaveTextContent(OFFLINE_NO_HISTORY);
    expect(backend.requestsTo('GET', '/dispatches/history')).toHaveLength(0);
  });
});

describe('cards', () => {
  test('identifiers, copy buttons and the expanded audit trail', async () => {
    server.history = [
      {
        occurrence: { protocolo: 12345, cidade: 'Lavrié' },
        state: 'Finalizada',
        status_events: [
          { type: 'chegadalocal', client_ts: '2024-03-05T14:07:09Z', vupa_state: 'ja_registrado' },
          { type: 'transferencia', server_ts: '2024-03-05 15:00:00' },
          {},
          'não é objeto',
        ],
        crew: [{ name: 'Ana', role: 'Condutor' }],
        receipts: [{ owner_name: 'USA 01', received_at: '2024-03-05T13:00:00Z' }, { owner_name: ' ' }],
      },
      { state: 'x' },
      { protocol: '  ' },
    ];
    await open();
    // An entry without an identifier is titled "Despacho", while a blank one keeps its blanks.
    // Neither can be copied, hence a single copy icon for three cards.
    await waitFor(() => expect(titles()).toEqual(['12345', 'Despacho', '  ']));
    expect(screen.getAllByTestId('historico-copiar-icone')).toHaveLength(1);

    await fireEvent.press(screen.getByText('12345'));
    expect(screen.getByText('Copiar protocolo')).toBeTruthy();
    // The first event takes its time from `client_ts` and gains "*" from its `vupa_state`; the
    // second uses `server_ts`. The empty event still gets a line, with "-" and no time.
    for (const line of [
      '• Chegada ao local (CL) — 05-03-2024 11:07:09*',
      '• transferencia — 05-03-2024 15:00:00',
      '• - — ',
      '* já tinha sido registrado no sistema do vupa, pode haver divergência no horário.',
      '• Ana (Condutor)',
      '• USA 01 — 05-03-2024 10:00:00',
      'Sem ciência registrada.',
    ])
      expect(screen.getByText(line)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('historico-copiar-icone'));
    await waitFor(() => expect(platform.clipboard.text).toBe('12345'));
    expect(
      await screen.findByText('O protocolo 12345 foi copiado para a área de transferência.'),
    ).toBeTruthy();
    expect(screen.getByTestId('app-message-title')).toHaveTextContent('Protocolo copiado');
    await fireEvent.press(screen.getByText('OK'));

    await fireEvent.press(screen.getByText('Abrir ocorrência'));
    // The nested `protocolo` and `cidade` of the entry arrive as `protocol` and `city` in the
    // route params.
    expect(await screen.findByTestId('aberta')).toHaveTextContent('12345|Lavrié');
  });

  test('an expanded card without events, crew or receipts shows the empty texts', async () => {
    // `statusEvents` is text instead of a list and counts as no events; only the acknowledgement
    // section has something to show.
    server.history = [{ id: 7, statusEvents: 'x', acked_at: '2024-03-05 14:07:09' }];
    await open();
    await fireEvent.press(await screen.findByText('7'));
    for (const line of [
      'Sem marcações de status registadas.',
      'Equipe não registrada.',
      'Nenhum recebimento registrado.',
      '• Ciência registrada — 05-03-2024 14:07:09',
    ])
      expect(screen.getByText(line)).toBeTruthy();
  });
});
