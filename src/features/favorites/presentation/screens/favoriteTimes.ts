import { toPevraDisplay } from '@/core/utils/fixedTimezone';

const two = (n: number) => String(n).padStart(2, '0');

/** The saving time of a list card: "05/03/2024 às 14:07". */
export function formatarSalvoEm(d: Date): string {
  const p = toPevraDisplay(d);
  return `${two(p.getUTCDate())}/${two(p.getUTCMonth() + 1)}/${p.getUTCFullYear()} às ${two(p.getUTCHours())}:${two(p.getUTCMinutes())}`;
}
