// Every REST read and upload of the app, fed answers that are not the server's: the phone keeps
// what it had, nothing queued counts as sent, and the user reads a Portuguese text. Beside them,
// each endpoint's real "none" answers still do what they mean. A new endpoint adds one row.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checklistDisplay, completeChecklist } from '@test/support/checklistFactories';
import { chatMessageRow, makeUserJson } from '@test/support/factories';
import { type Reply, useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { renderWithApp } from '@test/support/render';
import { SOAK_CONVERSATION, SoakApp } from '@test/support/soak/soakApp';
import { waitFor } from '@testing-library/react-native';
import React from 'react';

import { setAppConfig } from '@/config';
import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { MSG_UNEXPECTED_ANSWER } from '@/core/network/answers';
import { dioProvider } from '@/core/network/providers';
import { type Container, createContainer } from '@/core/providers/container';
import { _arquivoHistorico } from '@/core/shift/historyCache';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { connectivityChanges } from '@/core/utils/connectivity';
import { ServerTime } from '@/core/utils/ServerTime';
import { AuthStatus } from '@/features/auth/domain/AuthState';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';
import { chatServiceProvider } from '@/features/chat/data/ChatService';
import { useChecklistCoordenadorDetalhe } from '@/features/checklist/presentation/coordinator/useChecklistCoordenadorDetalhe';
import { useCoordenadorChecklists } from '@/features/checklist/presentation/coordinator/useCoordenadorChecklists';
import { checklistLocalRepositoryProvider } from '@/features/checklist/presentation/providers/checklistLocalRepositoryProvider';
import { useControleCombustivel } from '@/features/checklist/presentation/screens/useControleCombustivel';
import { useEquipesCoordenador } from '@/features/crew/presentation/screens/useEquipesCoordenador';
import { useMontarEquipe } from '@/features/crew/presentation/screens/useMontarEquipe';
import { FavoritesRemoteDataSource } from '@/features/favorites/data/FavoritesRemoteDataSource';
import { FavoritesSync } from '@/features/favorites/data/FavoritesSync';
import { favoritesRepositoryProvider } from '@/features/favorites/presentation/providers/favoritesProviders';
import { HomeController } from '@/features/home/presentation/providers/HomeController';
import { loadMaintenanceCatalog } from '@/features/maintenance/data/maintenanceCatalog';
import {
  maintenanceListSourceProvider,
  maintenanceRemoteDataSourceProvider,
} from '@/features/maintenance/presentation/providers/maintenanceProviders';
import { DispatchRemoteDataSource } from '@/features/occurrence/data/DispatchRemoteDataSource';
import { type HistoryState, loadHistory } from '@/features/occurrence/presentation/screens/useHistory';
import { STATUS_EVENT_TYPE, stepEvent } from '@/features/status/domain/statusEvent';
import { coordinatorLocationDatasourceProvider } from '@/features/unitLocation/data/CoordinatorLocationDatasource';
import { LocalizarUnidadeController } from '@/features/unitLocation/presentation/screens/LocalizarUnidadeController';

quietDebugLines();

const backend = useFakeBackend();

/** What one broken answer did: the text the user reads (null where nothing is shown) and whether it counted as a success. */
interface Outcome {
  /**
   * Compared strictly with the row's `failureText`, so an empty string would not pass for null.
   */
  text: string | null;
  /**
   * Each row decides what this means for its endpoint, for example a replaced name or a row marked
   * 'sent'. The broken-answer cases require false.
   */
  succeeded: boolean;
}

/**
 * All that one case works with, built anew by `makeApp` and taken down in `afterEach`. `queues`
 * and `home` stay null until a row's `arrange` fills them, so only rows that do so may read them
 * with `!`.
 */
interface App {
  platform: FakePlatform;
  container: Container;
  db: AppDatabase;
  storage: SecureStorage;
  /** The real senders and repositories of the queues (built by upload rows). */
  queues: SoakApp | null;
  /** The crew home's state (built by its row). */
  home: HomeController | null;
  /** Work a row leaves for the end of its case. */
  cleanup: Array<() => void | Promise<void>>;
}

/**
 * One row of the table. A broken-answer case runs `arrange`, takes `stored`, installs the answer,
 * runs `act` and takes `stored` again, so `stored` must return plain comparable values and must
 * not change anything itself.
 */
interface Endpoint {
  /**
   * Names the describe block and labels the row's entries in `tried`, so it should stay unique.
   * Two rows may share a path when they start from different stores.
   */
  name: string;
  method: 'GET' | 'POST';
  /**
   * A route pattern for the fake backend, with placeholders such as `:id`, not the literal path of
   * a request.
   */
  path: string;
  /** Bodies of the wrong kind and the field-level cases that matter for this endpoint. */
  wrong: Array<[string, Reply]>;
  /** What the user reads for a failure; null where the app shows none (a poll, a background pass). */
  failureText: string | null;
  /** What the phone kept before the answer, through the app's own stores and a good answer. */
  arrange(app: App): Promise<void>;
  /** The app's own path: data source, mapper, store, and the screen state where there is one. */
  act(app: App): Promise<Outcome>;
  /** Everything the endpoint's stores hold (for a queue, what must survive until it is sent). */
  stored(app: App): Promise<unknown>;
  /** The endpoint's real "none" answers and what each must do. */
  none?: Array<[string, Reply, (app: App, outcome: Outcome) => Promise<void>]>;
}

/**
 * Sent along with raw bodies so that cut or empty content is still announced as JSON. The client
 * then cannot turn it down by its type alone.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };
const PORTAL_PAGE = `<!DOCTYPE html>
<html lang="pt-BR"><head><title>Wi-Fi Rodoviária</title></head>
<body><form action="/login"><h1>Conecte-se</h1><input name="email"><button>Entrar</button></form></body></html>`;

/** The answers no endpoint may take as the server's. */
const NOT_THE_SERVERS: Array<[string, Reply]> = [
  ['a Wi-Fi login page', { rawBody: PORTAL_PAGE, headers: { 'Content-Type': 'text/html; charset=utf-8' } }],
  ["a proxy's error page without a type", { rawBody: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['a cut JSON body', { rawBody: '{"data": {"id": 12, "endereco": "Rua das Fl', headers: JSON_TYPE }],
];

const A_LIST: [string, Reply] = ['a list', { body: [{ id: 1 }] }];
const A_NUMBER: [string, Reply] = ['a number', { body: 42 }];
const A_TEXT: [string, Reply] = ['a text', { body: 'tudo certo' }];
/**
 * Kept out of `NOT_AN_OBJECT`, because an empty body is a real answer for some endpoints: the
 * dispatch poll and the favourites list it under `none`, while the sign-in lists it under `wrong`.
 */
const AN_EMPTY_BODY: [string, Reply] = ['an empty body', { rawBody: '', headers: JSON_TYPE }];
const NULL: [string, Reply] = ['null', { body: null }];
/** The wrong kinds for an endpoint that answers an object. */
const NOT_AN_OBJECT = [A_LIST, A_NUMBER, A_TEXT];

/**
 * A fixed instant for the queued status step, so its stored payload is the same on every run.
 */
const NOW_MS = Date.parse('2025-03-09T12:00:00.000Z');

/**
 * Server time is reset to this platform's clock before the container is built, so a time learnt in
 * an earlier case does not reach this one.
 */
async function makeApp(): Promise<App> {
  const platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  const container = createContainer(platform);
  return {
    platform,
    container,
    db: container.read(appDatabaseProvider),
    storage: new SecureStorage(platform.secureStore),
    queues: null,
    home: null,
    cleanup: [],
  };
}

const dio = (app: App) => app.container.read(dioProvider);
/**
 * The outcome of work that shows no message. A row passes its own condition when success can be
 * told from state, and leaves it false when the comparison of the stores is the whole check.
 */
const silent = (succeeded = false): Outcome => ({ text: null, succeeded });

/** Renders a hook inside the app's providers and gives its latest value. */
async function probe<T>(app: App, useIt: () => T): Promise<() => T> {
  // A holder rather than a plain value: each render overwrites `value`, and the getter returned
  // below reads it at the time of the call. Returning the value itself would freeze the first
  // render, which is usually still loading.
  const seen: { value: T | null } = { value: null };
  function Probe() {
    seen.value = useIt();
    return null;
  }
  await renderWithApp(<Probe />, { container: app.container });
  return () => seen.value as T;
}

/**
 * Calls `model` afresh on each try, so it has to be the getter from `probe` and not a value taken
 * from it. It waits for the end of loading, whether that ended in data or in an error.
 */
async function untilLoaded(model: () => { loading: boolean }): Promise<void> {
  await waitFor(() => expect(model().loading).toBe(false));
}

/**
 * Looks in the documents directory of the fake platform. `noOccurrence` relies on null standing
 * for a file that is not there.
 */
async function docText(app: App, name: string): Promise<string | null> {
  return app.platform.fileSystem.readText(`${await app.platform.fileSystem.documentsDirectory()}/${name}`);
}

/**
 * Every key asked for appears in the result, with null when there is no row. A row that vanishes
 * therefore shows up as a change from text to null.
 */
async function cacheRows(app: App, ...keys: string[]): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of keys) {
    const row = await app.db.selectOne(app.db.keyValueCache, { where: '"key" = ?', params: [key] });
    out[key] = row?.value ?? null;
  }
  return out;
}

/**
 * The navigation does nothing and the view counts as mounted, so the controller runs without a
 * screen. Its disposal is registered at once and happens even when the case fails.
 */
function home(app: App): HomeController {
  const controller = new HomeController({
    container: app.container,
    view: { mounted: true },
    navigation: { openDetails: async () => undefined, openHistory: async () => undefined },
  });
  app.cleanup.push(() => controller.dispose());
  return controller;
}

/**
 * The queue rows live in this SoakApp with its own database handle and repositories. Upload rows
 * must read them through `app.queues`, not through `app.container`.
 */
async function queues(app: App): Promise<SoakApp> {
  const soak = new SoakApp(app.platform, backend.baseUrl);
  app.queues = soak;
  app.cleanup.push(() => soak.close());
  return soak;
}

/** A picked picture on disk, as the picker hands it over. */
function pickedFile(app: App, name: string): string {
  // A real directory on disk, separate for each call, which is removed with its content when the
  // case ends.
  const dir = mkdtempSync(join(tmpdir(), 'zoktrw-answers-'));
  app.cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, name);
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  return path;
}

