import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '../..');

/**
 * Loads `files` (paths from the repository's root) in a fresh Node process whose device zone is
 * `tz`, since Jest's own zone is fixed, and returns what `body` gives, through JSON. `body` is the
 * source of a function taking the modules in the order of `files`, e.g.
 * `runInZone('Asia/Tokyo', ['src/core/utils/dateTime.ts'], '(t) => t.isoDay(new Date(2025, 2, 9))')`.
 * The offset of the zone on a given day is `new Date(y, m, d).getTimezoneOffset()` inside `body`.
 */
export function runInZone<T>(tz: string, files: readonly string[], body: string): T {
  const paths = files.map((f) => path.join(ROOT, f));
  const script = `Promise.all(${JSON.stringify(paths)}.map((f) => import(f))).then((mods) => {
    const body = ${body};
    console.log(JSON.stringify(body(...mods.map((m) => m.default ?? m))));
  });`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: tz },
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop()!) as T;
}
