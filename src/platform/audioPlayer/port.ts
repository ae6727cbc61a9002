/** What a player reports of itself. "stopped" follows `stop()`; "completed" the end of the audio. */
export type AudioPlaybackState = 'idle' | 'loading' | 'playing' | 'paused' | 'stopped' | 'completed';

/** One player of audio from a network address (a voice-note view keeps its own). */
export interface AudioPlayback {
  readonly state: AudioPlaybackState;
  /** Loads the address and plays it from the start; rejects when it cannot be played. */
  play(url: string): Promise<void>;
  /** Goes on from where it was paused. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Each stream returns the function that ends the subscription. */
  onPosition(listener: (positionMs: number) => void): () => void;
  onDuration(listener: (durationMs: number) => void): () => void;
  onComplete(listener: () => void): () => void;
  onState(listener: (state: AudioPlaybackState) => void): () => void;
  /** Ends playback and frees the player; it takes no calls afterwards. */
  release(): void;
}

export interface AudioPlayerPort {
  createPlayer(): AudioPlayback;
}
