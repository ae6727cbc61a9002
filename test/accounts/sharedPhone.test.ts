/*
 * Drives the whole app against fake servers to check what happens when several accounts use one
 * phone in turn. Rows are queued while the line is down, the account changes, and the passes of
 * the senders then show under whose login each row reaches the server. The fault hook set before
 * each test is the centre: it drops queued traffic while `offline` is true and otherwise notes
 * path, login and body in `taken`. Logins are told apart by token, so `signIn` has to record the
 * token before a request can be given to its account.
 */
import { type AuthAccount, defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { emptyChatFixture, installChatBackend } from '@test/support/chatBackend';
import { emptyChecklistFixture, installChecklistBackend } from '@test/support/checklistBackend';
import { checklistDisplay, completeChecklist } from '@test/support/checklistFactories';
import { makeUserJson } from '@test/support/factories';
import { type RecordedRequest, type Reply, useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { defaultFavoritesFixture, installFavoritesBackend } from '@test/support/favoritesBackend';
import {
  emptyMaintenanceQueueFixture,
  installMaintenanceQueueBackend,
} from '@test/support/maintenanceQueueBackend';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { until } from '@test/support/until';

import { createAppContainer } from '@/app/createAppContainer';
import { setAppConfig } from '@/config';
import { accountDataProvider } from '@/core/account/accountData';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { KeyValueCacheRepository } from '@/core/database/KeyValueCacheRepository';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { outboxSyncProvider } from '@/core/outbox/outboxSyncProvider';
import type { Container } from '@/core/providers/container';
import type { JsonObject } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';
import { firstValue } from '@/core/utils/Watchable';
import { authProvider, AuthStatus } from '@/features/auth';
import { chatRepositoryProvider, chatServiceProvider } from '@/features/chat';
import { OutgoingMessages } from '@/features/chat/data/OutgoingMessages';
import { checklistLocalRepositoryProvider, checklistSyncProvider } from '@/features/checklist';
import { favoritesRepositoryProvider, favoritesSyncProvider } from '@/features/favorites';
import { homeRepositoryProvider } from '@/features/home';
import { MAINTENANCE_CATALOG_KEY } from '@/features/maintenance/data/maintenanceCatalog';
import {
  maintenanceLocalRepositoryProvider,
  maintenanceSyncProvider,
} from '@/features/maintenance/presentation/providers/maintenanceQueueProviders';

quietDebugLines();

const backend = useFakeBackend();

/**
 * A and B share unit 12, so rows of the unit can pass from one to the other. C and D have no unit,
 * which leaves the account itself as the owner of what they queue.
 */
const person = (id: string, login: string, unitId: string | null, role: string): AuthAccount => ({
  tipo: 'profissional',
  login,
  password: 'senha',
  user: makeUserJson({ id, name: `Pessoa ${id}`, cpf: login, role, unitId, podeRegistrarManutencao: true }),
});
const A = person('101', '11111111111', '12', 'Enfermeiro');
const B = person('102', '22222222222', '12', 'Condutor Socorrista');
const C = person('201', '33333333333', null, 'Coordenador');
const D = person('202', '44444444444', null, 'Coordenador');

installAuthBackend(backend, { ...defaultAuthFixture(), accounts: [A, B, C, D] });
const chat = installChatBackend(backend, emptyChatFixture());
installChecklistBackend(backend, emptyChecklistFixture());
/**
 * Strips the `Bearer ` prefix and looks the token up, giving '?' for a token that `signIn` has not
 * recorded. `tokenOwners` is declared further down, which works because this body runs only when a
 * request arrives, after the module has loaded.
 */
const loginOf = (req: RecordedRequest) =>
  tokenOwners.get(String(req.headers.authorization ?? '').replace(/^Bearer\s+/i, '')) ?? '?';
// the server keeps each account's favourites apart
const favorites = installFavoritesBackend(backend, defaultFavoritesFixture(), { accountOf: loginOf });
const maintenance = installMaintenanceQueueBackend(backend, emptyMaintenanceQueueFixture());

/** The queued paths, and who the server took each request from once the phone is online. */
const QUEUED = ['/dispatches/', '/checklists', '/operator/conversations/', '/me/favorites', '/coordinator/'];
/**
 * Cuts only the paths in `QUEUED`. Sign-in and sign-out still reach the server, so an account can
 * change while its rows are stuck on the phone.
 */
let offline = false;
/**
 * Holds requests of every method that were answered below 300, in order of their answers. A
 * successful read under one of the prefixes counts here too.
 */
const taken: Array<{ path: string; login: string; body: RecordedRequest['body'] }> = [];
const tokenOwners = new Map<string, string>();

let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  // The server time must follow the clock of this test's platform, so it is reset before the
  // container is built on that platform.
  ServerTime.resetForTests(platform.clock);
  container = createAppContainer(platform);
  offline = false;
  taken.length = 0;
  tokenOwners.clear();
  // The one conversation belongs to unit 12, so both A and B may open it. It starts without
  // messages, which lets a test compare the complete list of bodies later.
  chat.conversations = [{ id: 'u12', title: 'USA 12', type: 'unit', unit_id: '12', messages: [] }];
  favorites.stored.clear();
  favorites.byAccount.clear();
  maintenance.created.clear();
  maintenance.posts.clear();
  // Every request passes through here. `run` gives the normal answer of the fake server, and
  // leaving it uncalled means that server keeps no trace of the request.
  backend.faults = async (req, run): Promise<Reply> => {
    if (!QUEUED.some((p) => req.path.startsWith(p))) return run();
    if (offline) return { drop: true };
    const reply = await run();
    // A reply without a status counts as 200. Noting the request after `run` keeps refused ones
    // out of `taken`, so an entry there means that the server accepted it.
    if ((reply.status ?? 200) < 300) taken.push({ path: req.path, login: loginOf(req), body: req.body });
    return reply;
  };
});

