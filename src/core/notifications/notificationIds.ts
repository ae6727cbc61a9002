/** A text's 31-bit hash (h × 31 + code unit per step, low 31 bits kept); the empty text is 0. */
export function textHash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}
