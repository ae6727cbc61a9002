import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ServerTime } from '@/core/utils/ServerTime';
import type { Platform } from '@/platform';

import { FakeClock } from '../fakes/FakeClock';
import type { FakeConnectivity } from '../fakes/FakeConnectivity';
import { Random } from './random';
import { SOAK_ACCOUNT_KEYS, SOAK_ACCOUNTS, type SoakAccount, SoakApp } from './soakApp';
import {
  checkPhotos,
  emptyFigures,
  endChecks,
  type Item,
  type Kind,
  KINDS,
  type Snapshot,
  snapshot,
  type SoakFigures,
  tapKey,
  unfinished,
} from './soakChecks';
import {
  type Command,
  type CrewMemory,
  execute,
  nextCommand,
  type Report,
  type ToChild,
  uuidFrom,
} from './soakCommands';
import { SoakServer } from './soakServer';

export { figuresTable, type SoakFigures } from './soakChecks';

/** The drain after the back end heals must end within this much fake time. */
export const DRAIN_LIMIT_MS = 15 * 60_000;
/** While rows drain, the phone passes to its next account every this many fake seconds. */
const ACCOUNT_TURN_S = 45;

const nextAccount = (account: SoakAccount): SoakAccount =>
  SOAK_ACCOUNT_KEYS[(SOAK_ACCOUNT_KEYS.indexOf(account) + 1) % SOAK_ACCOUNT_KEYS.length]!;

/** Real time the stepper waits for the wire and the database to settle before it gives up. */
const SETTLE_LIMIT_MS = 20_000;

const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
};

/** Bytes that a text read would spoil: every byte value, then seeded ones. */
function photoBytes(rng: Random, size: number): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = i < 256 ? i : rng.int(0, 255);
  return b;
}

/** Where the app of a soak runs: in this process, or as a child process that is killed with SIGKILL. */
interface Host {
  start(): Promise<void>;
  /** Starts a command; what it does comes back through the soak's report handler. */
  run(cmd: Command): void;
  /** Moves the fake clock on by `ms`, one due timer at a time, settling before each. */
  advance(ms: number): Promise<void>;
  /** Kills the app, during `cmd` when given, and starts a new one over the same files. */
  kill(cmd: Command | null, rng: Random): Promise<void>;
  /** A favourites pass that starts now (after the one under way, if any), awaited. */
  favoritesPass(): Promise<void>;
  /** The account signed in now. */
  readonly account: SoakAccount;
  /** The phone passes to another account once the commands under way have ended. */
  switchAccount(next: SoakAccount): Promise<void>;
  /** Commands still running. */
  readonly running: number;
  close(): Promise<void>;
}

type OnReport = (r: Report) => void;

/** Thrown with the seed, so a failed run can be run again as it was. */
function stuckWire(seed: number, detail: string): Error {
  return new Error(`soak seed ${seed}: the wire did not settle (${detail})`);
}

class InProcessHost implements Host {
  private app: SoakApp;
  private readonly commands = new Set<Promise<void>>();
  account: SoakAccount = 'a';

  constructor(
    private readonly seed: number,
    private readonly platform: Platform & { clock: FakeClock },
    private readonly server: SoakServer,
    private readonly onReport: OnReport,
    private readonly uncaught: (e: unknown) => void,
  ) {
    this.app = new SoakApp(platform, server.baseUrl, uncaught, this.account);
  }

  get running(): number {
    return this.commands.size;
  }

  async start(): Promise<void> {
    await this.app.start();
    await this.settle();
  }

  run(cmd: Command): void {
    const p = execute(this.app, cmd, this.onReport)
      .catch(() => undefined)
      .finally(() => this.commands.delete(p));
    this.commands.add(p);
  }

  private quiet(): boolean {
    const { backend, plan } = this.server;
    const busy = this.app.busy;
    return (
      backend.active === plan.held &&
      busy.requests === plan.heldOpen &&
      busy.statements === 0 &&
      busy.files === 0
    );
  }

  async settle(): Promise<void> {
    const end = Date.now() + SETTLE_LIMIT_MS;
    for (let calm = 0; calm < 4;) {
      await turns(1);
      calm = this.quiet() ? calm + 1 : 0;
      if (Date.now() > end) {
        const b = this.app.busy;
        const { plan, backend } = this.server;
        throw stuckWire(
          this.seed,
          `requests ${b.requests}, held ${plan.heldOpen}/${plan.held}, server busy ${backend.active}, statements ${b.statements}, files ${b.files}`,
        );
      }
    }
  }

