export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** The app's foreground/background transitions. */
export interface AppLifecyclePort {
  current(): AppLifecycleState;
  /** Hears every later transition; returns the function that stops listening. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}
