import { makeFakePlatform } from '@test/support/fakePlatform';
import { figuresTable, runSoak, type SoakFigures } from '@test/support/soak/soakRun';

import { setDebugSink } from '@/core/utils/debugLog';

/**
 * `npm run soak` sets "long": 2,000 items per seed, the kill -9 variant, and the figures printed.
 * "kill9" runs the kill -9 variant alone on its short form.
 */
const mode = process.env.ZOKTRW_SOAK ?? '';
const long = mode === 'long';
const ITEMS = long ? 2000 : 200;
const SEEDS = [20_251_227, 424_242, 7];

type Variant = SoakFigures['variant'];
const runs: Array<[number, Variant]> = [
  ...(mode === 'kill9' ? [] : SEEDS.map((s): [number, Variant] => [s, 'in-process'])),
  ...(long || mode === 'kill9' ? [[SEEDS[0]!, 'kill -9'] as [number, Variant]] : []),
];

const results: SoakFigures[] = [];

// the senders' debug lines of thousands of failed attempts say nothing the end checks do not
let previousSink: ReturnType<typeof setDebugSink>;
beforeAll(() => {
  previousSink = setDebugSink(() => undefined);
});
afterAll(() => setDebugSink(previousSink));

test.each(runs)(
  'seed %i (%s): every queue drains with nothing lost, stuck or held twice',
  async (seed, variant) => {
    const figures = await runSoak({
      seed,
      items: ITEMS,
      variant,
      platform: variant === 'in-process' ? makeFakePlatform({ fileDatabase: true }) : undefined,
    });
    results.push(figures);
    expect({ seed, variant, problems: figures.problems }).toEqual({ seed, variant, problems: [] });
    expect(figures.kills).toBeGreaterThan(0);
    expect(figures.serverRestarts).toBeGreaterThan(0);
    expect(figures.switchesSameUnit).toBeGreaterThan(0);
    expect(figures.switchesOtherUnit).toBeGreaterThan(0);
  },
  long ? 1_800_000 : 60_000,
);

afterAll(() => {
  if ((long || mode !== '') && results.length > 0) process.stdout.write(`\n${figuresTable(results)}\n`);
});