  async advance(ms: number): Promise<void> {
    const clock = this.platform.clock;
    const target = clock.now() + ms;
    for (let guard = 0; guard < 10_000; guard++) {
      await this.settle();
      const next = clock.nextDueAt();
      if (next === null || next > target) break;
      await clock.advance(Math.max(0, next - clock.now()));
    }
    await clock.advance(Math.max(0, target - clock.now()));
    await this.settle();
  }

  async kill(cmd: Command | null, rng: Random): Promise<void> {
    if (cmd) {
      // the process dies just before one of its next port calls, most often inside the save
      this.app.killBeforeCall(rng.int(1, 12));
      this.run(cmd);
      await this.settle();
    }
    this.app.kill();
    await turns(3);
    this.app = new SoakApp(this.platform, this.server.baseUrl, this.uncaught, this.account);
    await this.start();
  }

  async switchAccount(next: SoakAccount): Promise<void> {
    // between taps (a tap waiting on a held answer ends as the clock moves on); the requests
    // under way end, or go without a token, before the next sign-in
    for (let i = 0; i < 600 && this.commands.size > 0; i++) await this.advance(1000);
    await this.app.signOut();
    await this.settle();
    await this.app.signInAndSend(next);
    this.account = next;
    await this.settle();
  }

  async favoritesPass(): Promise<void> {
    // a pass under way may carry an older set (or wait on a held request): one more after it
    const sync = this.app.favoritesSync;
    for (let i = 0; i < 300 && sync.isRunning; i++) await this.advance(1000);
    await sync.processPending();
    await this.settle();
  }

  async close(): Promise<void> {
    await this.settle();
    await this.app.close();
  }
}

/** Messages between the soak and its child app. */
type FromChild = { ready: number } | { report: Report } | { done: number } | { failed: string };

const CHILD_ENTRY = join(__dirname, 'soakChild.ts');

class ChildHost implements Host {
  private child: ChildProcess | null = null;
  private waiting: ((now: number) => void) | null = null;
  private failure: Error | null = null;

  constructor(
    private readonly docs: string,
    private readonly clock: FakeClock,
    private readonly server: SoakServer,
    private readonly onReport: OnReport,
  ) {}

  readonly running = 0;
  account: SoakAccount = 'a';

  /** Ends the child however things stand (a failed soak). */
  abort(): void {
    this.child?.kill('SIGKILL');
    this.child = null;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD_ENTRY], {
      env: {
        ...process.env,
        ZOKTRW_SOAK_DOCS: this.docs,
        ZOKTRW_SOAK_BASE_URL: this.server.baseUrl,
        ZOKTRW_SOAK_NOW: String(this.clock.now()),
        ZOKTRW_SOAK_ACCOUNT: this.account,
      },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    this.child = child;
    child.on('message', (m: FromChild) => {
      if ('report' in m) this.onReport(m.report);
      else if ('failed' in m) this.failure = new Error(`the child app failed: ${m.failed}`);
      else this.answer('ready' in m ? m.ready : m.done);
    });
    child.on('exit', () => {
      if (this.child !== child) return;
      this.failure ??= new Error('the child app ended on its own');
      this.answer(this.clock.now());
    });
    await this.reply();
  }

  private answer(now: number): void {
    this.clock.set(now);
    const go = this.waiting;
    this.waiting = null;
    go?.(now);
  }

  private reply(): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error('the child app did not answer')), 120_000);
      this.waiting = (now) => {
        clearTimeout(limit);
        if (this.failure) reject(this.failure);
        else resolve(now);
      };
    });
  }

  private send(m: ToChild): void {
    if (this.failure) throw this.failure;
    this.child!.send(m);
  }

  run(cmd: Command): void {
    this.send({ run: cmd });
  }

  async advance(ms: number): Promise<void> {
    const answered = this.reply();
    this.send({ advance: ms });
    await answered;
  }

  async kill(cmd: Command | null, rng: Random): Promise<void> {
    const child = this.child!;
    this.child = null;
    if (cmd) {
      this.send0(child, { run: cmd });
      // a real process dies wherever it is: a few milliseconds into the save
      await new Promise((r) => setTimeout(r, rng.int(0, 15)));
    }
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await exited;
    this.waiting = null;
    await this.start();
  }

  private send0(child: ChildProcess, m: ToChild): void {
    child.send(m);
  }

  async favoritesPass(): Promise<void> {
    const answered = this.reply();
    this.send({ favoritesPass: true });
    await answered;
  }

  async switchAccount(next: SoakAccount): Promise<void> {
    const answered = this.reply();
    this.send({ switchAccount: next });
    await answered;
    this.account = next;
  }

  async close(): Promise<void> {
    const child = this.child!;
    this.child = null;
    const exited = new Promise((r) => child.once('exit', r));
    child.send({ close: true } satisfies ToChild);
    await exited;
  }
}