/** Two passes of a sender, the second after any back-off: the one that would delete a copy marked sent. */
async function twoPasses(app: App, pass: () => Promise<unknown>): Promise<void> {
  await pass();
  // 301 000 ms are five minutes and one second on the fake clock, so the test itself does not wait
  // that long.
  await app.platform.clock.advance(301_000);
  await pass();
}

/** A screen that only shows what it read: its failure text, and nothing kept on the phone. */
function screenRow(
  name: string,
  path: string,
  wrong: Array<[string, Reply]>,
  failureText: string,
  useIt: () => { loading: boolean; error: string | null },
): Endpoint {
  // As nothing is stored, the comparison of before and after always holds here, and the text and
  // the success flag carry the check. A screen that ends loading without an error counts as a
  // success and fails the case.
  return {
    name,
    method: 'GET',
    path,
    wrong,
    failureText,
    arrange: async () => undefined,
    act: async (app) => {
      // Rendered inside `act`, not in `arrange`, because the hook's request must meet the broken
      // answer that is installed between the two.
      const model = await probe(app, useIt);
      await untilLoaded(model);
      return { text: model().error, succeeded: model().error === null };
    },
    stored: async () => null,
  };
}

/**
 * The id is a number here, while the controller's state holds the text '77'. The rows that use it
 * compare with the text.
 */
