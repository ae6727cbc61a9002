/** Where debug lines go; tests swap it to read them. There is no log file and no level. */
export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.debug(line);

export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A debug line never breaks the caller.
  }
}

/** Replaces the sink; gives back the previous one. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** An error as the text a debug line carries: its message, never its request headers. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
