import type { AudioPlaybackState } from './port';

type Listener<T> = (value: T) => void;

function listenerSet<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(l: Listener<T>): () => void {
      set.add(l);
      return () => {
        set.delete(l);
      };
    },
    emit(value: T): void {
      for (const l of [...set]) l(value);
    },
    clear(): void {
      set.clear();
    },
  };
}

/** The four streams of an audio player and its last reported state, shared by the adapters. */
export class PlaybackEvents {
  state: AudioPlaybackState = 'idle';
  readonly position = listenerSet<number>();
  readonly duration = listenerSet<number>();
  readonly complete = listenerSet<void>();
  readonly stateChange = listenerSet<AudioPlaybackState>();

  /** Records and reports a new state; the same state twice is reported once. */
  setState(next: AudioPlaybackState): void {
    if (next === this.state) return;
    this.state = next;
    this.stateChange.emit(next);
  }

  /** The end of the audio: the completion stream, then the state "completed". */
  finish(): void {
    this.complete.emit();
    this.setState('completed');
  }

  clear(): void {
    this.position.clear();
    this.duration.clear();
    this.complete.clear();
    this.stateChange.clear();
  }
}
