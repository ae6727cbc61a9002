import { estadoFinal, pendingMediaOf, readMarkOf } from './ChatRepository';

test.each([
  ['read', 'delivered', 'read'],
  ['sent', 'delivered', 'sent'],
  ['sending', 'delivered', 'delivered'],
  ['delivered', 'sent', 'sent'],
  ['delivered', 'read', 'delivered'],
  ['failed', 'sent', 'failed'],
])('estadoFinal(%s, %s) is %s', (current, incoming, expected) => {
  expect(estadoFinal(current, incoming)).toBe(expected);
});

test.each([
  ['[41, 42]', [41, 42]],
  ['[1.7, "x", null]', [1]],
  ['{"a": 1}', []],
  ['not json', []],
  [null, []],
])('the pending media ids stored as %s read as %j', (text, expected) => {
  expect(pendingMediaOf(text)).toEqual(expected);
});

test.each([
  ['12', 12],
  ['abc', 0],
  [undefined, 0],
])('the read mark stored as %s reads as %d', (text, expected) => {
  expect(readMarkOf(text)).toBe(expected);
});