export interface SoakOptions {
  seed: number;
  /** Items the crew queues before the back end heals. */
  items: number;
  /**
   * "in-process": the app is rebuilt over the same files in this process, on the fake clock the
   * back end's holds share (deterministic). "kill -9": the app is a child process killed with
   * SIGKILL; the back end then holds nothing (the child keeps its own fake clock).
   */
  variant: SoakFigures['variant'];
  /** The in-process variant's shared platform (fake clock, file database, documents folder). */
  platform?: Platform & { clock: FakeClock; connectivity: FakeConnectivity };
}

/**
 * One seeded soak: the crew works every queue while the back end fails, hangs and restarts and
 * the app is killed; then the back end heals, the queues drain, and the end state is checked.
 * Gives the figures, with `problems` empty when every check held.
 */
export async function runSoak(options: SoakOptions): Promise<SoakFigures> {
  const { seed, variant } = options;
  const rng = new Random(seed);
  const platform = options.platform;
  if (variant === 'in-process' && !platform) throw new Error('the in-process soak needs its platform');
  // the app's own ids (chat client ids) come from the seed too, so the faults they meet do
  if (platform) {
    const idRng = new Random(seed ^ 0x5eed);
    platform.ids = { uuidV4: () => uuidFrom(idRng) };
  }
  const clock = platform?.clock ?? new FakeClock();
  ServerTime.resetForTests(clock);
  const ownDocs = platform ? null : mkdtempSync(join(tmpdir(), 'zoktrw-soak-docs-'));
  const docs = platform ? await platform.fileSystem.documentsDirectory() : ownDocs!;
  const picked = mkdtempSync(join(tmpdir(), 'zoktrw-soak-picked-'));
  const files = [0, 1, 2].map((i) => {
    const path = join(picked, `foto-${i}.jpg`);
    writeFileSync(path, photoBytes(rng, 700 + i * 311));
    return path;
  });

  const server = new SoakServer(seed, clock);
  const plan = server.plan;
  plan.holdsOnClock = variant === 'in-process';
  await server.start();
  plan.enabled = true;
  const figures = emptyFigures(seed, variant, plan.counts);
  const problems = figures.problems;

  const items: Item[] = [];
  const byKey = new Map<string, Item>();
  const lastTap = new Map<string, boolean | null>();
  const retryLater: Command[] = [];
  const onReport = (r: Report) => {
    if ('saving' in r) {
      let item = byKey.get(r.saving);
      if (!item) {
        item = {
          kind: r.saving.slice(0, r.saving.indexOf(':')).replace('event', 'status') as Item['kind'],
          key: r.saving,
          queued: false,
          unsure: false,
          discarded: false,
          withdrawable: withdrawable.has(r.saving),
          photos: [],
          at: clock.now(),
          account: r.account,
        };
        items.push(item);
        byKey.set(r.saving, item);
      }
      // the last save's account owns the row
      item.account = r.account;
      if (r.files) item.photos.push(r.files.map((f) => readFileSync(f)));
    } else if ('queued' in r) {
      const item = byKey.get(r.queued);
      if (item) item.queued = true;
    } else if ('tap' in r) lastTap.set(tapKey(r.account, r.tap), r.on);
    else retryLater.push(r.uploadFailed);
  };
  const withdrawable = new Set<string>();
  const uncaught = (e: unknown) => problems.push(`uncaught in a sender: ${String(e)}`);
  const host: Host =
    variant === 'in-process'
      ? new InProcessHost(seed, platform!, server, onReport, uncaught)
      : new ChildHost(docs, clock, server, onReport);

  const memory: CrewMemory = { saved: [], dispatches: 0, messages: 0 };
  const issue = (cmd: Command): Command => {
    if (cmd.do === 'status' && cmd.code === 'CB') withdrawable.add(`event:${cmd.eventUuid}`);
    if (cmd.do === 'favorite') lastTap.set(tapKey(host.account, cmd.protocol), null);
    if (cmd.do === 'discard') {
      const item = byKey.get(`${cmd.what}:${cmd.uuid}`);
      if (item) item.discarded = true;
    }
    return cmd;
  };
  const kill = async (mid: boolean) => {
    const cmd = mid ? issue(nextCommand(rng, memory, files, host.account)) : null;
    await host.kill(cmd, rng);
    figures.kills += 1;
    if (mid) figures.killsMidAction += 1;
    // whatever the dead process had not confirmed may or may not have been stored
    for (const item of items) if (!item.queued) item.unsure = true;
    checkPhotos(docs, snapshot(docs), false, `after kill ${figures.kills}`, problems);
  };

  const startedAt = clock.now();
  try {
    await host.start();
    const made = () => items.length + lastTap.size;
    let stormy = false;
    let offline = false;
    while (made() < options.items) {
      // the last tenth runs into a storm, so the back end heals over a backlog
      if (!stormy && made() >= options.items * 0.9) {
        stormy = true;
        plan.enabled = true;
        plan.rate = 0.6;
      }
      const step = rng.weighted({
        crew: 62,
        retry: 4,
        kill: 3,
        killMid: 3,
        restart: 2,
        faults: 3,
        flap: 2,
        switchAccount: 3,
        wait: 18,
      });
      if (step === 'crew') host.run(issue(nextCommand(rng, memory, files, host.account)));
      else if (step === 'retry') for (const cmd of retryLater.splice(0)) host.run(cmd);
      else if (step === 'kill' || step === 'killMid') await kill(step === 'killMid');
      else if (step === 'restart') {
        await server.stop();
        await host.advance(rng.pick([0, 1000, 5000]));
        await server.start();
        figures.serverRestarts += 1;
      } else if (step === 'faults' && !stormy) plan.enabled = !plan.enabled;
      else if (step === 'flap' && platform) {
        offline = !offline;
        platform.connectivity.emit(offline ? ['none'] : ['wifi']);
      } else if (step === 'switchAccount') {
        const next = rng.pick(SOAK_ACCOUNT_KEYS.filter((k) => k !== host.account));
        if (SOAK_ACCOUNTS[next].unitId === SOAK_ACCOUNTS[host.account].unitId) figures.switchesSameUnit += 1;
        else figures.switchesOtherUnit += 1;
        await host.switchAccount(next);
      }
      await host.advance(rng.pick([0, 0, 0, 200, 1000, 2000, 5000, 15_000, 31_000, 65_000]));
    }

    // heal and drain
    plan.enabled = false;
    platform?.connectivity.emit(['wifi']);
    for (const cmd of retryLater.splice(0)) host.run(cmd);
    const healedAt = clock.now();
    const drained = new Set<Kind>();
    let left = unfinished(snapshot(docs));
    // a row waits for an account allowed to send it: the phone goes round its accounts meanwhile
    for (let second = 1; clock.now() - healedAt <= DRAIN_LIMIT_MS; second++) {
      await host.advance(1000);
      if (second % ACCOUNT_TURN_S === 0) await host.switchAccount(nextAccount(host.account));
      left = unfinished(snapshot(docs));
      for (const k of KINDS) {
        if (k === 'favorite' || left.has(k) || drained.has(k)) continue;
        drained.add(k);
        figures.kinds[k].drainMs = clock.now() - healedAt;
      }
      if (left.size === 0 && host.running === 0) break;
    }
    // each account's favourites reach the server on a pass after its last tap; the phone shows
    // them while that account is signed in
    const favoritesSeen = new Map<SoakAccount, Snapshot['favorites']>();
    for (const account of SOAK_ACCOUNT_KEYS) {
      if (host.account !== account) await host.switchAccount(account);
      await host.favoritesPass();
      const own = SOAK_ACCOUNTS[account].accountId;
      favoritesSeen.set(
        account,
        snapshot(docs).favorites.filter((r) => r.account_id === own),
      );
    }
    figures.kinds.favorite.drainMs = clock.now() - healedAt;
    await host.close();

    const snap = snapshot(docs);
    left = unfinished(snap);
    if (left.size > 0 || clock.now() - healedAt > DRAIN_LIMIT_MS)
      problems.push(`the drain did not end within ${DRAIN_LIMIT_MS / 60_000} min: ${[...left].join(', ')}`);
    checkPhotos(docs, snap, true, 'at the end', problems);
    endChecks(server, items, lastTap, snap, favoritesSeen, figures);
    figures.fakeMinutes = Math.round((clock.now() - startedAt) / 60_000);
    return figures;
  } finally {
    if (host instanceof ChildHost) host.abort();
    await server.stop();
    rmSync(picked, { recursive: true, force: true });
    if (ownDocs) rmSync(ownDocs, { recursive: true, force: true });
  }
}
