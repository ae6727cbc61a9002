import { isoDay } from '@/core/utils/dateTime';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The shift key of a moment: the date of the shift's start in fixed UTC−3 (no daylight saving),
 * then "SD" for 07:00–18:59 or "SN" for 19:00–06:59, e.g. "2026-03-05-SN". The small hours belong
 * to the night that began the evening before.
 */
export function shiftKeyLocal(time: Date | number): string {
  const ms = typeof time === 'number' ? time : time.getTime();
  const hour = new Date(ms - 3 * HOUR_MS).getUTCHours();
  const day = hour >= 7 && hour <= 18;
  const start = new Date(!day && hour < 7 ? ms - DAY_MS : ms);
  return `${isoDay(start, 'utc-3')}-${day ? 'SD' : 'SN'}`;
}
