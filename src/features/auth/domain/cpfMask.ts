// "###.###.###-##" with lazy completion: a separator appears only once the digit after it is typed.
const PATTERN = '###.###.###-##';
const MAX_DIGITS = 11;

/** The typed digits alone (at most eleven). */
export function unmaskCpf(text: string): string {
  return text.replace(/\D/g, '').slice(0, MAX_DIGITS);
}

/** Formats whatever was typed: non-digits are dropped, separators inserted as digits arrive. */
export function formatCpf(text: string): string {
  const digits = unmaskCpf(text);
  let out = '';
  let i = 0;
  for (const ch of PATTERN) {
    if (i >= digits.length) break;
    if (ch === '#') out += digits[i++];
    else out += ch;
  }
  return out;
}