afterEach(async () => {
  // Passes still under way use the container, so they have to end before it is disposed of.
  await settled();
  await container.dispose();
});

async function signIn(account: AuthAccount): Promise<void> {
  const notifier = container.read(authProvider);
  await notifier.login(account.login, account.password, 'profissional');
  expect(notifier.state.status).toBe(AuthStatus.authenticated);
  // Recorded once the login has returned, since the token is unknown until then. A request sent
  // earlier with the same token would be listed under '?'.
  tokenOwners.set(notifier.state.token ?? '', account.login);
}

async function signOut(): Promise<void> {
  await container.read(authProvider).logout();
}

/**
 * Gives a new instance on each call, so nothing held in an instance carries over from
 * `sendMessage` to the retry. The unsent message has to be found through the container.
 */
const outgoing = () => new OutgoingMessages(container);

/** The senders' passes a sign-in started have ended. */
async function settled(): Promise<void> {
  // Covers the four queue senders, not the chat retry, which `sendEverything` awaits by itself.
  // Favourites report `isRunning` where the others report `isBusy`.
  await until(
    () =>
      !container.read(outboxSyncProvider).isBusy &&
      !container.read(checklistSyncProvider).isBusy &&
      !container.read(favoritesSyncProvider).isRunning &&
      !container.read(maintenanceSyncProvider).isBusy,
    'the passes a sign-in started',
  );
}

/** One pass of every sender, as a regained connection starts them, after those a sign-in started. */
async function sendEverything(): Promise<void> {
  // Waiting first means that the passes below start when none of the four is running. They are
  // then awaited one after another, so all of their requests are in `taken` on return.
  await settled();
  await container.read(outboxSyncProvider).processPending();
  await container.read(checklistSyncProvider).processPending();
  await outgoing()._retryPendingSends();
  await container.read(favoritesSyncProvider).processPending();
  await container.read(maintenanceSyncProvider).processPending();
}

/**
 * `/checklists/status` shares its prefix with the upload but delivers no checklist. Counting it
 * would break the checks that expect exactly one upload.
 */
const takenOf = (prefix: string) =>
  taken.filter((t) => t.path.startsWith(prefix) && t.path !== '/checklists/status');
/**
 * Gives one [login, protocol] pair per favourite per request. A request with an empty or missing
 * list adds nothing, so an empty result does not mean that no sync was made.
 */
const sentFavorites = () =>
  takenOf('/me/favorites').flatMap((t) =>
    ((t.body as { favorites?: Array<{ protocol: string }> }).favorites ?? []).map((f) => [
      t.login,
      f.protocol,
    ]),
  );

