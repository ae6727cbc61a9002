import { makeFakePlatform } from '@test/support/fakePlatform';
import { figuresTable, runSoak, type SoakFigures } from '@test/support/soak/soakRun';

import { setDebugSink } from '@/core/utils/debugLog';

/** `npm run soak` sets this: more items per seed, and the figures printed. */
const long = process.env.ZOKTRW_SOAK === 'long';
const ITEMS = long ? 2000 : 200;
const SEEDS = [20_251_227, 424_242, 7];

const results: SoakFigures[] = [];

// the senders' debug lines of thousands of failed attempts say nothing the end checks do not
let previousSink: ReturnType<typeof setDebugSink>;
beforeAll(() => {
  previousSink = setDebugSink(() => undefined);
});
afterAll(() => setDebugSink(previousSink));

test.each(SEEDS)(
  'seed %i: every queue drains with nothing lost, stuck or held twice',
  async (seed) => {
    const figures = await runSoak({
      seed,
      items: ITEMS,
      variant: 'in-process',
      platform: makeFakePlatform({ fileDatabase: true }),
    });
    results.push(figures);
    expect({ seed, problems: figures.problems }).toEqual({ seed, problems: [] });
    expect(figures.kills).toBeGreaterThan(0);
    expect(figures.serverRestarts).toBeGreaterThan(0);
  },
  long ? 1_800_000 : 60_000,
);

afterAll(() => {
  if ((long || process.env.ZOKTRW_SOAK === 'print') && results.length > 0)
    process.stdout.write(`\n${figuresTable(results)}\n`);
});
