/**
 * One voice-note recorder (a screen keeps one and releases it when it closes). It records AAC-LC in
 * an MPEG-4 file at 64 kbit/s, 22,050 Hz, mono.
 */
export interface VoiceRecorder {
  /** Starts recording into `path` (an ".m4a" file); rejects when the recorder cannot start. */
  start(path: string): Promise<void>;
  /** Stops; the path of the recorded file, or null when there is none. */
  stop(): Promise<string | null>;
  /** Milliseconds recorded so far (0 when not recording). */
  elapsedMs(): number;
  /** Stops without waiting and frees the recorder; the file is left where it is. */
  release(): void;
}

export interface AudioRecorderPort {
  /** Whether the microphone may be used, asking the user now when it was never decided. */
  requestPermission(): Promise<boolean>;
  createRecorder(): VoiceRecorder;
}