// Four kinds of rows are queued by A: the status step and the checklist follow unit 12, while the
// message and the favourite follow account 101. B's turn must move the first two, and A's return
// the other two.
test('crew of one unit: the unit rows go out under the next crew member, the personal ones wait for their author', async () => {
  await signIn(A);
  offline = true;
  const step = {
    occurrenceId: '3301',
    code: 'SB',
    type: 'saida',
    event_uuid: 'ev-1',
    client_ts: 1741521600000,
  };
  await container.read(outboxRepositoryProvider).enqueue(JSON.stringify(step), 'status_event');
  await container
    .read(checklistLocalRepositoryProvider)
    .enqueue('ck-1', 'equipe', completeChecklist('equipe', 'ck-1') as JsonObject, checklistDisplay());
  await outgoing().sendMessage('u12', 'mensagem de A');
  await container.read(favoritesRepositoryProvider).toggle('ocorrência 777', null, '777', new Date());
  await container.read(homeRepositoryProvider).writeCachedOccurrence({ id: 3301, protocolo: '777' });
  // the message and the favourite wait for A; the next crew takes the step and the checklist
  expect(await container.read(accountDataProvider).countOnlyFor({ accountId: '101', unitId: '12' })).toBe(2);
  // Signing out with rows still queued is the point of the test: the sign-out must leave both the
  // unit's rows and A's own on the phone.
  await signOut();

  await signIn(B);
  // The line comes back after B's sign-in has returned, so delivery is left to the explicit
  // passes. The next test lifts it before the sign-in instead.
  offline = false;
  await sendEverything();
  expect(takenOf('/dispatches/').map((t) => t.login)).toEqual([B.login]);
  expect(takenOf('/checklists').map((t) => t.login)).toEqual([B.login]);
  expect(takenOf('/operator/conversations/')).toEqual([]);
  expect(sentFavorites()).toEqual([]);
  // the unit's occurrence stays for its next crew; A's favourite and unsent message are not B's
  expect(await container.read(homeRepositoryProvider).readCachedOccurrence()).toMatchObject({ id: 3301 });
  expect(await container.read(favoritesRepositoryProvider).protocols()).toEqual(new Set());
  expect(await firstValue(container.read(chatRepositoryProvider).watchMessages('u12'))).toEqual([]);
  expect(await firstValue(container.read(outboxRepositoryProvider).watchPendingCount())).toBe(0);
  await signOut();

  await signIn(A);
  // The two rounds treat the rows differently. The message must go out once and not be repeated,
  // while the favourites are posted as a full list by every pass.
  await sendEverything();
  await sendEverything();
  expect(takenOf('/operator/conversations/').map((t) => t.login)).toEqual([A.login]);
  expect(chat.conversations[0].messages.map((m) => m.body)).toEqual(['mensagem de A']);
  // the sign-in's own pass, then the two here
  expect(sentFavorites()).toEqual([
    [A.login, '777'],
    [A.login, '777'],
    [A.login, '777'],
  ]);
  // Three posts of the same protocol must leave a single entry on the server, kept under A's
  // login.
  expect([...(favorites.byAccount.get(A.login)?.keys() ?? [])]).toEqual(['777']);
  // `taken` has not been emptied since B's turn, so a length of one also proves that A's return
  // did not send the step or the checklist again.
  expect(takenOf('/dispatches/')).toHaveLength(1);
  expect(takenOf('/checklists')).toHaveLength(1);
});

test('the next crew signing in sends what the last one left at once, without waiting for a tick', async () => {
  // the senders are running, as the home screen keeps them
  container.read(outboxSyncProvider);
  container.read(checklistSyncProvider);
  container.read(chatServiceProvider);
  await signIn(A);
  // A's own passes end before the line is cut, so the rows queued below are left for B.
  await settled();
  offline = true;
  await container
    .read(outboxRepositoryProvider)
    .enqueue(
      JSON.stringify({ occurrenceId: '3301', code: 'SB', type: 'saida', event_uuid: 'ev-2' }),
      'status_event',
    );
  await container
    .read(checklistLocalRepositoryProvider)
    .enqueue('ck-2', 'equipe', completeChecklist('equipe', 'ck-2') as JsonObject, checklistDisplay());
  await signOut();
  offline = false;

  // The fake clock is read before the sign-in and compared at the end. An unchanged value shows
  // that both uploads happened without time being advanced to a periodic retry.
  const clockAt = platform.clock.now();
  await signIn(B);
  await until(
    () => takenOf('/dispatches/').length > 0 && takenOf('/checklists').length > 0,
    'the step and the checklist on the server',
  );
  expect(platform.clock.now()).toBe(clockAt);
  expect(takenOf('/dispatches/').map((t) => t.login)).toEqual([B.login]);
  expect(takenOf('/checklists').map((t) => t.login)).toEqual([B.login]);
});

