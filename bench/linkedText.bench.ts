/**
 * Cutting chat texts into plain and linked pieces (`pecas`): an ordinary dispatch text, and the
 * inputs that make a backtracking pattern slow (a number followed by a long run of blanks, long
 * runs without a point). Run with `npm run bench`.
 */
import { performance } from 'node:perf_hooks';

import { pecas } from '@/core/widgets/linkPieces';

import { beside, run, SHORT } from './support/form';

const CASES: Array<{ label: string; text: string; runs: number }> = [
  {
    label: 'dispatch text with an address and a pair',
    text:
      'OCORRÊNCIA DESPACHADA - LOCAL: -12.9714, -38.5014 - protocolo em www.saude.gov.br\n' +
      'PROTOCOLO: 2024031500123\nENDEREÇO: RUA DAS ACÁCIAS, 245\nPACIENTE: MARIA DAS GRAÇAS SOUZA',
    runs: 2_000,
  },
  { label: 'a number, then 2,000 blanks', text: '1.5' + ' '.repeat(2_000) + 'x', runs: 1 },
  { label: 'a number, then 500 blanks', text: '1.5' + ' '.repeat(500) + 'x', runs: 3 },
  { label: '"longitude" and 2,000 blanks', text: '1.5 longitude' + ' '.repeat(2_000) + 'x', runs: 3 },
  { label: '20,000 letters without a point', text: 'a'.repeat(20_000), runs: 3 },
  { label: '20,000 digits without a point', text: '7'.repeat(20_000), runs: 3 },
];

/** The floor: one linear pass over the text, word by word. */
function scan(text: string): number {
  let n = 0;
  for (const _ of text.matchAll(/\S+/g)) n++;
  return n;
}

/** Milliseconds per call of `fn` on `text`, after one call to warm it. */
function perCall(fn: (text: string) => unknown, text: string, runs: number): number {
  fn(text);
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn(text);
  return (performance.now() - start) / runs;
}

run(async () => {
  console.log('Linked text: time to cut one text into pieces (ms per text)');
  for (const c of CASES) {
    const runs = SHORT ? 1 : c.runs;
    console.log(
      '  ' +
        beside(c.label, perCall(pecas, c.text, runs), [
          { label: 'one pass over its words', ms: perCall(scan, c.text, Math.max(runs, 20)) },
        ]),
    );
  }
});
