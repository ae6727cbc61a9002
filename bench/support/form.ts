/**
 * Every benchmark has two forms. The full one (`npm run bench`) prints each figure beside its
 * floor: the same work done without the app's code in the way. The short one (`--short`, which
 * CI runs after the tests) takes a few rows and one round, so a benchmark that no longer loads or
 * runs fails CI; its figures are printed and never judged, timings on a shared machine being noise.
 */
import { performance } from 'node:perf_hooks';

export const SHORT = process.argv.includes('--short');

/** `full` in the full form, `short` in the short one; the environment variable `env` overrides both. */
export function sized(env: string, full: number, short: number): number {
  const set = process.env[env];
  return set !== undefined && set !== '' ? Number(set) : SHORT ? short : full;
}

/** How many rounds each figure is the median of (the machine may be shared); one in the short form. */
export const ROUNDS = sized('BENCH_ROUNDS', 5, 1);

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The median time in ms of `ROUNDS` runs of `round` (each after `before`, not timed). */
export async function timed(round: () => Promise<void>, before?: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await before?.();
    const t = performance.now();
    await round();
    times.push(performance.now() - t);
  }
  return median(times);
}

export interface Floor {
  label: string;
  ms: number;
  /** The full form's target for figure/floor, when there is one. */
  target?: number;
}

const ms = (x: number) => (x >= 10 ? x.toFixed(0) : x.toPrecision(3));

/** "label: 12 ms; floor: plain transaction 10 ms, 1.20x (target <= 1.5x: within)". */
export function beside(label: string, figure: number, floors: readonly Floor[]): string {
  const parts = floors.map((f) => {
    const ratio = figure / f.ms;
    const judged =
      f.target === undefined || SHORT
        ? ''
        : ` (target <= ${f.target}x: ${ratio <= f.target ? 'within' : 'ABOVE TARGET'})`;
    return `${f.label} ${ms(f.ms)} ms, ${ratio.toFixed(2)}x${judged}`;
  });
  return `${label}: ${ms(figure)} ms; floor${floors.length > 1 ? 's' : ''}: ${parts.join('; ')}`;
}

/** Runs a benchmark's `main`; a failure is printed and fails the process. */
export function run(main: () => Promise<void>): void {
  if (SHORT) console.log('(short form: a few rows, one round; the figures are not judged)');
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
