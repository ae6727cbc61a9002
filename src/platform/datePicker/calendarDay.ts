const dayNumber = (d: Date): number => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/**
 * `day` moved into [min, max] by calendar day in the device's zone, as the dialog allows no day
 * outside its range; the time of day stays `day`'s own.
 */
export function clampDay(day: Date, min?: Date, max?: Date): Date {
  const bound =
    min && dayNumber(day) < dayNumber(min) ? min : max && dayNumber(day) > dayNumber(max) ? max : null;
  if (!bound) return day;
  const d = new Date(day.getTime());
  d.setFullYear(bound.getFullYear(), bound.getMonth(), bound.getDate());
  return d;
}
