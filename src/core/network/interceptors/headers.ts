/** First value of a header looked up by lower-cased name, or null when absent. */
export function headerValue(headers: unknown, name: string): string | null {
  if (!headers || typeof headers !== 'object') return null;
  const wanted = name.toLowerCase();
  const h = headers as { get?: (n: string) => unknown } & Record<string, unknown>;
  let v: unknown = typeof h.get === 'function' ? h.get(wanted) : undefined;
  if (v === undefined || v === null) {
    for (const key of Object.keys(h)) {
      if (key.toLowerCase() === wanted) {
        v = h[key];
        break;
      }
    }
  }
  if (Array.isArray(v)) v = v[0];
  if (v === undefined || v === null) return null;
  return String(v);
}
