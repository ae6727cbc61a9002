import type { DatePickerPort, PickDateOptions } from '@/platform';
import { clampDay } from '@/platform/datePicker/calendarDay';

/** A day the user taps: year, month (1–12) and day. */
export interface TappedDay {
  year: number;
  month: number;
  day: number;
}

/**
 * The calendar dialog: each call takes the next queued answer (the dialog cancelled when none is
 * queued) and is recorded. As the dialog does, a picked day keeps the hour and minute of `value` (seconds dropped) and
 * a day outside the range lands on the nearest end of it. A queued Error is thrown.
 */
export class FakeDatePicker implements DatePickerPort {
  readonly calls: PickDateOptions[] = [];
  private readonly queued: (TappedDay | null | Error)[] = [];

  answer(day: TappedDay | null | Error): void {
    this.queued.push(day);
  }

  async pickDate(options: PickDateOptions): Promise<Date | null> {
    this.calls.push(options);
    const next = this.queued.shift() ?? null;
    if (next instanceof Error) throw next;
    if (!next) return null;
    const d = new Date(options.value.getTime());
    d.setFullYear(next.year, next.month - 1, next.day);
    d.setSeconds(0, 0);
    return clampDay(d, options.minimumDate, options.maximumDate);
  }
}
