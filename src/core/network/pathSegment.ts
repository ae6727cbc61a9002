/**
 * `value` as one percent-encoded path segment, so "/", "?", "#" and the like cannot leave it.
 * URL parsing resolves "." and ".." (also when percent-encoded), so those, and an empty value,
 * cannot stand for an id in a path: they throw.
 */
export class InvalidPathSegmentError extends Error {
  constructor(readonly value: string) {
    super(`segmento de caminho inválido: "${value}"`);
    this.name = 'InvalidPathSegmentError';
  }
}

export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') throw new InvalidPathSegmentError(value);
  return encodeURIComponent(value);
}
