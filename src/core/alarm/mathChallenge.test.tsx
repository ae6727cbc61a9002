/*
 * Checks the arithmetic challenge at two levels: the pure drawing and parsing functions, then the
 * dialog as a user meets it. Scripted random values make each sum predictable, and a seeded source
 * covers many draws without making the test flaky. The dialog tests press a small caller
 * component, which keeps the promise's result in `answer` for the assertions.
 */
import { makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useMountedContext } from '@/core/widgets';

import {
  drawMathChallenge,
  parseAnswer,
  type RandomSource,
  seededRandom,
  showMathChallenge,
  WRONG_ANSWER,
} from './mathChallenge';

/** A source that answers the given draws in order. */
const scripted =
  (...values: number[]): RandomSource =>
  () =>
    values.shift() ?? 0;

describe('drawing the numbers', () => {
  // Each draw v becomes 1 + floor(v * 9), so 0.99 gives 9 and 0.2 gives 2. The third draw picks
  // the sign: below 0.5 is a sum, and 0.5 itself is already a difference.
  test.each([
    ['a sum', [0.0, 0.99, 0.1], { a: 1, b: 9, op: '+', resultado: 10 }],
    ['a difference keeps its order', [0.9, 0.2, 0.7], { a: 9, b: 2, op: '-', resultado: 7 }],
    ['a smaller first number is swapped', [0.2, 0.9, 0.5], { a: 9, b: 2, op: '-', resultado: 7 }],
    ['equal numbers give 0', [0.5, 0.5, 0.6], { a: 5, b: 5, op: '-', resultado: 0 }],
  ])('%s', (_name, draws, expected) => {
    expect(drawMathChallenge(scripted(...draws))).toEqual(expected);
  });

  test('a seeded source repeats itself and stays within 1..9, with results 0..18', () => {
    // The inner function runs once per array, so its five draws continue one source; each array
    // starts a new source from seed 42.
    const first = Array.from(
      { length: 5 },
      (
        (r) => () =>
          drawMathChallenge(r)
      )(seededRandom(42)),
    );
    const again = Array.from(
      { length: 5 },
      (
        (r) => () =>
          drawMathChallenge(r)
      )(seededRandom(42)),
    );
    expect(again).toEqual(first);
    const r = seededRandom(7);
    const ops = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const c = drawMathChallenge(r);
      ops.add(c.op);
      expect(c.a).toBeGreaterThanOrEqual(1);
      expect(c.b).toBeLessThanOrEqual(9);
      if (c.op === '-') expect(c.a).toBeGreaterThanOrEqual(c.b);
      expect(c.resultado).toBe(c.op === '+' ? c.a + c.b : c.a - c.b);
      expect(c.resultado).toBeGreaterThanOrEqual(0);
    }
    // Both signs must have come up, or the loop's checks would have covered only one kind of
    // challenge.
    expect(ops).toEqual(new Set(['+', '-']));
  });

  // The whole text must be an integer. '1 2' and '7.0' are refused, although `parseInt` alone
  // would read them as 1 and 7.
  test.each([
    [' 12 ', 12],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['doze', null],
    ['1 2', null],
    ['7.0', null],
  ])('the answer %j reads as %p', (text, value) => {
    expect(parseAnswer(text)).toBe(value);
  });
});

describe('showMathChallenge', () => {
  let answer: boolean | null;

  function Caller({ warning }: { warning?: React.ReactNode }) {
    const ctx = useMountedContext();
    return (
      <Text
        testID="abrir"
        onPress={() => {
          // The draws 0.3, 0.6 and 0.1 give 3, 6 and '+', hence the '3 + 6 = 9' expected below.
          void showMathChallenge(ctx, warning, { random: scripted(0.3, 0.6, 0.1) }).then((v) => (answer = v));
        }}
      >
        abrir
      </Text>
    );
  }

  // Null stands for "not answered yet", which keeps an open dialog distinct from one that answered
  // false.
  beforeEach(() => {
    answer = null;
  });

  async function open(warning?: React.ReactNode) {
    await renderWithApp(<Caller warning={warning} />, { platform: makeFakePlatform() });
    await fireEvent.press(screen.getByTestId('abrir'));
    await screen.findByTestId('math-challenge-dialog');
  }

  // An empty async `act` lets the promise's `then` store the answer and React finish rendering
  // before the assertions.
  const settle = () => act(async () => undefined);

  test('shows the sum with its result; a wrong answer keeps it open, the right one answers true', async () => {
    await open(<Text>Registrar chegada ao local?</Text>);
    expect(screen.getByText('Confirmação')).toBeTruthy();
    expect(screen.getByTestId('math-challenge-sum')).toHaveTextContent('3 + 6 = 9');
    expect(screen.getByTestId('math-challenge-warning')).toHaveTextContent('Registrar chegada ao local?');

    // 'nove' and the empty text parse to null, which equals no result, so they fail the same way
    // as the wrong number 8.
    for (const wrong of ['8', 'nove', '']) {
      await fireEvent.changeText(screen.getByTestId('math-challenge-answer'), wrong);
      await fireEvent.press(screen.getByTestId('math-challenge-confirm'));
      expect(screen.getByTestId('math-challenge-error')).toHaveTextContent(WRONG_ANSWER);
      expect(screen.getByTestId('math-challenge-sum')).toHaveTextContent('3 + 6 = 9');
    }
    await settle();
    // Still null after three wrong confirmations: the promise stays pending and the user may try
    // again.
    expect(answer).toBeNull();

    await fireEvent.changeText(screen.getByTestId('math-challenge-answer'), ' 9 ');
    await fireEvent.press(screen.getByTestId('math-challenge-confirm'));
    await settle();
    expect(answer).toBe(true);
    expect(screen.queryByTestId('math-challenge-dialog')).toBeNull();
  });

  test('"Cancelar" answers false', async () => {
    await open();
    expect(screen.queryByTestId('math-challenge-warning')).toBeNull();
    // The right result is typed on purpose: cancelling answers false whatever the field holds.
    await fireEvent.changeText(screen.getByTestId('math-challenge-answer'), '9');
    await fireEvent.press(screen.getByTestId('math-challenge-cancel'));
    await settle();
    expect(answer).toBe(false);
    expect(screen.queryByTestId('math-challenge-dialog')).toBeNull();
  });

  test('a caller that is gone gets false without a dialog', async () => {
    // Both calls return before a challenge is drawn or queued, so no dialog can be left waiting
    // for an answer.
    await expect(showMathChallenge({ mounted: false })).resolves.toBe(false);
    await expect(showMathChallenge(null)).resolves.toBe(false);
  });
});
