/*
 * Checks the CPF mask as it grows digit by digit, and the reverse step that strips it. Both
 * directions drop non-digits and cut the input after eleven digits.
 */
import { formatCpf, unmaskCpf } from './cpfMask';

test.each([
  ['', ''],
  ['123', '123'],
  ['1234', '123.4'],
  ['123456', '123.456'],
  ['1234567', '123.456.7'],
  ['1234567890', '123.456.789-0'],
  ['12345678901', '123.456.789-01'],
  ['123456789012', '123.456.789-01'],
  ['123.456.789-01', '123.456.789-01'],
  ['abc12x3.4', '123.4'],
  // a deleted separator is simply put back when digits still follow it
  ['123456.7', '123.456.7'],
])('formatCpf(%j) = %j', (typed, shown) => {
  expect(formatCpf(typed)).toBe(shown);
});

// In "USA 01" only the two digits survive.
test('unmaskCpf keeps at most eleven digits', () => {
  expect(unmaskCpf('123.456.789-0199')).toBe('12345678901');
  expect(unmaskCpf('USA 01')).toBe('01');
});