// With no unit in common, nothing passes from C to D. Shared caches such as the catalogue and the
// conversations are cleared, whereas C's queued record stays hidden on the phone until C is back.
test("coordinators: the next one sees none of the last one's caches and sends nothing of its own", async () => {
  await signIn(C);
  offline = true;
  const db = container.read(appDatabaseProvider);
  await new KeyValueCacheRepository(db).write(MAINTENANCE_CATALOG_KEY, '{"tipos":[]}');
  await container
    .read(chatRepositoryProvider)
    .addConversation({ id: 'geral', title: 'Geral', type: 'geral' });
  const uuid = 'mnt-1';
  const server = {
    client_uuid: uuid,
    unit_id: 12,
    type_code: 'oleo',
    categoria: 'preventiva',
    performed_at: '2025-03-09',
    km: 48210,
  };
  await container.read(maintenanceLocalRepositoryProvider).enqueue({ unit_id: 12 }, [], server, uuid);
  // The count is one although three things were written: the cached catalogue and the conversation
  // are not work that waits for C.
  expect(await container.read(accountDataProvider).countOnlyFor({ accountId: '201', unitId: null })).toBe(1);
  await signOut();

  await signIn(D);
  offline = false;
  await sendEverything();
  expect(maintenance.posts.size).toBe(0);
  expect(await new KeyValueCacheRepository(db).read(MAINTENANCE_CATALOG_KEY)).toBeNull();
  expect(await container.read(chatRepositoryProvider).conversations()).toEqual([]);
  expect(await firstValue(container.read(maintenanceLocalRepositoryProvider).watchNotSent())).toEqual([]);
  await signOut();

  await signIn(C);
  // The record shows up again without being queued a second time, so it stayed in the database
  // during D's turn.
  expect(await firstValue(container.read(maintenanceLocalRepositoryProvider).watchNotSent())).toHaveLength(1);
  await sendEverything();
  expect(takenOf('/coordinator/').map((t) => t.login)).toEqual([C.login]);
  // The server's key is the `client_uuid` chosen on the phone, which ties the created record to
  // the one C queued before D signed in.
  expect([...maintenance.created.keys()]).toEqual([uuid]);
});

// The rows are inserted straight into the tables without naming an account. C signs in first and
// takes them over, so D must find nothing left to send.
test('rows stored before accounts were known belong to the first account that signs in', async () => {
  offline = true;
  const db = container.read(appDatabaseProvider);
  await db.insert(db.favoriteOccurrences, { protocol: '555', body: 'antiga', sentAt: new Date() });
  await db.insert(db.maintenanceRecords, {
    uuid: 'mnt-old',
    payload: JSON.stringify({
      server: {
        client_uuid: 'mnt-old',
        unit_id: 12,
        type_code: 'oleo',
        categoria: 'preventiva',
        performed_at: '2025-03-09',
        km: 1,
      },
      display: {},
    }),
  });
  await signIn(C);
  offline = false;
  await sendEverything();
  // One pair, where the first test had three: the line was down during the sign-in, which leaves
  // one full pass to deliver the list.
  expect(sentFavorites()).toEqual([[C.login, '555']]);
  expect(takenOf('/coordinator/').map((t) => t.login)).toEqual([C.login]);
  await signOut();

  // Emptied in place, because the fault hook and `takenOf` share this array. What follows is then
  // D's traffic alone.
  taken.length = 0;
  await signIn(D);
  await sendEverything();
  expect(sentFavorites()).toEqual([]);
  expect(takenOf('/coordinator/')).toEqual([]);
});