const DISPATCH = { data: { id: 77, protocolo: '77', endereco: 'Rua das Flores, 10', paciente: 'Maria' } };
/**
 * The name doubles as a marker: the start-up row takes any other name as proof that a broken
 * answer replaced the kept account.
 */
const CACHED_ACCOUNT = makeUserJson({ id: '5', name: 'USA 01', cpf: null, unitId: '12', unitName: 'USA 01' });

/**
 * Some paths appear twice, with and without a saved copy, since the same broken answer must be
 * silent in one case and give a text in the other. The two rows differ in `arrange` and
 * `failureText`.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'sign-in (POST /auth/login)',
    method: 'POST',
    path: '/auth/login',
    wrong: [
      ...NOT_AN_OBJECT,
      AN_EMPTY_BODY,
      ['no token', { body: { user: { id: 1, name: 'Ana' } } }],
      ['a null token', { body: { token: null, user: { id: 1 } } }],
      ['a number token', { body: { token: 123, user: { id: 1 } } }],
      ['an empty token', { body: { token: '', user: { id: 1 } } }],
    ],
    failureText: MSG_UNEXPECTED_ANSWER,
    arrange: async () => undefined,
    act: async (app) => {
      const auth = app.container.read(authProvider);
      await auth.login('USA01', 'segredo', 'unidade');
      // Any status other than unauthenticated counts as a success, so a state halfway into the
      // sign-in would fail the case as well.
      return { text: auth.state.error, succeeded: auth.state.status !== AuthStatus.unauthenticated };
    },
    // Token and account are read together, so a sign-in that stored just one of the two is
    // noticed.
    stored: async (app) => [await app.storage.readToken(), await app.storage.readCachedUserJson()],
  },
  {
    name: 'the account at start (GET /me)',
    method: 'GET',
    path: '/me',
    wrong: [...NOT_AN_OBJECT, AN_EMPTY_BODY, NULL],
    // offline start: the kept account, no message
    failureText: null,
    // The token, the kind of profile and the account are what a phone holds after an earlier
    // sign-in. With them, `bootstrap` has something to fall back on when `/me` gives no usable
    // answer.
    arrange: async (app) => {
      await app.storage.writeToken('t-1');
      await app.storage.writeAppPerfil('unidade');
      await app.storage.writeCachedUserJson(JSON.stringify(CACHED_ACCOUNT));
    },
    act: async (app) => {
      const auth = app.container.read(authProvider);
      await auth.bootstrap();
      // Checks that the phone is still signed in to the kept account. The name below then tells
      // whether the answer was taken over.
      expect(auth.state.user?.id).toBe('5');
      return silent(auth.state.user?.name !== 'USA 01');
    },
    stored: async (app) => [await app.storage.readToken(), await app.storage.readCachedUserJson()],
  },
  {
    name: "the crew home's poll (GET /dispatches/current)",
    method: 'GET',
    path: '/dispatches/current',
    wrong: [A_LIST, A_NUMBER, ['a list of dispatches', { body: [DISPATCH] }]],
    failureText: null,
    // Uses up one good answer, so the case starts with dispatch 77 both in the state and in the
    // cached file. The check on the id stops the case early if that start was not reached.
    arrange: async (app) => {
      backend.once('GET', '/dispatches/current', { body: DISPATCH });
      const controller = home(app);
      await controller.fetchCurrent();
      expect(controller.state.ocorrenciaAtual?.id).toBe('77');
      app.home = controller;
    },
    act: async (app) => {
      // The controller from `arrange` has to be used again: a new one would not show whether a
      // dispatch already on the screen survives the bad poll.
      const controller = app.home!;
      await controller.fetchCurrent();
      return silent(controller.state.ocorrenciaAtual?.id !== '77');
    },
    // The file is compared as text, so even rewriting it with other content would count as a
    // change.
    stored: async (app) => docText(app, 'cached_occurrence.json'),
    none: [
      ['null', { body: null }, noOccurrence],
      ['an empty body', { rawBody: '' }, noOccurrence],
      ['204', { status: 204 }, noOccurrence],
      ['a map without an id', { body: { mensagem: 'Nenhum despacho ativo' } }, noOccurrence],
      [
        'a plain text without labels',
        { rawBody: 'Sem ocorrência no momento', headers: { 'Content-Type': 'text/plain; charset=utf-8' } },
        noOccurrence,
      ],
    ],
  },
  {
    name: 'the history with a saved copy (GET /dispatches/history)',
    method: 'GET',
    path: '/dispatches/history',
    wrong: [A_NUMBER, A_TEXT, AN_EMPTY_BODY, NULL, ['a map without a list', { body: { total: 0 } }]],
    // the saved copy is shown, without a message
    failureText: null,
    arrange: async (app) => {
      const path = await _arquivoHistorico(app.platform.fileSystem);
      // The saved copy is written directly to the path the app uses for it, so no earlier answer
      // is needed to create it.
      await app.platform.fileSystem.writeText(path!, JSON.stringify([{ protocol: 'H-1' }]));
    },
    act: async (app) => {
      const state = await history(app);
      expect(state.entries).toEqual([{ protocol: 'H-1' }]);
      // Success is fixed at false because the proof lies elsewhere: the entries must be exactly
      // those of the saved copy and the error must be null.
      return { text: state.error, succeeded: false };
    },
    stored: async (app) => docText(app, 'history_cache.json'),
    none: [
      [
        'an empty list',
        { body: [] },
        async (app) => expect(await docText(app, 'history_cache.json')).toBe('[]'),
      ],
    ],
  },
  {
    name: 'the history without a saved copy (GET /dispatches/history)',
    method: 'GET',
    path: '/dispatches/history',
    wrong: [A_NUMBER, A_TEXT, AN_EMPTY_BODY, ['a map without a list', { body: { total: 0 } }]],
    failureText: MSG_UNEXPECTED_ANSWER,
    arrange: async () => undefined,
    act: async (app) => {
      const state = await history(app);
      // Without a copy, entries could only come from the broken answer, so having any of them
      // counts as a success.
      return { text: state.error, succeeded: state.entries.length > 0 };
    },
    stored: async (app) => docText(app, 'history_cache.json'),
  },
  {
    name: 'the conversations (GET /operator/conversations)',
    method: 'GET',
    path: '/operator/conversations',
    wrong: [
      A_NUMBER,
      A_TEXT,
      ['entries without an id', { body: [{ title: 'Geral' }, { title: 'Central' }] }],
      ['a null id', { body: { conversations: [{ id: null, title: 'Central' }] } }],
      ['an id of the wrong kind', { body: { data: [{ id: { v: 1 } }] } }],
    ],
    failureText: null,
    arrange: seedChat,
    // The outcome carries nothing to judge here. The case rests on the comparison of the stored
    // rows and on the call not throwing.
    act: async (app) => {
      await app.container.read(chatServiceProvider).loadConversations();
      return silent();
    },
    stored: chatRows,
    none: [
      [
        'an empty list',
        { body: [] },
        async (app) => {
          // A real empty list means that the server no longer has the conversation, so `c1` must
          // go. This is the opposite of the broken lists above, which may not remove it.
          const rows = (await chatRows(app)) as { conversations: Array<{ id: string }> };
          expect(rows.conversations.map((c) => c.id)).not.toContain('c1');
        },
      ],
    ],
  },
  {
    name: "a conversation's messages (GET /operator/conversations/{id}/messages)",
    method: 'GET',
    path: '/operator/conversations/:id/messages',
    wrong: [
      A_NUMBER,
      A_TEXT,
      ['entries without an id', { body: [{ body: 'oi', seq: 3 }] }],
      [
        'one entry of two without an id',
        { body: { messages: [{ id: 'm-9', body: 'novo', seq: 4 }, { seq: 5 }] } },
      ],
      ['an id of the wrong kind', { body: { messages: [{ id: ['m-1'], body: 'x' }] } }],
    ],
    failureText: null,
    arrange: seedChat,
    act: async (app) => {
      await app.container.read(chatServiceProvider).syncMessages('c1');
      return silent();
    },
    stored: async (app) => {
      // One wrong answer pairs a readable `m-9` with an entry that has no id. Dropping `m-9` from
      // the comparison allows either treatment of it, while `m-1` and `own-1` must stay.
      const rows = (await chatRows(app)) as { messages: Array<{ id: string }> };
      // a readable new message may join; none kept may go
      return rows.messages.filter((m) => m.id !== 'm-9');
    },
    none: [
      [
        'an empty list',
        { body: { messages: [] } },
        async (app) => {
          // After a real empty list `m-1` is gone, as the server no longer has it. `own-1` remains
          // because it is still being sent and the server cannot know of it yet.
          const rows = (await chatRows(app)) as { messages: Array<{ id: string }> };
          expect(rows.messages.map((m) => m.id)).toEqual(['own-1']);
        },
      ],
    ],
  },
  {
    name: 'the favourites (POST /me/favorites/sync)',
    method: 'POST',
    path: '/me/favorites/sync',
    wrong: [
      A_LIST,
      A_NUMBER,
      A_TEXT,
      [
        'a change time as an epoch number',
        { body: { favorites: [{ protocol: 'P1', body: 'PROTOCOLO: P1', changed_at: 1_741_521_600 }] } },
      ],
      [
        'a change time as day/month/year',
        { body: { favorites: [{ protocol: 'P1', body: 'PROTOCOLO: P1', changed_at: '09/03/2025 12:00' }] } },
      ],
    ],
    failureText: null,
    // Leaves P2 as a favourite and P1 as a removal, made by toggling P1 twice. The wrong answers
    // with a bad time name P1, so taking them over could bring back what the user removed.
    arrange: async (app) => {
      const repo = app.container.read(favoritesRepositoryProvider);
      const sent = new Date(app.platform.clock.now());
      await repo.toggle('PROTOCOLO: P1', 'm-1', 'P1', sent);
      await repo.toggle('PROTOCOLO: P2', 'm-2', 'P2', sent);
      // Puts 60 seconds between adding and removing P1, so the removal carries a later time than
      // the addition.
      await app.platform.clock.advance(60_000);
      // removed on the phone, not yet synced
      await repo.toggle('PROTOCOLO: P1', 'm-1', 'P1', sent);
    },
    act: async (app) => {
      await favoritesSync(app).processPending();
      return silent();
    },
    // This list also includes removed favourites, so both losing P1's removal and losing P2 would
    // show.
    stored: async (app) => app.container.read(favoritesRepositoryProvider).todosParaSync(),
    none: [
      [
        'an empty body',
        { rawBody: '' },
        async (app) => {
          // The second value tells whether the favourite is still active: false for P1, which
          // keeps its removal, and true for P2. An empty body thus leaves both as they were.
          const rows = await app.container.read(favoritesRepositoryProvider).todosParaSync();
          expect(rows.map((r) => [r.protocol, r.removedAt === null])).toEqual([
            ['P1', false],
            ['P2', true],
          ]);
        },
      ],
    ],
  },
  {
    name: "the fuel screen's context with a kept copy (GET /checklists/context)",
    method: 'GET',
    path: '/checklists/context',
    wrong: NOT_AN_OBJECT,
    // the kept context serves the screen
    failureText: null,
    // Saved under 'condutor', the same key that `stored` reads back.
    arrange: async (app) => {
      await app.container.read(checklistLocalRepositoryProvider).salvarContexto('condutor', {
        unit: { id: 12, name: 'USA 01' },
        cycle_key: '2025-03-09',
        assinatura_equipe: '31-32',
        last_km: 48_000,
      });
    },
    // No error text is the sign that the kept context served the screen. Success stays false,
    // since nothing from the broken answer may be used.
    act: async (app) => {
      const model = await probe(app, () => useControleCombustivel(() => undefined));
      await untilLoaded(model);
      return { text: model().error, succeeded: false };
    },
    stored: async (app) => app.container.read(checklistLocalRepositoryProvider).lerContexto('condutor'),
  },
  {
    name: "the fuel screen's context without a copy (GET /checklists/context)",
    method: 'GET',
    path: '/checklists/context',
    wrong: NOT_AN_OBJECT,
    failureText: MSG_UNEXPECTED_ANSWER,
    arrange: async () => undefined,
    act: async (app) => {
      const model = await probe(app, () => useControleCombustivel(() => undefined));
      await untilLoaded(model);
      // With no copy to fall back on, a null error would mean that the screen took the broken
      // answer as its context.
      return { text: model().error, succeeded: model().error === null };
    },
    stored: async (app) => app.container.read(checklistLocalRepositoryProvider).lerContexto('condutor'),
  },
  screenRow(
    "the coordinators' checklists (GET /coordinator/checklists)",
    '/coordinator/checklists',
    NOT_AN_OBJECT,
    'Não foi possível carregar os dados. Tente novamente.',
    () => useCoordenadorChecklists('checklists'),
  ),
  screenRow(
    "the coordinators' fuel entries (GET /coordinator/fuel-logs)",
    '/coordinator/fuel-logs',
    NOT_AN_OBJECT,
    'Não foi possível carregar os dados. Tente novamente.',
    () => useCoordenadorChecklists('abastecimentos'),
  ),
  screenRow(
    "a checklist's page for coordinators (GET /coordinator/checklists/{id})",
    '/coordinator/checklists/:id',
    NOT_AN_OBJECT,
    'Não foi possível carregar o checklist.',
    () => useChecklistCoordenadorDetalhe(7),
  ),
  {
    name: 'the maintenance list with a kept first page (GET /coordinator/maintenances)',
    method: 'GET',
    path: '/coordinator/maintenances',
    wrong: [
      ...NOT_AN_OBJECT,
      ['a record whose unit id is a text', { body: { manutencoes: [{ id: 9, unit_id: '12' }] } }],
    ],
    // the kept page is shown with its notice
    failureText: null,
    // Loads page 1 once with a good answer, so the copy is saved by the app's own code and has the
    // form it later reads.
    arrange: async (app) => {
      backend.once('GET', '/coordinator/maintenances', {
        body: { manutencoes: [{ id: 3, unit_id: 12, unit_name: 'USA 01', km: 1000 }], meta: { total: 1 } },
      });
      await app.container.read(maintenanceListSourceProvider).load({ page: 1 });
    },
    act: async (app) => {
      const page = await app.container.read(maintenanceListSourceProvider).load({ page: 1 });
      expect(page.records.map((r) => r.id)).toEqual([3]);
      // A page from the saved copy carries the time it was saved, whereas null marks one fresh
      // from the server. Null here would mean that the broken answer was accepted.
      return silent(page.savedAt === null);
    },
    stored: async (app) => cacheRows(app, 'maintenance_list_cache'),
  },
  {
    name: 'the maintenance catalogue with a kept copy (GET /coordinator/maintenances/catalog)',
    method: 'GET',
    path: '/coordinator/maintenances/catalog',
    wrong: [
      ...NOT_AN_OBJECT,
      ['a unit id as a text', { body: { unidades: [{ id: '12', name: 'USA 01' }], tipos: [] } }],
      ['units that are no list', { body: { unidades: 'USA 01', tipos: [] } }],
    ],
    failureText: null,
    // The first load fills the cache through the same function that `act` calls, so the second
    // load finds a copy written by the app itself.
    arrange: async (app) => {
      backend.once('GET', '/coordinator/maintenances/catalog', {
        body: {
          unidades: [{ id: 12, name: 'USA 01', type: 'USA' }],
          tipos: [{ code: 'oleo', nome: 'Óleo' }],
        },
      });
      await catalogue(app);
    },
    act: async (app) => {
      const answer = await catalogue(app);
      // The full unit is compared, including its type, so a catalogue mixed from the copy and the
      // broken answer would fail.
      expect(answer.unidades).toEqual([{ id: 12, name: 'USA 01', type: 'USA' }]);
      return silent();
    },
    stored: async (app) => cacheRows(app, 'maintenance_catalog'),
  },
  screenRow(
    "the coordinators' crews (GET /coordinator/crews)",
    '/coordinator/crews',
    [...NOT_AN_OBJECT, AN_EMPTY_BODY, ['crews that are no list', { body: { equipes: 'x' } }]],
    'Não foi possível carregar as equipes.',
    () => useEquipesCoordenador(false),
  ),
  screenRow(
    "the unit's crew form (GET /me/crew)",
    '/me/crew',
    [...NOT_AN_OBJECT, AN_EMPTY_BODY],
    'Não foi possível carregar os profissionais. Tente novamente.',
    () => useMontarEquipe(() => undefined),
  ),
  {
    name: 'the unit location page (GET /coordinator/locations)',
    method: 'GET',
    path: '/coordinator/locations',
    wrong: NOT_AN_OBJECT,
    failureText: MSG_UNEXPECTED_ANSWER,
    arrange: async () => undefined,
    // The controller runs without its screen. `erro` must hold the text and `overview` must stay
    // null, so a partly read answer cannot pass as a loaded page.
    act: async (app) => {
      const controller = new LocalizarUnidadeController({
        remote: app.container.read(coordinatorLocationDatasourceProvider),
        clock: app.platform.clock,
        chat: {
          subscribeProfessionalChannel: async () => undefined,
          locationEvents: app.container.read(chatServiceProvider).locationEvents,
        },
        clipboard: app.platform.clipboard,
        urlOpener: app.platform.urlOpener,
        // No user id is given and the deletion prompt always answers no, so the case is left with
        // the loading of the page.
        userId: () => null,
        confirmarApagarTudo: async () => false,
      });
      app.cleanup.push(() => controller.dispose());
      await controller.carregar();
      return { text: controller.state.erro, succeeded: controller.state.overview !== null };
    },
    stored: async () => null,
  },
  ...uploadRows(),
];

/**
 * Shared by all the "none" answers of the poll. Both the state and the cached file must be
 * cleared, otherwise a finished dispatch could return from the file at a later start.
 */
