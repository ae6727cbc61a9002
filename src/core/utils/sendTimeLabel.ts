import { pad2 as two, toPevraDisplay } from './dateTime';
const WEEKDAYS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb']; // by getUTCDay(), Sunday first

/** The detail header's sending time: "14:07" on the same day as `now`, else "05/03 (ter) 14:07". */
export function rotuloEnvio(sentAt: Date, now: Date): string {
  const s = toPevraDisplay(sentAt);
  const n = toPevraDisplay(now);
  const time = `${two(s.getUTCHours())}:${two(s.getUTCMinutes())}`;
  const sameDay =
    s.getUTCFullYear() === n.getUTCFullYear() &&
    s.getUTCMonth() === n.getUTCMonth() &&
    s.getUTCDate() === n.getUTCDate();
  if (sameDay) return time;
  return `${two(s.getUTCDate())}/${two(s.getUTCMonth() + 1)} (${WEEKDAYS[s.getUTCDay()]}) ${time}`;
}
