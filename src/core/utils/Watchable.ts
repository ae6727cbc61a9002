/** A push stream: a watched query, the connectivity reports, … */
export interface Watchable<T> {
  /** Starts the stream; returns the function that ends this subscription. */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}
