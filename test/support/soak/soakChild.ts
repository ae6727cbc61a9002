// The app of the soak's kill -9 variant: a process of its own over the soak's documents folder,
// driven by the soak through its IPC channel, killed with SIGKILL at any moment.
import './nodeShims';

import { ServerTime } from '@/core/utils/ServerTime';
import type { Platform } from '@/platform';

import { FakeClock } from '../fakes/FakeClock';
import { FakeConnectivity } from '../fakes/FakeConnectivity';
import { FakeSecureStore } from '../fakes/FakeSecureStore';
import { NodeFileSystem } from '../fakes/NodeFileSystem';
import { RandomIds } from '../fakes/SeqIds';
import { type SoakAccount, SoakApp } from './soakApp';
import { execute, type Report, type ToChild } from './soakCommands';

const SETTLE_LIMIT_MS = 20_000;

async function main(): Promise<void> {
  const clock = new FakeClock(Number(process.env.ZOKTRW_SOAK_NOW));
  // the ports the queues use; the rest of the phone is not needed here
  const platform = {
    clock,
    connectivity: new FakeConnectivity(),
    fileSystem: new NodeFileSystem(process.env.ZOKTRW_SOAK_DOCS),
    secureStore: new FakeSecureStore(),
    ids: new RandomIds(),
  } as Partial<Platform> as Platform;
  ServerTime.resetForTests(clock);
  // the soak's end is this process's end too
  process.on('disconnect', () => process.exit(1));
  const send = (m: unknown) => process.send?.(m);
  const fail = (e: unknown) => send({ failed: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  const app = new SoakApp(
    platform,
    String(process.env.ZOKTRW_SOAK_BASE_URL),
    fail,
    (process.env.ZOKTRW_SOAK_ACCOUNT ?? 'a') as SoakAccount,
  );
  const commands = new Set<Promise<void>>();

  // the back end holds nothing in this variant: quiet is when nothing at all is under way
  const settle = async () => {
    const end = Date.now() + SETTLE_LIMIT_MS;
    for (let calm = 0; calm < 4;) {
      await new Promise<void>((r) => setImmediate(r));
      const b = app.busy;
      calm = b.requests === 0 && b.statements === 0 && b.files === 0 ? calm + 1 : 0;
      if (Date.now() > end) throw new Error(`the wire did not settle: ${JSON.stringify(b)}`);
    }
  };
  const advance = async (ms: number) => {
    const target = clock.now() + ms;
    for (let guard = 0; guard < 10_000; guard++) {
      await settle();
      const next = clock.nextDueAt();
      if (next === null || next > target) break;
      await clock.advance(Math.max(0, next - clock.now()));
    }
    await clock.advance(Math.max(0, target - clock.now()));
    await settle();
  };

  let work: Promise<unknown> = Promise.resolve();
  const serially = (job: () => Promise<unknown>) => {
    work = work.then(job).catch(fail);
  };
  process.on('message', (m: ToChild) => {
    if ('run' in m) {
      // a command starts at once, as a tap does; only the clock steps wait for each other
      const p = execute(app, m.run, (r: Report) => send({ report: r }))
        .catch(() => undefined)
        .finally(() => commands.delete(p));
      commands.add(p);
    } else if ('advance' in m)
      serially(async () => {
        await advance(m.advance);
        send({ done: clock.now() });
      });
    else if ('switchAccount' in m)
      serially(async () => {
        // the phone changes hands between taps, not during one
        for (let i = 0; i < 600 && commands.size > 0; i++) await advance(1000);
        await app.signOut();
        await settle();
        await app.signInAndSend(m.switchAccount);
        await settle();
        send({ done: clock.now() });
      });
    else if ('favoritesPass' in m)
      serially(async () => {
        // a pass under way may carry an older set: one more after it
        for (let i = 0; i < 300 && app.favoritesSync.isRunning; i++) await advance(1000);
        await app.favoritesSync.processPending();
        await settle();
        send({ done: clock.now() });
      });
    else
      serially(async () => {
        await settle();
        await app.close();
        process.exit(0);
      });
  });
  await app.start();
  await settle();
  send({ ready: clock.now() });
}

main().catch((e: unknown) => {
  process.send?.({ failed: String(e) });
  process.exit(1);
});
