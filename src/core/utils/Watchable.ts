/** A push stream: a watched query, the connectivity reports, … */
export interface Watchable<T> {
  /** Starts the stream; returns the function that ends this subscription. */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** The first value (or error) of a stream; the subscription ends as soon as it comes. */
export function firstValue<T>(watchable: Watchable<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      done = true;
      stop?.();
    };
    stop = watchable.subscribe(
      (v) => {
        if (done) return;
        finish();
        resolve(v);
      },
      (e) => {
        if (done) return;
        finish();
        reject(e);
      },
    );
    // a stream that answers during subscribe ends here
    if (done) stop();
  });
}
