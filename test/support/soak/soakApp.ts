import { Agent } from 'node:http';

import type { AxiosAdapter, AxiosInstance } from 'axios';

import { AccountData } from '@/core/account/accountData';
import type { AccountRef } from '@/core/account/accountRule';
import { lastAccountStore } from '@/core/account/lastAccount';
import { sessionProvider } from '@/core/auth/session';
import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { buildDio } from '@/core/network/buildDio';
import { withdrawInterruptedArrivals } from '@/core/outbox/interruptedArrivals';
import { OutboxRemoteDataSource } from '@/core/outbox/OutboxRemoteDataSource';
import { OutboxRepository } from '@/core/outbox/OutboxRepository';
import { OutboxSync } from '@/core/outbox/OutboxSync';
import { type Container, createContainer } from '@/core/providers/container';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { connectivityChanges } from '@/core/utils/connectivity';
import { ServerTime } from '@/core/utils/ServerTime';
import { ChatRemoteDataSource } from '@/features/chat/data/ChatRemoteDataSource';
import { type ChatRepository, chatRepositoryProvider } from '@/features/chat/data/ChatRepository';
import { OutgoingMessages } from '@/features/chat/data/OutgoingMessages';
import { ChecklistLocalRepository } from '@/features/checklist/data/ChecklistLocalRepository';
import { ChecklistRemoteDataSource } from '@/features/checklist/data/ChecklistRemoteDataSource';
import { ChecklistSync } from '@/features/checklist/data/ChecklistSync';
import { FavoritesRemoteDataSource } from '@/features/favorites/data/FavoritesRemoteDataSource';
import { FavoritesRepository } from '@/features/favorites/data/FavoritesRepository';
import { FavoritesSync } from '@/features/favorites/data/FavoritesSync';
import { MaintenanceLocalRepository } from '@/features/maintenance/data/MaintenanceLocalRepository';
import { MaintenanceRemoteDataSource } from '@/features/maintenance/data/MaintenanceRemoteDataSource';
import { MaintenanceSync } from '@/features/maintenance/data/MaintenanceSync';
import type {
  ClockPort,
  ConnectionKind,
  ConnectivityPort,
  FileSystemPort,
  IdsPort,
  Platform,
  RunResult,
  SqlDriver,
  SqlitePort,
  SqlRow,
  SqlValue,
  TimerHandle,
} from '@/platform';

import { BetterSqliteDriver } from '../fakes/BetterSqlite';

/** The error every port of a killed process answers with. */
export class KilledError extends Error {
  constructor() {
    super('o processo foi encerrado');
  }
}

/** What a process is doing right now: the stepper waits until all of it is held or done. */
export interface Busy {
  requests: number;
  statements: number;
  files: number;
}

/** The conversation the crew writes in; the back end must hold it too. */
export const SOAK_CONVERSATION = { id: 'c-soak', title: 'USA 01 Lavrié', type: 'unit' } as const;

/** The accounts that pass the phone between them: two of unit 12, one of unit 31. */
export const SOAK_ACCOUNTS = {
  a: { accountId: 'soak-a', unitId: '12' },
  b: { accountId: 'soak-b', unitId: '12' },
  c: { accountId: 'soak-c', unitId: '31' },
} as const satisfies Record<string, AccountRef>;
export type SoakAccount = keyof typeof SOAK_ACCOUNTS;
export const SOAK_ACCOUNT_KEYS = Object.keys(SOAK_ACCOUNTS) as SoakAccount[];

/** The bearer token each account's sign-in gives, and back. */
export const soakTokenOf = (account: SoakAccount): string => `tok-${account}`;
export const soakAccountOfToken = (token: string): SoakAccount | null => {
  const key = token.replace(/^tok-/, '');
  return key in SOAK_ACCOUNTS ? (key as SoakAccount) : null;
};

/**
 * One run of the app over the shared platform's database file and documents folder: the real
 * repositories and senders, on ports that this process alone holds. `kill` drops it as the system
 * kills a process: timers stop, the database connection closes with any open transaction rolled
 * back, sockets are destroyed, and every later call of a port fails. Nothing is cleaned up.
 */