function noOccurrence(app: App): Promise<void> {
  const controller = app.home!;
  expect(controller.state.ocorrenciaAtual).toBeNull();
  return docText(app, 'cached_occurrence.json').then((text) => expect(text).toBeNull());
}

async function history(app: App): Promise<HistoryState> {
  // `loadHistory` reports through a callback, perhaps more than once, and the last state is the
  // one that counts. If none were reported, the rows would fail on reading a field of null.
  let last: HistoryState | null = null;
  await loadHistory(app.platform, new DispatchRemoteDataSource(dio(app)), { mounted: true }, (s) => {
    last = s;
  });
  return last!;
}

/**
 * Seeds a general and a unit conversation, a message with a server sequence number and an own
 * message still in 'sending'. The last two show the difference between what the server may remove
 * and what it may not.
 */
async function seedChat(app: App): Promise<void> {
  const db = app.db;
  await db.insert(
    db.conversations,
    ConversationsCompanion.insert({ id: 'geral', title: 'Geral', type: 'geral' }),
  );
  await db.insert(
    db.conversations,
    ConversationsCompanion.insert({ id: 'c1', title: 'USA 01', type: 'unit' }),
  );
  const at = new Date(app.platform.clock.now());
  await db.insert(db.chatMessages, chatMessageRow({ id: 'm-1', seq: 1, sentAt: at }));
  await db.insert(
    db.chatMessages,
    chatMessageRow({
      id: 'own-1',
      clientMsgId: 'own-1',
      senderId: 'me',
      state: 'sending',
      body: 'a caminho',
      sentAt: at,
    }),
  );
}

