/**
 * A picked photo's extension, dot included and lower-cased, when it is a short plain one (at most
 * six characters, ASCII letters or digits after the dot); ".jpg" otherwise.
 */
export function photoExtension(path: string): string {
  const name =
    path
      .replace(/[?#].*$/, '')
      .split('/')
      .pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '.jpg';
  const ext = name.slice(dot).toLowerCase();
  return /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : '.jpg';
}
