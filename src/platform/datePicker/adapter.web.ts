/*
 * Builds a modal date dialog from plain DOM elements and turns its outcome into one promise. Each
 * way out (Cancelar, a click on the backdrop, Escape, OK) ends in `finish`, which takes the dialog
 * and its key listener off the page before resolving. The range is applied twice, to the day shown
 * at opening and to the day read on OK, because an input's `min` and `max` do not stop a typed
 * value.
 */
import { clampDay } from './calendarDay';
import type { DatePickerPort } from './port';

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses local calendar fields, since a UTC string could name the neighbouring day near midnight; 5
 * March 2024 gives "2024-03-05", the form a date input accepts.
 */
const dayText = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

function button(label: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.cssText =
    'border:none;border-radius:18px;padding:8px 18px;font:600 14px sans-serif;cursor:pointer;' +
    (primary ? 'background:#D32F2F;color:#fff' : 'background:transparent;color:#D32F2F');
  return b;
}

/**
 * The browser's stand-in: a small dialog over the page holding an `<input type="date">` bounded by
 * the range, with "Cancelar" and "OK". A typed day outside the range is moved into it.
 */
export const webDatePicker: DatePickerPort = {
  pickDate({ value, minimumDate, maximumDate }) {
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const veil = document.createElement('div');
      veil.setAttribute('data-testid', 'date-picker');
      veil.style.cssText =
        'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.4);display:flex;' +
        'align-items:center;justify-content:center';
      const card = document.createElement('div');
      card.style.cssText =
        'background:#fff;border-radius:16px;padding:20px;display:flex;flex-direction:column;gap:16px;' +
        'min-width:260px;box-shadow:0 8px 24px rgba(0,0,0,0.3)';
      const input = document.createElement('input');
      input.type = 'date';
      input.setAttribute('data-testid', 'date-picker-input');
      input.style.cssText = 'font:16px sans-serif;padding:8px';
      input.value = dayText(clampDay(value, minimumDate, maximumDate));
      if (minimumDate) input.min = dayText(minimumDate);
      if (maximumDate) input.max = dayText(maximumDate);
      const actions = document.createElement('div');
      actions.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
      const cancel = button('Cancelar', false);
      const ok = button('OK', true);
      cancel.setAttribute('data-testid', 'date-picker-cancel');
      ok.setAttribute('data-testid', 'date-picker-ok');
      actions.append(cancel, ok);
      card.append(input, actions);
      veil.append(card);

      const finish = (picked: Date | null) => {
        veil.remove();
        // The capture flag must match the one used when adding, or the listener would stay on the
        // document.
        document.removeEventListener('keydown', onKey, true);
        resolve(picked);
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') finish(null);
        else if (e.key === 'Enter') ok.click();
      };
      cancel.addEventListener('click', () => finish(null));
      veil.addEventListener('click', (e) => {
        // Clicks inside the card bubble up to here too, so only one on the veil itself cancels.
        if (e.target === veil) finish(null);
      });
      ok.addEventListener('click', () => {
        // An emptied or half-typed date input reads as "", which fails the match and counts as a
        // cancel.
        const m = /^(\d{4,})-(\d\d)-(\d\d)$/.exec(input.value);
        if (!m) {
          finish(null);
          return;
        }
        // The copy keeps the hour and minute of `value` and leaves the caller's date untouched.
        const day = new Date(value.getTime());
        day.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
        day.setSeconds(0, 0);
        finish(clampDay(day, minimumDate, maximumDate));
      });
      document.addEventListener('keydown', onKey, true);
      document.body.append(veil);
      input.focus();
    });
  },
};
