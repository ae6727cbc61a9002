/*
 * Runs a table of edits and one bare text through the capitals formatter, checking both the new
 * text and where the selection ends up.
 */
import { upperCaseOnChange, UpperCaseTextFormatter } from './UpperCaseTextFormatter';

// "straße" grows from 6 to 7 letters while the cursor stays at 6; -2 and 99 are limited to 0 and
// 3.
test.each([
  ['ação', { start: 4, end: 4 }, 'AÇÃO', { start: 4, end: 4 }],
  ['são joão', { start: 2, end: 5 }, 'SÃO JOÃO', { start: 2, end: 5 }],
  ['straße', { start: 6, end: 6 }, 'STRASSE', { start: 6, end: 6 }],
  ['abc', { start: -2, end: 99 }, 'ABC', { start: 0, end: 3 }],
])('%s becomes %s', (text, selection, expectedText, expectedSelection) => {
  expect(UpperCaseTextFormatter.formatEditUpdate(null, { text, selection })).toEqual({
    text: expectedText,
    selection: expectedSelection,
  });
});

test('onChangeText helper stores capitals', () => {
  const set = jest.fn();
  upperCaseOnChange(set)('maria');
  expect(set).toHaveBeenCalledWith('MARIA');
});
