/*
 * Checks the sending-time label against a fixed `now`, on the same UTC−3 day and on earlier ones.
 */
import { rotuloEnvio } from './sendTimeLabel';

test('the sending-time label: the time on the same local day, else date, weekday and time', () => {
  // 09:00 in UTC−3. A message from 02:30 UTC shares this UTC date but falls on 8 March at 23:30,
  // so it gets the long form.
  const now = new Date(Date.UTC(2025, 2, 9, 12, 0));
  expect(rotuloEnvio(new Date(Date.UTC(2025, 2, 9, 3, 30)), now)).toBe('00:30');
  expect(rotuloEnvio(new Date(Date.UTC(2025, 2, 9, 2, 30)), now)).toBe('08/03 (sáb) 23:30');
  expect(rotuloEnvio(new Date(Date.UTC(2025, 2, 4, 17, 7)), now)).toBe('04/03 (ter) 14:07');
  expect(rotuloEnvio(new Date(Date.UTC(2025, 2, 3, 17, 7)), now)).toBe('03/03 (seg) 14:07');
});