export class SoakApp {
  readonly platform: Platform;
  readonly busy: Busy = { requests: 0, statements: 0, files: 0 };
  readonly db: AppDatabase;
  readonly container: Container;
  readonly dio: AxiosInstance;
  readonly outbox: OutboxRepository;
  readonly outboxSync: OutboxSync;
  readonly favorites: FavoritesRepository;
  readonly favoritesSync: FavoritesSync;
  readonly checklists: ChecklistLocalRepository;
  readonly checklistSync: ChecklistSync;
  readonly maintenance: MaintenanceLocalRepository;
  readonly maintenanceSync: MaintenanceSync;
  readonly chat: OutgoingMessages;
  readonly chatRepository: ChatRepository;
  /** What the sign-in readies for each account (clean-ups, rows taken). */
  readonly accounts: AccountData;
  /** The account signed in now (the one the phone was left with); null between a sign-out and the next sign-in. */
  private signedIn: SoakAccount | null;
  /** The ids handed out, newest last (the chat's client ids among them). */
  readonly ids: string[] = [];
  private dead = false;
  private readonly timers = new Set<TimerHandle>();
  private readonly listeners = new Set<() => void>();
  private readonly drivers: BetterSqliteDriver[] = [];
  private readonly agent = new Agent({ keepAlive: true });
  private stopChatRetry: () => void = () => undefined;
  /** Port calls left before an armed kill; null when none is armed. */
  private killIn: number | null = null;

  constructor(
    shared: Platform,
    baseUrl: string,
    private readonly onUncaught: (e: unknown) => void = () => undefined,
    /** The account the phone was left signed in as. */
    private readonly startAccount: SoakAccount = 'a',
  ) {
    this.platform = {
      ...shared,
      clock: this.clock(shared.clock),
      connectivity: this.connectivity(shared.connectivity),
      fileSystem: this.files(shared.fileSystem),
      sqlite: this.sqlite(),
      ids: this.idsOf(shared.ids),
    };
    const platform = this.platform;
    this.signedIn = startAccount;
    this.container = createContainer(platform);
    this.db = this.container.read(appDatabaseProvider);
    const slot = this.container.read(sessionProvider);
    const account = () => (this.signedIn ? SOAK_ACCOUNTS[this.signedIn] : null);
    // the soak has no sign-in: the chat sees nobody, the queues the account holding the phone
    slot.use(() => ({
      state: { user: null, selectedRole: null, isActingAsCme: false },
      get account() {
        return account();
      },
      subscribe: () => () => {},
      refreshMe: async () => null,
      setWaitingShift: () => {},
    }));
    this.chatRepository = this.container.read(chatRepositoryProvider);

    this.dio = buildDio(new SecureStorage(platform.secureStore), { baseUrl, timers: platform.clock });
    this.dio.defaults.httpAgent = this.agent;
    const inner = this.dio.defaults.adapter as AxiosAdapter;
    this.dio.defaults.adapter = async (config) => {
      this.enter();
      this.busy.requests += 1;
      try {
        return await inner(config);
      } finally {
        this.busy.requests -= 1;
      }
    };
    const dio = this.dio;
    const files = platform.fileSystem;
    const connectivity = connectivityChanges(platform);
    const clock = platform.clock;

    this.outbox = new OutboxRepository(this.db, undefined, slot);
    const outbox = this.outbox;
    this.outboxSync = new OutboxSync({
      api: new OutboxRemoteDataSource(dio),
      repository: outbox,
      clock,
      connectivity,
      atStart: () => withdrawInterruptedArrivals(outbox),
    });
    this.favorites = new FavoritesRepository(this.db, clock, slot);
    this.favoritesSync = new FavoritesSync({
      api: new FavoritesRemoteDataSource(dio),
      repository: this.favorites,
      clock,
      connectivity,
    });
    this.checklists = new ChecklistLocalRepository(this.db, files, clock, undefined, slot);
    this.checklistSync = new ChecklistSync({
      remote: new ChecklistRemoteDataSource(dio, (path, name) => files.uploadPart(path, name)),
      repository: this.checklists,
      clock,
      connectivity,
      fileExists: (path) => files.exists(path),
      serverNowMs: () => ServerTime.instance.nowMs(),
    });
    this.maintenance = new MaintenanceLocalRepository(this.db, files, clock, slot);
    this.maintenanceSync = new MaintenanceSync({
      remote: new MaintenanceRemoteDataSource(dio, (path, name) => files.uploadPart(path, name)),
      repository: this.maintenance,
      clock,
      connectivity,
      fileExists: (path) => files.exists(path),
    });
    this.chat = new OutgoingMessages(this.container, {
      remote: () => new ChatRemoteDataSource(dio, (path, name) => files.uploadPart(path, name)),
    });

    // the app shell's account wiring, over these stores
    this.accounts = new AccountData(lastAccountStore(this.db));
    this.accounts.connect();
    const chatRepository = this.chatRepository;
    for (const queue of [
      this.outbox,
      chatRepository,
      this.favorites,
      this.checklists.queue,
      this.maintenance.queue,
    ])
      this.accounts.addQueue(queue);
    this.accounts.addCache({ clear: (change) => chatRepository.forgetAccount(change) });
    this.accounts.addCache({ clear: (_change, previous) => this.favorites.forgetAccount(previous) });
    this.accounts.addCache({
      clear: async (change) => {
        if (change === 'sameUnit') return;
        await this.outbox.forgetStatuses();
        await this.checklists.forgetAccount();
        await this.maintenance.forgetAccount();
      },
    });
  }

