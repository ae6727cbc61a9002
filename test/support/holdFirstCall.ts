/**
 * Holds the first matching call of a fake's method until released; `reached` settles when the
 * call is made. Later calls pass straight through.
 */
export function holdFirstCall<T extends object>(
  target: T,
  method: keyof T & string,
  matches: (...args: unknown[]) => boolean = () => true,
): { reached: Promise<void>; release: () => void } {
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  let release!: () => void;
  let arrived!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const reached = new Promise<void>((r) => (arrived = r));
  let held = false;
  (target as Record<string, unknown>)[method] = async (...args: unknown[]) => {
    if (!held && matches(...args)) {
      held = true;
      arrived();
      await gate;
    }
    return original(...args);
  };
  return { reached, release };
}