/**
 * Sorted by id, so the comparison of before and after does not depend on the order in which the
 * database returns rows.
 */
async function chatRows(app: App): Promise<unknown> {
  const db = app.db;
  return {
    conversations: await db.select(db.conversations, { orderBy: '"id"' }),
    messages: await db.select(db.chatMessages, { orderBy: '"id"' }),
  };
}

/**
 * Built on the same repository that `arrange` filled, but driven by hand with `processPending`.
 */
function favoritesSync(app: App): FavoritesSync {
  return new FavoritesSync({
    api: new FavoritesRemoteDataSource(dio(app)),
    repository: app.container.read(favoritesRepositoryProvider),
    clock: app.platform.clock,
    connectivity: connectivityChanges(app.platform),
  });
}

function catalogue(app: App) {
  return loadMaintenanceCatalog(
    app.container.read(maintenanceRemoteDataSourceProvider),
    app.db,
    () => new Date(app.platform.clock.now()),
  );
}

/** The queues: whatever a 2xx that is not the server's says, the row stays queued with its files. */
function uploadRows(): Endpoint[] {
  // Reduces the rows to their status while keeping one entry per row. A lost row shortens the list
  // and is noticed like a changed status.
  const pendingOnly = (rows: Array<{ status: string }>) => ({ statuses: rows.map((r) => r.status) });
  // `wrong` is empty because uploads accept any JSON, as the last test shows. The three answers
  // common to all endpoints are the ones that must be refused.
  const outboxRow = (path: string, name: string, enqueue: (soak: SoakApp) => Promise<unknown>): Endpoint => ({
    name,
    method: 'POST',
    path,
    wrong: [],
    failureText: null,
    arrange: async (app) => {
      await enqueue(await queues(app));
    },
    act: async (app) => {
      const soak = app.queues!;
      await twoPasses(app, () => soak.outboxSync.processPending());
      const rows = await soak.outbox.allRows();
      // Looks for a row marked 'sent'. A row that was already deleted would escape this check, but
      // then the comparison of `stored` fails.
      return silent(rows.some((r) => r.status === 'sent'));
    },
    // Payload, type and status must survive. The other columns are left out, so a failed pass may
    // update them without failing the case.
    stored: async (app) => {
      const rows = await app.queues!.outbox.allRows();
      return rows.map((r) => ({ payload: r.payload, type: r.type, status: r.status }));
    },
  });
  // Gives one boolean per path in the same order, so a deleted file turns its place from true to
  // false.
  const files = async (app: App, paths: readonly string[]) =>
    Promise.all(paths.map((p) => app.platform.fileSystem.exists(p)));
  return [
    outboxRow('/dispatches/:id/events', 'a status step (POST /dispatches/{id}/events)', (soak) =>
      soak.outbox.enqueue(
        JSON.stringify(stepEvent('77', 'SB', { eventUuid: 'e-1', clientTs: NOW_MS })),
        STATUS_EVENT_TYPE,
      ),
    ),
    outboxRow('/dispatches/:id/ack', 'an acknowledgement (POST /dispatches/{id}/ack)', (soak) =>
      soak.outbox.enqueue('77', 'ack'),
    ),
    {
      name: 'a chat message (POST /operator/conversations/{id}/chat)',
      method: 'POST',
      path: '/operator/conversations/:id/chat',
      wrong: [],
      failureText: null,
      arrange: async (app) => {
        const soak = await queues(app);
        await soak.db.insert(
          soak.db.conversations,
          ConversationsCompanion.insert(SOAK_CONVERSATION),
          'ignore',
        );
        // the first post fails: the message waits for the retry
        backend.once('POST', '/operator/conversations/:id/chat', { status: 503, body: {} });
        // This first attempt uses up the 503 above, and the message stays in 'sending'. The retry
        // in `act` then meets the broken answer.
        await soak.chat.sendMessage(SOAK_CONVERSATION.id, 'chegamos ao local');
      },
      act: async (app) => {
        await app.queues!.chat._retryPendingSends();
        const db = app.queues!.db;
        const rows = await db.select(db.chatMessages);
        // Any state other than 'sending' counts here, so a message marked as failed breaks the
        // case just like one marked as delivered.
        return silent(rows.some((r) => r.state !== 'sending'));
      },
      stored: async (app) => {
        const db = app.queues!.db;
        return (await db.select(db.chatMessages)).map((r) => [r.body, r.state]);
      },
    },
    {
      name: 'a checklist (POST /checklists)',
      method: 'POST',
      path: '/checklists',
      wrong: [],
      failureText: null,
      arrange: async (app) => {
        const soak = await queues(app);
        await soak.checklists.enqueue(
          'ck-1',
          'equipe',
          completeChecklist('equipe', 'ck-1'),
          checklistDisplay(),
          '2025-03-09',
          '31-32',
        );
      },
      act: async (app) => {
        const soak = app.queues!;
        await twoPasses(app, () => soak.checklistSync.processPending());
        // If the row were gone, the optional access would give undefined and the result false. The
        // shortened list of `stored` catches that case.
        return silent((await soak.checklists.findByUuid('ck-1'))?.status === 'sent');
      },
      stored: async (app) => pendingOnly(await app.queues!.checklists.pending()),
    },
    {
      name: 'a fuel entry with its receipt (POST /fuel-logs)',
      method: 'POST',
      path: '/fuel-logs',
      wrong: [],
      failureText: null,
      arrange: async (app) => {
        const soak = await queues(app);
        // The queue gets the path of its own copy, not of the picked file. `stored` then checks
        // that this copy outlives the refused upload.
        const photo = await soak.checklists.copiarFoto(pickedFile(app, 'recibo.jpg'), 'fuel-1');
        await soak.checklists.enqueue(
          'fuel-1',
          'combustivel',
          { client_uuid: 'fuel-1', filled_at: '2025-03-09T12:00:00.000Z', km: '48210', litros: '42.50' },
          { unit_name: 'USA 01', titulo: 'Controle de Combustível' },
          null,
          null,
          photo,
        );
      },
      act: async (app) => {
        const soak = app.queues!;
        await twoPasses(app, () => soak.checklistSync.processPending());
        return silent((await soak.checklists.findByUuid('fuel-1'))?.status === 'sent');
      },
      // Row and receipt are checked together: a queued entry whose photo has been deleted could no
      // longer be sent in full.
      stored: async (app) => {
        const rows = await app.queues!.checklists.pending();
        return {
          ...pendingOnly(rows),
          photos: await files(
            app,
            rows.map((r) => r.photoPath ?? ''),
          ),
        };
      },
    },
    {
      name: 'a maintenance record with its photo (POST /coordinator/maintenances)',
      method: 'POST',
      path: '/coordinator/maintenances',
      wrong: [],
      failureText: null,
      arrange: async (app) => {
        const soak = await queues(app);
        const copies = await soak.maintenance.copiarFotos([pickedFile(app, 'pneu.jpg')], 'mt-1');
        // The first argument is what the phone shows and the third is what goes to the server.
        // Both carry 'mt-1', the id under which the row is looked up afterwards.
        await soak.maintenance.enqueue(
          { unit_id: 12, unit_name: 'USA 01', client_uuid: 'mt-1' },
          copies,
          {
            client_uuid: 'mt-1',
            unit_id: 12,
            placa: 'TRW1212',
            type_code: 'oleo',
            categoria: 'preventiva',
            performed_at: '2025-03-09',
            km: 48_210,
          },
          'mt-1',
        );
      },
      act: async (app) => {
        const soak = app.queues!;
        await twoPasses(app, () => soak.maintenanceSync.processPending());
        return silent((await soak.maintenance.findByUuid('mt-1'))?.status === 'sent');
      },
      stored: async (app) => {
        const rows = await app.queues!.maintenance.pending();
        const repo = app.queues!.maintenance;
        // Several photos may hang on a record, so the paths of all rows are flattened into one
        // list before the files are checked.
        return {
          ...pendingOnly(rows),
          photos: await files(
            app,
            rows.flatMap((r) => repo.photoPaths(r)),
          ),
        };
      },
    },
  ];
}