  /** The account signed in now (null while the phone changes hands). */
  get account(): SoakAccount | null {
    return this.signedIn;
  }

  /** The sign-out: the queues hear that nobody is signed in, and the token goes. */
  async signOut(): Promise<void> {
    this.signedIn = null;
    this.container.read(sessionProvider).accountChanged();
    await new SecureStorage(this.platform.secureStore).clearAuth();
  }

  /**
   * The next sign-in: its token, then the data readied for it before it shows, and a pass of every
   * sender, as a sign-in on a connected phone starts them.
   */
  async signInAndSend(account: SoakAccount): Promise<void> {
    await this.signIn(account);
    this.pass(this.outboxSync.processPending());
    this.pass(this.checklistSync.processPending());
    this.pass(this.maintenanceSync.processPending());
    this.pass(this.favoritesSync.processPending());
    this.pass(this.chat._retryPendingSends());
  }

  private async signIn(account: SoakAccount): Promise<void> {
    await new SecureStorage(this.platform.secureStore).writeToken(soakTokenOf(account));
    await this.accounts.signedIn(SOAK_ACCOUNTS[account]);
    this.signedIn = account;
    this.container.read(sessionProvider).accountChanged();
  }

  /** Opens the database and starts every sender, as the app's start does. */
  async start(): Promise<void> {
    await this.signIn(this.startAccount);
    await this.db.insert(this.db.conversations, ConversationsCompanion.insert(SOAK_CONVERSATION), 'ignore');
    this.outboxSync.startAutoSync();
    this.favoritesSync.startAutoSync();
    this.checklistSync.startAutoSync();
    this.maintenanceSync.startAutoSync();
    this.stopChatRetry = this.chat.startRetryTimer();
    this.pass(this.outboxSync.processPending());
  }

  get alive(): boolean {
    return !this.dead;
  }

  /** Runs a sender's pass as a trigger does: nobody waits for it, a failure is the sender's own. */
  pass(work: Promise<unknown>): void {
    work.catch((e: unknown) => {
      if (!(e instanceof KilledError) && this.alive) this.onUncaught(e);
    });
  }

  /**
   * Kills the process just before its `calls`-th port call from now (a statement, a file
   * operation or a request): a point fixed by the work, not by the machine's speed.
   */
  killBeforeCall(calls: number): void {
    this.killIn = Math.max(1, calls);
  }

  /** Every port call passes here first; an armed kill strikes on its call. */
  private enter(): void {
    if (this.dead) throw new KilledError();
    if (this.killIn === null) return;
    this.killIn -= 1;
    if (this.killIn > 0) return;
    this.killIn = null;
    this.kill();
    throw new KilledError();
  }

