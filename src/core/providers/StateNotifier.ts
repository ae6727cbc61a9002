import { Observable } from './Observable';

/**
 * A holder of one immutable state. Providers expose the notifier; views watch its state
 * through `useWatch`, services through `subscribe`.
 */
export class StateNotifier<S> {
  private readonly store: Observable<S>;

  constructor(initial: S) {
    this.store = new Observable(initial);
  }

  get state(): S {
    return this.store.value;
  }

  protected set state(next: S) {
    this.store.value = next;
  }

  subscribe(listener: (state: S) => void): () => void {
    return this.store.subscribe(listener);
  }
}
