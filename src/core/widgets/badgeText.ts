/** A count badge's text: the count, or "99+" from 100 on; null shows no badge. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}