  /** The system ends the process: nothing is cleaned up, nothing more runs. */
  kill(): void {
    if (this.dead) return;
    this.dead = true;
    for (const stop of this.listeners) stop();
    this.listeners.clear();
    this.timers.clear();
    for (const d of this.drivers) {
      // better-sqlite3 rolls back an open transaction as the connection closes
      d.closed = true;
      if (d.db.open) d.db.close();
    }
    this.agent.destroy();
  }

  /** The orderly end of the run (the last process of a soak). */
  async close(): Promise<void> {
    this.outboxSync.dispose();
    this.favoritesSync.dispose();
    this.checklistSync.dispose();
    this.maintenanceSync.dispose();
    this.stopChatRetry();
    await this.db.close();
    await this.container.dispose();
    this.kill();
  }

  private clock(shared: ClockPort): ClockPort {
    const live = this.timers;
    const dead = () => this.dead;
    return {
      now: () => shared.now(),
      setTimeout(fn, ms) {
        const h = shared.setTimeout(() => {
          live.delete(h);
          if (!dead()) fn();
        }, ms);
        if (!dead()) live.add(h);
        return h;
      },
      setInterval(fn, ms) {
        const h = shared.setInterval(() => {
          if (!dead() && live.has(h)) fn();
          else shared.clearInterval(h);
        }, ms);
        if (!dead()) live.add(h);
        return h;
      },
      clearTimeout(h) {
        live.delete(h);
        shared.clearTimeout(h);
      },
      clearInterval(h) {
        live.delete(h);
        shared.clearInterval(h);
      },
    };
  }

  private connectivity(shared: ConnectivityPort): ConnectivityPort {
    return {
      check: () => shared.check(),
      subscribe: (listener: (kinds: ConnectionKind[]) => void) => {
        if (this.dead) return () => undefined;
        const stop = shared.subscribe((kinds) => {
          if (!this.dead) listener(kinds);
        });
        this.listeners.add(stop);
        return () => {
          this.listeners.delete(stop);
          stop();
        };
      },
    };
  }

  private files(shared: FileSystemPort): FileSystemPort {
    const guard =
      <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        this.enter();
        this.busy.files += 1;
        try {
          return await fn(...args);
        } finally {
          this.busy.files -= 1;
        }
      };
    return {
      documentsDirectory: guard(() => shared.documentsDirectory()),
      readText: guard((p) => shared.readText(p)),
      writeText: guard((p, t) => shared.writeText(p, t)),
      deleteFile: guard((p) => shared.deleteFile(p)),
      copyFile: guard((a, b) => shared.copyFile(a, b)),
      makeDirectory: guard((p) => shared.makeDirectory(p)),
      exists: guard((p) => shared.exists(p)),
      listFiles: guard((p) => shared.listFiles(p)),
      moveFile: guard((a, b) => shared.moveFile(a, b)),
      temporaryDirectory: guard(() => shared.temporaryDirectory()),
      fileSize: guard((p) => shared.fileSize(p)),
      uploadPart: guard((p, n) => shared.uploadPart(p, n)),
      imageUri: (p) => shared.imageUri(p),
    };
  }

  private sqlite(): SqlitePort {
    return {
      open: async (path: string): Promise<SqlDriver> => {
        if (this.dead) throw new KilledError();
        const d = new BetterSqliteDriver(path);
        // the phone's driver answers on a later turn, so statements of different callers interleave
        d.answerLater = true;
        this.drivers.push(d);
        return this.countedDriver(d);
      },
    };
  }

  private countedDriver(d: BetterSqliteDriver): SqlDriver {
    const count =
      <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        this.enter();
        this.busy.statements += 1;
        try {
          return await fn(...args);
        } finally {
          this.busy.statements -= 1;
        }
      };
    return {
      exec: count((sql: string) => d.exec(sql)),
      run: count((sql: string, params?: readonly SqlValue[]): Promise<RunResult> => d.run(sql, params)),
      all: count((sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => d.all(sql, params)),
      close: () => d.close(),
    };
  }

  private idsOf(shared: IdsPort): IdsPort {
    return {
      uuidV4: () => {
        const id = shared.uuidV4();
        this.ids.push(id);
        return id;
      },
    };
  }
}