/**
 * One line of the figures written at the end. It describes what happened, whether or not the case
 * passed.
 */
interface Tried {
  endpoint: string;
  answer: string;
  crashed: boolean;
  storedChanged: boolean;
  succeeded: boolean;
  text: string | null;
}
const tried: Tried[] = [];

/** A text of the app's own, in Portuguese: no message of the HTTP client reaches the user. */
const ENGLISH = /request failed|status code|network error|timeout|undefined|null|object/i;

let app: App;

beforeEach(async () => {
  setAppConfig({ baseUrl: backend.baseUrl });
  app = await makeApp();
});

afterEach(async () => {
  // Takes the steps in reverse, so what was opened last is closed first. The container goes after
  // them, since controllers built on it are disposed of in these steps.
  for (const step of app.cleanup.reverse()) await step();
  await app.container.dispose();
});

afterAll(async () => {
  // The figures are written only when the variable names a file, so an ordinary run leaves nothing
  // behind.
  const out = process.env.ZOKTRW_ANSWERS_FIGURES;
  if (out) await writeFile(out, JSON.stringify(tried, null, 1));
});

describe.each(ENDPOINTS)('$name', (endpoint) => {
  // Each endpoint gets the three common answers plus its own. The sign-in has eight of its own and
  // so runs eleven cases, while an upload row with an empty `wrong` runs three.
  test.each([...NOT_THE_SERVERS, ...endpoint.wrong])(
    '%s: nothing kept changes, nothing counts as done, the user is told',
    async (answer, reply) => {
      await endpoint.arrange(app);
      const before = await endpoint.stored(app);
      // Installed after `arrange`, which needs good answers of its own. The status is 200 unless
      // the reply names another, so the app cannot recognise the answer as broken by its status.
      backend.on(endpoint.method, endpoint.path, { status: 200, ...reply });
      const record: Tried = {
        endpoint: endpoint.name,
        answer,
        crashed: false,
        storedChanged: false,
        succeeded: false,
        text: null,
      };
      // Pushed before `act` and filled in through the same object, so a case that crashes still
      // leaves its line in the figures.
      tried.push(record);
      let outcome: Outcome;
      try {
        outcome = await endpoint.act(app);
      } catch (e) {
        // Noted and thrown again: the figures learn of the crash and the case still fails.
        record.crashed = true;
        throw e;
      }
      const after = await endpoint.stored(app);
      // The record is completed before the first expectation, since a failing one would end the
      // case and leave the defaults in the figures.
      record.storedChanged = JSON.stringify(after) !== JSON.stringify(before);
      record.succeeded = outcome.succeeded;
      record.text = outcome.text;
      expect(after).toEqual(before);
      expect(outcome.succeeded).toBe(false);
      expect(outcome.text).toBe(endpoint.failureText);
      // Guards the expected texts as well. A `failureText` that let English or technical words
      // through would match above and still fail here.
      if (outcome.text !== null) expect(outcome.text).not.toMatch(ENGLISH);
    },
  );

  if (endpoint.none) {
    test.each(endpoint.none)('%s is a real answer', async (_answer, reply, check) => {
      await endpoint.arrange(app);
      backend.on(endpoint.method, endpoint.path, reply);
      // `act` ends before the check runs, and an error in it is swallowed. The saved history needs
      // this: its `act` expects the old entry H-1, which a real empty list rightly replaces, so
      // the check alone must decide.
      await check(app, await endpoint.act(app).catch(() => silent()));
    });
  }
});

// The counterpart of the upload rows: refusing web pages must not lead to refusing the sparse
// answers the server may give to an upload.
test('uploads still take an empty body or any JSON as accepted', async () => {
  const soak = await queues(app);
  await soak.checklists.enqueue(
    'ck-2',
    'equipe',
    completeChecklist('equipe', 'ck-2'),
    checklistDisplay(),
    '2025-03-09',
    '31-32',
  );
  await soak.checklists.enqueue(
    'ck-3',
    'equipe',
    completeChecklist('equipe', 'ck-3'),
    checklistDisplay(),
    '2025-03-09',
    '31-32',
  );
  // Two single answers wait in line, one for each checklist: a 201 without a body and a 200 with a
  // JSON list. Neither has the form of an object, yet both must mark their row as sent.
  backend.once('POST', '/checklists', { status: 201, rawBody: '' });
  backend.once('POST', '/checklists', { status: 200, body: ['ok'] });
  // One pass has to deal with both rows. A second one could delete the copies marked as sent, and
  // the look-ups below would find nothing.
  await soak.checklistSync.processPending();
  expect((await soak.checklists.findByUuid('ck-2'))?.status).toBe('sent');
  expect((await soak.checklists.findByUuid('ck-3'))?.status).toBe('sent');
});
